import { argbOfCss } from '../../../common/colourValues';
import { BoardDotGridPainter, BoardLinksPainter, PendingLinkPainter } from '../../../common/painters/boardPainters';
import { withOpacity } from '../../../common/painters/paintColors';
import type { Point, Size } from '../../../common/painters/paintGeometry';
import { Canvas2dPaintCanvas } from '../../../common/ui/canvas2dPaintCanvas';
import type { BoardNote } from '../../../data/boardNote';
import { type BoardView, connectionCurve, toScreenPoint } from '../boardGeometry';
import type { BoardConnection } from '../planningBoard';

/** The theme colours the canvas paints with. */
export interface BoardColours {
  readonly canvas: string;
  readonly outline: string;
  readonly muted: string;
  readonly accent: string;
  readonly foreground: string;
  readonly chip: string;
  readonly fontFamily: string;
}

export function readBoardColours(element: Element): BoardColours {
  const style = getComputedStyle(element);
  const value = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
  return {
    canvas: value('--pm-background', '#f7f7f9'),
    outline: value('--pm-outline', '#d4d4d8'),
    muted: value('--pm-muted-text', '#71717a'),
    accent: value('--pm-accent', '#6366f1'),
    foreground: value('--pm-foreground', '#18181b'),
    chip: value('--pm-surface', '#ffffff'),
    fontFamily: style.fontFamily || 'sans-serif',
  };
}

export interface BoardPicture {
  readonly view: BoardView;
  readonly size: Size;
  readonly notes: readonly BoardNote[];
  readonly connections: readonly BoardConnection[];
  readonly selectedConnectionId: string | undefined;
  readonly drawnHeight: (note: BoardNote) => number;
  /** The notes being dragged: their connections are painted on the layer above the rest. */
  readonly moving: ReadonlySet<string>;
  /** The line being drawn: from the source note's centre to the pointer. */
  readonly pending: { readonly from: Point; readonly to: Point; readonly overTarget: boolean } | undefined;
}

/** A picture as painted: with its colours and the device pixel ratio. */
export interface PaintedBoard {
  readonly picture: BoardPicture;
  readonly colours: BoardColours;
  readonly ratio: number;
}

const touches = (connection: BoardConnection, ids: ReadonlySet<string>) =>
  ids.has(connection.sourceNodeId) || ids.has(connection.targetNodeId);

const sameIds = (a: ReadonlySet<string>, b: ReadonlySet<string>) => a.size === b.size && [...a].every((id) => b.has(id));

const sameColours = (a: BoardColours, b: BoardColours) =>
  a.canvas === b.canvas &&
  a.outline === b.outline &&
  a.muted === b.muted &&
  a.accent === b.accent &&
  a.foreground === b.foreground &&
  a.chip === b.chip &&
  a.fontFamily === b.fontFamily;

const sameGround = (a: PaintedBoard, b: PaintedBoard) =>
  a.ratio === b.ratio &&
  a.picture.size.width === b.picture.size.width &&
  a.picture.size.height === b.picture.size.height &&
  a.picture.view.zoom === b.picture.view.zoom &&
  a.picture.view.pan.x === b.picture.view.pan.x &&
  a.picture.view.pan.y === b.picture.view.pan.y;

/** Whether two paintings show the same dot grid. */
export function sameGridLayer(a: PaintedBoard, b: PaintedBoard): boolean {
  return sameGround(a, b) && a.colours.canvas === b.colours.canvas && a.colours.outline === b.colours.outline;
}

/**
 * Whether two paintings show the same still layer: the same connections between notes that are not being moved. A
 * moved note is a new object each move, so the notes that stay are compared by identity.
 */
