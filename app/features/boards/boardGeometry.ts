import type { Point, Size } from '../../common/painters/paintGeometry';
import type { BoardNote } from '../../data/boardNote';
import { clamp } from '../../data/jsonReading';
import type { BoardConnection, ConnectionPort } from './planningBoard';

/** Where the board lies on the canvas: a board point p shows at p × zoom + pan. */
export interface BoardView {
  readonly pan: Point;
  readonly zoom: number;
}

export const gridStep = 24;
export const newNoteSize: Size = { width: 220, height: 148 };
/** How far the bars over the board (a note's tools at the top, the tools bar at the bottom) reach in, in pixels. */
export const boardBarInsets = { top: 56, bottom: 68, side: 8 };
/** Zoom limits of every gesture and command; a stored zoom may lie wider until it is first changed. */
export const zoomLimits = { min: 0.2, max: 2.5 } as const;
export const zoomInFactor = 1.18;
export const zoomOutFactor = 0.85;

export function snapCoordinate(value: number, snapToGrid: boolean): number {
  return snapToGrid ? Math.round(value / gridStep) * gridStep : value;
}

export function toBoardPoint(view: BoardView, screen: Point): Point {
  return { x: (screen.x - view.pan.x) / view.zoom, y: (screen.y - view.pan.y) / view.zoom };
}

export function toScreenPoint(view: BoardView, board: Point): Point {
  return { x: board.x * view.zoom + view.pan.x, y: board.y * view.zoom + view.pan.y };
}

/** The view after zooming by a factor about a canvas point; the same view when the clamped zoom does not change. */
export function zoomAtPoint(view: BoardView, focal: Point, factor: number): BoardView {
  const zoom = clamp(view.zoom * factor, zoomLimits.min, zoomLimits.max);
  if (zoom === view.zoom) return view;
  const b = toBoardPoint(view, focal);
  return { zoom, pan: { x: focal.x - b.x * zoom, y: focal.y - b.y * zoom } };
}

/** The zoom factor of one wheel step: scrolling down zooms out. */
export function wheelZoomFactor(deltaY: number): number {
  return clamp(Math.exp(-deltaY * 0.0018), 0.75, 1.35);
}

/** The view that shows every note (by its drawn height), never closer than 120 %; an empty board centres its origin. */
export function fitToContent(notes: readonly BoardNote[], drawnHeight: (note: BoardNote) => number, canvas: Size): BoardView {
  if (notes.length === 0) return { zoom: 1, pan: { x: canvas.width / 2, y: canvas.height / 2 } };
  let minX = Number.POSITIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  for (const note of notes) {
    minX = Math.min(minX, note.x);
    minY = Math.min(minY, note.y);
    maxX = Math.max(maxX, note.x + note.width);
    maxY = Math.max(maxY, note.y + drawnHeight(note));
  }
  const cw = Math.max(maxX - minX, 1);
  const ch = Math.max(maxY - minY, 1);
  const aw = Math.max(canvas.width - 160, 120);
  const ah = Math.max(canvas.height - 160, 120);
  const zoom = clamp(Math.min(aw / cw, ah / ch), zoomLimits.min, 1.2);
  const centre = { x: (minX + maxX) / 2, y: (minY + maxY) / 2 };
  return { zoom, pan: { x: canvas.width / 2 - centre.x * zoom, y: canvas.height / 2 - centre.y * zoom } };
}

/** Below this canvas width the board is narrow: a stored view that cuts notes off is fitted on opening. */
export const narrowCanvasWidth = 600;

/** Whether the whole of a note is on the canvas. */
export function isNoteWhollyShown(view: BoardView, note: BoardNote, drawnHeight: number, canvas: Size): boolean {
  const s = toScreenPoint(view, note);
  return s.x >= 0 && s.y >= 0 && s.x + note.width * view.zoom <= canvas.width && s.y + drawnHeight * view.zoom <= canvas.height;
}

/** Whether a note lies within 96 pixels of the canvas. */
export function isNoteOnScreen(view: BoardView, note: BoardNote, drawnHeight: number, canvas: Size): boolean {
  const s = toScreenPoint(view, note);
  return (
    s.x <= canvas.width + 96 && s.y <= canvas.height + 96 && s.x + note.width * view.zoom >= -96 && s.y + drawnHeight * view.zoom >= -96
  );
}

/** The zoom as the top bar shows it. */
export function zoomPercent(zoom: number): string {
  return `${Math.round(zoom * 100)}%`;
}

