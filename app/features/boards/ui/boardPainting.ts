import type { BoardNote } from '../../../data/boardNote';
import { type BoardView, curvePoint, drawnConnections, type Point, type Size, toScreenPoint } from '../boardGeometry';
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

function drawGrid(context: CanvasRenderingContext2D, picture: BoardPicture, colours: BoardColours): void {
  const { view, size } = picture;
  let step = 24;
  while (step * view.zoom < 14) step *= 2;
  const spacing = step * view.zoom;
  const radius = Math.min(2, Math.max(0.9, view.zoom * 1.3));
  context.globalAlpha = 0.8;
  context.fillStyle = colours.outline;
  const startX = ((view.pan.x % spacing) + spacing) % spacing;
  const startY = ((view.pan.y % spacing) + spacing) % spacing;
  context.beginPath();
  for (let x = startX; x <= size.width; x += spacing) {
    for (let y = startY; y <= size.height; y += spacing) {
      context.moveTo(x + radius, y);
      context.arc(x, y, radius, 0, Math.PI * 2);
    }
  }
  context.fill();
  context.globalAlpha = 1;
}

function wrapLabel(context: CanvasRenderingContext2D, text: string, maxWidth: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    const next = line === '' ? word : `${line} ${word}`;
    if (line !== '' && context.measureText(next).width > maxWidth) {
      lines.push(line);
      line = word;
    } else line = next;
  }
  if (line !== '') lines.push(line);
  return lines;
}

function drawConnections(context: CanvasRenderingContext2D, picture: BoardPicture, colours: BoardColours): void {
  for (const { connection, curve } of drawnConnections(picture.view, picture.notes, picture.connections, picture.drawnHeight)) {
    const selected = connection.id === picture.selectedConnectionId;
    context.strokeStyle = selected ? colours.accent : colours.muted;
    context.lineWidth = selected ? 3.5 : 2.5;
    context.lineCap = 'round';
    context.beginPath();
    context.moveTo(curve.start.x, curve.start.y);
    context.bezierCurveTo(curve.control1.x, curve.control1.y, curve.control2.x, curve.control2.y, curve.end.x, curve.end.y);
    context.stroke();
    let ax = curve.end.x - curve.control2.x;
    let ay = curve.end.y - curve.control2.y;
    if (Math.hypot(ax, ay) <= 0.01) {
      ax = curve.end.x - curve.start.x;
      ay = curve.end.y - curve.start.y;
    }
    const angle = Math.atan2(ay, ax);
    context.beginPath();
    for (const turn of [-0.48, 0.48]) {
      context.moveTo(curve.end.x, curve.end.y);
      context.lineTo(curve.end.x - 16 * Math.cos(angle + turn), curve.end.y - 16 * Math.sin(angle + turn));
    }
    context.stroke();
    if (connection.label === '') continue;
    context.font = `500 13px ${colours.fontFamily}`;
    const lines = wrapLabel(context, connection.label, 180);
    const width = Math.max(...lines.map((line) => context.measureText(line).width));
    const height = lines.length * 16;
    const middle = curvePoint(curve, 0.5);
    context.fillStyle = colours.chip;
    context.beginPath();
    context.roundRect(middle.x - (width + 14) / 2, middle.y - (height + 8) / 2, width + 14, height + 8, 6);
    context.fill();
    context.fillStyle = colours.foreground;
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    for (const [index, line] of lines.entries()) context.fillText(line, middle.x, middle.y - height / 2 + 8 + index * 16);
  }
}

function drawPending(context: CanvasRenderingContext2D, picture: BoardPicture, colours: BoardColours): void {
  const pending = picture.pending;
  if (pending === undefined) return;
  context.strokeStyle = colours.accent;
  context.fillStyle = colours.accent;
  context.globalAlpha = pending.overTarget ? 0.95 : 0.8;
  context.lineWidth = pending.overTarget ? 3 : 2.5;
  context.lineCap = 'round';
  context.beginPath();
  context.moveTo(pending.from.x, pending.from.y);
  context.lineTo(pending.to.x, pending.to.y);
  context.stroke();
  context.beginPath();
  context.arc(pending.to.x, pending.to.y, pending.overTarget ? 6 : 4.5, 0, Math.PI * 2);
  context.fill();
  context.globalAlpha = 1;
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
  context.fillStyle = colours.canvas;
  context.fillRect(0, 0, picture.size.width, picture.size.height);
  drawGrid(context, picture, colours);
  drawConnections(context, picture, colours);
  drawPending(context, picture, colours);
}

/** The centre of a note on the canvas. */
export function noteCentre(view: BoardView, note: BoardNote, drawnHeight: number): Point {
  return toScreenPoint(view, { x: note.x + note.width / 2, y: note.y + drawnHeight / 2 });
}
