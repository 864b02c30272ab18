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
import { loadPdfFonts } from './pdfFonts';
import { buildPdfManuscript } from './pdfManuscript';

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

const buildOnThread = (input: PdfBuildInput, progress?: TaskProgress) =>
  buildPdfManuscript(
    input.documentTitle,
    input.showParts,
    input.bookLayout,
    input.info,
    input.runningHead,
    input.chapters,
    translateFrom(input.locale, input.texts),
    input.locale.languageCode,
    progress,
  );

/** The export's tasks on its worker thread: the whole PDF build, fonts, layout and writing, and the preview's estimate. */
export const pdfTasks = {
  buildPdf: async (input: PdfBuildInput): Promise<Uint8Array> => (await buildOnThread(input)).bytes,
  /** Where the real PDF puts its pages; its bytes stay on the thread. */
  pdfPageReport: async (input: PdfBuildInput, progress?: TaskProgress): Promise<PdfPageReport> => {
    const { bytes: _bytes, ...report } = await buildOnThread(input, progress);
    return report;
  },
  previewChapterPages: async (input: PreviewPagesInput): Promise<PdfPreviewPage[][]> => {
    const measurer = fontTextMeasurer(await loadPdfFonts(input.language));
    return input.chapters.map((chapter) => chapterBodyPages(measurer, input.bookTitle, chapter, input.bookLayout));
  },
};
