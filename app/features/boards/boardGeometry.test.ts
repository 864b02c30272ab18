/*
 * Checks the board's pure geometry with a view of zoom 1 and no pan, where board and canvas
 * coordinates agree, unless a test sets its own. The note helper makes cards of 200 by 100, which
 * gives the round anchor positions expected below.
 */
import { describe, expect, it } from 'vitest';
import type { BoardNote } from '../../data/boardNote';
import {
  connectionAtPoint,
  connectionCurve,
  fitToContent,
  isNoteOnScreen,
  wheelZoomFactor,
  zoomAtPoint,
  zoomPercent,
} from './boardGeometry';

const note = (id: string, x: number, y: number): BoardNote => ({
  id,
  x,
  y,
  width: 200,
  height: 100,
  title: id,
  content: '',
  tag: 'Note',
  colorValue: 0,
  imageSource: null,
});
const view = { pan: { x: 0, y: 0 }, zoom: 1 };
const drawn = (n: BoardNote) => n.height;
const auto = { sourcePort: 'auto', targetPort: 'auto' } as const;

describe('board geometry', () => {
  // The larger centre distance picks the sides. The second target lies 100 across and 300 down, so
  // bottom joins top; the third lies 300 both ways, and a tie counts as horizontal.
  it.each([
    [note('b', 300, 0), { x: 200, y: 50 }, { x: 300, y: 50 }],
    [note('b', 100, 300), { x: 100, y: 100 }, { x: 200, y: 300 }],
    [note('b', 300, 300), { x: 200, y: 50 }, { x: 300, y: 350 }],
  ])('joins the sides that face each other (target %#)', (target, start, end) => {
    const curve = connectionCurve(view, note('a', 0, 0), target, auto, drawn);
    expect([curve.start, curve.end]).toEqual([start, end]);
  });

  // Handles are 0.4 of the distance, held between 32 and 140: 50 would give 20 and 1000 would give
  // 400.
  it.each([
    [50, 32],
    [1000, 140],
  ])('gives anchors %i apart handles of %i', (distance, handle) => {
    const curve = connectionCurve(view, note('a', 0, 0), note('b', 200 + distance, 0), auto, drawn);
    expect(curve.control1.x - curve.start.x).toBe(handle);
  });

  it('finds the earlier of two connections under a point, and none 15 pixels away', () => {
    const notes = [note('a', 0, 0), note('b', 400, 0)];
    const connections = [
      { id: 'e1', sourceNodeId: 'a', targetNodeId: 'b', ...auto, label: '' },
      { id: 'e2', sourceNodeId: 'b', targetNodeId: 'a', ...auto, label: '' },
      { id: 'gone', sourceNodeId: 'a', targetNodeId: 'zz', ...auto, label: '' },
    ];
    // Both curves run flat along y = 50 between x = 200 and x = 400, so list order decides. 'gone'
    // names a note that is not in the list and is skipped.
    expect(connectionAtPoint(view, notes, connections, drawn, { x: 300, y: 50 })).toBe('e1');
    expect(connectionAtPoint(view, notes, connections, drawn, { x: 300, y: 65 })).toBeUndefined();
  });

  it.each([
    [100, 0.835],
    [-100, 1.197],
    [400, 0.75],
    [-400, 1.35],
  ])('zooms a wheel step of %i by %f', (dy, factor) => {
    expect(wheelZoomFactor(dy)).toBeCloseTo(factor, 3);
  });

  it('keeps the board point under the focal point and stops at the limits', () => {
    // The focal point lies over board point (100, 100), which doubles to 200, and 110 - 200 gives
    // the pan of -90.
    const next = zoomAtPoint({ pan: { x: 10, y: 20 }, zoom: 1 }, { x: 110, y: 120 }, 2);
    expect(next).toEqual({ zoom: 2, pan: { x: -90, y: -80 } });
    const top = { pan: { x: 0, y: 0 }, zoom: 2.5 };
    expect(zoomAtPoint(top, { x: 5, y: 5 }, 1.18)).toBe(top);
    expect(zoomAtPoint({ pan: { x: 0, y: 0 }, zoom: 2.4 }, { x: 0, y: 0 }, 1.18).zoom).toBe(2.5);
  });

  it('fits an empty board to the origin at the centre, and narrow canvases with 120 pixels', () => {
    expect(fitToContent([], drawn, { width: 1000, height: 800 })).toEqual({ zoom: 1, pan: { x: 500, y: 400 } });
    // The canvas leaves 250 - 160 = 90 pixels, raised to 120, for notes that span 400.
    expect(fitToContent([note('a', 0, 0), note('b', 200, 0)], drawn, { width: 250, height: 800 }).zoom).toBeCloseTo(120 / 400);
  });

  it.each([
    [0.854, '85%'],
    [1.18, '118%'],
    [1, '100%'],
  ])('shows zoom %f as %s', (zoom, text) => {
    expect(zoomPercent(zoom)).toBe(text);
  });

  it('builds a card for a note up to 96 pixels beyond the canvas only', () => {
    const canvas = { width: 1000, height: 800 };
    expect(isNoteOnScreen(view, note('a', 1096, 0), 100, canvas)).toBe(true);
    expect(isNoteOnScreen(view, note('a', 1097, 0), 100, canvas)).toBe(false);
  });
});
