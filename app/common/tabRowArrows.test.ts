/*
 * Covers the pure rules behind a scrolling tab row: which arrows show, where a press on one
 * scrolls to, when a tab counts as cut, and which fade mask the row then gets. The cases sit close
 * to the slack distances and the ends of the scroll range, where a changed comparison would show
 * first.
 */
import { describe, expect, it } from 'vitest';
import { tabIsCut, tabRowArrowFlags, tabRowArrowScroll, tabRowEdgeMask } from './tabRowArrows';

describe('the arrows of a tab row', () => {
  // The slack applies at both ends: with a largest offset of 1.5, the right arrow needs an offset
  // below -0.5, so a rounding rest shows none.
  it.each([
    ['a row that fits', 0, 0, false, false],
    ['a row that fits, with a rounding rest', 0, 1.5, false, false],
    ['the start of a long row', 0, 300, false, true],
    ['within 2 of the start', 2, 300, false, true],
    ['just past 2 from the start', 2.5, 300, true, true],
    ['the middle', 150, 300, true, true],
    ['within 2 of the end', 298, 300, true, false],
    ['the end', 300, 300, true, false],
  ])('%s (offset %d of %d): left arrow %s, right arrow %s', (_case, offset, max, left, right) => {
    expect(tabRowArrowFlags(offset, max)).toEqual({ canScrollLeft: left, canScrollRight: right });
  });

  // A press moves 140 and is then held within the range: 400 + 140 = 540 stops at 500, and 100 -
  // 140 = -40 stops at 0.
  it.each([
    [0, 500, 'right', 140],
    [140, 500, 'right', 280],
    [400, 500, 'right', 500],
    [500, 500, 'right', 500],
    [300, 500, 'left', 160],
    [100, 500, 'left', 0],
    [0, 500, 'left', 0],
    [0, 0, 'right', 0],
  ] as const)('from %d of %d a press %s goes to %d', (offset, max, direction, target) => {
    expect(tabRowArrowScroll(offset, max, direction)).toBe(target);
  });

  // Half a pixel past an edge is tolerated, so a right edge of 268.4 is whole against a limit of
  // 268.5.
  it.each([
    ['wholly inside', 12, 100, false],
    ['at both edges', 0, 268, false],
    ['a rounding rest past the right edge', 200, 268.4, false],
    ['past the right edge', 208, 294, true],
    ['past the left edge', -30, 60, true],
    ['wholly beyond', 298, 395, true],
  ])('a tab %s of a view from 0 to 268 is cut: %s', (_case, left, right, cut) => {
    expect(tabIsCut({ left, right }, { left: 0, right: 268 })).toBe(cut);
  });

  it.each([
    [
      'every tab whole',
      [
        [12, 100],
        [104, 200],
      ],
      '',
    ],
    [
      'a tab past the right edge',
      [
        [12, 200],
        [208, 294],
      ],
      'linear-gradient(to right, #000 0, #000 calc(100% - 32px), transparent 100%)',
    ],
    [
      'a tab past the left edge',
      [
        [-30, 60],
        [64, 200],
      ],
      'linear-gradient(to right, transparent 0, #000 32px, #000 100%)',
    ],
    [
      'tabs past both edges',
      [
        [-30, 60],
        [208, 294],
      ],
      'linear-gradient(to right, transparent 0, #000 32px, #000 calc(100% - 32px), transparent 100%)',
    ],
  ] as const)('a row from 0 to 268 with %s has the mask %j', (_case, tabs, mask) => {
    // Only the edges decide the mask, so the view of 268 does not appear in it: the fade's 32px is
    // taken from 100% in CSS.
    expect(
      tabRowEdgeMask(
        tabs.map(([left, right]) => ({ left, right })),
        { left: 0, right: 268 },
      ),
    ).toBe(mask);
  });
});
