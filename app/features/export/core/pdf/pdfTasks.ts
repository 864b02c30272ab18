import { closeSync, openSync, rmSync, writeSync } from 'node:fs';
import type { TaskProgress } from '../../../../common/core/taskWorker';
import type { Locale } from '../../../../common/l10n/locale';
import { createTranslationTable, translateIn, translateWithArgsIn } from '../../../../common/l10n/translations';
import type { ExportChapter } from '../../exportChapters';
import type { ExportBlock } from '../../exportModel';
import type { ExportTranslate } from '../../exportTranslate';
import { chapterBodyPages } from '../../preview/pagination';
import type { PdfPreviewPage } from '../../preview/previewModel';
import type { PdfPageReport } from '../../preview/reconcilePages';
import { fontTextMeasurer } from '../preview/fontTextMeasurer';
import type { PdfBuildInput } from './pdfBuildInput';
import { loadPdfFonts } from './pdfFonts';
import { streamPdfManuscript } from './pdfManuscript';
import type { PdfOutput } from './pdfObjectWriter';

function translateFrom(locale: Locale, texts: readonly (readonly [string, string])[]): ExportTranslate {
  const table = createTranslationTable(locale, new Map(texts));
  return (key, args) => (args === undefined ? translateIn(table, key) : translateWithArgsIn(table, key, args));
}

/** A stretch of chapters whose preview pages are estimated in one go. */
export interface PreviewPagesInput {
  readonly bookTitle: string;
  readonly chapters: readonly ExportChapter[];
  readonly bookLayout: boolean;
  readonly language: string;
}

/** A chapter's blocks, asked of the caller when the build reaches the chapter (the input's chapters come without). */
export type ChapterBlocksAsk = (index: number) => Promise<readonly ExportBlock[]>;

/**
 * Asks for the next chapter's blocks as soon as a chapter's are given, so that the caller reads and converts the next
 * while this one is laid out: the build then waits on the caller only for the first. One chapter is held ahead.
 */
function askedAhead(ask: ChapterBlocksAsk): ChapterBlocksAsk {
  let ahead: { readonly index: number; readonly blocks: Promise<readonly ExportBlock[]> } | undefined;
  return (index) => {
    const blocks = ahead?.index === index ? ahead.blocks : ask(index);
    const next = ask(index + 1);
    // A failure of a chapter asked ahead and never reached is no failure of the build.
    next.catch(() => {});
    ahead = { index: index + 1, blocks: next };
    return blocks;
  };
}

function build(output: PdfOutput, input: PdfBuildInput, chapterBlocks: ChapterBlocksAsk, progress?: TaskProgress) {
  return streamPdfManuscript(output, {
    documentTitle: input.documentTitle,
    showParts: input.showParts,
    bookLayout: input.bookLayout,
    bookInfo: input.info,
    runningHeadName: input.runningHead,
    chapters: input.chapters,
    translate: translateFrom(input.locale, input.texts),
    language: input.locale.languageCode,
    ...(progress === undefined ? {} : { onProgress: progress }),
    chapterBlocks: askedAhead(chapterBlocks),
  });
}

/** The export's tasks in its own process: the whole PDF build, fonts, layout and writing, and the preview's estimate. */
export const pdfTasks = {
  /** The PDF written into a new file of this path as its pages are laid out; its size. */
  buildPdf: async (
    input: PdfBuildInput & { readonly file: string },
    _progress: TaskProgress,
    chapterBlocks: ChapterBlocksAsk,
  ): Promise<number> => {
    const descriptor = openSync(input.file, 'wx', 0o600);
    let written: number | undefined;
    try {
      written = (await build({ write: (bytes) => writeSync(descriptor, bytes) }, input, chapterBlocks)).byteLength;
      return written;
    } finally {
      closeSync(descriptor);
      // A build that failed leaves no part of a file behind.
      if (written === undefined) rmSync(input.file, { force: true });
    }
  },
  /** Where the real PDF puts its pages; its bytes are not kept. */
  pdfPageReport: async (input: PdfBuildInput, progress: TaskProgress, chapterBlocks: ChapterBlocksAsk): Promise<PdfPageReport> => {
    const { byteLength: _size, ...report } = await build({ write: () => {} }, input, chapterBlocks, progress);
    return report;
  },
  previewChapterPages: async (input: PreviewPagesInput): Promise<PdfPreviewPage[][]> => {
    const measurer = fontTextMeasurer(await loadPdfFonts(input.language));
    return input.chapters.map((chapter) => chapterBodyPages(measurer, input.bookTitle, chapter, input.bookLayout));
  },
};
