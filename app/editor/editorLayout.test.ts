/*
 * Pins the column's width steps and side paddings, including the narrow case where the minimum
 * padding shrinks the column.
 */
import { describe, expect, it } from 'vitest';
import { textColumn, textColumnPaddings } from './editorLayout';

describe('the editor layout', () => {
  it.each([
    [1300, true, 960, 170],
    [740, false, 700, 20],
    [800, false, 720, 40],
    [1700, true, 1100, 300],
  ])('an area %i wide (wide %s) gets a column %i wide with %i on each side', (area, wide, width, padding) => {
    expect(textColumn(area, wide)).toEqual({ width, padding });
  });

  // With 100 covered, 700 stay free: the 32 minimum applies and the right side adds 100. A
  // negative cover counts as 0.
  it.each([
    ['no panel', 800, 0, { left: 40, right: 40 }],
    ['a panel over 100 of it', 800, 100, { left: 32, right: 132 }],
    ['a panel beside it', 800, -50, { left: 40, right: 40 }],
  ])('an area 800 wide (%s) pads its column %j', (_case, area, covered, paddings) => {
    expect(textColumnPaddings(area, true, covered)).toEqual(paddings);
  });
});
