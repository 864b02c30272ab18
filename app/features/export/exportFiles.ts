import { strToU8 } from 'fflate';
import type { Footnote } from '../../data/chapterDocuments';
import type { Chapter } from '../../data/rowRecords';
import { type ExportFormat, exportFileName, exportFileTypes, missingBookTitle } from '../library/chapterExportFiles';
import { manuscriptFileName, partManuscriptTitle } from '../library/manuscriptExport';
import { bookLanguage } from './chapterLanguages';
import { buildDocx } from './docxWriter';
import { buildEpub } from './epubPackage';
import type { ExportBookInfo } from './exportBookInfo';
import { buildExportChapters, type ExportChapter } from './exportChapters';
import { type PictureFile, smartenPunctuation, toExportBlocks, withPictureFiles } from './exportModel';
import type { ExportTranslate } from './exportTranslate';
import { withChangedBlocks } from './lazyBlocks';
import { writeMarkdownBook, writeMarkdownSingleChapter } from './markdownWriter';

/** A written file kept in a file of its own until it is read, so that its bytes are never held whole. */
export interface SpooledFile {
  readonly path: string;
  readonly byteLength: number;
}

/**
 * A finished export: the file's bytes (or, where the PDF writer spools them, its file), name and media type, and the
 * title of what it holds.
 */
export interface ExportFile<Bytes = Uint8Array> {
  readonly bytes: Bytes;
  readonly fileName: string;
  readonly mimeType: string;
  readonly title: string;
  /** The title of the chapter of each picture left out because its file could not be had. */
  readonly picturesLeftOut: readonly string[];
}

/** The PDF writer, which runs in the core with the fonts; the other writers are plain functions. */
export type PdfManuscriptWriter<Written = Uint8Array> = (
  documentTitle: string,
  chapters: readonly ExportChapter[],
  showParts: boolean,
  bookLayout: boolean,
  info: ExportBookInfo,
  runningHeadName: string,
) => Promise<Written>;

export interface ExportWriting<Written = Uint8Array> {
  readonly translate: ExportTranslate;
  readonly now: Date;
  readonly writePdf: PdfManuscriptWriter<Written>;
  /** A picture's file from its stored source; none when this device cannot have it. */
  readonly loadPicture: (source: string) => Promise<PictureFile | undefined>;
}

export interface ExportChapterRow extends Pick<Chapter, 'id' | 'title' | 'part' | 'contentDelta'> {
  readonly footnotes: readonly Footnote[];
}

const encodeText = (text: string) => strToU8(text);

/** Which links and typography each format's chapters keep. */
const bookOptions: Readonly<Record<ExportFormat, { readonly smartPunctuation: boolean; readonly keepInternalLinks: boolean }>> = {
  markdown: { smartPunctuation: false, keepInternalLinks: false },
  docx: { smartPunctuation: false, keepInternalLinks: false },
  pdf: { smartPunctuation: true, keepInternalLinks: false },
  epub: { smartPunctuation: true, keepInternalLinks: true },
};

/** The title of a whole book's or one part's manuscript. */
export const manuscriptTitle = (bookTitle: string | undefined, partName: string | undefined) =>
  partName === undefined ? (bookTitle ?? missingBookTitle) : partManuscriptTitle(bookTitle, partName);

/**
 * A manuscript's chapters as the format keeps their links and typography. The PDF's blocks are built whenever they
 * are read, one chapter at a time, since its writer takes each chapter's once.
 */
export function manuscriptChapters(rows: readonly ExportChapterRow[], format: ExportFormat, translate: ExportTranslate) {
  return buildExportChapters(
    rows.map((row) => ({ id: row.id, title: row.title, content: row.contentDelta })),
    new Map(rows.map((row) => [row.id, row.footnotes])),
    new Map(rows.map((row) => [row.id, row.part])),
    {
      ...bookOptions[format],
      blocksWhenRead: format === 'pdf',
      frontMatterName: translate('guide.parts.frontMatter'),
      contentsName: translate('guide.tableOfContents'),
    },
  );
}

/** One chapter alone as an export's single chapter. */
export function singleChapter(row: ExportChapterRow, blocks: ExportChapter['blocks']): ExportChapter {
  return {
    id: row.id,
    title: row.title,
    partName: 'Part 1',
    isFrontMatter: false,
    blocks,
    footnotes: row.footnotes,
    content: row.contentDelta,
  };
}

