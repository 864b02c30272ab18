/*
 * These tests cover the book cards drawer: which entries, chips and blank cards it shows, what a
 * card carries to the board, and how its height follows a drag. The view is computed afresh from
 * its inputs on each call, so the cases share only constant entries. The heights are plain shares
 * of the board's height, tested apart from the view.
 */
import { describe, expect, it } from 'vitest';
import type { BibleEntryFields } from '../../frame/bibleEntryModel';
import { type BookCardsDrawerView, bookCardsDrawerView, cardPayloadOfDraft, entryCardDraft } from './bookCardsDrawer';
import { draggedDrawerHeight, drawerExpanded, releasedDrawerHeight, toggledDrawerHeight } from './bookCardsDrawerHeight';

const entry = (word: string, category: string, fields: Partial<BibleEntryFields> = {}): BibleEntryFields => ({
  id: `${category}:${word}`,
  word,
  category,
  tags: [],
  description: '',
  imageMediaId: null,
  ...fields,
});

const defaults = ['Character', 'Location', 'Item'];
/**
 * The colour map is empty and the chosen category optional, so a case names only the inputs it is
 * about.
 */
const view = (entries: readonly BibleEntryFields[], query = '', selectedCategory?: string, categories = defaults): BookCardsDrawerView =>
  bookCardsDrawerView({ entries, categories, categoryColours: new Map(), query, selectedCategory });
const names = (shown: BookCardsDrawerView) => shown.sections.map((section) => [section.category, section.entries.map((e) => e.word)]);
const chips = (shown: BookCardsDrawerView) => shown.chips.map((chip) => `${chip.label} ${chip.count}${chip.selected ? ' *' : ''}`);

/**
 * The padded tag, the comma in the name and the details block each serve a search case below;
 * "age" occurs only inside that block.
 */
const ada = entry('Ada Vey, The Quill', 'Character', {
  tags: [' Protagonist '],
  description: '<!--demographics:{"Age":"30"}-->\nA forger.',
});
/**
 * The lower-case category differs from the listed "Character" on purpose, as the drawer compares
 * categories without case.
 */
const bo = entry('Bo', 'character');
const harbour = entry('Harbour', 'Location', { description: 'Salt and tar' });
const sword = entry('Sword', 'Item');

