/*
 * Checks the rules for the contents screen's rows, categories and tab strip with tables of inputs
 * and expected results. Each case passes in what it needs, so their order does not matter. The
 * shared entry list feeds only the tab counts. Where a rule has nothing to do it answers
 * `undefined`, and the tables expect exactly that rather than an unchanged number.
 */
import { describe, expect, it } from 'vitest';
import { responsiveScale } from '../../common/responsiveMetrics';
import { cardCategories } from '../../frame/bibleEntryModel';
import { arrowedTabIndex, clampTabIndex, contentsTabs, hasSummary, tabStripHeight, wheelScrollTarget } from './contentsLists';

/**
 * Two cards and two boxes: the prefix with no name after it still makes a box.
 */
const entries = [{ category: 'Character' }, { category: '__box__:Stats' }, { category: '__box__:' }, { category: 'Item' }];

describe('whether a row shows its summary as filled', () => {
  const copy = { c1: { summary: 'Kept from before.' }, c2: { summary: '  ' } };
  it.each([
    ['the live notes hold it', 'c3', { c3: 'Now.' }, true],
    ['the live notes do not, whatever the old copy says', 'c1', {}, false],
    ['the live notes are not read yet and the old copy has it', 'c1', undefined, true],
    ['the old copy is blank', 'c2', undefined, false],
    ['neither knows the note', 'c9', undefined, false],
  ])('%s', (_case, noteId, live, filled) => {
    // An empty live map counts as read, so c1's old copy is ignored; only `undefined` falls back
    // to that copy.
    expect(hasSummary(noteId, live, copy)).toBe(filled);
  });
});

describe('the card categories shown', () => {
  it('lists the defaults, then those in use, then those kept, each once whatever its letter case', () => {
    const cards = [{ category: ' Villains ' }, { category: 'location' }, { category: '' }, { category: 'villains' }];
    // 'location' adds nothing to the default Location, ' Villains ' is trimmed and keeps its first
    // spelling, and blank names drop out.
    expect(cardCategories(cards, { Ships: '', SHIPS: '', '  ': '' })).toEqual(['Character', 'Location', 'Item', 'Villains', 'Ships']);
  });
});

describe('the tab strip', () => {
  it.each([
    [true, ['parts:1', 'cards:2', 'boxes:2', 'boards:3', 'maps:0']],
    [false, ['parts:1', 'cards:2', 'boards:3', 'maps:0']],
  ])('with the boxes switch %s counts boxes apart from cards, or nowhere', (boxesOn, shown) => {
    const tabs = contentsTabs({ partCount: 1, entries, boardCount: 3, mapCount: 0, boxesOn });
    expect(tabs.map((tab) => `${tab.tab}:${tab.count}`)).toEqual(shown);
  });

  it.each([
    [7, 4, 3],
    [-2, 5, 0],
    [2.7, 5, 2],
    [0, 0, 0],
  ])('holds the remembered index %d within %d tabs', (index, count, held) => {
    // With 0 tabs the upper bound of -1 is raised to 0, so the result is still 0.
    expect(clampTabIndex(index, count)).toBe(held);
  });

  it.each([
    ['a vertical turn moves it along', 10, 0, 30, 200, false, 40],
    ['against the axis right to left', 50, 0, 30, 200, true, 20],
    ['held at the end', 190, 0, 30, 200, false, 200],
    ['held at the start', 5, 0, -30, 200, false, 0],
    ['already at the end', 200, 0, 30, 200, false, undefined],
    ['a sideways turn is left alone', 10, 4, 30, 200, false, undefined],
    ['a strip that does not scroll', 0, 0, 30, 0, false, undefined],
  ])('wheel: %s', (_case, offset, dx, dy, extent, rtl, target) => {
    // At 190 a turn of 30 gives 220, held to 200; starting from 200 the held target equals the
    // offset, so there is no move.
    expect(wheelScrollTarget(offset, dx, dy, extent, rtl)).toBe(target);
  });

  it.each([
    ['the right arrow moves on', 'ArrowRight', 1, 5, false, 2],
    ['the right arrow wraps to the first', 'ArrowRight', 4, 5, false, 0],
    ['the left arrow wraps to the last', 'ArrowLeft', 0, 5, false, 4],
    ['right to left, the left arrow moves on', 'ArrowLeft', 1, 5, true, 2],
    ['Home', 'Home', 3, 5, false, 0],
    ['End', 'End', 1, 5, false, 4],
    ['another key', 'Enter', 1, 5, false, undefined],
    ['no tabs', 'ArrowRight', 0, 0, false, undefined],
  ])('arrow keys: %s', (_case, key, index, count, rtl, target) => {
    // Left from 0 of 5 is (0 - 1 + 5) % 5 = 4; adding the count keeps the remainder from going
    // negative.
    expect(arrowedTabIndex(key, index, count, rtl)).toBe(target);
  });

  it('is 40 high as a page and follows the window scale beside the editor', () => {
    expect(tabStripHeight(false, 1.16)).toBe(40);
    expect(tabStripHeight(true, responsiveScale(1200))).toBeCloseTo(35.2 * 1.16 + 6.6);
    expect(responsiveScale(320)).toBe(0.85);
    // Between 320 and 379 these values rise by 0.0025 per unit of width: 0.85 + 30 × 0.0025 =
    // 0.925.
    expect(responsiveScale(350)).toBeCloseTo(0.925);
    expect(responsiveScale(379)).toBeCloseTo(0.9975);
  });
});
