/*
 * Checks where a panel beside a caret goes and how tall it may grow, as tables of worked numbers.
 * The first table sends an area and a caret box through placePopupPanel; the second hands
 * ready-made placements straight to popupPanelMaxHeight, so neither depends on the other's result.
 */
import { describe, expect, it } from 'vitest';
import { type PopupPanelPlacement, type PopupRect, placePopupPanel, popupPanelMaxHeight } from './popupPanelPlacement';

/**
 * The box is 18 tall, so a panel below a caret at top 100 starts at 100 + 18 + 6 = 124.
 */
const caret = (left: number, top: number): PopupRect => ({ left, top, right: left + 1, bottom: top + 18 });

describe('placing a caret panel', () => {
  // The left edge is the caret's less 16, held to the area's width less 396: a caret at 1250 in
  // 1280 gives 884, not 1234.
  it.each<[string, number, number, PopupRect | undefined, PopupPanelPlacement]>([
    ['below a caret high in the window', 1280, 800, caret(300, 100), { left: 284, width: 380, top: 124 }],
    ['above a caret at 260 exactly', 1280, 800, caret(300, 260), { left: 284, width: 380, bottom: 546 }],
    ['above a caret near the bottom, 6 over its top', 1280, 800, caret(300, 760), { left: 284, width: 380, bottom: 46 }],
    ['held 16 from the left edge', 1280, 800, caret(4, 100), { left: 16, width: 380, top: 124 }],
    ['held inside the right edge', 1280, 800, caret(1250, 100), { left: 884, width: 380, top: 124 }],
    ['narrowed to the area less 32', 390, 844, caret(200, 100), { left: 16, width: 358, top: 124 }],
    ['never below 280 from 312 wide', 312, 600, caret(100, 100), { left: 16, width: 280, top: 124 }],
    ['a low caret in a short area keeps the top 60 from the bottom', 1280, 300, caret(100, 250), { left: 84, width: 380, top: 240 }],
    ['above, never closer than 8 to the bottom', 1280, 800, caret(100, 900), { left: 84, width: 380, bottom: 8 }],
    ['centred without a caret', 1280, 800, undefined, { left: 450, width: 380, top: 232 }],
  ])('%s', (_name, width, height, at, placement) => {
    expect(placePopupPanel({ width, height }, at)).toEqual(placement);
  });

  // The height counts from whichever edge the placement has and leaves 8 free: 800 − 600 − 8 =
  // 192.
  it.each<[PopupPanelPlacement, number, number]>([
    [{ left: 0, width: 380, top: 124 }, 800, 336],
    [{ left: 0, width: 380, top: 600 }, 800, 192],
    [{ left: 0, width: 380, bottom: 46 }, 800, 336],
    [{ left: 0, width: 380, bottom: 546 }, 800, 246],
  ])('the panel takes at most 336 and what the area leaves', (placement, height, max) => {
    expect(popupPanelMaxHeight(placement, height)).toBe(max);
  });
});
