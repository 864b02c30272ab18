/*
 * Paints two small decorations from values fixed at construction: a ring with six sparks that
 * spreads and fades, and a chart's grid with a dashed average line. Geometry is worked out from
 * the size on each draw and nothing is kept between draws, so animating the burst takes a new
 * painter for each progress. The repaint checks compare the constructor's fields one by one, so a
 * new field that affects the drawing has to be added there too.
 */
import { cubicBezier, easeOutCubic } from '../animationTimelines';
import type { ArgbColour } from '../colourValues';
import { fill, type PaintCanvas, type Painter, stroke } from './paintCanvas';
import { hex, lerpColor, withOpacity } from './paintColors';
import { point, type Size } from './paintGeometry';

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);
const easeIn = cubicBezier(0.42, 0, 1, 1);

/** Dashes 4 long, 8 apart, along a line at `y` across the width. */
export function dashedLine(canvas: PaintCanvas, width: number, y: number, paint: ReturnType<typeof stroke>): void {
  // The last dash is cut at the width: a width of 10 gives 0–4 and 8–10.
  for (let x = 0; x < width; x += 8) canvas.drawLine(point(x, y), point(Math.min(x + 4, width), y), paint);
}

/** The three grid lines at the top, middle and bottom. */
export function gridLines(canvas: PaintCanvas, size: Size, colour: ArgbColour): void {
  const paint = stroke(colour, 1);
  for (const y of [0, size.height / 2, size.height]) canvas.drawLine(point(0, y), point(size.width, y), paint);
}

/** The ring and sparks around a lesson reaction's emoji as it is picked. */
export class ReactionBurstPainter implements Painter {
  constructor(
    readonly progress: number,
    readonly color: ArgbColour,
  ) {}

  draw(canvas: PaintCanvas, size: Size): void {
    const c = point(size.width / 2, size.height / 2);
    const f = easeOutCubic(this.progress);
    const g = clamp(1 - easeIn(this.progress), 0, 1);
    // The radius grows from 12 to 36 as `f` goes from 0 to 1, while the line thins from 2.2 to no
    // less than 0.4.
    canvas.drawCircle(c, 24 * f + 12, stroke(withOpacity(this.color, 35 * g), clamp((1 - f) * 2.2, 0.4, 2.2)));
    const amber = lerpColor(this.color, hex('#FFC107'), 0.55);
    for (let j = 0; j < 6; j++) {
      // Sparks sit a sixth of a turn apart, the first 0.25 radians past straight up.
      const angle = (j * 2 * Math.PI) / 6 - Math.PI / 2 + 0.25;
      const distance = 28 * f + 14;
      // Besides moving outwards from 14 to 42, the sparks drift up by as much as 8.
      const centre = point(c.x + Math.cos(angle) * distance, c.y + Math.sin(angle) * distance - 8 * f);
      canvas.drawCircle(centre, clamp((1 - 0.65 * f) * 3, 0.8, 3), fill(withOpacity(j % 2 === 0 ? this.color : amber, 85 * g)));
    }
  }

  needsRepaint(previous: Painter): boolean {
    return !(previous instanceof ReactionBurstPainter) || previous.progress !== this.progress || previous.color !== this.color;
  }
}

/** The grid and the dashed average line behind the writing-activity bars. */
export class ActivityChartBackdropPainter implements Painter {
  constructor(
    readonly maxValue: number,
    readonly average: number,
    readonly gridColor: ArgbColour,
    readonly accentColor: ArgbColour,
  ) {}

  draw(canvas: PaintCanvas, size: Size): void {
    gridLines(canvas, size, this.gridColor);
    // The grid is already drawn here, so a chart without values still shows it; leaving now also
    // avoids dividing by zero below.
    if (this.maxValue <= 0 || this.average <= 0) return;
    // An average above the maximum is held at 1, which puts the line on the top edge instead of
    // outside the chart.
    const r = clamp(this.average / this.maxValue, 0, 1);
    dashedLine(canvas, size.width, size.height * (1 - r), stroke(withOpacity(this.accentColor, 45), 1.1));
  }

  needsRepaint(previous: Painter): boolean {
    return (
      !(previous instanceof ActivityChartBackdropPainter) ||
      previous.maxValue !== this.maxValue ||
      previous.average !== this.average ||
      previous.gridColor !== this.gridColor ||
      previous.accentColor !== this.accentColor
    );
  }
}
