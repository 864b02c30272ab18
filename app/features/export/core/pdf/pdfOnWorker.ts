import { randomUUID } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { builtWorker, TaskWorker, WORKER_IDLE_MS } from '../../../../common/core/taskWorker';
import { userFolders } from '../../../../common/core/userFolders';
import { translateIn, translations } from '../../../../common/l10n/translations';
import { exportsFolderName } from '../../../library/core/exportTempFile';
import type { ExportChapter } from '../../exportChapters';
import type { PdfManuscriptWriter, SpooledFile } from '../../exportFiles';
import type { PreviewTasks } from '../preview/pdfPreviewPreparation';
import { type PdfBuildInput, pdfTextKeys } from './pdfBuildInput';
import { offerChapterBlocks } from './pdfChapterPort';
import type { pdfTasks } from './pdfTasks';

/**
 * The thread's young objects (a page's lines and runs, gone once the page is written) are collected in a smaller
 * space than the default, so that a long book's PDF does not hold tens of MB of them between collections.
 */
const EXPORT_YOUNG_SPACE_MB = 12;

// The writer's code (its fonts and layout) loads only if a task ever runs on this thread.
const exportWorker = new TaskWorker<typeof pdfTasks>(
  async () => (await import('./pdfTasks')).pdfTasks,
  builtWorker('exportWorker', { resourceLimits: { maxYoungGenerationSizeMb: EXPORT_YOUNG_SPACE_MB } }),
  { idleMs: WORKER_IDLE_MS },
);

/** A chapter as it crosses to the thread: what its headings and contents need, its blocks (read only here) left out. */
const chapterWithoutBlocks = ({ id, title, partName, isFrontMatter, number, footnotes }: ExportChapter): ExportChapter => ({
  id,
  title,
  partName,
  isFrontMatter,
  ...(number === undefined ? {} : { number }),
  footnotes,
  blocks: [],
  content: '',
});

/** A PDF build's input in the interface's current language and texts. */
function buildInput(
  ...[documentTitle, chapters, showParts, bookLayout, info, runningHead]: Parameters<PdfManuscriptWriter>
): PdfBuildInput {
  const table = translations.currentTranslations;
  return {
    documentTitle,
    showParts,
    bookLayout,
    info,
    runningHead,
    // The thread asks for each chapter's blocks when it reaches it (`offerChapterBlocks`); the stored text need not
    // cross at all.
    chapters: chapters.map(chapterWithoutBlocks),
    locale: table.locale,
    texts: pdfTextKeys.map((key) => [key, translateIn(table, key)] as const),
  };
}

/**
 * The exports' PDF writer: the whole build on the export's worker thread, in the interface's language, written into
 * a new file of the temporary folder's exports as the pages are laid out, never held whole.
 */
export const writePdfManuscript: PdfManuscriptWriter<SpooledFile> = async (...args) => {
  const folder = path.join(userFolders().temporary, exportsFolderName);
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const file = path.join(folder, `.pdf-${randomUUID()}.part`);
  const offered = offerChapterBlocks(args[1]);
  try {
    const input = { ...buildInput(...args), chapterPort: offered.port, file };
    return { path: file, byteLength: await exportWorker.run('buildPdf', input, undefined, [offered.port]) };
  } finally {
    offered.close();
  }
};

/** The preview's work on the same thread: the real PDF's page report, and the estimated pages of some chapters. */
export const previewTasksOnWorker: PreviewTasks = {
  pageReport: async (args, onProgress) => {
    const offered = offerChapterBlocks(args[1]);
    try {
      return await exportWorker.run('pdfPageReport', { ...buildInput(...args), chapterPort: offered.port }, onProgress, [offered.port]);
    } finally {
      offered.close();
    }
  },
  chapterPages: (bookTitle, chapters, bookLayout) =>
    exportWorker.run('previewChapterPages', {
      bookTitle,
      chapters,
      bookLayout,
      language: translations.currentTranslations.locale.languageCode,
    }),
};
