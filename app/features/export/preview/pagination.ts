import { type ExportChapter, looksLikeChapterHeading, standsInPart } from '../exportChapters';
import type { ExportRun } from '../exportModel';
import { pdfPages, pdfTextBox } from '../pdfPages';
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
import { styleRuns } from './styleRuns';
import { clampLayoutWidth, linesHeight, type MeasuredLines, type MeasureSpan, measureTextHeight, type TextMeasurer } from './textMeasure';

/** The page geometry and type sizes the page painter draws with, in points. */
export interface PreviewGeometry {
  readonly textWidth: number;
  readonly bodySize: number;
  readonly usableHeight: number;
  readonly paragraphSpace: number;
  readonly headingSpaceAbove: number;
  readonly headingTitleSize: number;
  readonly headingSpaceBelow: number;
}

/** What the running head and the page number take of a page's text box, as the PDF sets them. */
const runningLinesHeight = 50;

const textBoxOf = (bookLayout: boolean) => {
  const box = pdfTextBox(pdfPages(bookLayout));
  return { textWidth: box.width, usableHeight: box.height - runningLinesHeight };
};

export const previewGeometry = (bookLayout: boolean): PreviewGeometry =>
  bookLayout
    ? {
        ...textBoxOf(true),
        bodySize: 10.2,
        paragraphSpace: 2.5,
        headingSpaceAbove: 44,
        headingTitleSize: 17,
        headingSpaceBelow: 36,
      }
    : {
        ...textBoxOf(false),
        bodySize: 11,
        paragraphSpace: 6,
        headingSpaceAbove: 8,
        headingTitleSize: 20,
        headingSpaceBelow: 28,
      };

export const contentsEntriesPerPage = 22;
const maxContentsPages = 10;
const firstLineIndentWidth = 18;

const headingGrowth = { 1: 4.5, 2: 2.5, 3: 1 } as const;

const plainText = (runs: readonly ExportRun[]) => runs.map((run) => run.text).join('');

function paragraphSpans(block: ParagraphBlock, size: number): MeasureSpan[] {
  return styleRuns(block.runs, { size, lineHeight: 1.38 }).map((run) => ({
    text: run.text,
    style: {
      size: run.size,
      bold: (run.weight ?? 400) >= 600,
      italic: run.italic,
      monospace: run.family === 'monospace',
      lineHeight: run.lineHeight ?? 1.38,
    },
  }));
}

function paragraphLayout(measurer: TextMeasurer, block: ParagraphBlock, geometry: PreviewGeometry): MeasuredLines {
  return measurer.layout(
    paragraphSpans(block, geometry.bodySize),
    clampLayoutWidth(geometry.textWidth - block.leftIndent),
    block.firstLineIndent ? firstLineIndentWidth : 0,
  );
}

