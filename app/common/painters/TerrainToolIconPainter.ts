/*
 * Draws the icon of a terrain tool from a table of small drawing functions. The painter passes
 * each one the canvas, the size and a colour picker already set to the theme, so the drawings give
 * shades as pairs and do not ask which theme is on. Shapes are placed at fractions of the icon and
 * painted from back to front, while most line widths are fixed in pixels.
 */
import type { ArgbColour } from '../colourValues';
import { fill, type PaintCanvas, type Painter, stroke } from './paintCanvas';
import { hex, withOpacity } from './paintColors';
import { type Point, point, type Size } from './paintGeometry';
import { PaintPath } from './paintPath';

export type TerrainTool = 'pan' | 'ocean' | 'shallow' | 'valley' | 'forest' | 'desert' | 'snow' | 'hill' | 'mountain' | 'pin';

type Shade = readonly [light: string, dark: string];

interface Icon {
  readonly w: number;
  readonly h: number;
  readonly canvas: PaintCanvas;
  readonly colour: (shade: Shade) => ArgbColour;
}

/**
 * Turns fractions of the icon into canvas coordinates: 0.5 and 0.25 on 22 by 22 give (11, 5.5).
 */
const at = (icon: Icon, x: number, y: number): Point => point(x * icon.w, y * icon.h);

function polygon(icon: Icon, corners: readonly (readonly [number, number])[], shade: Shade): void {
  icon.canvas.drawPath(new PaintPath().polygon(corners.map(([x, y]) => at(icon, x, y))), fill(icon.colour(shade)));
}

/**
 * The ends are fractions of the icon, but the width is in pixels and does not grow with it.
 */
function strokes(icon: Icon, segments: readonly (readonly [number, number, number, number])[], width: number, shade: Shade): void {
  const paint = stroke(icon.colour(shade), width, { cap: 'round' });
  for (const [x1, y1, x2, y2] of segments) icon.canvas.drawLine(at(icon, x1, y1), at(icon, x2, y2), paint);
}

/** A filled mound: from a start point a quadratic curve to an end, then lines, closed. */
function mound(
  icon: Icon,
  from: readonly [number, number],
  control: readonly [number, number],
  to: readonly [number, number],
  rest: readonly (readonly [number, number])[],
  colour: ArgbColour,
): void {
  // A quadratic curve gets half way to its control point, so with both ends at 0.78 and the
  // control at 0.56 the top lies at 0.67 of the height. With no further corners, closing the path
  // draws the straight base.
  const path = new PaintPath()
    .moveTo(from[0] * icon.w, from[1] * icon.h)
    .quadTo(control[0] * icon.w, control[1] * icon.h, to[0] * icon.w, to[1] * icon.h);
  for (const [x, y] of rest) path.lineTo(x * icon.w, y * icon.h);
  icon.canvas.drawPath(path.close(), fill(colour));
}

/**
 * Tools missing here, "pan" and "pin", draw nothing; the painter's optional call relies on that.
 */
