/*
 * Checks that the preview and the PDF writer agree on one generated chapter: where each body line
 * breaks, how tall it is and how many pages the chapter fills. The chapter goes down two paths,
 * the PDF's flow and slice layout read back through a recording painter, and the preview's block
 * and paragraph layout. Both sides draw on the same loaded fonts and are reduced to strings of
 * text and height, so one equality check compares them line by line. A whole PDF is then built
 * from the same chapter for the page count.
 */
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { builtInEnglish } from '../../../../common/l10n/builtInEnglish';
import type { PdfParagraph } from '../../../../common/pdfFlow';
import { buildExportChapters, type ExportChapter } from '../../exportChapters';
import { layoutChapter } from '../../pdfChapterFlow';
import { pdfPages, pdfTextBox } from '../../pdfPages';
import { chapterPageBlocks } from '../../preview/chapterPageBlocks';
import { chapterBodyPages, paragraphLayout, previewGeometry } from '../../preview/pagination';
import type { ParagraphBlock } from '../../preview/previewModel';
import { layoutBlocks } from '../pdf/pdfFlowLayout';
import { PdfFontSet } from '../pdf/pdfFontSet';
import { loadPdfFonts } from '../pdf/pdfFonts';
import { buildPdfManuscript } from '../pdf/pdfManuscript';
import type { SlicePainter } from '../pdf/pdfSlice';
import { fontTextMeasurer } from './fontTextMeasurer';

/**
 * A key without an English text stands for itself, and a placeholder without an argument becomes
 * blank.
 */
const translate = (key: string, args?: Readonly<Record<string, string | number>>) =>
  (builtInEnglish.get(key) ?? key).replace(/\{(\w+)\}/g, (_, name: string) => String(args?.[name] ?? ''));

/**
 * These are 19 words, which shares no factor with the step of 7 in `sentence`, so each word is
 * used once before the sequence repeats.
 */
const words = 'the rain came sideways off moor and found every gap in old stone wall while lanterns swung above harbour'.split(' ');
/** A paragraph of `count` words, each chosen from the list by its place, so the lines break at many widths. */
const sentence = (count: number, seed: number) =>
  Array.from({ length: count }, (_, at) => words[(at * 7 + seed * 3) % words.length]).join(' ');

type Insert = { readonly insert: string; readonly attributes?: Readonly<Record<string, unknown>> };
/**
 * Header, list and blockquote attributes go on the line break and style the whole line; an inline
 * style such as bold goes on the text insert itself.
 */
const line = (text: string, attributes?: Insert['attributes']): Insert[] => [
  { insert: text },
  attributes === undefined ? { insert: '\n' } : { insert: '\n', attributes },
];

/** A chapter of body paragraphs long and short, with a bold stretch, a heading, list items and a quote between them. */
function chapterOfText(paragraphs: number): ExportChapter {
  const content: Insert[] = [];
  for (let at = 0; at < paragraphs; at++) {
    // Pushed without a line break, so the bold run opens paragraph 5 instead of making a paragraph
    // of its own.
    if (at === 5) content.push({ insert: 'A bold opening ', attributes: { bold: true } });
    // Lengths run from 8 to 147 words and do not repeat within 120 paragraphs, as 37 and 140 share
    // no factor. Paragraph 1 has 45 words; paragraph 4 has 8 + 148 % 140 = 16.
    content.push(...line(sentence(8 + ((at * 37) % 140), at)));
    if (at === 9) content.push(...line('What the harbour kept', { header: 2 }));
    if (at === 14) content.push(...line(sentence(30, 2), { list: 'bullet' }), ...line(sentence(12, 3), { list: 'bullet' }));
    if (at === 20) content.push(...line(sentence(60, 4), { blockquote: true }));
  }
  const built = buildExportChapters(
    [{ id: 'c1', title: 'The Storm', content: JSON.stringify(content) }],
    new Map(),
    new Map([['c1', 'Part 1']]),
    { smartPunctuation: true, frontMatterName: 'Front Matter', contentsName: 'Contents' },
  );
  return built.chapters[0] as ExportChapter;
}

