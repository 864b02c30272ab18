/*
 * Checks which changes let the grid and the still layer keep their last painting. Every case
 * compares one base painting with a copy that differs in a single respect.
 */
import { describe, expect, it } from 'vitest';
import { plainNote } from '../core/testing/plainNote';
import type { BoardConnection } from '../planningBoard';
import { type BoardColours, type PaintedBoard, sameGridLayer, sameStillLayer } from './boardPainting';

const link: BoardConnection = { id: 'e', sourceNodeId: 'a', targetNodeId: 'b', sourcePort: 'auto', targetPort: 'auto', label: '' };
const colours: BoardColours = {
  canvas: '#fff',
  outline: '#ddd',
  muted: '#777',
  accent: '#66f',
  foreground: '#111',
  chip: '#fff',
  fontFamily: 'sans-serif',
};
const [a, b, c] = [plainNote('a', 0), plainNote('b', 300), plainNote('c', 600)];
const dragged: ReadonlySet<string> = new Set(['a']);
const painted: PaintedBoard = {
  picture: {
    view: { pan: { x: 10, y: 20 }, zoom: 0.5 },
    size: { width: 800, height: 600 },
    notes: [a, b, c],
    connections: [link],
    selectedConnectionId: undefined,
    drawnHeight: (n) => n.height,
    moving: dragged,
    pending: undefined,
  },
  colours,
  ratio: 1,
};
/**
 * The spreads keep every other array, set and function identical, which matters because
 * connections and notes are compared by identity.
 */
const withPicture = (change: Partial<PaintedBoard['picture']>): PaintedBoard => ({
  ...painted,
  picture: { ...painted.picture, ...change },
});

describe('whether a layer must be painted again', () => {
  // The two booleans mean "same as before" for the grid and the still layer, so `false` is what
  // calls for a repaint. A moved copy of `a` keeps the still layer because `a` is in `moving`; a
  // moved copy of `b` does not. Panning from 10 to 11 changes the ground under both layers, so
  // both are `false`. The background colour fails the grid directly, and the still layer because
  // that one compares all colours.
  it.each<[string, PaintedBoard, boolean, boolean]>([
    ['the dragged note moved', withPicture({ notes: [{ ...a, x: 40 }, b, c] }), true, true],
    ['the line being drawn moved', withPicture({ pending: { from: { x: 0, y: 0 }, to: { x: 5, y: 5 }, overTarget: false } }), true, true],
    ['a note that is not dragged moved', withPicture({ notes: [a, { ...b, x: 340 }, c] }), true, false],
    ['a note was added', withPicture({ notes: [a, b, c, plainNote('d', 900)] }), true, false],
    ['the drag ended', withPicture({ moving: new Set() }), true, false],
    ['the view panned', withPicture({ view: { pan: { x: 11, y: 20 }, zoom: 0.5 } }), false, false],
    ['the view zoomed', withPicture({ view: { pan: { x: 10, y: 20 }, zoom: 0.6 } }), false, false],
    ['the canvas was resized', withPicture({ size: { width: 800, height: 500 } }), false, false],
    [
      'the connections changed',
      withPicture({ connections: [link, { ...link, id: 'f', sourceNodeId: 'b', targetNodeId: 'c' }] }),
      true,
      false,
    ],
    ['a connection was selected', withPicture({ selectedConnectionId: 'e' }), true, false],
    ['the accent colour changed', { ...painted, colours: { ...colours, accent: '#f66' } }, true, false],
    ['the background colour changed', { ...painted, colours: { ...colours, canvas: '#000' } }, false, false],
    ['the pixel ratio changed', { ...painted, ratio: 2 }, false, false],
  ])('%s', (_, next, grid, still) => {
    expect([sameGridLayer(painted, next), sameStillLayer(painted, next)]).toEqual([grid, still]);
  });
});
