/*
 * Checks that readBuildTextMap gives an empty map for empty, malformed or non-object input and
 * keeps only an object's string values, and that the build itself supplies neither prompt texts
 * nor a store version.
 */
import { describe, expect, it } from 'vitest';
import { availableStoreUpdateVersion, readBuildTextMap } from './updatePrompt';

describe('update prompt texts', () => {
  it.each([
    ['an empty build text', '', {}],
    ['a list', '[]', {}],
    ['text that is no JSON', '{nope', {}],
    ['a number', '7', {}],
    ['an object with other values', '{"title":"New","count":3,"nested":{"a":"b"},"body":"Read"}', { title: 'New', body: 'Read' }],
  ])('reads %s', (_name, source, expected) => {
    expect(readBuildTextMap(source)).toEqual(expected);
  });

  it('has no build texts and no store update in this build', async () => {
    expect(readBuildTextMap()).toEqual({});
    expect(await availableStoreUpdateVersion()).toBeUndefined();
  });
});