/**
 * Only text is kept, so drawing a slice tells what it says and not where it stands.
 */
const recordingPainter = (texts: string[]): SlicePainter => ({
  text: (item) => texts.push(item.text),
  box: () => {},
  target: () => {},
  picture: () => {},
});

/**
 * A space kept at a line's end on one side and dropped on the other must not count as a
 * difference.
 */
const normal = (text: string) => text.replace(/\s+/g, ' ').trim();

describe('the preview and the PDF', () => {
  it.each([
    ['6 × 9 book pages', true],
    ['A4 document pages', false],
  ])(
    'break the lines of a chapter and its pages alike on %s',
    async (_name, bookLayout) => {
      const chapter = chapterOfText(120);
      const theme = await loadPdfFonts('en');
      expect(theme).toBeDefined();
      const measurer = fontTextMeasurer(theme);

      // The PDF's lines and their heights: each body paragraph laid out by the PDF writer, read back line by line.
      const flow = layoutChapter(chapter, { printFormat: bookLayout, groupByParts: false, position: 1, showNumberLabel: false, translate });
      const body = flow.filter((block): block is PdfParagraph => block.kind === 'paragraph' && block.align === 'justify');
      // This document only gives the font set something to belong to; the PDF whose pages are
      // counted is built separately below.
      const fonts = new PdfFontSet(await PDFDocument.create(), theme, 'subset');
      const width = pdfTextBox(pdfPages(bookLayout)).width;
      const pdfLines: string[][] = [];
      for (const paragraph of body) {
        const lines: string[] = [];
        // Paragraphs are laid out one at a time so that slices can be grouped by paragraph; each
        // slice is read as one line.
        for (const slice of await layoutBlocks([paragraph], width, fonts)) {
          const texts: string[] = [];
          slice.draw(recordingPainter(texts), 0, 0);
          // Rounding to two decimals hides floating-point noise: 14.3999 and 14.4001 both read
          // 14.40.
          lines.push(`${normal(texts.join(''))} (${slice.height.toFixed(2)})`);
        }
        pdfLines.push(lines);
      }

      // The preview's lines of the same paragraphs, with the heights it measures them at.
      const geometry = previewGeometry(bookLayout);
      const previewLines = chapterPageBlocks(chapter.blocks, geometry.text.blankLine)
        .filter((block): block is ParagraphBlock => block.type === 'paragraph')
        .map((block) => {
          const text = block.runs.map((run) => run.text).join('');
          let start = 0;
          // Each `end` is an offset into the joined text of the runs. With ends of 40 and 83 the
          // lines are slice(0, 40) and slice(40, 83), so `start` may move only after the slice is
          // taken.
          return paragraphLayout(measurer, block, geometry).lines.map((measured) => {
            const shown = `${normal(text.slice(start, measured.end))} (${measured.height.toFixed(2)})`;
            start = measured.end;
            return shown;
          });
        });

      // The number passed to `chapterOfText`. Without this check two equally empty lists would
      // pass the comparison below; it also fails if the heading, list items or quote slip in as
      // body paragraphs.
      expect(previewLines.length).toBe(120);
      expect(previewLines).toEqual(pdfLines);

      const pdf = await buildPdfManuscript({
        documentTitle: 'Moor',
        showParts: false,
        bookLayout,
        bookInfo: { language: 'en' },
        runningHeadName: 'Ann',
        chapters: [chapter],
        translate,
        language: 'en',
      });
      const pdfPageCount = pdf.chapters[0]?.pageCount;
      // Several pages are required so that the count below depends on real page breaks; a missing
      // chapter gives undefined and fails here too.
      expect(pdfPageCount).toBeGreaterThan(2);
      expect(chapterBodyPages(measurer, 'Moor', chapter, bookLayout).length).toBe(pdfPageCount);
    },
    60_000,
  );
});