/** The estimated height of a block on the page, space around it included. */
export function pageBlockHeight(measurer: TextMeasurer, block: PageBlock, geometry: PreviewGeometry): number {
  const { textWidth: width, bodySize: size } = geometry;
  const measure = (text: string, at: number, within: number, options?: Parameters<typeof measureTextHeight>[4]) =>
    measureTextHeight(measurer, text, at, within, options);
  switch (block.type) {
    case 'chapterHeading':
      return (
        geometry.headingSpaceAbove +
        (block.number === undefined ? 0 : 18) +
        measure(block.title, geometry.headingTitleSize, width, { weight: 700, lineHeight: 1.25 }) +
        geometry.headingSpaceBelow
      );
    case 'heading':
      return measure(plainText(block.runs), size + headingGrowth[block.level], width, { weight: 700, lineHeight: 1.3 }) + 20;
    case 'paragraph':
      return linesHeight(paragraphLayout(measurer, block, geometry)) + geometry.paragraphSpace;
    case 'listItem':
      return measure(plainText(block.runs), size, width - (14 * block.indent + 32)) + 5;
    case 'quote':
      return measure(plainText(block.runs), size - 0.3, width - 42, { italic: true }) + 12;
    case 'code':
      return measure(block.text, size - 1, width - 20, { lineHeight: 1.35, family: 'monospace' }) + 34;
    case 'box':
      return 48 + (block.box.description === '' ? 0 : measure(block.box.description, size - 1, width - 32)) + 26 * block.box.stats.length;
    case 'sceneBreak':
      return 34;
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
 * How many of the lines from `from` on go onto a page with `room` left: as many as fit, but on a page that already
 * holds content never one line alone at the bottom nor one carried over; 0 when they cannot be cut that way.
 */
function linesThatFit(lines: Lines, from: number, room: number, pageIsEmpty: boolean): number {
  const left = lines.length - from;
  if (left < 2) return 0;
  let fit = 0;
  for (let used = 0; fit < left; fit++) {
    const height = lines[from + fit]?.height ?? 0;
    if (used + height > room) break;
    used += height;
  }
  const fits = pageIsEmpty ? fit >= 1 && fit < left : fit >= 2 && left - fit >= 2;
  return fits ? fit : 0;
}

/**
 * A paragraph cut where the page ends: as many lines as fit in the room, but on a page that already holds content
 * never one line alone at the bottom nor one carried over. Nothing when it cannot be cut that way.
 */
export function splitParagraphAtPageBreak(
  measurer: TextMeasurer,
  block: ParagraphBlock,
  pageIsEmpty: boolean,
  room: number,
  geometry: PreviewGeometry,
): { readonly first: ParagraphBlock; readonly rest: ParagraphBlock } | undefined {
  const { lines } = paragraphLayout(measurer, block, geometry);
  const fit = linesThatFit(lines, 0, room, pageIsEmpty);
  const length = plainText(block.runs).length;
  const offset = fit === 0 ? 0 : (lines[fit - 1]?.end ?? 0);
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

function fillChapter(measurer: TextMeasurer, chapter: ExportChapter, blocks: readonly PageBlock[], geometry: PreviewGeometry): BodyPage[] {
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
  const room = () => geometry.usableHeight - used;
  // Laid out once and cut line by line, so a paragraph many pages long costs no more than its lines.
  const placeParagraph = (block: ParagraphBlock) => {
    const { lines } = paragraphLayout(measurer, block, geometry);
    const length = plainText(block.runs).length;
    const rest = (from: number, start: number): ParagraphBlock =>
      from === 0 ? block : { ...block, runs: runsBetween(block.runs, start, length), firstLineIndent: false };
    let left = linesHeight({ lines }) + geometry.paragraphSpace;
    for (let from = 0, start = 0; ; ) {
      if (left <= room()) return place(rest(from, start), left);
      const fit = linesThatFit(lines, from, room(), placed.length === 0);
      const end = fit === 0 ? 0 : (lines[from + fit - 1]?.end ?? 0);
      const runs = end > start && end < length ? runsBetween(block.runs, start, end) : [];
      if (runs.length > 0) {
        place({ ...block, runs, firstLineIndent: from === 0 && block.firstLineIndent }, 0);
        close();
        for (let line = from; line < from + fit; line++) left -= lines[line]?.height ?? 0;
        from += fit;
        start = end;
      } else if (placed.length === 0) return place(rest(from, start), left);
      else close();
    }
  };
  for (const block of blocks) {
    if (block.type === 'paragraph') {
      placeParagraph(block);
      continue;
    }
    const height = pageBlockHeight(measurer, block, geometry);
    if (block.type === 'blankLine') {
      if (placed.length === 0) continue;
      if (height > room()) close();
      if (placed.length === 0) continue;
      place(block, height);
    } else {
      if (placed.length > 0 && used + height > geometry.usableHeight) close();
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
  const blocks: PageBlock[] = [
    { type: 'chapterHeading', title: chapter.title, bookLayout, ...(labelled ? { number: chapter.number } : {}) },
    ...chapterPageBlocks(chapter.blocks, 1.2 * geometry.bodySize),
  ];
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