describe('the book cards drawer', () => {
  it('shows a book without entries as the blank cards of its categories and the no-entries box, with no chips', () => {
    const shown = view([], '', undefined, [...defaults, 'Ships']);
    expect(shown.entryCount).toBe(0);
    expect(shown.chips).toEqual([]);
    expect(shown.empty).toBe('noEntries');
    // Blank cards come from the category list, not from entries, so the added "Ships" gets one
    // too.
    expect(shown.blankCards.map((card) => [card.title, card.category, card.subtitle])).toEqual([
      ['New Character', 'Character', ''],
      ['New Location', 'Location', ''],
      ['New Item', 'Item', ''],
      ['New Ships', 'Ships', ''],
    ]);
  });

  // Ada and Bo fall under one category, and chips need at least two used ones. In the second case
  // the chips follow the category list, though the sword comes first among the entries.
  it.each([
    ['one used category gives no chips', [ada, bo], []],
    [
      'two give the all chip and one per used category, in category order',
      [sword, ada, bo, harbour],
      ['All 4 *', 'Characters 2', 'Locations 1', 'Items 1'],
    ],
  ])('%s', (_case, entries, expected) => {
    expect(chips(view(entries))).toEqual(expected);
  });

  it('counts a lower-case category under its listed one, and leaves boxes and entries of no category out', () => {
    const shown = view([ada, bo, harbour, entry('Stats', '__box__:System'), entry('Loose', '  ')]);
    // Of the five entries, the box and the one with a blank category are dropped before counting,
    // which leaves 3.
    expect(shown.entryCount).toBe(3);
    expect(names(shown)).toEqual([
      ['Character', ['Ada Vey, The Quill', 'Bo']],
      ['Location', ['Harbour']],
    ]);
  });

  it.each([
    ['an alias after a comma', 'quill', ['Ada Vey, The Quill']],
    ['the first tag', 'PROTAG', ['Ada Vey, The Quill']],
    ['the text, not the details block', 'forger', ['Ada Vey, The Quill']],
    ['nothing in the details block', 'age', []],
    ['the category', '  locat ', ['Harbour']],
    ['the description', 'tar', ['Harbour']],
  ])('finds %s', (_case, query, found) => {
    const shown = view([ada, bo, harbour, sword], query);
    expect(shown.sections.flatMap((section) => section.entries.map((e) => e.word))).toEqual(found);
    expect(shown.empty).toBe(found.length === 0 ? 'noMatch' : undefined);
  });

  it('filters by the chosen category, counts chips without the text filter, and falls back to all once the category is empty', () => {
    const chosen = view([ada, bo, harbour, sword], 'o', 'CHARACTER');
    expect(names(chosen)).toEqual([['Character', ['Ada Vey, The Quill', 'Bo']]]);
    // The counts ignore both the query and the chosen category, so the first chip still says 4
    // while only two entries are listed.
    expect(chips(chosen)).toEqual(['All 4', 'Characters 2 *', 'Locations 1', 'Items 1']);
    const emptied = view([harbour, sword], '', 'Character');
    // No entry is left under "Character", so the filter falls away and the chip for all is the
    // selected one.
    expect(chips(emptied)).toEqual(['All 2 *', 'Locations 1', 'Items 1']);
    // Here "Character" still has Ada, so the filter holds; the result is "noMatch" rather than
    // "noEntries" because the book has entries.
    expect(view([ada, harbour], 'sword', 'Character').empty).toBe('noMatch');
  });

  it('carries an entry as its stored name, its text without the details block, its category, colour and image', () => {
    const draft = entryCardDraft({ ...ada, imageMediaId: ' local:3f6c ' }, 0xff112233);
    expect(draft).toEqual({
      title: 'Ada Vey, The Quill',
      subtitle: 'A forger.',
      category: 'Character',
      colour: 0xff112233,
      imageSource: 'local:3f6c',
    });
    // A missing image must leave the key out altogether, which toEqual would not notice, since it
    // ignores keys whose value is undefined.
    expect(entryCardDraft(bo, 1)).not.toHaveProperty('imageSource');
    expect(cardPayloadOfDraft(draft)).toEqual({
      title: 'Ada Vey, The Quill',
      content: 'A forger.',
      tag: 'Character',
      colorValue: 0xff112233,
      imageSource: 'local:3f6c',
    });
  });
});

describe('the drawer height', () => {
  it.each([
    [0.48, 0, 0.48],
    [0.48, -100, 0.58],
    [0.48, -1000, 0.82],
    [0.48, 1000, 0.18],
  ])('from %f, a drag of %f on a 1000 px board gives %f', (from, dy, to) => {
    // Dragging up is negative and adds height: 0.48 + 100/1000 = 0.58. A full board's height
    // either way would leave the range and is clamped to 0.82 or 0.18. The comparison is
    // approximate because the shares are floating-point results.
    expect(draggedDrawerHeight(from, dy, 1000)).toBeCloseTo(to);
  });

  // The rows sit on both sides of each limit: 420 px/s is not yet a fling but 421 is, 0.27 lies
  // below the closing share of 0.28, and 0.62 itself does not count as expanded.
  it.each([
    [0.5, 421, 'closed'],
    [0.5, 420, 0.48],
    [0.27, 0, 'closed'],
    [0.3, -421, 0.76],
    [0.3, -420, 0.48],
    [0.63, 0, 0.76],
    [0.62, 0, 0.48],
  ])('let go at %f with %f px/s gives %s', (share, velocity, result) => {
    expect(releasedDrawerHeight(share, velocity)).toBe(result);
  });

  it('toggles between the two resting heights and counts as expanded above 62 %', () => {
    expect(toggledDrawerHeight(0.48)).toBe(0.76);
    // 0.7 is not a resting height; it counts as expanded, so the toggle goes to the normal one.
    expect(toggledDrawerHeight(0.7)).toBe(0.48);
    expect([drawerExpanded(0.62), drawerExpanded(0.63)]).toEqual([false, true]);
  });
});
