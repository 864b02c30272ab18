/*
 * Pins the sidebar arithmetic with worked numbers: the limits a window allows, where the grip
 * stands, and how one drag moves between them. The drag tests feed relative movements to a
 * SidebarDrag, which keeps its own running width, so the order of the moves matters. The last
 * group covers the toolbar side, where an explicit choice wins over the window's shape.
 */
import { describe, expect, it } from 'vitest';
import {
  clampSidebarWidth,
  defaultToolbarAtTop,
  resizeHandleOffset,
  SidebarDrag,
  sidebarWidthLimits,
  toolbarAtTopFor,
} from './sidebarLayout';

describe('sidebar widths', () => {
  it.each([
    // window, shown, min, max
    [1400, 0, 260, 600],
    [1400, 1, 260, 600],
    [1400, 2, 260, 519],
    [1000, 1, 260, 600],
    [900, 1, 260, 539],
    [700, 1, 260, 339],
    [600, 2, 179, 179],
    [500, 2, 160, 160],
    [500, 1, 259, 259],
    [300, 1, 160, 160],
  ])('in a window %i wide with %i shown: %i to %i', (windowWidth, shown, min, max) => {
    // Two sidebars in 1400 get at most (1400 - 360 - 2) / 2 = 519 each. In 600 the same sum gives
    // 119, below the minimum (600 - 240 - 2) / 2 = 179, so the maximum is raised to 179 and the
    // range closes to one width.
    expect(sidebarWidthLimits(windowWidth, shown)).toEqual({ min, max });
  });

  it.each([
    [100, 260],
    [400, 400],
    [900, 600],
  ])('keeps %i within the limits as %i', (width, expected) => {
    expect(clampSidebarWidth(width, sidebarWidthLimits(1400, 1))).toBe(expected);
  });

  it.each([
    [300, 1000, 296],
    [2, 1000, 0],
    [300, 200, 191],
  ])('places the grip of a %i wide sidebar in %i of room at %i', (width, room, offset) => {
    // A 300 wide sidebar in 200 of room would put the grip at 296, but the 9 wide grip has to fit,
    // so it stops at 200 - 9 = 191.
    expect(resizeHandleOffset(width, room)).toBe(offset);
  });
});

describe('dragging a sidebar edge', () => {
  const limits = { min: 260, max: 500 };

  it('follows the pointer, rightwards for the left sidebar and leftwards for the right one', () => {
    const left = new SidebarDrag('left', 300, limits);
    expect(left.move(50)).toBe(350);
    const right = new SidebarDrag('right', 300, limits);
    expect(right.move(30)).toBe(270);
    // 270 + 400 is 670, which is cut to the maximum of 500 and stored as such.
    expect(right.move(-400)).toBe(500);
    expect(right.end()).toEqual({ hide: false, width: 500 });
  });

  it('publishes nothing below the minimum and hides the sidebar when released there', () => {
    const drag = new SidebarDrag('left', 300, limits);
    expect(drag.move(-100)).toBeUndefined();
    expect(drag.move(-500)).toBeUndefined();
    expect(drag.end()).toEqual({ hide: true });
  });

  it('brings a drag back above the minimum into use again', () => {
    const drag = new SidebarDrag('left', 300, limits);
    // The width drops to 200 and is not published, yet the drag remembers it: the next 80 count
    // from 200, not from 300.
    drag.move(-100);
    expect(drag.move(80)).toBe(280);
    expect(drag.end()).toEqual({ hide: false, width: 280 });
  });
});

describe('the toolbar position', () => {
  it.each<[boolean | undefined, number, number, boolean]>([
    [true, 400, 800, true],
    [false, 1600, 800, false],
    [undefined, 1600, 800, true],
    [undefined, 400, 800, false],
    [undefined, 800, 800, false],
    [undefined, 0, 0, true],
  ])('choice %s in %i by %i: at top %s', (choice, width, height, atTop) => {
    // A false choice must survive in a landscape window, so only undefined falls through to the
    // default. A square window is not wider than high and gets false, while 0 by 0 cannot be
    // measured and gets true.
    expect(toolbarAtTopFor(choice, width, height)).toBe(atTop);
  });

  it.each([
    [{ width: 1000, height: 800 }, true],
    [{ width: 800, height: 1000 }, false],
    [{ width: Number.NaN, height: 800 }, true],
    [undefined, true],
  ])('defaults to the top of %j: %s', (size, top) => {
    expect(defaultToolbarAtTop(size)).toBe(top);
  });
});