/** The drawn form of one connection: a cubic curve in canvas points. */
export interface ConnectionCurve {
  readonly start: Point;
  readonly control1: Point;
  readonly control2: Point;
  readonly end: Point;
}

export function portAnchor(note: BoardNote, drawnHeight: number, port: ConnectionPort): Point {
  switch (port) {
    case 'top':
      return { x: note.x + note.width / 2, y: note.y };
    case 'right':
      return { x: note.x + note.width, y: note.y + drawnHeight / 2 };
    case 'bottom':
      return { x: note.x + note.width / 2, y: note.y + drawnHeight };
    case 'left':
      return { x: note.x, y: note.y + drawnHeight / 2 };
    case 'auto':
      return { x: note.x + note.width / 2, y: note.y + drawnHeight / 2 };
  }
}

export function portDirection(port: ConnectionPort, length: number): Point {
  switch (port) {
    case 'top':
      return { x: 0, y: -length };
    case 'right':
      return { x: length, y: 0 };
    case 'bottom':
      return { x: 0, y: length };
    case 'left':
      return { x: -length, y: 0 };
    case 'auto':
      return { x: 0, y: 0 };
  }
}

export function connectionCurve(
  view: BoardView,
  source: BoardNote,
  target: BoardNote,
  connection: Pick<BoardConnection, 'sourcePort' | 'targetPort'>,
  drawnHeight: (note: BoardNote) => number,
): ConnectionCurve {
  const hs = drawnHeight(source);
  const ht = drawnHeight(target);
  const dx = target.x + target.width / 2 - (source.x + source.width / 2);
  const dy = target.y + ht / 2 - (source.y + hs / 2);
  const horizontal = Math.abs(dx) >= Math.abs(dy);
  const sourceSide: ConnectionPort =
    connection.sourcePort !== 'auto' ? connection.sourcePort : horizontal ? (dx >= 0 ? 'right' : 'left') : dy >= 0 ? 'bottom' : 'top';
  const targetSide: ConnectionPort =
    connection.targetPort !== 'auto' ? connection.targetPort : horizontal ? (dx >= 0 ? 'left' : 'right') : dy >= 0 ? 'top' : 'bottom';
  const start = toScreenPoint(view, portAnchor(source, hs, sourceSide));
  const end = toScreenPoint(view, portAnchor(target, ht, targetSide));
  const length = clamp(Math.hypot(end.x - start.x, end.y - start.y) * 0.4, 32, 140);
  const d1 = portDirection(sourceSide, length);
  const d2 = portDirection(targetSide, length);
  return { start, control1: { x: start.x + d1.x, y: start.y + d1.y }, control2: { x: end.x + d2.x, y: end.y + d2.y }, end };
}

export function curvePoint(curve: ConnectionCurve, t: number): Point {
  const u = 1 - t;
  const a = u * u * u;
  const b = 3 * u * u * t;
  const c = 3 * u * t * t;
  const d = t * t * t;
  return {
    x: a * curve.start.x + b * curve.control1.x + c * curve.control2.x + d * curve.end.x,
    y: a * curve.start.y + b * curve.control1.y + c * curve.control2.y + d * curve.end.y,
  };
}

/** The curves of the connections whose two notes are on the board, in list order. */
export function drawnConnections(
  view: BoardView,
  notes: readonly BoardNote[],
  connections: readonly BoardConnection[],
  drawnHeight: (note: BoardNote) => number,
): { readonly connection: BoardConnection; readonly curve: ConnectionCurve }[] {
  const byId = new Map(notes.map((note) => [note.id, note]));
  const drawn: { connection: BoardConnection; curve: ConnectionCurve }[] = [];
  for (const connection of connections) {
    const source = byId.get(connection.sourceNodeId);
    const target = byId.get(connection.targetNodeId);
    if (source === undefined || target === undefined) continue;
    drawn.push({ connection, curve: connectionCurve(view, source, target, connection, drawnHeight) });
  }
  return drawn;
}

/** The first connection passing within 14 pixels of a canvas point, sampled at 21 points along its curve. */
export function connectionAtPoint(
  view: BoardView,
  notes: readonly BoardNote[],
  connections: readonly BoardConnection[],
  drawnHeight: (note: BoardNote) => number,
  point: Point,
): string | undefined {
  for (const { connection, curve } of drawnConnections(view, notes, connections, drawnHeight)) {
    for (let k = 0; k <= 20; k += 1) {
      const p = curvePoint(curve, k / 20);
      if (Math.hypot(p.x - point.x, p.y - point.y) <= 14) return connection.id;
    }
  }
  return undefined;
}
