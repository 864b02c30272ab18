/*
 * Exercises the grammar preference conversions from both ends: typed preferences written to the
 * sync, storage and short forms, and raw maps read strictly or cleaned leniently. The first group
 * shows that a bad type in the stored form raises an AppError, while the second shows the cleaning
 * replacing or dropping such values without failing. The tests share no changing state, since each
 * one builds its own input or spreads the defaults.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../common/appError';
import {
  cleanGrammarPreferences,
  DEFAULT_GRAMMAR_PREFERENCES,
  grammarPreferencesFromJson,
  isDefaultGrammarPreferences,
  toShortJson,
  toStorageJson,
  toSyncJson,
} from './grammarPreferences';

describe('grammar preferences', () => {
  it('give the default sync form', () => {
    expect(toSyncJson(DEFAULT_GRAMMAR_PREFERENCES)).toEqual({
      language: 'auto',
      motherTongue: '',
      level: 'default',
      preferredVariants: ['en-US'],
      dictionary: [],
      disabledRules: [],
      ignoredMistakes: [],
      enableFictionStyle: true,
      ignoreDialogueStyle: true,
    });
    expect(isDefaultGrammarPreferences(DEFAULT_GRAMMAR_PREFERENCES)).toBe(true);
    expect(isDefaultGrammarPreferences({ ...DEFAULT_GRAMMAR_PREFERENCES, preferredVariants: ['en-GB'] })).toBe(false);
  });

  // The dictionary is out of order on purpose: the storage form keeps the writer's order, whereas
  // the sync form would sort it. The key list pins the member order too, because Object.keys
  // follows insertion order.
  it('read back their storage form, the time with "Z"', () => {
    const preferences = { ...DEFAULT_GRAMMAR_PREFERENCES, picky: true, nextEligibleAt: Date.UTC(2026, 0, 2), dictionary: ['b', 'a'] };
    const stored = toStorageJson(preferences);
    expect(Object.keys(stored)).toEqual([
      'language',
      'motherTongue',
      'level',
      'preferredVariants',
      'disabledRules',
      'nextEligibleAt',
      'dictionary',
      'ignoredMistakes',
      'enableFictionStyle',
      'ignoreDialogueStyle',
    ]);
    expect(stored.nextEligibleAt).toBe('2026-01-02T00:00:00.000Z');
    expect(stored.dictionary).toEqual(['b', 'a']);
    expect(grammarPreferencesFromJson(stored)).toEqual(preferences);
    expect(Object.keys(toShortJson(preferences))).toEqual(['language', 'motherTongue', 'level', 'preferredVariants', 'disabledRules']);
  });

  it.each([
    ['a language of another type', { language: 3 }],
    ['a dictionary that is no list', { dictionary: 'zed' }],
    ['a fiction option written as a text', { enableFictionStyle: 'no' }],
  ])('refuse %s when read from the file', (_name, map) => {
    expect(() => grammarPreferencesFromJson(map)).toThrow(AppError);
  });

  // Date.parse gives NaN for "later", which the reader turns into undefined instead of an error.
  it('read an absent or unparsable time as none', () => {
    expect(grammarPreferencesFromJson({ nextEligibleAt: 'later' }).nextEligibleAt).toBeUndefined();
    expect(grammarPreferencesFromJson({}).preferredVariants).toEqual(['en-US']);
  });
});

describe('cleanGrammarPreferences', () => {
  // The space in " Zed" sorts before "z", and the number 4 is dropped as no text.
  it('keeps dictionary words untrimmed, sorted by code unit, and drops blank ones', () => {
    expect(cleanGrammarPreferences({ dictionary: [' Zed', 'zed', '', '  ', 4] }).dictionary).toEqual([' Zed', 'zed']);
  });

  it('trims rule ids and drops their repeats', () => {
    expect(cleanGrammarPreferences({ disabledRules: [' A ', 'A'] }).disabledRules).toEqual(['A']);
  });

  // The words arrive from w2000 down to w0000. Sorting first makes w2000 the one that is cut;
  // cutting first would have lost w0000 instead. The 256-character mistake sits exactly on its
  // limit and stays.
  it('drops entries beyond their length and cuts the count after sorting', () => {
    const words = Array.from({ length: 2001 }, (_, i) => `w${String(i).padStart(4, '0')}`);
    const cleaned = cleanGrammarPreferences({
      dictionary: ['x'.repeat(129), ...words.reverse()],
      ignoredMistakes: ['y'.repeat(257), 'y'.repeat(256)],
    });
    expect(cleaned.dictionary).toHaveLength(2000);
    expect((cleaned.dictionary as string[])[0]).toBe('w0000');
    expect((cleaned.dictionary as string[]).at(-1)).toBe('w1999');
    expect(cleaned.ignoredMistakes).toEqual(['y'.repeat(256)]);
  });

  // Just the boolean false turns the option off, so the text "no" counts as on.
  it.each([
    [{ enableFictionStyle: 'no' }, true],
    [{ enableFictionStyle: false }, false],
    [{}, true],
  ])('cleans the fiction option of %j to %s', (map, value) => {
    expect(cleanGrammarPreferences(map).enableFictionStyle).toBe(value);
  });

  // The level is matched with its case, so "PICKY" falls back to "default". Variants are trimmed
  // but keep their repeats, unlike the other lists.
  it('fills the other members', () => {
    expect(
      cleanGrammarPreferences({ language: '', motherTongue: 5, level: 'PICKY', preferredVariants: [' en-GB ', '', 3, 'en-GB'] }),
    ).toMatchObject({
      language: 'auto',
      motherTongue: '',
      level: 'default',
      preferredVariants: ['en-GB', 'en-GB'],
    });
    expect(cleanGrammarPreferences({ preferredVariants: [' '] }).preferredVariants).toEqual(['en-US']);
  });
});
