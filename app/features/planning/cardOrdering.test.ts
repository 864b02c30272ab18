/*
 * Checks the pure rules behind the cards tab and the drawer: the order of categories and cards,
 * which cards a query or chip lets through, rail sizes and count texts. Cards come from one small
 * builder, and results are mostly compared as lists of ids or plain values. The count texts also
 * read the loaded language, which is shared by the whole module, so it is set back to English
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ENGLISH } from '../../common/l10n/locale';
import { translations } from '../../common/l10n/translations';
import {
  cardMatchesFilter,
  cardRailMetrics,
  categoryCountLabel,
  committedCardOrder,
  drawerCardMatches,
  orderedCategories,
  sortCards,
  subcategoryFilters,
} from './cardOrdering';
import type { WorldBibleEntryRecord } from './worldBibleEntry';

// Without this reset, the German loaded by the last test would stay in the shared translations and
// change the number format of whatever ran next.
afterEach(() => {
  translations.loadTranslations(ENGLISH);
});

/**
 * `fields` is spread last, so it can override any default, even the `updatedAt` taken from
 * `createdAt`.
 */
const card = (id: string, word: string, createdAt = 0, fields: Partial<WorldBibleEntryRecord> = {}): WorldBibleEntryRecord => ({
  id,
  bookId: 'b1',
  word,
  category: 'Character',
  tags: [],
  description: '',
  imageMediaId: null,
  createdAt,
  updatedAt: createdAt,
  ...fields,
});

const ids = (cards: readonly WorldBibleEntryRecord[]) => cards.map((entry) => entry.id);

describe('the order of categories and cards', () => {
  // Stored orders hold lowercased keys: 'ships' is at 0 and 'character' at 1, so both match
  // regardless of case, and 'Lore' and 'Item' follow as listed.
  it.each([
    ['no stored order keeps the list order', ['Character', 'Lore', 'Ships'], [], ['Character', 'Lore', 'Ships']],
    [
      'missing categories follow the ordered ones, in their own order',
      ['Character', 'Lore', 'Ships', 'Item'],
      ['ships', 'character'],
      ['Ships', 'Character', 'Lore', 'Item'],
    ],
  ])('%s', (_case, names, order, expected) => {
    expect(orderedCategories(names, order)).toEqual(expected);
  });

  it('sorts newest first, or by the custom order with cards it lacks in front, newest first', () => {
    const cards = [card('a', 'Adam', 1), card('b', 'Zed', 2), card('c', 'Ábel', 3), card('d', 'Dan', 4)];
    expect(ids(sortCards(cards, 'newest', []))).toEqual(['d', 'c', 'b', 'a']);
    // The order holds only a and b, so d (4) and c (3) come first by creation time, then a and b
    // as ordered.
    expect(ids(sortCards(cards, 'newest', ['a', 'b']))).toEqual(['d', 'c', 'a', 'b']);
    // Names are compared by character code, not by locale, so 'ábel' sorts after 'zed'.
    expect(ids(sortCards(cards, 'nameAsc', []))).toEqual(['a', 'd', 'b', 'c']);
    expect(ids(sortCards(cards, 'nameDesc', []))).toEqual(['c', 'b', 'd', 'a']);
    // A custom order counts only for 'newest'; here it is ignored.
    expect(ids(sortCards(cards, 'oldest', ['d']))).toEqual(['a', 'b', 'c', 'd']);
  });

  it('saves the moved order with the cards the filter hid appended', () => {
    // Taking c out and putting it at a's index 0 gives c, a, b; then x and y, missing from the
    // base, are appended.
    expect(committedCardOrder(['a', 'b', 'c'], 'c', 'a', ['a', 'b', 'c', 'x', 'y'])).toEqual(['c', 'a', 'b', 'x', 'y']);
    // A drop on itself keeps the base order, even though the full list has b before a; only z is
    // added.
    expect(committedCardOrder(['a', 'b'], 'b', 'b', ['b', 'a', 'z'])).toEqual(['a', 'b', 'z']);
  });
});

