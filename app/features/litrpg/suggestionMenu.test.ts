/*
 * Checks the side, position and size that suggestionMenuPlace chooses. Each case overrides part of
 * one roomy default layout and names just the results it is about, which toMatchObject allows.
 */
import { describe, expect, it } from 'vitest';
import { suggestionMenuPlace } from './suggestionMenu';

const field = { left: 20, top: 500, right: 220, bottom: 540 };
const space = (changes: Partial<Parameters<typeof suggestionMenuPlace>[0]>) =>
  suggestionMenuPlace({
    field,
    overlayWidth: 800,
    overlayHeight: 900,
    topPadding: 0,
    bottomInset: 0,
    entryHeights: [40, 40, 40],
    ...changes,
  });

describe('suggestionMenuPlace', () => {
  // In the default case 900 - 540 - 8 leaves 352 below, and 8 + 3 * 40 gives the height of 128. In
  // the tiny room both sides have 52, so the tie goes below and the height is raised to 80. In the
  // narrow overlay the width is 200 - 16 = 184, which pushes left from 20 to 8.
  it.each([
    ['three entries of 40 below a field with room', {}, { below: true, top: 544, height: 128, width: 240, left: 20 }],
    ['twenty entries, held at 260', { entryHeights: Array(20).fill(40) }, { below: true, height: 260 }],
    ['entries without a height count 40', { entryHeights: [undefined, 48] }, { height: 96 }],
    [
      'a field 100 above the keyboard with 300 free above',
      { field: { left: 20, top: 308, right: 220, bottom: 348 }, overlayHeight: 748, bottomInset: 300 },
      { below: false, height: 128, top: 308 - 4 - 128 },
    ],
    [
      'twenty entries above, held to the room there',
      { field: { left: 20, top: 208, right: 220, bottom: 248 }, overlayHeight: 448, bottomInset: 100, entryHeights: Array(20).fill(40) },
      { below: false, height: 200, top: 4 },
    ],
    [
      'a tiny room, never under 80',
      { field: { left: 20, top: 60, right: 220, bottom: 100 }, overlayHeight: 160, entryHeights: Array(5).fill(40) },
      { below: true, height: 80 },
    ],
    ['a narrow overlay, 16 less wide and kept inside', { overlayWidth: 200 }, { width: 184, left: 8 }],
  ])('%s', (_case, changes, expected) => {
    expect(space(changes)).toMatchObject(expected);
  });
});
