import { argbOfCss } from '../../../common/colourValues';
import { BoardDotGridPainter, BoardLinksPainter, PendingLinkPainter } from '../../../common/painters/boardPainters';
import { withOpacity } from '../../../common/painters/paintColors';
import { Canvas2dPaintCanvas } from '../../../common/ui/canvas2dPaintCanvas';
import type { BoardNote } from '../../../data/boardNote';
import { type BoardView, connectionCurve, type Point, type Size, toScreenPoint } from '../boardGeometry';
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
  /** The line being drawn: from the source note's centre to the pointer. */
  readonly pending: { readonly from: Point; readonly to: Point; readonly overTarget: boolean } | undefined;
}

/** Paints the grid, the connections and the line being drawn onto the board's one canvas. */
export function paintBoard(canvas: HTMLCanvasElement, picture: BoardPicture, colours: BoardColours): void {
  const ratio = window.devicePixelRatio || 1;
  const width = Math.round(picture.size.width * ratio);
  const height = Math.round(picture.size.height * ratio);
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  const context = canvas.getContext('2d');
  if (context === null) return;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  const surface = new Canvas2dPaintCanvas(context);
  const colour = (css: string) => argbOfCss(css) ?? 0xff000000;
  const { view, size } = picture;
  new BoardDotGridPainter(view.pan, view.zoom, withOpacity(colour(colours.outline), 80), colour(colours.canvas)).draw(surface, size);
  new BoardLinksPainter(
    view.pan,
    view.zoom,
    picture.notes,
    picture.connections,
    picture.selectedConnectionId ?? null,
    (source, target, connection) => connectionCurve(view, source, target, connection, picture.drawnHeight),
    {
      linkColor: colour(colours.muted),
      selectedLinkColor: colour(colours.accent),
      labelBackground: colour(colours.chip),
      labelColor: colour(colours.foreground),
    },
  ).draw(surface, size);
  const pending = picture.pending;
  if (pending !== undefined)
    new PendingLinkPainter(pending.from, pending.to, colour(colours.accent), pending.overTarget).draw(surface, size);
}

/** The centre of a note on the canvas. */
export function noteCentre(view: BoardView, note: BoardNote, drawnHeight: number): Point {
  return toScreenPoint(view, { x: note.x + note.width / 2, y: note.y + drawnHeight / 2 });
}
