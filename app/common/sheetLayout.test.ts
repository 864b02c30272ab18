/*
 * Checks the width tiers of sheets on both sides of each boundary, then how a sheet's own
 * constraints adapt to the tier. Designs up to 560 wide grow in proportion, wider or unbounded
 * ones pass unchanged, and absent constraints give the bare tier.
 */
import { describe, expect, it } from 'vitest';
import { adaptSheetConstraints, sheetWidthFor } from './sheetLayout';

describe('sheet widths', () => {
  it.each([
    [1300, 760],
    [1200, 760],
    [1199, 680],
    [900, 680],
    [899, 600],
    [600, 600],
    [599, 560],
    [320, 560],
  ])('a window %i wide gives sheets of %i', (width, tier) => {
    expect(sheetWidthFor(width)).toBe(tier);
  });

  const box = (maxWidth: number) => ({ minWidth: 0, maxWidth, minHeight: 0, maxHeight: 400 });
  it.each([
    ['560 in 1300', 1300, box(560), 760],
    ['520 in 1300', 1300, box(520), (520 * 760) / 560],
    ['520 in 599', 599, box(520), 520],
    ['800 anywhere', 1300, box(800), 800],
    ['unbounded', 1300, box(Number.POSITIVE_INFINITY), Number.POSITIVE_INFINITY],
    ['no constraints', 950, undefined, 680],
  ] as const)('adapts %s', (_name, width, constraints, maxWidth) => {
    const adapted = adaptSheetConstraints(width, constraints);
    // Compared to five decimals because scaling leaves fractions: 520 at tier 760 becomes 395200 /
    // 560, about 705.714.
    expect(adapted.maxWidth).toBeCloseTo(maxWidth, 5);
    if (constraints) expect(adapted.maxHeight).toBe(constraints.maxHeight);
    else expect(adapted).toEqual({ minWidth: 0, maxWidth, minHeight: 0, maxHeight: Number.POSITIVE_INFINITY });
  });
});