export function sameStillLayer(a: PaintedBoard, b: PaintedBoard): boolean {
  const [p, q] = [a.picture, b.picture];
  if (
    !sameGround(a, b) ||
    p.connections !== q.connections ||
    p.selectedConnectionId !== q.selectedConnectionId ||
    p.notes.length !== q.notes.length ||
    !sameIds(p.moving, q.moving) ||
    !sameColours(a.colours, b.colours)
  ) {
    return false;
  }
  return p.notes.every((note, index) => {
    const other = q.notes[index] as BoardNote;
    return note === other || (note.id === other.id && p.moving.has(note.id));
  });
}

/** The canvas at the picture's size and the 2D context drawing in its logical pixels, cleared. */
function preparedSurface(canvas: HTMLCanvasElement, painted: PaintedBoard): Canvas2dPaintCanvas | undefined {
  const { size } = painted.picture;
  const width = Math.round(size.width * painted.ratio);
  const height = Math.round(size.height * painted.ratio);
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  const context = canvas.getContext('2d');
  if (context === null) return undefined;
  context.setTransform(painted.ratio, 0, 0, painted.ratio, 0, 0);
  context.clearRect(0, 0, size.width, size.height);
  canvas.dataset.paints = String(Number(canvas.dataset.paints ?? '0') + 1);
  return new Canvas2dPaintCanvas(context);
}

const colour = (css: string) => argbOfCss(css) ?? 0xff000000;

function paintConnections(surface: Canvas2dPaintCanvas, painted: PaintedBoard, connections: readonly BoardConnection[]): void {
  const { picture, colours } = painted;
  const { view } = picture;
  new BoardLinksPainter(
    view.pan,
    view.zoom,
    picture.notes,
    connections,
    picture.selectedConnectionId ?? null,
    (source, target, connection) => connectionCurve(view, source, target, connection, picture.drawnHeight),
    {
      linkColor: colour(colours.muted),
      selectedLinkColor: colour(colours.accent),
      labelBackground: colour(colours.chip),
      labelColor: colour(colours.foreground),
    },
  ).draw(surface, picture.size);
}

/** Paints the bottom layer: the dot grid. */
export function paintGridLayer(canvas: HTMLCanvasElement, painted: PaintedBoard): void {
  const surface = preparedSurface(canvas, painted);
  if (surface === undefined) return;
  const { picture, colours } = painted;
  const { view, size } = picture;
  new BoardDotGridPainter(view.pan, view.zoom, withOpacity(colour(colours.outline), 80), colour(colours.canvas)).draw(surface, size);
}

/** Paints the still layer: the connections of the notes not being moved. */
export function paintStillLayer(canvas: HTMLCanvasElement, painted: PaintedBoard): void {
  const surface = preparedSurface(canvas, painted);
  if (surface === undefined) return;
  const { picture } = painted;
  const still = picture.moving.size === 0 ? picture.connections : picture.connections.filter((c) => !touches(c, picture.moving));
  paintConnections(surface, painted, still);
}

/** Whether the moving layer shows anything: connections of moved notes or the line being drawn. */
export function movingLayerShown(picture: BoardPicture): boolean {
  return picture.moving.size > 0 || picture.pending !== undefined;
}

/** Paints the layer over the still one: the connections of the notes being moved and the line being drawn. */
export function paintMovingLayer(canvas: HTMLCanvasElement, painted: PaintedBoard): void {
  const surface = preparedSurface(canvas, painted);
  if (surface === undefined) return;
  const { picture } = painted;
  if (picture.moving.size > 0)
    paintConnections(
      surface,
      painted,
      picture.connections.filter((c) => touches(c, picture.moving)),
    );
  const pending = picture.pending;
  if (pending !== undefined)
    new PendingLinkPainter(pending.from, pending.to, colour(painted.colours.accent), pending.overTarget).draw(surface, picture.size);
}

/** The centre of a note on the canvas. */
export function noteCentre(view: BoardView, note: BoardNote, drawnHeight: number): Point {
  return toScreenPoint(view, { x: note.x + note.width / 2, y: note.y + drawnHeight / 2 });
}
