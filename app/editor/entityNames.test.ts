/*
 * Checks how entry names are found in text, how matches are cached and which colour a category
 * gets. Most search cases go through a helper that builds a matcher and shows each match as the
 * text it covers, so wrong offsets show up as wrong words. The later tests cover when the cache is
 * kept or emptied, its two limits, and the fallback from a book's own colour to the defaults.
 */
import { describe, expect, it } from 'vitest';
import { cachedTextBudget, EntityMatchCache, EntityNameMatcher, EntityNames, entityHighlightColor, findEntityNames } from './entityNames';

/**
 * One word holding two names: it is split at the comma, and the quotes around the second are
 * stripped.
 */
const anna = { id: 'a', word: 'Anna, «Annie»', category: 'Character' };
const annaMarie = { id: 'am', word: 'Anna Marie', category: 'Characters' };
const quay = { id: 'q', word: 'Salt Quay', category: 'Places' };
/**
 * Shares the name "Anna" with the first entry; the one listed earlier must own it.
 */
const twin = { id: 't', word: 'Anna', category: 'Item' };

const found = (entries: readonly (typeof anna)[], text: string) => {
  // Entries without a usable name build no matcher, which the helper treats as finding nothing.
  const matcher = EntityNameMatcher.build(entries);
  return matcher === undefined ? [] : findEntityNames(matcher, text).map((m) => [text.slice(m.start, m.end), m.entry.id]);
};

describe('entity names', () => {
  // The underscore counts as a word character, so "Anna_x" holds no name, while the curly
  // apostrophe does not, so "Salt Quay’s" does. The brackets in "R2 (D2)" must be matched as plain
  // characters.
  it.each([
    [
      'every name of an entry, quotes stripped',
      [anna],
      'Annie met Anna.',
      [
        ['Annie', 'a'],
        ['Anna', 'a'],
      ],
    ],
    ['whole words only', [anna], 'Annabel and Hanna; Anna_x', []],
    ['the case as written', [anna], 'anna ANNA', []],
    ['the longest of overlapping names', [anna, annaMarie], 'Anna Marie waved', [['Anna Marie', 'am']]],
    ['names with spaces, before punctuation', [quay], 'At Salt Quay’s end', [['Salt Quay', 'q']]],
    ['a shared name for the first entry', [anna, twin], 'Anna', [['Anna', 'a']]],
    ['letters beyond Latin as word characters', [{ id: 'z', word: 'Zoë', category: 'x' }], 'Zoë Zoëlle', [['Zoë', 'z']]],
    ['names with pattern characters', [{ id: 'r', word: 'R2 (D2)', category: 'x' }], 'then R2 (D2) beeped', [['R2 (D2)', 'r']]],
  ])('finds %s', (_name, entries, text, expected) => {
    expect(found(entries, text)).toEqual(expected);
  });

  it('has no matcher for entries without names', () => {
    expect(EntityNameMatcher.build([])).toBeUndefined();
    expect(EntityNameMatcher.build([{ id: 'e', word: ' , “” ', category: 'x' }])).toBeUndefined();
  });

  it.each([
    ['no entries', [], false],
    ['entries without names', [{ id: 'e', word: ' , “” ', category: 'x' }], false],
    ['an entry with a name', [anna], true],
  ])('has names to find with %s', (_case, entries, expected) => {
    const names = new EntityNames();
    names.setEntries(entries);
    expect(names.hasNames).toBe(expected);
  });

  it('keeps the matcher and cache for a list naming the same things, and starts again for another', () => {
    const names = new EntityNames();
    names.setEntries([anna]);
    names.matchesOf('Anna rows');
    // A copy is a different object with the same id, word and category; lists are compared by
    // those values, so the cached text stays.
    names.setEntries([{ ...anna }]);
    expect(names.cache.size).toBe(1);
    // The category plays no part in the search, but cached matches carry their entry, so keeping
    // them would return the old category.
    names.setEntries([{ ...anna, category: 'Item' }]);
    expect(names.cache.size).toBe(0);
    expect(names.matchesOf('Anna rows')[0]?.entry.category).toBe('Item');
  });

  it('drops the oldest texts to stay within its budget and never keeps a text longer than it', () => {
    const cache = new EntityMatchCache();
    const half = 'a'.repeat(cachedTextBudget / 2);
    cache.store(`${half}1`, []);
    // The lengths are 131,073 and 131,071, which fill the budget of 262,144 exactly, so both texts
    // stay. The five characters of "third" then push out the oldest.
    cache.store(`${half.slice(2)}2`, []);
    expect(cache.size).toBe(2);
    cache.store('third', []);
    expect(cache.size).toBe(2);
    expect(cache.get(`${half}1`)).toBeUndefined();
    expect(cache.cachedLength).toBeLessThanOrEqual(cachedTextBudget);
    // One character over the budget is refused before anything is dropped, which is why "third" is
    // still there afterwards.
    cache.store('b'.repeat(cachedTextBudget + 1), []);
    expect(cache.get('b'.repeat(cachedTextBudget + 1))).toBeUndefined();
    expect(cache.get('third')).toEqual([]);
  });

  it('keeps fewer than 2,000 texts', () => {
    const cache = new EntityMatchCache();
    for (let i = 0; i < 2_100; i += 1) cache.store(`line ${i}`, []);
    expect(cache.size).toBe(2_000);
    expect(cache.get('line 0')).toBeUndefined();
    expect(cache.get('line 2099')).toEqual([]);
  });

  // Spelling, case and outer spaces are evened out before the lookup. A category with neither a
  // colour of its own nor a default takes the one passed in, and a colour of the book has its
  // alpha raised from 0x80 to 0xff.
  it.each([
    ['a character', 'Character', new Map(), 0xff38bdf8],
    ['places as a location', ' Places ', new Map(), 0xff34d399],
    ['items', 'ITEMS', new Map(), 0xfffb923c],
    ['any other category', 'Ships', new Map(), 0xff112233],
    ['the book’s own colour, made opaque', 'characters', new Map([['character', 0x80aa0000]]), 0xffaa0000],
  ])('colours %s', (_name, category, colours, expected) => {
    expect(entityHighlightColor(category, colours, 0xff112233)).toBe(expected);
  });
});
