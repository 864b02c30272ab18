/*
 * Draws the decoration behind styled boxes and the radar chart of a stat block. The backdrop picks
 * its drawing by style name and leaves the canvas untouched for a name it does not know. The radar
 * chart turns each entry into a fraction through radarValueAt, places it on its axis with one
 * shared polar helper, and paints from back to front: grid, earlier values, current values,
 * labels.
 */
import type { ArgbColour } from '../colourValues';
import { fill, type PaintCanvas, type Painter, stroke } from './paintCanvas';
import { hex, withOpacity } from './paintColors';
import { type Point, point, type Size } from './paintGeometry';
import { PaintPath } from './paintPath';
import type { TextStyle } from './textLayout';

/** One stat line of a radar block. */
export interface RadarEntry {
  readonly hasComparison: boolean;
  readonly before: number;
  readonly value: number;
  readonly maximum: number | undefined;
}

export interface RadarData {
  readonly entries: readonly RadarEntry[];
  readonly defaultMax: number;
}

/** A radar value as a fraction of its maximum, 0 to 1. */
export function radarValueAt(data: RadarData, index: number, before = false): number {
  const entry = data.entries[index];
  // An index outside the entries counts as an empty axis instead of throwing.
  if (entry === undefined) return 0;
  const value = before ? entry.before : entry.value;
  // `??` replaces a missing maximum but keeps an explicit 0, which then reaches the division.
  const maximum = entry.maximum ?? data.defaultMax;
  const fraction = value / maximum;
  // Handles a zero maximum: 5 / 0 is Infinity and reads as 1, while 0 / 0 is NaN and reads as 0.
  return Number.isFinite(fraction) ? Math.min(Math.max(fraction, 0), 1) : fraction > 0 ? 1 : 0;
}

const BLACK = hex('#000000');

/** The scan lines and brackets of "holo" boxes, the stone joints and rivets of "dungeon" ones. */
export class LitRpgBackdropPainter implements Painter {
  constructor(
    readonly styleName: string,
    readonly accentColor: ArgbColour,
  ) {}

  draw(canvas: PaintCanvas, size: Size): void {
    const { width: w, height: h } = size;
    if (this.styleName === 'holo') {
      const scan = stroke(withOpacity(this.accentColor, 4.5), 1);
      for (let y = 0; y < h; y += 3) canvas.drawLine(point(0, y), point(w, y), scan);
      // Each row below holds three points, arm end, corner, arm end, which give an L with arms 14
      // units long.
      const brackets = new PaintPath();
      for (const corner of [
        [0, 14, 0, 0, 14, 0],
        [w - 14, 0, w, 0, w, 14],
        [0, h - 14, 0, h, 14, h],
        [w - 14, h, w, h, w, h - 14],
      ]) {
        const [x1, y1, x2, y2, x3, y3] = corner as [number, number, number, number, number, number];
        brackets.moveTo(x1, y1).lineTo(x2, y2).lineTo(x3, y3);
      }
      canvas.drawPath(brackets, stroke(this.accentColor, 2));
    } else if (this.styleName === 'dungeon') {
      const joint = stroke(withOpacity(BLACK, 22), 1);
      // Starts one step in and stops before the far edge, so no joint lies on the border: a box 76
      // high gets one, at y = 38.
      for (let y = 38; y < h; y += 38) canvas.drawLine(point(0, y), point(w, y), joint);
      for (let x = 74; x < w; x += 74) canvas.drawLine(point(x, 0), point(x, h), joint);
      for (const [x, y] of [
        [8, 8],
        [w - 8, 8],
        [8, h - 8],
        [w - 8, h - 8],
      ] as const) {
        // The shadow goes first, slightly larger and half a unit down and right, so a dark rim
        // shows around the rivet painted over it.
        canvas.drawCircle(point(x + 0.5, y + 0.5), 3.2, fill(withOpacity(BLACK, 60)));
        canvas.drawCircle(point(x, y), 3, fill(hex('#9C9182')));
      }
    }
  }

  needsRepaint(previous: Painter): boolean {
    return (
      !(previous instanceof LitRpgBackdropPainter) || previous.styleName !== this.styleName || previous.accentColor !== this.accentColor
    );
  }
}

/** The spider chart of a radar block: grid, optional outline of before values, the current values and the names. */
export class RadarChartPainter implements Painter {
  constructor(
    readonly data: RadarData,
    readonly labels: readonly string[],
    readonly accentColor: ArgbColour,
    readonly gridColor: ArgbColour,
    readonly labelStyle: TextStyle,
  ) {}

  draw(canvas: PaintCanvas, size: Size): void {
    const n = this.data.entries.length;
    // Also protects `angle`, which divides by the number of entries.
    if (n === 0) return;
    const { width: w, height: h } = size;
    const c = point(w / 2, h / 2);
    // Keeps 30 units free around the grid for the labels: a 240 × 178 canvas gives a radius of 59.
    const r = Math.min(w, h) / 2 - 30;
    // The first axis points straight up and the rest follow clockwise, since y grows downwards;
    // four entries point up, right, down and left.
    const angle = (j: number) => (j * 2 * Math.PI) / n - Math.PI / 2;
    const at = (j: number, f: number): Point => point(c.x + Math.cos(angle(j)) * r * f, c.y + Math.sin(angle(j)) * r * f);
    const polygon = (fraction: (j: number) => number) => new PaintPath().polygon(Array.from({ length: n }, (_, j) => at(j, fraction(j))));
    const grid = stroke(withOpacity(this.gridColor, 40), 0);
    for (const f of [0.25, 0.5, 0.75, 1])
      canvas.drawPath(
        polygon(() => f),
        grid,
      );
    for (let j = 0; j < n; j++) canvas.drawLine(c, at(j, 1), grid);
    // One comparing entry is enough to draw the outline, which then takes `before` from every
    // entry, because the polygon needs a corner on each axis.
    if (this.data.entries.some((entry) => entry.hasComparison)) {
      canvas.drawPath(
        polygon((j) => radarValueAt(this.data, j, true)),
        stroke(this.gridColor, 2),
      );
    }
    const now = polygon((j) => radarValueAt(this.data, j));
    canvas.drawPath(now, fill(withOpacity(this.accentColor, 28)));
    canvas.drawPath(now, stroke(this.accentColor, 2));
    // Stops at the shorter of the two lists, so surplus labels are ignored and axes without a
    // label stay bare.
    for (let j = 0; j < Math.min(n, this.labels.length); j++) {
      const label = canvas.layoutText(this.labels[j] ?? '', this.labelStyle, 76);
      const rho = r + 14;
      // Centres the label on a point 14 units beyond the outer ring, then pushes it inside. The
      // inner Math.max keeps the upper limit from going negative, so a label wider than the canvas
      // starts at 0.
      const x = Math.min(Math.max(c.x + Math.cos(angle(j)) * rho - label.width / 2, 0), Math.max(0, w - label.width));
      const y = Math.min(Math.max(c.y + Math.sin(angle(j)) * rho - label.height / 2, 0), Math.max(0, h - label.height));
      canvas.drawText(label, point(x, y));
    }
  }

  needsRepaint(previous: Painter): boolean {
    // Data is compared by reference, so a changed entry shows up only when a new record is passed
    // in.
    return (
      !(previous instanceof RadarChartPainter) ||
      previous.data !== this.data ||
      previous.accentColor !== this.accentColor ||
      previous.gridColor !== this.gridColor
    );
  }
}