describe('filtering cards', () => {
  const annie = card('a', 'Ann, Annie', 0, { tags: ['protagonist'] });
  // 'Zed' holds no 'characters' in its own texts and passes only through the category's plural
  // label.
  it.each([
    ['an alternate name', annie, 'Character', 'annie', true],
    ['the translated preset label', annie, 'Character', 'protag', true],
    ["the category's plural label, whatever the card says", card('b', 'Zed'), 'Character', 'characters', true],
    ['nothing', card('b', 'Zed'), 'Character', 'ship', false],
  ])('lets a card pass the tab by %s', (_case, entry, category, query, expected) => {
    expect(cardMatchesFilter(entry, category, query)).toBe(expected);
  });

  // 'Hero' and 'hero' share the key 'hero', and the first card's spelling gives the label.
  it('gives the drawer chips by subcategory key, labelled from the first card, and General for cards without one', () => {
    const cards = [
      card('1', 'A', 0, { tags: ['Hero'] }),
      card('2', 'B', 0, { tags: ['hero'] }),
      card('3', 'C', 0, { tags: ['Villain'] }),
      card('4', 'D'),
    ];
    expect(subcategoryFilters(cards)).toEqual([
      { key: '__all__', label: 'All' },
      { key: '__general__', label: 'General' },
      { key: 'hero', label: 'Hero' },
      { key: 'villain', label: 'Villain' },
    ]);
    expect(subcategoryFilters([card('4', 'D')])).toEqual([]);
    expect(cards.filter((entry) => drawerCardMatches(entry, '__general__', '')).map((entry) => entry.id)).toEqual(['4']);
    expect(cards.filter((entry) => drawerCardMatches(entry, 'hero', '')).map((entry) => entry.id)).toEqual(['1', '2']);
    // The same query passes this card in the tab, but the drawer looks only at the card's own
    // texts.
    expect(drawerCardMatches(card('b', 'Zed'), '__all__', 'characters')).toBe(false);
  });
});

describe('the sizes and texts of the cards tab', () => {
  // At 1232 the insets leave 1200, so six columns: (1200 - 50) / 6 = 191.67. At 400 they leave
  // 368, and (368 - 15) / 2.5 = 141.2 is raised to the minimum of 150. The card height adds 118 to
  // the picture.
  it.each([
    [1232, 191.67, 105.42, 223.42],
    [400, 150, 96, 214],
  ])('sizes the cards of a %d-wide section', (width, cardWidth, imageHeight, cardHeight) => {
    const metrics = cardRailMetrics(width);
    expect([metrics.cardWidth, metrics.imageHeight, metrics.cardHeight].map((value) => Math.round(value * 100) / 100)).toEqual([
      cardWidth,
      imageHeight,
      cardHeight,
    ]);
  });

  // The language passed here only chooses singular or plural; the words stay those of the loaded
  // English. 'Ships' is none of the known kinds, so it keeps its capital.
  it.each([
    ['Character', 1, undefined, 'en', '1 character'],
    ['Places', 3, undefined, 'en', '3 locations'],
    ['Ships', 2, 1, 'en', '1 of 2 Ships'],
    ['Character', 3, undefined, 'tr', '3 character'],
    ['Character', 1, undefined, 'de', '1 character'],
    ['Character', 3, undefined, 'iw', '3 characters'],
  ] as const)('counts %s × %i (visible %s) in %s as %j', (category, count, visible, language, text) => {
    expect(categoryCountLabel(category, count, visible, language)).toBe(text);
  });

  it.each([
    ['en', '1,200 of 1,500 characters'],
    ['de', '1.200 of 1.500 characters'],
  ])('writes large counts with the digit groups of the language %s', (language, text) => {
    // No language is passed to the label below, so it takes the one loaded here, which also sets
    // the digit grouping.
    translations.loadTranslations({ languageCode: language });
    expect(categoryCountLabel('Character', 1500, 1200)).toBe(text);
  });
});
