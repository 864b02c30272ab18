/*
 * Pins which languages stay uncovered after a deep check, starting from one state in which the
 * local checks left Polish and an untold language.
 */
import { describe, expect, it } from 'vitest';
import { languagesLeftUnchecked } from './uncheckedLanguages';

describe('languagesLeftUnchecked', () => {
  // The regional tag 'pl-PL' must match the bare 'pl' here, and "" survives whichever language the
  // deep check ran in.
  const left = { locallyUnchecked: ['', 'pl'], cloudChecked: false, cloudStale: false, detectedLanguage: '' };

  it.each([
    ['no deep check', left, ['', 'pl']],
    ['a deep check in the language left', { ...left, cloudChecked: true, detectedLanguage: 'pl-PL' }, ['']],
    ['a deep check in another language', { ...left, cloudChecked: true, detectedLanguage: 'en-GB' }, ['', 'pl']],
    ['a deep check since outdated', { ...left, cloudChecked: true, cloudStale: true, detectedLanguage: 'pl' }, ['', 'pl']],
    ['nothing left by the local checks', { ...left, locallyUnchecked: [] }, []],
  ])('after %s', (_, state, expected) => {
    expect(languagesLeftUnchecked(state)).toEqual(expected);
  });
});
