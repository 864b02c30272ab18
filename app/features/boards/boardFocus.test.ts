/*
 * Checks which focus tags and which choice a board dialog starts with, and how a further tag joins
 * the list.
 */
import { describe, expect, it } from 'vitest';
import { boardFocusStart, boardFocusTags, withFocusTag } from './boardFocus';

describe('the board dialog focus', () => {
  it.each([
    ['a new board', undefined, [...boardFocusTags], 'Worldbuilding'],
    ['a board of no focus', '  ', [...boardFocusTags], 'Worldbuilding'],
    ['a General board', 'General', [...boardFocusTags], 'General'],
    ['a board of its own focus', ' Heists ', [...boardFocusTags, 'Heists'], 'Heists'],
  ])('starts %s with its menu and choice', (_case, category, options, focus) => {
    expect(boardFocusStart(category)).toEqual({ options, focus });
  });

  // 'Plot' is listed already and changes nothing, but the comparison is case-sensitive, so ' plot
  // ' is trimmed and added as a tag of its own.
  it('adds a tag once, exactly, and no blank one', () => {
    expect(withFocusTag(boardFocusTags, 'Plot')).toEqual([...boardFocusTags]);
    expect(withFocusTag(boardFocusTags, ' plot ')).toEqual([...boardFocusTags, 'plot']);
    expect(withFocusTag(boardFocusTags, '   ')).toEqual([...boardFocusTags]);
  });
});
