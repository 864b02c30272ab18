import { translate } from '../../../common/l10n/translations';
import type { Footnote } from '../../../data/chapterDocuments';
import { type ExportChapter, looksLikeChapterHeading, standsInPart } from '../exportChapters';
import type { ExportRun } from '../exportModel';
import { isHeadlessPage, runSpans } from '../pdfChapterFlow';
import { pdfPages, pdfTextBox } from '../pdfPages';
import { headingSize, lineHeightOf, type PdfPageText, pageNumberHeight, pdfPageText, runningHeadHeight } from '../pdfPageText';
import { chapterPageBlocks } from './chapterPageBlocks';
import {
  bookAuthor,
  bookGenre,
  emptyPage,
  type PageBlock,
  type ParagraphBlock,
  type PdfPreviewPage,
  type PdfPreviewPages,
  type PreviewBookInfo,
  type PreviewTocEntry,
} from './previewModel';
import { clampLayoutWidth, linesHeight, type MeasuredLines, type MeasureSpan, measureTextHeight, type TextMeasurer } from './textMeasure';

/** A chapter page's room for its text, in points, and how the PDF sets the text in it. */
export interface PreviewGeometry {
  readonly text: PdfPageText;
  readonly textWidth: number;
  /** Below the chapter's first page's head and above its page number. */
  readonly firstPageHeight: number;
  /** The same on the chapter's later pages, under their running head. */
  readonly usableHeight: number;
}

export const previewGeometry = (bookLayout: boolean): PreviewGeometry => {
  const text = pdfPageText(bookLayout);
  const box = pdfTextBox(pdfPages(bookLayout));
  const foot = pageNumberHeight(text);
  return {
    text,
    textWidth: box.width,
    firstPageHeight: box.height - runningHeadHeight(text, true) - foot,
    usableHeight: box.height - runningHeadHeight(text, false) - foot,
  };
};

export const contentsEntriesPerPage = 22;
const maxContentsPages = 10;

const plainText = (runs: readonly ExportRun[]) => runs.map((run) => run.text).join('');

const noFootnotes = new Map<number, Footnote>();

/** The runs as the PDF styles them, to measure: the same sizes, weights and line spacing, the same text. */
function runsToMeasure(
  runs: readonly ExportRun[],
  size: number,
  weight: 'normal' | 'bold' = 'normal',
  style: 'normal' | 'italic' = 'normal',
) {
  return runSpans(runs, noFootnotes, size, weight, style).map(
    (span): MeasureSpan => ({
      text: span.text,
      style: {
        size: span.style.size,
        bold: span.style.weight === 'bold',
        italic: span.style.style === 'italic',
        monospace: false,
        lineSpacing: span.style.lineSpacing,
      },
    }),
  );
}

/** The height of runs laid out at the width as the PDF sets them; no text is one empty line. */
function runsHeight(
  measurer: TextMeasurer,
  runs: readonly ExportRun[],
  size: number,
  width: number,
  weight: 'normal' | 'bold' = 'normal',
  style: 'normal' | 'italic' = 'normal',
): number {
  return linesHeight(measurer.layout(runsToMeasure(runs, size, weight, style), clampLayoutWidth(width), 0));
}

/** A paragraph's lines as the page sets them: each line's height and where its text ends. */
export function paragraphLayout(measurer: TextMeasurer, block: ParagraphBlock, geometry: PreviewGeometry): MeasuredLines {
  const { text } = geometry;
  return measurer.layout(
    runsToMeasure(block.runs, text.bodySize),
    clampLayoutWidth(geometry.textWidth - block.leftIndent),
    block.firstLineIndent ? text.firstLineIndent : 0,
  );
}

/** The space an indented paragraph keeps below its last line; one not indented is followed by a space of its own. */
const paragraphBelow = (block: ParagraphBlock, text: PdfPageText) => (block.indent > 0 ? text.paragraphSpace : 0);

