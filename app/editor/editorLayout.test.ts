import { describe, expect, it } from 'vitest';
import { textColumn } from './editorLayout';

describe('the editor layout', () => {
  it.each([
    [1300, true, 960, 170],
    [740, false, 700, 20],
    [800, false, 720, 40],
    [1700, true, 1100, 300],
  ])('an area %i wide (wide %s) gets a column %i wide with %i on each side', (area, wide, width, padding) => {
    expect(textColumn(area, wide)).toEqual({ width, padding });
  });
});
