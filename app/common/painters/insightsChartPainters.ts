/*
 * Draws three small charts on a PaintCanvas: a progress ring, a trend line over a shaded area, and
 * bars. The two series charts share a base class whose draw puts down the grid, stops if there is
 * nothing to plot, and then hands over to the subclass's drawSeries. Each value becomes a fraction
 * of maxValue and is then scaled by progress, while the goal line ignores progress and stays put
 * as the series grows. The series is compared by reference when deciding on a repaint, so changed
 * values have to arrive in a new array.
 */
import type { ArgbColour } from '../colourValues';
import { fill, type PaintCanvas, type Painter, stroke } from './paintCanvas';
import { withOpacity } from './paintColors';
import { point, rect, type Size } from './paintGeometry';
import { PaintPath } from './paintPath';
import { dashedLine, gridLines } from './smallChartPainters';

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** A circular progress ring over its track, starting at twelve o'clock. */
export class ProgressRingPainter implements Painter {
  constructor(
    readonly progress: number,
    readonly arcColor: ArgbColour,
    readonly trackColor: ArgbColour,
  ) {}

  draw(canvas: PaintCanvas, size: Size): void {
    const c = point(size.width / 2, size.height / 2);
    // A stroke straddles its circle, so its full width of 5 comes off the shorter side: a 45 × 60
    // box gives a radius of 20, and the ring's outer edge at 22.5 just touches the box.
    const radius = (Math.min(Math.abs(size.width), Math.abs(size.height)) - 5) / 2;
    canvas.drawCircle(c, radius, stroke(this.trackColor, 5));
    // The negated comparison also stops on NaN, which `progress <= 0` would let through.
    if (!(this.progress > 0)) return;
    // Angle 0 is three o'clock, hence the start at -π/2; a progress of 0.25 sweeps π/2 clockwise
    // and ends at three o'clock.
    canvas.drawArc(c, radius, -Math.PI / 2, this.progress * 2 * Math.PI, stroke(this.arcColor, 5, { cap: 'round' }));
  }

  needsRepaint(previous: Painter): boolean {
    return (
      !(previous instanceof ProgressRingPainter) ||
      previous.progress !== this.progress ||
      previous.arcColor !== this.arcColor ||
      previous.trackColor !== this.trackColor
    );
  }
}

/** A series of whole numbers drawn either as a line or as bars, with a dashed goal line. */
abstract class SeriesChartPainter implements Painter {
  constructor(
    readonly values: readonly number[],
    readonly maxValue: number,
    readonly goal: number,
    readonly seriesColor: ArgbColour,
    readonly gridColor: ArgbColour,
    readonly progress: number,
    readonly highlightedIndex: number | undefined,
  ) {}

  draw(canvas: PaintCanvas, size: Size): void {
    gridLines(canvas, size, this.gridColor);
    // Keeps the divisions by maxValue and by the number of values below from seeing zero; the grid
    // stays visible on its own.
    if (this.values.length === 0 || this.maxValue <= 0) return;
    this.drawSeries(canvas, size);
  }

  protected abstract drawSeries(canvas: PaintCanvas, size: Size): void;

  protected fraction(value: number): number {
    return clamp(value / this.maxValue, 0, 1);
  }

  protected goalFraction(): number {
    return clamp(this.goal / this.maxValue, 0, 1);
  }

  needsRepaint(previous: Painter): boolean {
    // Both charts pass the instanceof check on the shared base, so the constructors are compared
    // to tell a line from bars.
    return (
      !(previous instanceof SeriesChartPainter) ||
      previous.constructor !== this.constructor ||
      previous.values !== this.values ||
      previous.maxValue !== this.maxValue ||
      previous.goal !== this.goal ||
      previous.seriesColor !== this.seriesColor ||
      previous.progress !== this.progress ||
      previous.highlightedIndex !== this.highlightedIndex
    );
  }
}