/** The height of a block on the page as the PDF sets it, space around it included. */
export function pageBlockHeight(measurer: TextMeasurer, block: PageBlock, geometry: PreviewGeometry): number {
  const { textWidth: width, text } = geometry;
  const size = text.bodySize;
  switch (block.type) {
    case 'chapterHeading':
      return (
        text.chapterSpaceAbove +
        (block.number === undefined ? 0 : lineHeightOf(text.chapterLabelSize) + text.chapterLabelSpace) +
        measureTextHeight(measurer, block.title, text.chapterTitleSize, width, { weight: 700 }) +
        text.chapterTitleSpace +
        text.chapterRule.height +
        text.chapterSpaceBelow
      );
    case 'heading':
      return (
        text.headingSpace.above + runsHeight(measurer, block.runs, headingSize(text, block.level), width, 'bold') + text.headingSpace.below
      );
    case 'paragraph':
      return linesHeight(paragraphLayout(measurer, block, geometry)) + text.paragraphSpace;
    case 'listItem': {
      const { indentStep, indent, marker, below } = text.listItem;
      return runsHeight(measurer, block.runs, size, width - (indentStep * block.indent + indent + marker)) + below;
    }
    case 'quote': {
      const box = text.quoteBox;
      return (
        box.above +
        runsHeight(measurer, block.runs, text.quoteSize, width - box.start - box.end - box.bar - box.gap, 'normal', 'italic') +
        box.below
      );
    }
    case 'code': {
      const { margin, border, padding } = text.codeBox;
      const inside = 2 * (border + padding);
      return (
        2 * margin + inside + measureTextHeight(measurer, block.text, text.codeSize, width - inside, { lineSpacing: text.codeLineSpacing })
      );
    }
    case 'box':
      return (
        48 +
        (block.box.description === '' ? 0 : measureTextHeight(measurer, block.box.description, size - 1, width - 32)) +
        26 * block.box.stats.length
      );
    case 'sceneBreak':
      return 2 * text.sceneBreak.space + lineHeightOf(text.sceneBreak.size);
    case 'blankLine':
      return block.height;
  }
}

// The blanks trimmed where a paragraph is cut across pages.
// biome-ignore lint/suspicious/noControlCharactersInRegex: tabs and line ends are among the blanks
const blank = /[\u0009-\u000D\u0020\u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]+/;
const trailingBlank = new RegExp(`${blank.source}$`);
const leadingBlank = new RegExp(`^${blank.source}`);

/** The runs' text from offset `from` to `to`, without the blanks where it is cut inside a run. */
function runsBetween(runs: readonly ExportRun[], from: number, to: number): ExportRun[] {
  const out: ExportRun[] = [];
  let at = 0;
  for (const run of runs) {
    const end = at + run.text.length;
    if (end > from && at < to) {
      let text = run.text.slice(Math.max(0, from - at), Math.min(run.text.length, to - at));
      if (at < from) text = text.replace(leadingBlank, '');
      if (end > to) text = text.replace(trailingBlank, '');
      if (text !== '') out.push(text === run.text ? run : { ...run, text });
    }
    at = end;
  }
  return out;
}

type Lines = MeasuredLines['lines'];

/**
 * How many of the lines from `from` on go onto a page with `room` left, as the PDF fills its pages: as many as fit,
 * the last with the space kept below it, and on an empty page at least one.
 */
function linesThatFit(lines: Lines, from: number, room: number, pageIsEmpty: boolean, below: number): number {
  let fit = 0;
  for (let used = 0; from + fit < lines.length; fit++) {
    const height = (lines[from + fit]?.height ?? 0) + (from + fit === lines.length - 1 ? below : 0);
    if (used + height > room) break;
    used += height;
  }
  return pageIsEmpty ? Math.max(1, fit) : fit;
}

/**
 * A paragraph cut where the page ends, as the PDF cuts it: as many lines as fit in the room, and on an empty page at
 * least one. Nothing when all of it fits, or none of it on a page that already holds content.
 */
