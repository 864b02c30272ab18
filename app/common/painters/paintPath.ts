import type { Point } from './paintGeometry';

export type PathCommand =
  | { readonly op: 'moveTo'; readonly x: number; readonly y: number }
  | { readonly op: 'lineTo'; readonly x: number; readonly y: number }
  | { readonly op: 'quadTo'; readonly cx: number; readonly cy: number; readonly x: number; readonly y: number }
  | {
      readonly op: 'cubicTo';
      readonly c1x: number;
      readonly c1y: number;
      readonly c2x: number;
      readonly c2y: number;
      readonly x: number;
      readonly y: number;
    }
  /** An arc of a circle, joined to the current point by a line; positive sweeps turn clockwise. */
  | {
      readonly op: 'arc';
      readonly cx: number;
      readonly cy: number;
      readonly radius: number;
      readonly startAngle: number;
      readonly sweepAngle: number;
    }
  | { readonly op: 'close' };

/** A path as a list of commands, built once and then only read. */
export class PaintPath {
  readonly commands: PathCommand[] = [];
  private current: Point = { x: 0, y: 0 };
  private start: Point = { x: 0, y: 0 };

  moveTo(x: number, y: number): this {
    this.commands.push({ op: 'moveTo', x, y });
    this.current = { x, y };
    this.start = this.current;
    return this;
  }

  lineTo(x: number, y: number): this {
    this.commands.push({ op: 'lineTo', x, y });
    this.current = { x, y };
    return this;
  }

  quadTo(cx: number, cy: number, x: number, y: number): this {
    this.commands.push({ op: 'quadTo', cx, cy, x, y });
    this.current = { x, y };
    return this;
  }

  cubicTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): this {
    this.commands.push({ op: 'cubicTo', c1x, c1y, c2x, c2y, x, y });
    this.current = { x, y };
    return this;
  }

  arc(cx: number, cy: number, radius: number, startAngle: number, sweepAngle: number): this {
    this.commands.push({ op: 'arc', cx, cy, radius, startAngle, sweepAngle });
    const end = startAngle + sweepAngle;
    this.current = { x: cx + Math.cos(end) * radius, y: cy + Math.sin(end) * radius };
    return this;
  }

  /** An arc from the current point to (x, y) on a circle of `radius`, as an SVG path's "A" command draws it. */
  arcToPoint(x: number, y: number, radius: number, clockwise = true, largeArc = false): this {
    const arc = arcToPoint(this.current, { x, y }, radius, clockwise, largeArc);
    if (arc === undefined) return this.lineTo(x, y);
    this.commands.push({
      op: 'arc',
      cx: arc.center.x,
      cy: arc.center.y,
      radius: arc.radius,
      startAngle: arc.startAngle,
      sweepAngle: arc.sweepAngle,
    });
    this.current = { x, y };
    return this;
  }

  /** A closed polygon through the points. */
  polygon(points: readonly Point[]): this {
    points.forEach((p, index) => {
      if (index === 0) this.moveTo(p.x, p.y);
      else this.lineTo(p.x, p.y);
    });
    return points.length > 0 ? this.close() : this;
  }

  close(): this {
    this.commands.push({ op: 'close' });
    this.current = this.start;
    return this;
  }
}

export interface CircleArc {
  readonly center: Point;
  readonly radius: number;
  readonly startAngle: number;
  readonly sweepAngle: number;
}

/**
 * The circle arc from `from` to `to`: of the two circles of `radius` through both points, the one on which the
 * arc turns the asked way and is the large or the small one. A radius too small to reach grows to half the
 * distance, as in SVG; equal points give no arc.
 */
export function arcToPoint(from: Point, to: Point, radius: number, clockwise: boolean, largeArc: boolean): CircleArc | undefined {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const distance = Math.hypot(dx, dy);
  if (distance === 0 || radius === 0) return undefined;
  const r = Math.max(Math.abs(radius), distance / 2);
  const h = Math.sqrt(Math.max(r * r - (distance / 2) ** 2, 0));
  const mid = { x: (from.x + to.x) / 2, y: (from.y + to.y) / 2 };
  const normal = { x: -dy / distance, y: dx / distance };
  const candidates = [1, -1].map((side) => {
    const center = { x: mid.x + side * h * normal.x, y: mid.y + side * h * normal.y };
    const startAngle = Math.atan2(from.y - center.y, from.x - center.x);
    const endAngle = Math.atan2(to.y - center.y, to.x - center.x);
    let sweepAngle = endAngle - startAngle;
    if (clockwise) while (sweepAngle <= 0) sweepAngle += 2 * Math.PI;
    else while (sweepAngle >= 0) sweepAngle -= 2 * Math.PI;
    return { center, radius: r, startAngle, sweepAngle };
  });
  const wanted = candidates.find((arc) => Math.abs(arc.sweepAngle) > Math.PI + 1e-9 === largeArc);
  return wanted ?? candidates[0];
}

/** The rectangle of w by h at `at` with every corner rounded by `radius`, as a path. */
export function roundedRectPath(w: number, h: number, radius: number, at: Point = { x: 0, y: 0 }): PaintPath {
  const r = Math.min(radius, w / 2, h / 2);
  const { x, y } = at;
  return new PaintPath()
    .moveTo(x + r, y)
    .lineTo(x + w - r, y)
    .arc(x + w - r, y + r, r, -Math.PI / 2, Math.PI / 2)
    .lineTo(x + w, y + h - r)
    .arc(x + w - r, y + h - r, r, 0, Math.PI / 2)
    .lineTo(x + r, y + h)
    .arc(x + r, y + h - r, r, Math.PI / 2, Math.PI / 2)
    .lineTo(x, y + r)
    .arc(x + r, y + r, r, Math.PI, Math.PI / 2)
    .close();
}
