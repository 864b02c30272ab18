import { strToU8 } from 'fflate';
import type { Footnote } from '../../data/chapterDocuments';
import type { Chapter } from '../../data/rowRecords';
import { type ExportFormat, exportFileName, exportFileTypes, missingBookTitle } from '../library/chapterExportFiles';
import { manuscriptFileName, partManuscriptTitle } from '../library/manuscriptExport';
import { buildDocx } from './docxWriter';
import { buildEpub, type ExportBookInfo } from './epubPackage';
import { buildExportChapters, type ExportChapter } from './exportChapters';
import { smartenPunctuation, toExportBlocks } from './exportModel';
import type { ExportTranslate } from './exportTranslate';
import { writeMarkdownBook, writeMarkdownSingleChapter } from './markdownWriter';

/** A finished export: the file's bytes, name and media type, and the title of what it holds. */
export interface ExportFile {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly mimeType: string;
  readonly title: string;
}

/** The PDF writer, which runs in the core with the fonts; the other writers are plain functions. */
export type PdfManuscriptWriter = (
  documentTitle: string,
  chapters: readonly ExportChapter[],
  showParts: boolean,
  bookLayout: boolean,
  info: ExportBookInfo,
  runningHeadName: string,
) => Promise<Uint8Array>;

export interface ExportWriting {
  readonly translate: ExportTranslate;
  readonly now: Date;
  readonly writePdf: PdfManuscriptWriter;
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

/** A manuscript's chapters as the format keeps their links and typography. */
export function manuscriptChapters(rows: readonly ExportChapterRow[], format: ExportFormat, translate: ExportTranslate) {
  return buildExportChapters(
    rows.map((row) => ({ id: row.id, title: row.title, content: row.contentDelta })),
    new Map(rows.map((row) => [row.id, row.footnotes])),
    new Map(rows.map((row) => [row.id, row.part])),
    {
      ...bookOptions[format],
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
    plainText: '',
  };
}

/** A whole book or one part in one format. */
export async function writeManuscriptFile(
  bookTitle: string | undefined,
  partName: string | undefined,
  rows: readonly ExportChapterRow[],
  info: ExportBookInfo,
  format: ExportFormat,
  writing: ExportWriting,
): Promise<ExportFile> {
  const title = manuscriptTitle(bookTitle, partName);
  const { chapters, showParts } = manuscriptChapters(rows, format, writing.translate);
  const file = (bytes: Uint8Array): ExportFile => ({
    bytes,
    fileName: manuscriptFileName(title, format),
    mimeType: exportFileTypes[format].mimeType,
    title,
  });
  switch (format) {
    case 'markdown':
      return file(encodeText(writeMarkdownBook(title, chapters)));
    case 'docx':
      return file(buildDocx(chapters));
    case 'epub':
      return file(
        buildEpub(title, chapters, info, {
          groupByParts: showParts,
          includeTitlePage: true,
          now: writing.now,
          translate: writing.translate,
        }),
      );
    case 'pdf':
      return file(await writing.writePdf(title, chapters, showParts, true, info, title));
  }
}

/** One chapter alone in one format. */
export async function writeChapterFile(
  bookTitle: string | undefined,
  row: ExportChapterRow,
  format: ExportFormat,
  writing: ExportWriting,
): Promise<ExportFile> {
  const shownBook = bookTitle ?? missingBookTitle;
  const file = (bytes: Uint8Array): ExportFile => ({
    bytes,
    fileName: exportFileName(shownBook, row.title, format),
    mimeType: exportFileTypes[format].mimeType,
    title: row.title,
  });
  const chapter = (blocks: ExportChapter['blocks']) => singleChapter(row, blocks);
  switch (format) {
    case 'markdown':
      return file(encodeText(writeMarkdownSingleChapter(row.title, row.contentDelta, row.footnotes)));
    case 'docx':
      return file(buildDocx([chapter(toExportBlocks(row.contentDelta))]));
    case 'epub':
      return file(
        buildEpub(
          row.title,
          [chapter(toExportBlocks(row.contentDelta, true))],
          { language: 'en' },
          { now: writing.now, translate: writing.translate },
        ),
      );
    case 'pdf':
      return file(
        await writing.writePdf(
          row.title,
          [chapter(smartenPunctuation(toExportBlocks(row.contentDelta)))],
          false,
          false,
          { language: 'en' },
          shownBook,
        ),
      );
  }
}