export function splitParagraphAtPageBreak(
  measurer: TextMeasurer,
  block: ParagraphBlock,
  pageIsEmpty: boolean,
  room: number,
  geometry: PreviewGeometry,
): { readonly first: ParagraphBlock; readonly rest: ParagraphBlock } | undefined {
  const { lines } = paragraphLayout(measurer, block, geometry);
  const fit = linesThatFit(lines, 0, room, pageIsEmpty, paragraphBelow(block, geometry.text));
  if (fit === 0 || fit >= lines.length) return undefined;
  const length = plainText(block.runs).length;
  const offset = lines[fit - 1]?.end ?? 0;
  if (offset < 1 || offset >= length) return undefined;
  const first = runsBetween(block.runs, 0, offset);
  const rest = runsBetween(block.runs, offset, length);
  if (first.length === 0 || rest.length === 0) return undefined;
  return { first: { ...block, runs: first }, rest: { ...block, runs: rest, firstLineIndent: false } };
}

interface BodyPage {
  readonly chapter: ExportChapter;
  readonly first: boolean;
  readonly blocks: PageBlock[];
  readonly partName?: string;
}

/**
 * A chapter's blocks filled into pages as the PDF fills them: a paragraph cut between any two lines, a space dropped
 * where it would open a page after the chapter's first, and every other block moved whole to the next page when it
 * does not fit, unless it would stand alone there.
 */
function fillChapter(measurer: TextMeasurer, chapter: ExportChapter, blocks: readonly PageBlock[], geometry: PreviewGeometry): BodyPage[] {
  const { text } = geometry;
  const pages: BodyPage[] = [];
  let placed: PageBlock[] = [];
  let used = 0;
  const close = () => {
    pages.push({ chapter, first: pages.length === 0, blocks: placed });
    placed = [];
    used = 0;
  };
  const place = (block: PageBlock, height: number) => {
    placed.push(block);
    used += height;
  };
  const room = () => (pages.length === 0 ? geometry.firstPageHeight : geometry.usableHeight) - used;
  /** Whether a space of the height is kept: not at the top of a later page, and not where it does not fit. */
  const keepsSpace = (height: number) => {
    if (placed.length === 0 && pages.length > 0) return false;
    if (height <= room() || placed.length === 0) return true;
    close();
    return false;
  };
  // Laid out once and cut line by line, so a paragraph many pages long costs no more than its lines.
  const placeParagraph = (block: ParagraphBlock) => {
    const { lines } = paragraphLayout(measurer, block, geometry);
    const length = plainText(block.runs).length;
    const below = paragraphBelow(block, text);
    const piece = (from: number, start: number, end: number): ParagraphBlock =>
      from === 0 && end === length
        ? block
        : { ...block, runs: runsBetween(block.runs, start, end), firstLineIndent: from === 0 && block.firstLineIndent };
    for (let from = 0, start = 0; ; ) {
      const fit = linesThatFit(lines, from, room(), placed.length === 0, below);
      const last = fit >= lines.length - from;
      const end = last ? length : (lines[from + fit - 1]?.end ?? start);
      let height = last ? below : 0;
      for (let line = from; line < from + fit; line++) height += lines[line]?.height ?? 0;
      const cut = piece(from, start, end);
      if (fit > 0 && cut.runs.length > 0) place(cut, height);
      if (last) break;
      close();
      from += fit;
      start = end;
    }
    if (block.indent === 0 && keepsSpace(text.paragraphSpace)) used += text.paragraphSpace;
  };
  for (const block of blocks) {
    if (block.type === 'paragraph') {
      placeParagraph(block);
      continue;
    }
    const height = pageBlockHeight(measurer, block, geometry);
    if (block.type === 'blankLine') {
      if (keepsSpace(height)) place(block, height);
    } else {
      if (placed.length > 0 && height > room()) close();
      place(block, height);
    }
  }
  if (placed.length > 0) close();
  return pages;
}

const bodyPage = (fields: Pick<PdfPreviewPage, 'kind' | 'title'> & Partial<PdfPreviewPage>): PdfPreviewPage => ({
  ...emptyPage,
  number: 0,
  ...fields,
});

