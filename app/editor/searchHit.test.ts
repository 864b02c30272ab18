/*
 * Checks the search for a hit near an offset, the scroll position a chapter opens at, and when the
 * jump button shows.
 */
import { describe, expect, it } from 'vitest';
import { readingPositionTarget, searchHitRange, showsJumpToEnd } from './searchHit';

/**
 * Puts one match at 120 and another, in different case, at 800 (120 + 5 + 675). An offset of 900
 * is past the text's 855 characters, so that search starts over and finds 120.
 */
const text = `${'a'.repeat(120)}Night${'b'.repeat(675)}night${'c'.repeat(50)}`;

describe('search hits and the reading position', () => {
  it.each([
    ['Night', 500, { start: 800, end: 805 }],
    ['Night', 900, { start: 120, end: 125 }],
    ['  NIGHT ', undefined, { start: 120, end: 125 }],
    ['   ', 0, undefined],
    ['dawn', 0, undefined],
  ])('finds %j from %s', (query, offset, expected) => {
    expect(searchHitRange(text, query, offset)).toEqual(expected);
  });

  it.each([
    [300, 1000, false, 300],
    [5000, 1000, false, 1000],
    [300, 1000, true, 1000],
    [undefined, 1000, false, 1000],
  ])('opens at a remembered %s of at most %i (to the end: %s) at %i', (saved, max, atEnd, target) => {
    expect(readingPositionTarget(saved, max, atEnd)).toBe(target);
  });

  // A viewport of 0 counts as 240.
  it.each([
    [600, 400, 0, false],
    [600, 2000, 0, true],
    [600, 2000, 1500, false],
    [0, 2000, 0, true],
  ])('a view of %i over %i at %i shows the jump to the end: %s', (viewport, max, offset, shown) => {
    expect(showsJumpToEnd(viewport, max, offset)).toBe(shown);
  });
});
