/*
 * Gives the height of wrapped text as its line count times the line height, estimating the count
 * when no 2D context is available.
 */
import type { MeasuredStyle, TextMeasure } from '../noteHeight';

/** Measures wrapped text with the page's own font on an off-screen canvas, line by line as a card wraps it. */
export function canvasTextMeasure(fontFamily: () => string): TextMeasure {
  const context = document.createElement('canvas').getContext('2d');
  return {
    height(text: string, style: MeasuredStyle, maxWidth: number): number {
      const lineHeight = style.fontSize * (style.lineHeight ?? 1.25);
      // For example, 100 characters at 10px in a width of 200 give 550 / 200, rounded up to 3
      // lines.
      if (context === null) return lineHeight * Math.max(1, Math.ceil((text.length * style.fontSize * 0.55) / maxWidth));
      context.font = `${style.fontWeight} ${style.fontSize}px ${fontFamily()}`;
      let lines = 0;
      for (const paragraph of text.split('\n')) {
        let line = '';
        lines += 1;
        for (const word of paragraph.split(/(\s+)/)) {
          const next = line + word;
          // A word too wide for an empty line stays whole and overflows.
          if (line !== '' && context.measureText(next).width > maxWidth) {
            lines += 1;
            line = word.trimStart();
          } else line = next;
        }
      }
      return lines * lineHeight;
    },
  };
}