export class TrendLineChartPainter extends SeriesChartPainter {
  protected drawSeries(canvas: PaintCanvas, size: Size): void {
    const { width: w, height: h } = size;
    // Leaves 8 units of headroom, so the 6.5 halo around a full-scale point is not cut off at the
    // top: with h = 100 such a point sits at y = 8.
    const plot = clamp(h - 8, 8, h);
    const n = this.values.length;
    // Points run from edge to edge, so three values on a width of 100 land at x = 0, 50 and 100. A
    // single value is centred, which also avoids dividing by n - 1 = 0.
    const points = this.values.map((value, j) =>
      point(n === 1 ? w / 2 : (j * w) / (n - 1), h - this.fraction(value) * this.progress * plot),
    );
    if (this.goal > 0) dashedLine(canvas, w, h - this.goalFraction() * plot, stroke(withOpacity(this.seriesColor, 45), 1.25));
    const line = new PaintPath();
    const area = new PaintPath();
    const first = points[0] ?? point(0, h);
    // One point has no segment to draw, so a level line across the full width stands in for the
    // curve.
    if (n === 1) {
      for (const path of [line, area]) path.moveTo(0, first.y).lineTo(w, first.y);
      area.lineTo(w, h).lineTo(0, h).close();
    } else {
      for (const path of [line, area]) {
        path.moveTo(first.x, first.y);
        for (let j = 0; j + 1 < n; j++) {
          const a = points[j] as (typeof points)[number];
          const b = points[j + 1] as (typeof points)[number];
          // Both control points share the middle x and keep their own end's y, so the curve is
          // level at each point and never overshoots the two values: (0, 80) to (50, 20) uses
          // controls (25, 80) and (25, 20).
          const m = (a.x + b.x) / 2;
          path.cubicTo(m, a.y, m, b.y, b.x, b.y);
        }
      }
      const last = points[n - 1] ?? first;
      // The area alone is led down to the baseline and closed; closing the line as well would
      // stroke the bottom edge.
      area.lineTo(last.x, h).lineTo(first.x, h).close();
    }
    canvas.drawPath(area, {
      color: this.seriesColor,
      style: 'fill',
      gradient: {
        kind: 'linear',
        from: point(0, 0),
        to: point(0, h),
        stops: [
          { offset: 0, color: withOpacity(this.seriesColor, 22) },
          { offset: 1, color: withOpacity(this.seriesColor, 0) },
        ],
      },
    });
    canvas.drawPath(line, stroke(this.seriesColor, 2, { cap: 'round', join: 'round' }));
    points.forEach((p, j) => {
      const highlighted = j === this.highlightedIndex;
      // With nine or more points the dots are dropped, except the highlighted one.
      if (n >= 9 && !highlighted) return;
      if (highlighted) canvas.drawCircle(p, 6.5, fill(withOpacity(this.seriesColor, 20)));
      canvas.drawCircle(p, highlighted ? 4 : 2.5, fill(this.seriesColor));
    });
  }
}

export class BarChartPainter extends SeriesChartPainter {
  protected drawSeries(canvas: PaintCanvas, size: Size): void {
    const { width: w, height: h } = size;
    const slot = w / this.values.length;
    // Ten values on a width of 300 give slots of 30 and bars of 16.8, centred with 6.6 free on
    // either side.
    const bar = clamp(0.56 * slot, 4, 26);
    this.values.forEach((value, j) => {
      const grown = this.fraction(value) * this.progress;
      // Zero leaves a stub of 2, and anything above zero gets at least 4, so a tiny value still
      // looks different from none.
      const height = grown === 0 ? 2 : clamp(grown * h, 4, h);
      const strong = this.highlightedIndex === undefined || this.highlightedIndex === j;
      canvas.drawRoundRect(
        rect(j * slot + (slot - bar) / 2, h - height, bar, height),
        [5, 5, 0, 0],
        fill(withOpacity(this.seriesColor, strong ? 85 : 25)),
      );
    });
    // Measured against the full height, as the bars are, and not against the reduced plot height
    // of the line chart.
    if (this.goal > 0) dashedLine(canvas, w, h * (1 - this.goalFraction()), stroke(withOpacity(this.seriesColor, 50), 1.25));
  }
}
