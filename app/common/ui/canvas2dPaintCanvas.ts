/*
 * Paints shapes, paths and text on a 2D context for the shared painters. Each shape method hands
 * paintWith a callback that only adds geometry to the current path; paintWith then sets the colour
 * or gradient and fills or strokes between a save and a restore, so one shape's settings never
 * reach the next. Text goes in two steps: layoutText measures and breaks it into lines, and
 * drawText paints the resulting layout, both building the font through the same helper so that
 * widths agree.
 */
import { cssColour } from '../colourValues';
import type { CornerRadii, Paint, PaintCanvas } from '../painters/paintCanvas';
import type { Point, Rect } from '../painters/paintGeometry';
import type { PaintPath } from '../painters/paintPath';
import { DEFAULT_LINE_HEIGHT, layOutLines, type TextLayout, type TextStyle } from '../painters/textLayout';

const DEFAULT_FONT_FAMILY = 'Inter, system-ui, sans-serif';

/**
 * Builds a CSS font shorthand, where the size must stand before the family: a style with only a
 * size of 16 gives "400 16px Inter, system-ui, sans-serif".
 */
function fontOf(style: TextStyle): string {
  return `${style.fontWeight ?? 400} ${style.fontSize}px ${style.fontFamily ?? DEFAULT_FONT_FAMILY}`;
}

/**
 * Adds the commands to whatever path the target already has; it neither begins a path nor paints
 * one, so the caller does both.
 */
function tracePath(context: CanvasRenderingContext2D | Path2D, path: PaintPath): void {
  for (const command of path.commands) {
    switch (command.op) {
      case 'moveTo':
        context.moveTo(command.x, command.y);
        break;
      case 'lineTo':
        context.lineTo(command.x, command.y);
        break;
      case 'quadTo':
        context.quadraticCurveTo(command.cx, command.cy, command.x, command.y);
        break;
      case 'cubicTo':
        context.bezierCurveTo(command.c1x, command.c1y, command.c2x, command.c2y, command.x, command.y);
        break;
      case 'arc':
        // A command holds a start and a sweep, while the context wants an end angle and a
        // direction. A start of 0 with a sweep of -π/2 ends at -π/2 counterclockwise; without the
        // last argument the arc would go the long way round, over 3π/2.
        context.arc(
          command.cx,
          command.cy,
          command.radius,
          command.startAngle,
          command.startAngle + command.sweepAngle,
          command.sweepAngle < 0,
        );
        break;
      case 'close':
        context.closePath();
        break;
    }
  }
}

/** The painters' canvas over Chromium's 2D context. */
export class Canvas2dPaintCanvas implements PaintCanvas {
  constructor(private readonly context: CanvasRenderingContext2D) {}

  save(): void {
    this.context.save();
  }
  restore(): void {
    this.context.restore();
  }
  scale(sx: number, sy: number): void {
    this.context.scale(sx, sy);
  }
  clipPath(path: PaintPath): void {
    // A separate path leaves the context's current one alone. The clip narrows the one already set
    // and lasts until the matching restore.
    const shape = new Path2D();
    tracePath(shape, path);
    this.context.clip(shape);
  }
  drawRect(rect: Rect, paint: Paint): void {
    this.paintWith(paint, () => this.context.rect(rect.left, rect.top, rect.width, rect.height));
  }
  drawRoundRect(rect: Rect, radii: CornerRadii, paint: Paint): void {
    this.paintWith(paint, () => this.context.roundRect(rect.left, rect.top, rect.width, rect.height, [...radii]));
  }
  drawCircle(center: Point, radius: number, paint: Paint): void {
    // The context throws on a negative radius, so one below zero is drawn as 0.
    this.paintWith(paint, () => this.context.arc(center.x, center.y, Math.max(radius, 0), 0, 2 * Math.PI));
  }
  drawArc(center: Point, radius: number, startAngle: number, sweepAngle: number, paint: Paint): void {
    this.paintWith(paint, () =>
      this.context.arc(center.x, center.y, Math.max(radius, 0), startAngle, startAngle + sweepAngle, sweepAngle < 0),
    );
  }
  drawLine(from: Point, to: Point, paint: Paint): void {
    // A line encloses no area and a fill would show nothing, so stroke replaces the paint's own
    // style while its other settings stay.
    this.paintWith({ ...paint, style: 'stroke' }, () => {
      this.context.moveTo(from.x, from.y);
      this.context.lineTo(to.x, to.y);
    });
  }
  drawPath(path: PaintPath, paint: Paint): void {
    this.paintWith(paint, () => tracePath(this.context, path));
  }
  layoutText(text: string, style: TextStyle, maxWidth: number, maxLines?: number, ellipsis?: string): TextLayout {
    // measureText uses the context's current font, so this must come before the lines are
    // measured.
    this.context.font = fontOf(style);
    return layOutLines(text, style, maxWidth, (line) => this.context.measureText(line).width, maxLines, ellipsis);
  }
  drawText(layout: TextLayout, topLeft: Point): void {
    const context = this.context;
    const lineHeight = layout.style.fontSize * (layout.style.lineHeight ?? DEFAULT_LINE_HEIGHT);
    context.save();
    context.font = fontOf(layout.style);
    context.fillStyle = cssColour(layout.style.color);
    // Each line is centred in its own band: with a font size of 20 and a line height of 1.5 the
    // bands are 30 high, and the middles lie 15, 45 and 75 below the top.
    context.textBaseline = 'middle';
    context.direction = 'ltr';
    layout.lines.forEach((line, index) => {
      context.fillText(line, topLeft.x, topLeft.y + lineHeight * (index + 0.5));
    });
    context.restore();
  }

  private paintWith(paint: Paint, trace: () => void): void {
    const context = this.context;
    context.save();
    // The current path is not part of what save and restore cover; without this, earlier shapes
    // would be painted again with this paint.
    context.beginPath();
    trace();
    const style = paint.gradient === undefined ? cssColour(paint.color) : this.gradientOf(paint.gradient);
    if (paint.blurSigma !== undefined && paint.blurSigma > 0) context.filter = `blur(${paint.blurSigma}px)`;
    if (paint.style === 'stroke') {
      // The transform's first entry is the horizontal scale: at a plain scale of 2 the hairline
      // gets a width of 0.5, which covers one device pixel.
      context.strokeStyle = style;
      // A width of 0 is a hairline: one device pixel whatever the scale.
      context.lineWidth = paint.strokeWidth === undefined || paint.strokeWidth === 0 ? 1 / context.getTransform().a : paint.strokeWidth;
      context.lineCap = paint.cap ?? 'butt';
      context.lineJoin = paint.join ?? 'miter';
      context.stroke();
    } else {
      context.fillStyle = style;
      context.fill();
    }
    context.restore();
  }

  private gradientOf(gradient: NonNullable<Paint['gradient']>): CanvasGradient {
    const shader =
      gradient.kind === 'linear'
        ? this.context.createLinearGradient(gradient.from.x, gradient.from.y, gradient.to.x, gradient.to.y)
        : this.context.createRadialGradient(gradient.center.x, gradient.center.y, 0, gradient.center.x, gradient.center.y, gradient.radius);
    // addColorStop throws for an offset outside 0 to 1, so 1.2 is taken as 1.
    for (const stop of gradient.stops) shader.addColorStop(Math.min(Math.max(stop.offset, 0), 1), cssColour(stop.color));
    return shader;
  }
}
