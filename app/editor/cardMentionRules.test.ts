/*
 * Checks how cards are found, ordered and inserted for a typed query, along with the helper that
 * makes typed names readable.
 */
import { describe, expect, it } from 'vitest';
import { cardMatchesQuery, compareCardsForQuery, mentionTextForCard } from './cardMentionRules';
import { humanizeName } from './mentionTriggers';

const card = (word: string, description = '', tags: string[] = []) => ({ word, category: 'Character', tags, description });

describe('card mention rules', () => {
  const mira = card('Mira Stone, Mira');
  const amira = card('Amira');
  const lore = card('Zed', 'once met mira');

  it('ranks names beginning with the query before those only holding it or described by it', () => {
    const listed = [lore, amira, mira].filter((entry) => cardMatchesQuery(entry, 'mira'));
    // No rank separates 'Amira' from 'Zed', as neither has a name beginning with 'mira'; their
    // order comes from the display names.
    expect(listed.sort((a, b) => compareCardsForQuery(a, b, 'mira')).map((entry) => entry.word)).toEqual([
      'Mira Stone, Mira',
      'Amira',
      'Zed',
    ]);
    // The fallback order compares character codes, so the capital 'B' precedes 'a'.
    expect([card('b'), card('B'), card('a')].sort((a, b) => compareCardsForQuery(a, b, '')).map((entry) => entry.word)).toEqual([
      'B',
      'a',
      'b',
    ]);
  });

  it('inserts the alias the writer typed', () => {
    // An exact alias wins over an earlier name that merely begins with the query, so 'Mira' is not
    // widened to 'Mira Stone'. A fragment such as 'sto' inserts the whole name.
    expect([
      mentionTextForCard(mira, 'Mira'),
      mentionTextForCard(amira, 'mira'),
      mentionTextForCard(mira, ''),
      mentionTextForCard(mira, 'sto'),
    ]).toEqual(['Mira', 'Amira', 'Mira Stone', 'Mira Stone']);
  });

  it('finds cards by their first tag and makes typed names read as words', () => {
    expect(cardMatchesQuery(card('X', '', [' Villain ', 'hero']), 'villain')).toBe(true);
    expect(cardMatchesQuery(card('X', '', ['a', 'hero']), 'hero')).toBe(false);
    expect([humanizeName('dark_lord'), humanizeName('ElenaVance')]).toEqual(['dark lord', 'Elena Vance']);
  });
});
