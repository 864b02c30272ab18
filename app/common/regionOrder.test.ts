/*
 * Drives `regionAfter` through a table of cases: steps within three regions, wrapping at both
 * ends, entering from outside, a lone region and none. Backwards from 0 of 3 gives (0 - 1 + 3) % 3
 * = 2.
 */
import { describe, expect, it } from 'vitest';
import { regionAfter } from './regionOrder';

describe('the order of a screen’s regions', () => {
  it.each([
    ['forwards to the next', 0, 3, false, 1],
    ['forwards from the last to the first', 2, 3, false, 0],
    ['backwards to the one before', 2, 3, true, 1],
    ['backwards from the first to the last', 0, 3, true, 2],
    ['forwards from outside to the first', -1, 3, false, 0],
    ['backwards from outside to the last', -1, 3, true, 2],
    ['a single region stays', 0, 1, false, 0],
    ['no region', -1, 0, false, undefined],
  ])('%s', (_case, current, count, backwards, expected) => {
    expect(regionAfter(current, count, backwards)).toBe(expected);
  });
});
