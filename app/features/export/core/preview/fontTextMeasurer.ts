import { LineBreaker } from 'linebreak';
import { emptyLineSize, lineHeightOf } from '../../pdfPageText';
import type { MeasuredLines, MeasureSpan, MeasureStyle, TextMeasurer } from '../../preview/textMeasure';
import type { PdfFontFace, PdfFontTheme } from '../pdf/pdfFontFace';
import { faceOf, themePieces } from '../pdf/pdfFontSet';
import { shapedWidth, shapeText } from '../pdf/shapedRun';

/** Without fonts a character counts as half the size wide, about the average of a proportional face. */
const fallbackAdvance = 0.5;

interface Word {
  readonly end: number;
  readonly width: number;
  readonly trailing: number;
  readonly lineHeight: number;
  readonly required: boolean;
}

/**
 * The estimate's text layout with the PDF's own fonts: each stretch measured by its shaped glyph run, the same
 * widths the PDF's lines are broken by, and lines broken at the UAX #14 break opportunities.
 */
export function fontTextMeasurer(theme: PdfFontTheme | undefined): TextMeasurer {
  // Widths in ems of the PDF's own shaped runs, which each font keeps for the texts it has shaped.
  const emWidth = (face: PdfFontFace, text: string) => shapedWidth(shapeText(face, text), 1, 0);
  const textWidth = (text: string, style: MeasureStyle) => {
    if (text === '') return 0;
    if (theme === undefined) return [...text].length * fallbackAdvance * style.size;
    const face = faceOf({ weight: style.bold ? 'bold' : 'normal', style: style.italic ? 'italic' : 'normal' });
    return themePieces(theme, face, text).reduce((sum, piece) => sum + emWidth(piece.face, piece.text) * style.size, 0);
  };

  const measureWords = (spans: readonly MeasureSpan[]): Word[] => {
    const text = spans.map((span) => span.text).join('');
    const starts: number[] = [];
    let at = 0;
    for (const span of spans) {
      starts.push(at);
      at += span.text.length;
    }
    // The words are read in order, so the span search walks on from where it last stopped.
    let cursor = 0;
    const spanAt = (offset: number) => {
      while (cursor > 0 && (starts[cursor] ?? 0) > offset) cursor--;
      while (cursor + 1 < starts.length && (starts[cursor + 1] ?? 0) <= offset) cursor++;
      return cursor;
    };
    const words: Word[] = [];
    const breaker = new LineBreaker(text);
    let start = 0;
    for (let found = breaker.nextBreak(); found !== null; found = breaker.nextBreak()) {
      const end = found.position;
      let width = 0;
      let lineHeight = 0;
      for (let from = start; from < end; ) {
        const index = spanAt(from);
        const span = spans[index] as MeasureSpan;
        const to = Math.min(end, (starts[index] ?? 0) + span.text.length);
        width += textWidth(text.slice(from, to).replace(/[\r\n]/g, ''), span.style);
        lineHeight = Math.max(lineHeight, lineHeightOf(span.style.size, span.style.lineSpacing));
        from = to;
      }
      const trailingText = /[ \r\n]+$/.exec(text.slice(start, end))?.[0] ?? '';
      const last = spans[spanAt(Math.max(start, end - 1))];
      const trailing = last === undefined ? 0 : textWidth(trailingText.replace(/[\r\n]/g, ''), last.style);
      words.push({ end, width, trailing, lineHeight, required: found.required });
      start = end;
    }
    return words;
  };

  return {
    layout(spans, width, firstLineIndent): MeasuredLines {
      const fallbackHeight = lineHeightOf(spans[0]?.style.size ?? emptyLineSize, spans[0]?.style.lineSpacing ?? 0);
      const lines: { height: number; end: number }[] = [];
      let used = 0;
      let height = 0;
      let end = 0;
      let open = false;
      const close = () => {
        lines.push({ height: height === 0 ? fallbackHeight : height, end });
        used = 0;
        height = 0;
        open = false;
      };
      for (const word of measureWords(spans)) {
        const room = lines.length === 0 ? width - firstLineIndent : width;
        if (open && used + word.width - word.trailing > room) close();
        used += word.width;
        height = Math.max(height, word.lineHeight);
        end = word.end;
        open = true;
        if (word.required) close();
      }
      if (open || lines.length === 0) close();
      return { lines };
    },
  };
}
