import { closeSync, openSync, rmSync, writeSync } from 'node:fs';
import type { TaskProgress } from '../../../../common/core/taskWorker';
import type { Locale } from '../../../../common/l10n/locale';
import { createTranslationTable, translateIn, translateWithArgsIn } from '../../../../common/l10n/translations';
import type { ExportChapter } from '../../exportChapters';
import type { ExportTranslate } from '../../exportTranslate';
import { chapterBodyPages } from '../../preview/pagination';
import type { PdfPreviewPage } from '../../preview/previewModel';
import type { PdfPageReport } from '../../preview/reconcilePages';
import { fontTextMeasurer } from '../preview/fontTextMeasurer';
import type { PdfBuildInput } from './pdfBuildInput';
import { askChapterBlocks } from './pdfChapterPort';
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

async function buildOnThread(output: PdfOutput, input: PdfBuildInput, progress?: TaskProgress) {
  const asked = input.chapterPort === undefined ? undefined : askChapterBlocks(input.chapterPort);
  try {
    return await streamPdfManuscript(output, {
      documentTitle: input.documentTitle,
      showParts: input.showParts,
      bookLayout: input.bookLayout,
      bookInfo: input.info,
      runningHeadName: input.runningHead,
      chapters: input.chapters,
      translate: translateFrom(input.locale, input.texts),
      language: input.locale.languageCode,
      ...(progress === undefined ? {} : { onProgress: progress }),
      ...(asked === undefined ? {} : { chapterBlocks: asked.blocksOf }),
    });
  } finally {
    asked?.close();
  }
}

/** The export's tasks on its worker thread: the whole PDF build, fonts, layout and writing, and the preview's estimate. */
export const pdfTasks = {
  /** The PDF written into a new file of this path as its pages are laid out; its size. */
  buildPdf: async (input: PdfBuildInput & { readonly file: string }): Promise<number> => {
    const descriptor = openSync(input.file, 'wx', 0o600);
    let written: number | undefined;
    try {
      written = (await buildOnThread({ write: (bytes) => writeSync(descriptor, bytes) }, input)).byteLength;
      return written;
    } finally {
      closeSync(descriptor);
      // A build that failed leaves no part of a file behind.
      if (written === undefined) rmSync(input.file, { force: true });
    }
  },
  /** Where the real PDF puts its pages; its bytes are not kept. */
  pdfPageReport: async (input: PdfBuildInput, progress?: TaskProgress): Promise<PdfPageReport> => {
    const { byteLength: _size, ...report } = await buildOnThread({ write: () => {} }, input, progress);
    return report;
  },
  previewChapterPages: async (input: PreviewPagesInput): Promise<PdfPreviewPage[][]> => {
    const measurer = fontTextMeasurer(await loadPdfFonts(input.language));
    return input.chapters.map((chapter) => chapterBodyPages(measurer, input.bookTitle, chapter, input.bookLayout));
  },
};
