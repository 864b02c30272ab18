/*
 * Stands in for a drawing surface by appending a plain object to one log for each drawing or state
 * call, so that what a painter drew can be read back as data. Saves, scales and clips share the
 * log with the shapes, which keeps their relative order, but none of them is applied: coordinates
 * are recorded as given. Text takes two calls, one that breaks it into lines and logs nothing, and
 * one that logs the finished layout.
 */
import type { CornerRadii, Paint, PaintCanvas } from './paintCanvas';
import type { Point, Rect } from './paintGeometry';
import type { PaintPath, PathCommand } from './paintPath';
import { layOutLines, type TextLayout, type TextStyle } from './textLayout';

/**
 * The `op` literal tells the members apart, and `only` narrows by it, so a new kind of command
 * needs a literal of its own.
 */
export type CanvasCommand =
  | { readonly op: 'save' }
  | { readonly op: 'restore' }
  | { readonly op: 'scale'; readonly sx: number; readonly sy: number }
  | { readonly op: 'clipPath'; readonly path: readonly PathCommand[] }
  | { readonly op: 'rect'; readonly rect: Rect; readonly paint: Paint }
  | { readonly op: 'roundRect'; readonly rect: Rect; readonly radii: CornerRadii; readonly paint: Paint }
  | { readonly op: 'circle'; readonly center: Point; readonly radius: number; readonly paint: Paint }
  | {
      readonly op: 'arc';
      readonly center: Point;
      readonly radius: number;
      readonly startAngle: number;
      readonly sweepAngle: number;
      readonly paint: Paint;
    }
  | { readonly op: 'line'; readonly from: Point; readonly to: Point; readonly paint: Paint }
  | { readonly op: 'path'; readonly path: readonly PathCommand[]; readonly paint: Paint }
  | { readonly op: 'text'; readonly lines: readonly string[]; readonly topLeft: Point; readonly layout: TextLayout };

/** A canvas that keeps what is drawn on it as a list of commands; text is measured at 0.55 em a character. */
export class RecordingCanvas implements PaintCanvas {
  readonly log: CanvasCommand[] = [];

  save(): void {
    this.log.push({ op: 'save' });
  }
  restore(): void {
    this.log.push({ op: 'restore' });
  }
  scale(sx: number, sy: number): void {
    this.log.push({ op: 'scale', sx, sy });
  }
  clipPath(path: PaintPath): void {
    // The list is copied so that commands added to the path later don't change this entry.
    this.log.push({ op: 'clipPath', path: [...path.commands] });
  }
  drawRect(rect: Rect, paint: Paint): void {
    this.log.push({ op: 'rect', rect, paint });
  }
  drawRoundRect(rect: Rect, radii: CornerRadii, paint: Paint): void {
    this.log.push({ op: 'roundRect', rect, radii, paint });
  }
  drawCircle(center: Point, radius: number, paint: Paint): void {
    this.log.push({ op: 'circle', center, radius, paint });
  }
  drawArc(center: Point, radius: number, startAngle: number, sweepAngle: number, paint: Paint): void {
    this.log.push({ op: 'arc', center, radius, startAngle, sweepAngle, paint });
  }
  drawLine(from: Point, to: Point, paint: Paint): void {
    this.log.push({ op: 'line', from, to, paint });
  }
  drawPath(path: PaintPath, paint: Paint): void {
    this.log.push({ op: 'path', path: [...path.commands], paint });
  }
  layoutText(text: string, style: TextStyle, maxWidth: number, maxLines?: number, ellipsis?: string): TextLayout {
    // Ten characters at font size 20 measure 10 * 20 * 0.55 = 110. An omitted `maxLines` or
    // `ellipsis` is passed on as undefined, which lets the defaults of `layOutLines` apply: no
    // line limit and no ellipsis.
    return layOutLines(text, style, maxWidth, (line) => line.length * style.fontSize * 0.55, maxLines, ellipsis);
  }
  drawText(layout: TextLayout, topLeft: Point): void {
    this.log.push({ op: 'text', lines: layout.lines, topLeft, layout });
  }

  /** The commands of one kind, in order. */
  only<K extends CanvasCommand['op']>(op: K): Extract<CanvasCommand, { op: K }>[] {
    return this.log.filter((command): command is Extract<CanvasCommand, { op: K }> => command.op === op);
  }
}
