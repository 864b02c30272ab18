/*
 * Checks the geometry of dragging a caret: which touches take hold of it, and how far the text
 * scrolls when it nears a viewport edge. Both parts are pure calculations on plain numbers, so no
 * editor is needed.
 */
import { describe, expect, it } from 'vitest';
import { caretDragScrollOffset, caretHandleZone, isInside } from './caretDrag';

const caret = { left: 100, top: 200, width: 1, height: 20 };

describe('dragging the caret with a finger', () => {
  // The zone runs from x 76 to 125 (100 + 1 + 24) and y 184 to 256 (200 + 20 + 36), edges
  // included. The touches at 125, 184 and 256 lie exactly on an edge.
  it.each<[string, number, number, boolean]>([
    ['on the caret', 100, 210, true],
    ['20 to its left', 80, 210, true],
    ['30 to its left', 70, 210, false],
    ['24 to its right', 125, 210, true],
    ['16 above it', 100, 184, true],
    ['20 above it', 100, 180, false],
    ['36 below it', 100, 256, true],
    ['40 below it', 100, 260, false],
  ])('takes a touch %s: %s', (_name, x, y, taken) => {
    const zone = caretHandleZone(caret);
    if (zone === undefined) throw new Error('No zone');
    expect(isInside(zone, x, y)).toBe(taken);
  });

  it('gives a caret without a size the least one, and a caret without a place no zone', () => {
    expect(caretHandleZone({ left: 10, top: 10, width: 0, height: 0 })).toEqual({ left: -14, top: -6, width: 50, height: 76 });
    expect(caretHandleZone({ left: Number.NaN, top: 10, width: 1, height: 1 })).toBeUndefined();
    expect(caretHandleZone(undefined)).toBeUndefined();
  });

  it.each<[string, number, number, number]>([
    ['10 below the top scrolls up by a step', 10, 100, 84],
    ['near the top at the start stays at 0', 10, 8, 0],
    ['in the middle does not scroll', 300, 100, 100],
    ['near the bottom scrolls down by a step', 560, 100, 116],
    ['near the bottom at the end stays at the end', 560, 395, 400],
  ])('a caret dragged %s', (_name, y, offset, expected) => {
    // At height 600 the scroll bands are y below 60 and y above 540. Offset 8 less a step of 16 is
    // held at 0, and 395 plus 16 is held at 400.
    expect(caretDragScrollOffset(y, 600, offset, 400)).toBe(expected);
  });
});
