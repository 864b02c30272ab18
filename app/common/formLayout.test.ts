/*
 * Pins the arithmetic of form pages and choice groups: padding and capped content width first,
 * then whether options fit as equal segments or fall back to toggles. The numbers sit on or near
 * the limits where the result changes.
 */
import { describe, expect, it } from 'vitest';
import { choiceLayout, formPageMetrics, segmentWidthNeeded } from './formLayout';

describe('formPageMetrics', () => {
  // At 400 the padding steps up to 20, leaving 400 - 40 = 360. Scale 1.5 lifts the cap to 700 *
  // 1.5 = 1050, and width 10 would go negative (10 - 24), so it stops at 0.
  it.each([
    [380, 1, 12, 356],
    [400, 1, 20, 360],
    [1600, 1, 20, 700],
    [1600, 1.5, 20, 1050],
    [10, 1, 12, 0],
  ])('at %i wide and text scale %d: side padding %i, content %i', (width, scale, padding, content) => {
    const metrics = formPageMetrics(width, scale);
    expect(metrics.sidePadding).toBe(padding);
    expect(metrics.contentWidth).toBe(content);
  });
});

describe('choiceLayout', () => {
  // The widest needs 35 + 26 + 28 = 89, below the 110 minimum, so three need 330. At exactly 330
  // each gets (330 - 12) / 3 = 106; at scale 1.3 they need 429 and no longer fit in 400.
  const short = [
    { labelWidth: 30, hasIcon: false },
    { labelWidth: 40, hasIcon: false },
    { labelWidth: 35, hasIcon: true },
  ];
  it.each([
    ['three short options in 400', 400, short, 1, { kind: 'segments', segmentWidth: 129 }],
    ['three short options in 300', 300, short, 1, { kind: 'toggles' }],
    ['exactly three times the minimum', 330, short, 1, { kind: 'segments', segmentWidth: 106 }],
    ['a larger text scale', 400, short, 1.3, { kind: 'toggles' }],
    ['an unbounded width', Number.POSITIVE_INFINITY, short, 1, { kind: 'segments', segmentWidth: undefined }],
    [
      'a wide label',
      400,
      [
        { labelWidth: 150, hasIcon: true },
        { labelWidth: 10, hasIcon: false },
      ],
      1,
      { kind: 'toggles' },
    ],
  ] as const)('%s', (_name, width, options, scale, expected) => {
    expect(choiceLayout(width, options, scale)).toEqual(expected);
  });

  it('needs the widest label with its icon and insets, at least the minimum', () => {
    expect(segmentWidthNeeded([{ labelWidth: 100, hasIcon: true }], 1)).toBe(154);
    expect(segmentWidthNeeded([{ labelWidth: 10, hasIcon: false }], 1)).toBe(110);
  });
});