/** One chapter's pages of the estimate: its heading and blocks filled into pages, the first without running head. */
export function chapterBodyPages(measurer: TextMeasurer, bookTitle: string, chapter: ExportChapter, bookLayout: boolean): PdfPreviewPage[] {
  const geometry = previewGeometry(bookLayout);
  const labelled = chapter.number !== undefined && !looksLikeChapterHeading(chapter.title);
  // As in the PDF, a title page or a dedication prints no heading.
  const heading: PageBlock[] = isHeadlessPage(chapter, translate)
    ? []
    : [{ type: 'chapterHeading', title: chapter.title, bookLayout, ...(labelled ? { number: chapter.number } : {}) }];
  const blocks: PageBlock[] = [...heading, ...chapterPageBlocks(chapter.blocks, geometry.text.blankLine)];
  return fillChapter(measurer, chapter, blocks, geometry).map((filled) =>
    bodyPage({
      kind: 'chapter',
      title: chapter.title,
      runningHeadA: bookTitle,
      runningHeadB: bookLayout ? chapter.title : bookTitle,
      noRunningHead: filled.first,
      blocks: filled.blocks,
    }),
  );
}

/** The whole estimate from each chapter's pages: part dividers, the title page and contents pages, numbered. */
export function assemblePdfPreview(
  bookTitle: string,
  chapters: readonly ExportChapter[],
  chapterPages: readonly (readonly PdfPreviewPage[])[],
  showParts: boolean,
  bookLayout: boolean,
  info: PreviewBookInfo,
  contentsTitle: string,
): PdfPreviewPages {
  const body: PdfPreviewPage[] = [];
  const entries: PreviewTocEntry[] = [];
  const grouped = bookLayout && showParts;
  let lastPart: string | undefined;
  chapters.forEach((chapter, at) => {
    const inPart = grouped && standsInPart(chapter);
    if (inPart && chapter.partName !== lastPart) {
      entries.push({ title: chapter.partName, target: body.length, level: 0, isPart: true });
      body.push(bodyPage({ kind: 'partDivider', title: chapter.partName }));
      lastPart = chapter.partName;
    }
    entries.push({ title: chapter.title, target: body.length, level: inPart ? 1 : 0, isPart: false });
    body.push(...(chapterPages[at] ?? []));
  });
  const contentsPages =
    bookLayout && chapters.length >= 2 ? Math.min(maxContentsPages, Math.max(1, Math.ceil(entries.length / contentsEntriesPerPage))) : 0;
  const shift = contentsPages + (bookLayout ? 1 : 0);
  const shifted = entries.map((entry) => ({ ...entry, target: entry.target + shift }));
  const front: PdfPreviewPage[] = [];
  const author = bookAuthor(info);
  const genre = bookGenre(info);
  if (bookLayout) {
    front.push(
      bodyPage({
        kind: 'titlePage',
        title: bookTitle,
        ...(author === undefined ? {} : { author }),
        ...(genre === undefined ? {} : { genre }),
      }),
    );
  }
  for (let k = 0; k < contentsPages; k++) {
    const listed = shifted.slice(k * contentsEntriesPerPage, Math.min(k * contentsEntriesPerPage + contentsEntriesPerPage, shifted.length));
    front.push(bodyPage({ kind: 'toc', title: k === 0 ? contentsTitle : '', tocEntries: listed }));
  }
  let pages = [...front, ...body];
  if (pages.length === 0) pages = [bodyPage({ kind: 'titlePage', title: bookTitle, ...(author === undefined ? {} : { author }) })];
  const special = (kind: 'titlePage' | 'contents', target: number): PreviewTocEntry => ({
    title: '',
    kind,
    target,
    level: 0,
    isPart: false,
  });
  return {
    contents: [...(bookLayout ? [special('titlePage', 0)] : []), ...(contentsPages > 0 ? [special('contents', 1)] : []), ...shifted],
    pages: pages.map((shown, index) => ({ ...shown, number: index + 1 })),
  };
}

/** A page-view estimate of the PDF: its pages with their blocks, and the contents entries pointing at them. */
export function paginatePdfPreview(
  measurer: TextMeasurer,
  bookTitle: string,
  chapters: readonly ExportChapter[],
  showParts: boolean,
  bookLayout: boolean,
  info: PreviewBookInfo,
  contentsTitle: string,
): PdfPreviewPages {
  const pages = chapters.map((chapter) => chapterBodyPages(measurer, bookTitle, chapter, bookLayout));
  return assemblePdfPreview(bookTitle, chapters, pages, showParts, bookLayout, info, contentsTitle);
}
