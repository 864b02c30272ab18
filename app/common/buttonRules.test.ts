/*
 * Tables of inputs and expected results pin the order in which button sizes, paddings and borders
 * are chosen. Labelled buttons go through designButtonLayout, whose padding and border steps are
 * also called directly; icon buttons go through iconButtonLayout, which treats density and minimum
 * sizes differently. The layout tables pass 'plain' as the state, and one separate test covers
 * fields that differ by state.
 */
import { describe, expect, it } from 'vitest';
import { buttonBorder, buttonState, designButtonLayout, iconButtonLayout, normalizePadding, resolveState } from './buttonRules';

describe('designButtonLayout', () => {
  // The vertical values come from half the sum, so 10 above and 0 below becomes 5 and 5, while 10
  // and 10 stays 10 and 10. Once both directions have a positive sum, even uneven values pass
  // through unchanged.
  it.each([
    ['sides zero, 10 above and below', { left: 0, top: 10, right: 0, bottom: 10 }, { left: 12, top: 10, right: 12, bottom: 10 }],
    ['only above', { left: 0, top: 10, right: 0, bottom: 0 }, { left: 12, top: 5, right: 12, bottom: 5 }],
    ['8 at the sides only', { left: 8, top: 0, right: 8, bottom: 0 }, { left: 8, top: 4, right: 8, bottom: 4 }],
    ['zero everywhere', { left: 0, top: 0, right: 0, bottom: 0 }, { left: 0, top: 0, right: 0, bottom: 0 }],
    ['all four given', { left: 3, top: 2, right: 1, bottom: 6 }, { left: 3, top: 2, right: 1, bottom: 6 }],
  ])('normalises a padding of %s', (_name, given, expected) => {
    expect(normalizePadding(given)).toEqual(expected);
  });

  // An even 5 and 5 sums to 10 and halves back to 5 and 5, so only the sides change, from 0 to 12.
  it('keeps 0, 10, 0, 10 as 12, 5, 12, 5 when the vertical sum is 10', () => {
    expect(normalizePadding({ left: 0, top: 5, right: 0, bottom: 5 })).toEqual({ left: 12, top: 5, right: 12, bottom: 5 });
  });

  // Height is taken from the exact height, then left open for a vertical padding, then from a
  // minimum above 36, then from the library height of the size. A minimum of exactly 36 fails the
  // "above 36" test and reaches 36 through the library height. Density (-4, -2) stays regular
  // because a labelled button is compact only at exactly (-2, -2).
  it.each([
    ['no override', undefined, undefined, 'regular', 36],
    ['minimum height 36 leaves the library height', { minSize: { height: 36 } }, undefined, 'regular', 36],
    ['minimum height 40', { minSize: { height: 40 } }, undefined, 'regular', 40],
    ['exact height wins', { exactSize: { height: 28 }, minSize: { height: 40 } }, undefined, 'regular', 28],
    ['a vertical padding leaves the height open', { padding: { left: 0, top: 6, right: 0, bottom: 6 } }, undefined, 'regular', undefined],
    ['density (-2, -2) is compact', { density: { horizontal: -2, vertical: -2 } }, undefined, 'sm', 32],
    ['density (-4, -2) keeps the regular size', { density: { horizontal: -4, vertical: -2 } }, undefined, 'regular', 36],
    ['a given size wins over the density', { density: { horizontal: -2, vertical: -2 } }, 'regular', 'regular', 36],
  ] as const)('%s', (_name, style, size, expectedSize, expectedHeight) => {
    const layout = designButtonLayout(style, size, 'plain');
    expect(layout.size).toBe(expectedSize);
    // An undefined height is a result in its own right: the padding decides the height.
    expect(layout.height).toBe(expectedHeight);
  });

  it('reads every override field for the disabled state when there is no handler', () => {
    // An object counts as a state map only if its keys are limited to plain and disabled; with
    // another key beside them, resolveState would return the whole object as the value.
    const style = { exactSize: { plain: { width: 100 }, disabled: { width: 60 } }, background: { plain: 'red', disabled: 'grey' } };
    expect(designButtonLayout(style, undefined, buttonState(false)).width).toBe(60);
    expect(designButtonLayout(style, undefined, buttonState(true)).width).toBe(100);
    expect(resolveState(style.background, buttonState(false))).toBe('grey');
  });

  // An override border comes before the shape's border, and the radius is 14 unless the shape is
  // rounded. A rounded shape without a border still gives a transparent one of width 0, which
  // carries its radius; a shape border of width 0 counts as no border.
  it.each([
    ['nothing', undefined, undefined, undefined],
    ['a border alone', { color: 'red', width: 2 }, undefined, { color: 'red', width: 2, radius: 14 }],
    ['a rounded shape', undefined, { kind: 'rounded', radius: 8 }, { color: 'transparent', width: 0, radius: 8 }],
    [
      'a shape with a visible border',
      undefined,
      { kind: 'other', border: { color: 'blue', width: 1 } },
      { color: 'blue', width: 1, radius: 14 },
    ],
    ['a shape with an invisible border', undefined, { kind: 'other', border: { color: 'blue', width: 0 } }, undefined],
  ] as const)('draws the border of %s', (_name, border, shape, expected) => {
    expect(buttonBorder(border, shape)).toEqual(expected);
  });
});

describe('iconButtonLayout', () => {
  // Each side is settled on its own: given side, exact size, minimum, then 32 if compact or 36 if
  // not. When constraints are present they replace the override's minimum for both sides, so
  // minWidth 44 gives width 44, while the absent minHeight gives 36 and not the override's 50. A
  // minimum of 0 is passed over too. Unlike a labelled button, density (-4, -2) is compact here.
  it.each([
    ['plain', {}, { compact: false, iconSize: 22, width: 36, height: 36 }],
    ['density (-2, -2)', { density: { horizontal: -2, vertical: -2 } }, { compact: true, iconSize: 20, width: 32, height: 32 }],
    ['density (-4, -2)', { density: { horizontal: -4, vertical: -2 } }, { compact: true, iconSize: 20, width: 32, height: 32 }],
    [
      'width and height 28',
      { width: 28, height: 28, density: { horizontal: -4, vertical: -4 } },
      { compact: true, iconSize: 20, width: 28, height: 28 },
    ],
    ['the icon carries its own size', { ownIconSize: 14 }, { compact: false, iconSize: 14, width: 36, height: 36 }],
    ['an explicit icon size wins', { ownIconSize: 14, iconSize: 18 }, { compact: false, iconSize: 18, width: 36, height: 36 }],
    [
      'exact size of the override',
      { style: { exactSize: { width: 40, height: 30 } } },
      { compact: false, iconSize: 22, width: 40, height: 30 },
    ],
    [
      'constraints win over the override minimum',
      { constraints: { minWidth: 44 }, style: { minSize: { width: 50, height: 50 } } },
      { compact: false, iconSize: 22, width: 44, height: 36 },
    ],
    [
      'override minimum without constraints',
      { style: { minSize: { width: 50, height: 0 } } },
      { compact: false, iconSize: 22, width: 50, height: 36 },
    ],
  ] as const)('%s', (_name, inputs, expected) => {
    expect(iconButtonLayout(inputs, 'plain')).toEqual(expected);
  });
});