const drawings: Partial<Record<TerrainTool, (icon: Icon) => void>> = {
  ocean: (icon) => {
    const paint = stroke(icon.colour(['#1D4ED8', '#60A5FA']), 2.1, { cap: 'round' });
    for (const y of [0.28, 0.52, 0.76]) {
      const py = y * icon.h;
      const wave = new PaintPath()
        .moveTo(0.1 * icon.w, py)
        .quadTo(0.3 * icon.w, py - 2.6, 0.5 * icon.w, py)
        .quadTo(0.7 * icon.w, py + 2.6, 0.9 * icon.w, py);
      icon.canvas.drawPath(wave, paint);
    }
  },
  shallow: (icon) => {
    // Unlike the ocean's, this wave scales with the icon: the controls lie 0.1 of the height off
    // the line.
    const wave = new PaintPath()
      .moveTo(0.12 * icon.w, 0.38 * icon.h)
      .quadTo(0.31 * icon.w, 0.28 * icon.h, 0.5 * icon.w, 0.38 * icon.h)
      .quadTo(0.69 * icon.w, 0.48 * icon.h, 0.88 * icon.w, 0.38 * icon.h);
    icon.canvas.drawPath(wave, stroke(icon.colour(['#0891B2', '#22D3EE']), 2, { cap: 'round' }));
    // The mound has one colour for both themes, at 85 percent opacity, so it takes a finished
    // colour and not a shade pair.
    mound(icon, [0.12, 0.78], [0.5, 0.56], [0.88, 0.78], [], withOpacity(hex('#EAB308'), 85));
  },
  valley: (icon) => {
    const green: Shade = ['#16A34A', '#4ADE80'];
    mound(
      icon,
      [0.08, 0.78],
      [0.5, 0.62],
      [0.92, 0.78],
      [
        [0.92, 0.86],
        [0.08, 0.86],
      ],
      icon.colour(green),
    );
    // The middle blade starts at 0.66 of the height and the ground peaks at 0.70. On 22 px that
    // gap is 0.88, which the round cap of 0.9 bridges.
    strokes(
      icon,
      [
        [0.38, 0.68, 0.32, 0.4],
        [0.5, 0.66, 0.5, 0.32],
        [0.62, 0.68, 0.68, 0.42],
      ],
      1.8,
      green,
    );
  },
  forest: (icon) => {
    // The trunks come first so that the crowns cover their round upper ends.
    strokes(
      icon,
      [
        [0.36, 0.74, 0.36, 0.88],
        [0.68, 0.74, 0.68, 0.88],
      ],
      2,
      ['#78350F', '#A16207'],
    );
    // The right tree is painted before the left one, whose lower crown overlaps it between 0.42
    // and 0.64 of the width. Both crowns of a tree share a shade and merge into one outline.
    const right: Shade = ['#166534', '#15803D'];
    polygon(
      icon,
      [
        [0.68, 0.16],
        [0.46, 0.52],
        [0.9, 0.52],
      ],
      right,
    );
    polygon(
      icon,
      [
        [0.68, 0.38],
        [0.42, 0.74],
        [0.94, 0.74],
      ],
      right,
    );
    const left: Shade = ['#15803D', '#22C55E'];
    polygon(
      icon,
      [
        [0.36, 0.22],
        [0.14, 0.54],
        [0.58, 0.54],
      ],
      left,
    );
    polygon(
      icon,
      [
        [0.36, 0.42],
        [0.08, 0.76],
        [0.64, 0.76],
      ],
      left,
    );
  },
  desert: (icon) => {
    // The radius is taken from the width alone, so the sun stays round on an icon that is not
    // square.
    icon.canvas.drawCircle(at(icon, 0.72, 0.28), 0.13 * icon.w, fill(icon.colour(['#D97706', '#FBBF24'])));
    mound(icon, [0.08, 0.84], [0.36, 0.44], [0.68, 0.72], [[0.68, 0.84]], icon.colour(['#B45309', '#D97706']));
    // The nearer dune, painted second, hides the right part of the first, including its upright
    // edge at 0.68.
    mound(icon, [0.24, 0.84], [0.62, 0.48], [0.94, 0.8], [[0.94, 0.84]], icon.colour(['#D99B43', '#F5C97B']));
  },
  snow: (icon) => {
    mound(icon, [0.25, 0.84], [0.62, 0.44], [0.94, 0.78], [[0.94, 0.84]], icon.colour(['#BFDBFE', '#93C5FD']));
    mound(icon, [0.06, 0.84], [0.34, 0.5], [0.72, 0.84], [], icon.colour(['#E2E8F0', '#F1F5F9']));
    const c = point(0.34 * icon.w, 0.29 * icon.h);
    const r = 0.14 * icon.w;
    const paint = stroke(icon.colour(['#38BDF8', '#BAE6FD']), 1.5, { cap: 'round' });
    icon.canvas.drawLine(point(c.x, c.y - r), point(c.x, c.y + r), paint);
    // The three lines cross at 60 degrees: 0.866 and one half are the cosine and sine of 30
    // degrees, so the slanted arms are as long as the upright ones. On 22 px r is 3.08, which
    // gives offsets of 2.67 and 1.54.
    icon.canvas.drawLine(point(c.x - 0.866 * r, c.y - r / 2), point(c.x + 0.866 * r, c.y + r / 2), paint);
    icon.canvas.drawLine(point(c.x - 0.866 * r, c.y + r / 2), point(c.x + 0.866 * r, c.y - r / 2), paint);
  },
  hill: (icon) => {
    // The right hill is taller and stands behind; the left one overlaps it from 0.32 to 0.7 of the
    // width.
    mound(icon, [0.32, 0.82], [0.65, 0.24], [0.94, 0.82], [], icon.colour(['#65A30D', '#84CC16']));
    mound(icon, [0.06, 0.82], [0.38, 0.32], [0.7, 0.82], [], icon.colour(['#84CC16', '#A3E635']));
  },
  mountain: (icon) => {
    polygon(
      icon,
      [
        [0.38, 0.84],
        [0.68, 0.2],
        [0.94, 0.84],
      ],
      ['#64748B', '#94A3B8'],
    );
    polygon(
      icon,
      [
        [0.06, 0.84],
        [0.36, 0.28],
        [0.66, 0.84],
      ],
      ['#475569', '#CBD5E1'],
    );
    // Each cap shares its peak's tip and keeps close to the slopes, with a notch in its lower
    // edge. Caps come after both peaks, or the left peak could cover part of the right cap.
    polygon(
      icon,
      [
        [0.68, 0.2],
        [0.58, 0.42],
        [0.68, 0.38],
        [0.77, 0.42],
      ],
      ['#FFFFFF', '#FFFFFF'],
    );
    polygon(
      icon,
      [
        [0.36, 0.28],
        [0.26, 0.48],
        [0.36, 0.44],
        [0.45, 0.48],
      ],
      ['#FFFFFF', '#FFFFFF'],
    );
  },
};

/** The small drawn icon of a terrain brush, in the terrain's colours, lighter on a dark theme. */
export class TerrainToolIconPainter implements Painter {
  constructor(
    readonly tool: TerrainTool,
    readonly dark: boolean,
  ) {}

  draw(canvas: PaintCanvas, size: Size): void {
    const dark = this.dark;
    // The theme is settled here once, by picking the first or second half of each shade pair.
    drawings[this.tool]?.({ w: size.width, h: size.height, canvas, colour: ([light, night]) => hex(dark ? night : light) });
  }

  needsRepaint(previous: Painter): boolean {
    return !(previous instanceof TerrainToolIconPainter) || previous.tool !== this.tool || previous.dark !== this.dark;
  }
}
