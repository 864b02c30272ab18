import type { ArgbColour } from '../colourValues';

export interface TextStyle {
  readonly fontSize: number;
  readonly fontWeight?: number;
  readonly color: ArgbColour;
  /** Line height as a multiple of the font size. */
  readonly lineHeight?: number;
  readonly fontFamily?: string;
}

export interface TextLayout {
  readonly lines: readonly string[];
  readonly style: TextStyle;
  readonly width: number;
  readonly height: number;
}

export const DEFAULT_LINE_HEIGHT = 1.2;

/**
 * Breaks a text into lines of at most `maxWidth` at spaces (a word longer than a line is cut), keeps at most
 * `maxLines` and ends the last kept line with `ellipsis` when text was left out.
 */
export function layOutLines(
  text: string,
  style: TextStyle,
  maxWidth: number,
  measure: (text: string) => number,
  maxLines = Number.POSITIVE_INFINITY,
  ellipsis = '',
): TextLayout {
  const lines: string[] = [];
  let truncated = false;
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(' ')) {
      const candidate = line === '' ? word : `${line} ${word}`;
      if (measure(candidate) <= maxWidth || (line === '' && measure(word) <= maxWidth)) {
        line = candidate;
        continue;
      }
      if (line !== '') lines.push(line);
      line = word;
      while (measure(line) > maxWidth && line.length > 1) {
        let cut = line.length - 1;
        while (cut > 1 && measure(line.slice(0, cut)) > maxWidth) cut--;
        lines.push(line.slice(0, cut));
        line = line.slice(cut);
      }
    }
    lines.push(line);
  }
  if (lines.length > maxLines) {
    lines.length = maxLines;
    truncated = true;
  }
  if (truncated && maxLines > 0 && ellipsis !== '') {
    let last = lines[lines.length - 1] ?? '';
    while (last.length > 0 && measure(last + ellipsis) > maxWidth) last = last.slice(0, -1);
    lines[lines.length - 1] = last.trimEnd() + ellipsis;
  }
  const width = lines.reduce((widest, line) => Math.max(widest, measure(line)), 0);
  const height = lines.length * style.fontSize * (style.lineHeight ?? DEFAULT_LINE_HEIGHT);
  return { lines, style, width: Math.min(width, maxWidth), height };
}