/** The chapters with the files of their pictures, and the chapter of each picture whose file could not be had. */
export async function withPictures<T extends Pick<ExportChapter, 'title' | 'blocks'>>(
  chapters: readonly T[],
  loadPicture: ExportWriting['loadPicture'],
): Promise<{ readonly chapters: T[]; readonly leftOut: string[] }> {
  const sourcesByChapter = chapters.map((chapter) =>
    chapter.blocks.flatMap((block) => block.runs.flatMap((run) => run.picture?.source ?? [])),
  );
  const files = new Map<string, PictureFile>();
  for (const source of new Set(sourcesByChapter.flat())) {
    const file = await loadPicture(source);
    if (file !== undefined) files.set(source, file);
  }
  const leftOut = chapters.flatMap((chapter, at) =>
    (sourcesByChapter[at] ?? []).flatMap((source) => (files.has(source) ? [] : [chapter.title])),
  );
  return {
    chapters: chapters.map((chapter, at) =>
      sourcesByChapter[at]?.length === 0 ? chapter : withChangedBlocks(chapter, (blocks) => withPictureFiles(blocks, files)),
    ),
    leftOut,
  };
}

/** What a whole book's or one part's file says of it: the book info and the lasting id of what is exported. */
export interface ManuscriptInfo extends ExportBookInfo {
  readonly identifier: string;
}

/** A whole book or one part in one format. */
export async function writeManuscriptFile<Written = Uint8Array>(
  bookTitle: string | undefined,
  partName: string | undefined,
  rows: readonly ExportChapterRow[],
  info: ManuscriptInfo,
  format: ExportFormat,
  writing: ExportWriting<Written>,
): Promise<ExportFile<Uint8Array | Written>> {
  const title = manuscriptTitle(bookTitle, partName);
  const prepared = manuscriptChapters(rows, format, writing.translate);
  const { chapters, leftOut } = await withPictures(prepared.chapters, writing.loadPicture);
  const showParts = prepared.showParts;
  const book = { ...info, language: bookLanguage(chapters, info.language) };
  const file = (bytes: Uint8Array | Written): ExportFile<Uint8Array | Written> => ({
    bytes,
    fileName: manuscriptFileName(title, format),
    mimeType: exportFileTypes[format].mimeType,
    title,
    picturesLeftOut: leftOut,
  });
  switch (format) {
    case 'markdown':
      return file(encodeText(writeMarkdownBook(title, chapters, showParts, info.author)));
    case 'docx':
      return file(
        buildDocx(chapters, {
          title,
          language: book.language,
          ...(info.author === undefined ? {} : { author: info.author }),
          ...(info.description === undefined ? {} : { description: info.description }),
          now: writing.now,
          showParts,
        }),
      );
    case 'epub':
      return file(
        buildEpub(title, chapters, book, {
          identifier: info.identifier,
          groupByParts: showParts,
          includeTitlePage: true,
          now: writing.now,
          translate: writing.translate,
        }),
      );
    case 'pdf':
      return file(await writing.writePdf(title, chapters, showParts, true, book, title));
  }
}

/** One chapter alone in one format, under the book's author when there is one. */
export async function writeChapterFile<Written = Uint8Array>(
  bookTitle: string | undefined,
  row: ExportChapterRow,
  format: ExportFormat,
  writing: ExportWriting<Written>,
  author?: string,
): Promise<ExportFile<Uint8Array | Written>> {
  const shownBook = bookTitle ?? missingBookTitle;
  const blocks = toExportBlocks(row.contentDelta, format === 'epub');
  const prepared = singleChapter(row, format === 'pdf' ? smartenPunctuation(blocks) : blocks);
  const {
    chapters: [chapter = prepared],
    leftOut,
  } = await withPictures([prepared], writing.loadPicture);
  const info: ExportBookInfo = { language: bookLanguage([chapter], 'en'), ...(author === undefined ? {} : { author }) };
  const file = (bytes: Uint8Array | Written): ExportFile<Uint8Array | Written> => ({
    bytes,
    fileName: exportFileName(shownBook, row.title, format),
    mimeType: exportFileTypes[format].mimeType,
    title: row.title,
    picturesLeftOut: leftOut,
  });
  switch (format) {
    case 'markdown':
      return file(encodeText(writeMarkdownSingleChapter(row.title, chapter.blocks, row.footnotes)));
    case 'docx':
      return file(buildDocx([chapter], { title: row.title, ...info, now: writing.now }));
    case 'epub':
      return file(buildEpub(row.title, [chapter], info, { identifier: row.id, now: writing.now, translate: writing.translate }));
    case 'pdf':
      return file(await writing.writePdf(row.title, [chapter], false, false, info, shownBook));
  }
}
