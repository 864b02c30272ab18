/** One style of measured text, in points. */
export interface MeasureStyle {
  readonly size: number;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly monospace: boolean;
  /** Extra space between lines; a line is as tall as the PDF sets it (`lineHeightOf`). */
  readonly lineSpacing: number;
}

export interface MeasureSpan {
  readonly text: string;
  readonly style: MeasureStyle;
}

/** A laid-out text: each line's height and the text offset just past its end. */
export interface MeasuredLines {
  readonly lines: readonly { readonly height: number; readonly end: number }[];
}

/** The platform's text layout as the page estimate uses it: only to measure, never to draw. */
export interface TextMeasurer {
  /** Lays out the spans at the width; the first line starts after a blank of `firstLineIndent` points. */
  layout(spans: readonly MeasureSpan[], width: number, firstLineIndent: number): MeasuredLines;
}

export const clampLayoutWidth = (width: number) => Math.min(2000, Math.max(80, width));

export const linesHeight = (measured: MeasuredLines) => measured.lines.reduce((sum, line) => sum + line.height, 0);

export interface MeasureOptions {
  readonly weight?: number;
  readonly lineSpacing?: number;
  readonly italic?: boolean;
  readonly family?: string;
}

/** The height of a text laid out in one style, left to right; an empty text measures as one space. */
export function measureTextHeight(measurer: TextMeasurer, text: string, size: number, width: number, options: MeasureOptions = {}): number {
  const style: MeasureStyle = {
    size,
    bold: (options.weight ?? 400) >= 600,
    italic: options.italic === true,
    monospace: options.family === 'monospace',
    lineSpacing: options.lineSpacing ?? 0,
  };
  return linesHeight(measurer.layout([{ text: text === '' ? ' ' : text, style }], clampLayoutWidth(width), 0));
}
