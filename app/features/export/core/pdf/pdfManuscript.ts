import { translations } from '../../../../common/l10n/translations';
import { type ExportBookInfo, infoText } from '../../exportBookInfo';
import { type ExportChapter, looksLikeChapterHeading, standsInPart } from '../../exportChapters';
import type { ExportBlock } from '../../exportModel';
import type { ExportTranslate } from '../../exportTranslate';
import { layoutChapter } from '../../pdfChapterFlow';
import { pageFooter, pageHeader, partPage, tableOfContents, titlePage } from '../../pdfFrontMatter';
import { pdfPages } from '../../pdfPages';
import { countPdfPages, writePdfDocument } from './pdfDocumentWriter';
import type { PdfFontTheme } from './pdfFontFace';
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

/** What a book, part or chapter is written to a PDF from, and how. */
export interface PdfManuscriptOptions {
  readonly documentTitle: string;
  readonly showParts: boolean;
  /** 6 × 9 inch book pages with a title page and part openers; else A4 document pages. */
  readonly bookLayout: boolean;
  readonly bookInfo: ExportBookInfo;
  readonly runningHeadName: string;
  readonly chapters: readonly ExportChapter[];
  readonly translate: ExportTranslate;
  /** The language the fonts are chosen for: the program's own when not given. */
  readonly language?: string;
  readonly onProgress?: (done: number) => void;
  readonly embedding?: FontEmbedding;
  /** Where the chapters' blocks come from when they are not in the chapters: asked for as each chapter is reached. */
  readonly chapterBlocks?: (index: number) => Promise<readonly ExportBlock[]>;
}

/** A book, part or chapter as a PDF in memory; see `streamPdfManuscript`. */
export async function buildPdfManuscript(options: PdfManuscriptOptions): Promise<PdfLayoutReport> {
  const pieces: Uint8Array[] = [];
  const report = await streamPdfManuscript({ write: (bytes) => pieces.push(bytes) }, options);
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
export async function streamPdfManuscript(output: PdfOutput, options: PdfManuscriptOptions): Promise<PdfPagesReport> {
  const { chapters, onProgress } = options;
  const theme = await loadPdfFonts(options.language ?? translations.appLocale.languageCode);
  if (chapters.length < 2) return writeManuscript(output, options, theme, undefined, onProgress);
  // The contents list each chapter's first page, known once the book is laid out: a first pass counts the pages,
  // drawing and writing nothing (its entries leave their numbers blank in the same column, so the pages fall
  // alike), the second writes the file.
  const counting = manuscriptSections(options, undefined);
  const counted = await countPdfPages(
    pdfPages(options.bookLayout),
    theme,
    counting.sections,
    onProgress === undefined ? undefined : (done) => onProgress(done / 2),
    options.embedding,
  );
  const firstPages = counting.chapterSections.map((placed) => counted.sections[placed.body]?.firstPage ?? 1);
  return writeManuscript(output, options, theme, firstPages, onProgress === undefined ? undefined : (done) => onProgress(0.5 + done / 2));
}

/** The sections of a manuscript's pages, and which of them hold its title page, contents, part openers and chapters. */
function manuscriptSections(options: PdfManuscriptOptions, firstPages: readonly number[] | undefined) {
  const { documentTitle, showParts, bookLayout, bookInfo, runningHeadName, chapters, translate, chapterBlocks } = options;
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
  return { sections, titleSection, contentsSection, chapterSections, author, genre };
}

/** The manuscript's pages written to the output, the contents giving `firstPages` as each chapter's first page. */
async function writeManuscript(
  output: PdfOutput,
  options: PdfManuscriptOptions,
  theme: PdfFontTheme | undefined,
  firstPages: readonly number[] | undefined,
  onProgress: ((done: number) => void) | undefined,
): Promise<PdfPagesReport> {
  const { documentTitle, bookLayout, bookInfo, chapters } = options;
  const { sections, titleSection, contentsSection, chapterSections, author, genre } = manuscriptSections(options, firstPages);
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
    options.embedding,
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
