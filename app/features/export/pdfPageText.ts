/**
 * How the PDF sets a chapter's text on its pages, in points. The PDF writes its chapters by it, and the preview
 * measures its pages and draws them by the same, so the preview breaks lines and pages where the PDF does.
 */

/** A line is as tall as its largest text's size times this, plus its style's line spacing. */
export const lineFactor = 1.25;

/** Extra space between the lines of body text, headings, list items and quotes. */
export const lineSpacing = 3.2;

/** An empty paragraph still takes one line, at this size. */
export const emptyLineSize = 10;

/** The height of one line of text at the size, with the style's extra space between lines. */
export const lineHeightOf = (size: number, lineSpacing = 0) => size * lineFactor + lineSpacing;

export type HeadingLevel = 1 | 2 | 3;

/** A heading's level as the page draws it: 1 to 3, deeper ones as 3. */
export const headingLevelOf = (level: number): HeadingLevel => Math.min(3, Math.max(1, Math.trunc(level))) as HeadingLevel;

/** How much larger than the body a heading of each level is. */
const headingGrowth: Readonly<Record<HeadingLevel, number>> = { 1: 4.5, 2: 2.5, 3: 1 };

export interface PdfPageText {
  /** The body text's size. */
  readonly bodySize: number;
  /** The space below a paragraph. */
  readonly paragraphSpace: number;
  /** The blank before the first line of a paragraph that follows another. */
  readonly firstLineIndent: number;
  /** The space above a chapter's opening. */
  readonly chapterSpaceAbove: number;
  /** The chapter-number line ("CHAPTER 3") and the space below it. */
  readonly chapterLabelSize: number;
  readonly chapterLabelSpace: number;
  readonly chapterTitleSize: number;
  /** The space between the title and the short rule under it. */
  readonly chapterTitleSpace: number;
  readonly chapterRule: { readonly width: number; readonly height: number };
  /** The space below the rule, before the chapter's text. */
  readonly chapterSpaceBelow: number;
  /** The space above and below a heading inside a chapter. */
  readonly headingSpace: { readonly above: number; readonly below: number };
  readonly quoteSize: number;
  /** Outside the quote's bar, the bar, and between the bar and the text. */
  readonly quoteBox: {
    readonly above: number;
    readonly below: number;
    readonly start: number;
    readonly end: number;
    readonly bar: number;
    readonly gap: number;
  };
  readonly codeSize: number;
  readonly codeLineSpacing: number;
  readonly codeBox: { readonly margin: number; readonly border: number; readonly padding: number };
  /** A list item: its indent per level and at level 0, the marker's cell and the space below. */
  readonly listItem: { readonly indentStep: number; readonly indent: number; readonly marker: number; readonly below: number };
  /** The scene break's text size and the space above and below it. */
  readonly sceneBreak: { readonly size: number; readonly space: number };
  /** An empty paragraph kept between two with text. */
  readonly blankLine: number;
  /** A chapter page's running head, the space below it, and the space standing in for it on the chapter's first page. */
  readonly runningHead: { readonly size: number; readonly below: number; readonly firstPage: number };
  /** A chapter page's number at its foot and the space above it. */
  readonly pageNumber: { readonly size: number; readonly above: number };
}

const text = (printFormat: boolean): PdfPageText => {
  const bodySize = printFormat ? 10.2 : 11;
  return {
    bodySize,
    paragraphSpace: printFormat ? 2.5 : 6,
    firstLineIndent: 18,
    chapterSpaceAbove: printFormat ? 44 : 8,
    chapterLabelSize: 8.5,
    chapterLabelSpace: 6,
    chapterTitleSize: printFormat ? 17 : 20,
    chapterTitleSpace: 10,
    chapterRule: { width: 38, height: 0.6 },
    chapterSpaceBelow: printFormat ? 24 : 18,
    headingSpace: { above: 14, below: 6 },
    quoteSize: bodySize - 0.3,
    quoteBox: { above: 4, below: 6, start: 16, end: 14, bar: 1.5, gap: 10 },
    codeSize: bodySize - 1,
    codeLineSpacing: 2.2,
    codeBox: { margin: 8, border: 0.6, padding: 9 },
    listItem: { indentStep: 14, indent: 14, marker: 18, below: 4 },
    sceneBreak: { size: 10, space: 12 },
    blankLine: bodySize * 1.2,
    runningHead: { size: 8.5, below: 14, firstPage: 12 },
    pageNumber: { size: 9, above: 14 },
  };
};

const book = text(true);
const document = text(false);

/** The text of the 6 × 9 inch book pages, or of the A4 document pages. */
export const pdfPageText = (printFormat: boolean): PdfPageText => (printFormat ? book : document);

/** A heading's size inside a chapter. */
export const headingSize = (page: PdfPageText, level: number) => page.bodySize + headingGrowth[headingLevelOf(level)];

/** What the running head takes at the top of a chapter page, and the page number at its foot. */
export const runningHeadHeight = (page: PdfPageText, firstOfChapter: boolean) =>
  firstOfChapter ? page.runningHead.firstPage : lineHeightOf(page.runningHead.size) + page.runningHead.below;

export const pageNumberHeight = (page: PdfPageText) => page.pageNumber.above + lineHeightOf(page.pageNumber.size);
