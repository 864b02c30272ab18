import { translations } from '../../../../common/l10n/translations';
import { type ExportBookInfo, infoText } from '../../exportBookInfo';
import { type ExportChapter, looksLikeChapterHeading, standsInPart } from '../../exportChapters';
import type { ExportBlock } from '../../exportModel';
import type { ExportTranslate } from '../../exportTranslate';
import { layoutChapter } from '../../pdfChapterFlow';
import { pageFooter, pageHeader, partPage, tableOfContents, titlePage } from '../../pdfFrontMatter';
import { pdfPages } from '../../pdfPages';
import { writePdfDocument } from './pdfDocumentWriter';
import { loadPdfFonts } from './pdfFonts';
import type { PdfOutput } from './pdfObjectWriter';
import type { PdfSection } from './pdfSections';
import type { FontEmbedding } from './pdfSubsetFont';

/** Where one chapter landed. */
export interface ChapterPageRecord {
  readonly index: number;
  readonly pageCount: number;
  readonly partName: string;
  readonly partOpenerPage?: number;
  readonly firstPage: number;
  readonly title: string;
}

/** Where a written PDF's title page, contents and chapters landed, and its size. */
export interface PdfPagesReport {
  readonly byteLength: number;
  readonly chapters: readonly ChapterPageRecord[];
  readonly pageCount: number;
  readonly titlePage?: number;
  readonly firstContentsPage?: number;
  readonly contentsPageCount: number;
}

/** The PDF and where its title page, contents and chapters landed. */
export interface PdfLayoutReport extends PdfPagesReport {
  readonly bytes: Uint8Array;
}

/** A book, part or chapter as a PDF in memory; see `streamPdfManuscript`. */
export async function buildPdfManuscript(
  ...args: Parameters<typeof streamPdfManuscript> extends [PdfOutput, ...infer Rest] ? Rest : never
): Promise<PdfLayoutReport> {
  const pieces: Uint8Array[] = [];
  const report = await streamPdfManuscript({ write: (bytes) => pieces.push(bytes) }, ...args);
  const bytes = new Uint8Array(report.byteLength);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return { ...report, bytes };
}

/**
 * A book, part or chapter as a PDF written to the output as it is laid out: 6 × 9 inch book pages with title page
 * and part openers, or A4 document pages. Each chapter's blocks are made when its pages are reached.
 */
export async function streamPdfManuscript(
  output: PdfOutput,
  documentTitle: string,
  showParts: boolean,
  bookLayout: boolean,
  bookInfo: ExportBookInfo,
  runningHeadName: string,
  chapters: readonly ExportChapter[],
  translate: ExportTranslate,
  language: string = translations.appLocale.languageCode,
  onProgress?: (done: number) => void,
  embedding?: FontEmbedding,
  /** Where the chapters' blocks come from when they are not in the chapters: asked for as each chapter is reached. */
  chapterBlocks?: (index: number) => Promise<readonly ExportBlock[]>,
): Promise<PdfPagesReport> {
  const layOut = (to: PdfOutput, firstPages: readonly number[] | undefined, progress: ((done: number) => void) | undefined) =>
    layOutPdf(
      to,
      documentTitle,
      showParts,
      bookLayout,
      bookInfo,
      runningHeadName,
      chapters,
      translate,
      language,
      firstPages,
      progress,
      embedding,
      chapterBlocks,
    );
  if (chapters.length < 2) return layOut(output, undefined, onProgress);
  // The contents list each chapter's first page, known once the book is laid out: a first pass finds them (its
  // entries leave their numbers blank in the same column, so the pages fall alike), the second writes the file.
  const found = await layOut({ write: () => {} }, undefined, onProgress === undefined ? undefined : (done) => onProgress(done / 2));
  return layOut(
    output,
    found.chapters.map((chapter) => chapter.firstPage),
    onProgress === undefined ? undefined : (done) => onProgress(0.5 + done / 2),
  );
}

async function layOutPdf(
  output: PdfOutput,
  documentTitle: string,
  showParts: boolean,
  bookLayout: boolean,
  bookInfo: ExportBookInfo,
  runningHeadName: string,
  chapters: readonly ExportChapter[],
  translate: ExportTranslate,
  language: string,
  firstPages: readonly number[] | undefined,
  onProgress?: (done: number) => void,
  embedding?: FontEmbedding,
  chapterBlocks?: (index: number) => Promise<readonly ExportBlock[]>,
): Promise<PdfPagesReport> {
  const theme = await loadPdfFonts(language);
  const sections: PdfSection[] = [];
  const author = infoText(bookInfo.author);
  const genre = infoText(bookInfo.genre);
  let titleSection: number | undefined;
  let contentsSection: number | undefined;
  if (bookLayout) {
    const page = titlePage(documentTitle, author, genre, translate);
    titleSection = sections.push({ kind: 'page', upper: page.upper, lower: page.lower, weights: [3, 4] }) - 1;
  }
  const groupByParts = bookLayout && showParts;
  if (chapters.length >= 2) {
    const contents = tableOfContents(chapters, showParts, groupByParts, translate, firstPages);
    contentsSection = sections.push({ kind: 'flow', blocks: () => contents }) - 1;
  }
  let lastPart: string | undefined;
  let parts = 0;
  const chapterSections = chapters.map((chapter, at) => {
    let openerSection: number | undefined;
    if (groupByParts && standsInPart(chapter) && chapter.partName !== lastPart) {
      parts++;
      lastPart = chapter.partName;
      openerSection = sections.push({ kind: 'page', upper: partPage(chapter.partName, `part_${parts}`), lower: [], weights: [1, 1] }) - 1;
    }
    const blocks = async () =>
      layoutChapter(chapterBlocks === undefined ? chapter : { ...chapter, blocks: await chapterBlocks(at) }, {
        printFormat: bookLayout,
        groupByParts,
        position: at + 1,
        showNumberLabel: chapter.number !== undefined && !looksLikeChapterHeading(chapter.title),
        translate,
      });
    const body = sections.push({
      kind: 'flow',
      blocks,
      header: (page, first) => pageHeader(page, first, runningHeadName, chapter.title, bookLayout),
      footer: pageFooter,
    });
    return { openerSection, body: body - 1 };
  });
  const written = await writePdfDocument(
    output,
    {
      title: documentTitle,
      author: author ?? '',
      subject: genre ?? '',
      creator: 'Penmoor',
      created: new Date(),
      language: bookInfo.language,
    },
    pdfPages(bookLayout),
    theme,
    sections,
    onProgress,
    embedding,
  );
  const pagesOf = (section: number | undefined) => (section === undefined ? undefined : written.sections[section]);
  const contents = pagesOf(contentsSection);
  return {
    byteLength: written.byteLength,
    pageCount: written.pageCount,
    ...(titleSection === undefined ? {} : { titlePage: pagesOf(titleSection)?.firstPage }),
    ...(contents === undefined ? {} : { firstContentsPage: contents.firstPage }),
    contentsPageCount: contents === undefined ? 0 : contents.lastPage - contents.firstPage + 1,
    chapters: chapters.map((chapter, index) => {
      const placed = chapterSections[index];
      const body = pagesOf(placed?.body);
      const opener = pagesOf(placed?.openerSection);
      return {
        index,
        title: chapter.title,
        partName: chapter.partName,
        firstPage: body?.firstPage ?? 1,
        pageCount: body === undefined ? 1 : body.lastPage - body.firstPage + 1,
        ...(opener === undefined ? {} : { partOpenerPage: opener.firstPage }),
      };
    }),
  };
}
