import type { ArgbColour } from '../colourValues';
import type { Point, Rect, Size } from './paintGeometry';
import type { PaintPath } from './paintPath';
import type { TextLayout, TextStyle } from './textLayout';

export interface GradientStop {
  readonly offset: number;
  readonly color: ArgbColour;
}

export type Gradient =
  | { readonly kind: 'linear'; readonly from: Point; readonly to: Point; readonly stops: readonly GradientStop[] }
  | { readonly kind: 'radial'; readonly center: Point; readonly radius: number; readonly stops: readonly GradientStop[] };

/** How a shape is filled or stroked; a gradient, when given, takes the place of the colour. */
export interface Paint {
  readonly color: ArgbColour;
  readonly style?: 'fill' | 'stroke';
  /** 0 draws a hairline. */
  readonly strokeWidth?: number;
  readonly cap?: 'butt' | 'round' | 'square';
  readonly join?: 'miter' | 'round' | 'bevel';
  readonly gradient?: Gradient;
  /** Standard deviation of a normal blur, in pixels. */
  readonly blurSigma?: number;
}

/** The drawing surface painters draw on: Chromium's 2D context in the page, a command log in tests. */
export interface PaintCanvas {
  save(): void;
  restore(): void;
  scale(sx: number, sy: number): void;
  clipPath(path: PaintPath): void;
  drawRect(rect: Rect, paint: Paint): void;
  drawRoundRect(rect: Rect, radii: CornerRadii, paint: Paint): void;
  drawCircle(center: Point, radius: number, paint: Paint): void;
  /** An arc of the circle, angles in radians, positive sweeps clockwise; not joined to the centre. */
  drawArc(center: Point, radius: number, startAngle: number, sweepAngle: number, paint: Paint): void;
  drawLine(from: Point, to: Point, paint: Paint): void;
  drawPath(path: PaintPath, paint: Paint): void;
  /** Breaks a text into lines the way this canvas will paint it. */
  layoutText(text: string, style: TextStyle, maxWidth: number, maxLines?: number, ellipsis?: string): TextLayout;
  drawText(layout: TextLayout, topLeft: Point): void;
}

/** Corner radii: top-left, top-right, bottom-right, bottom-left. */
export type CornerRadii = readonly [number, number, number, number];

export const allCorners = (radius: number): CornerRadii => [radius, radius, radius, radius];

/** An immutable drawing built anew by its host whenever its inputs change. */
export interface Painter {
  draw(canvas: PaintCanvas, size: Size): void;
  /** Whether the canvas must be drawn again when this painter replaces `previous`. */
  needsRepaint(previous: Painter): boolean;
}

export const fill = (color: ArgbColour, extra: Omit<Paint, 'color' | 'style'> = {}): Paint => ({ color, style: 'fill', ...extra });
export const stroke = (color: ArgbColour, strokeWidth: number, extra: Omit<Paint, 'color' | 'style' | 'strokeWidth'> = {}): Paint => ({
  color,
  style: 'stroke',
  strokeWidth,
  ...extra,
});
