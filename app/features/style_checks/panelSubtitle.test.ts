/*
 * Checks which subtitle `panelSubtitle` picks for a mix of instant check, deep check, language and
 * service state.
 */
import { describe, expect, it } from 'vitest';
import { panelSubtitle } from './panelSubtitle';

describe('the grammar panel subtitle', () => {
  // Availability decides only between the first two rows; once the deep check is done, or the
  // instant one is off, the language alone does.
  it.each([
    [true, false, '', true, { key: 'grammarCloud.instantActive' }],
    [true, false, 'en-US', false, { key: 'grammarCloud.offlineInstant' }],
    [true, true, '', false, { key: 'grammarCloud.instantDeepComplete' }],
    [true, true, 'de', true, { key: 'grammarCloud.instantDeepLanguage', values: { language: 'de' } }],
    [false, true, 'en-GB', true, { text: 'en-GB' }],
    [false, false, '', true, undefined],
  ])('instant check %s, deep check %s, language "%s", service available %s', (local, cloud, language, available, expected) => {
    expect(
      panelSubtitle({ localChecksEnabled: local, cloudChecked: cloud, detectedLanguage: language, serviceAvailable: available }),
    ).toEqual(expected);
  });
});
