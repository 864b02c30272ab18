import { randomUUID } from 'node:crypto';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { builtProcess, TaskProcess } from '../../../../common/core/taskProcess';
import { WORKER_IDLE_MS } from '../../../../common/core/taskWorker';
import { userFolders } from '../../../../common/core/userFolders';
import { translateIn, translations } from '../../../../common/l10n/translations';
import { exportsFolderName } from '../../../library/core/exportTempFile';
import type { ExportChapter } from '../../exportChapters';
import type { PdfManuscriptWriter, SpooledFile } from '../../exportFiles';
import type { ExportBlock } from '../../exportModel';
import type { PreviewTasks } from '../preview/pdfPreviewPreparation';
import { type PdfBuildInput, pdfTextKeys } from './pdfBuildInput';
import type { pdfTasks } from './pdfTasks';

/**
 * Node's flags for the export's process, in place of the program's: those keep the core lean while a writer types
 * (a 1 MB young space, a heap grown and code compiled for size, optimising on the thread that runs the code), and on
 * the export's thread they made a long book's PDF take 1.6–1.7× as long, a third of it collecting a young space that
 * never grew. Here the young space may grow to 4 MB a half, not the default 16: a page's lines and runs are gone
 * once the page is written, and a long book's PDF need not hold tens of MB of them between collections (with 8 MB
 * it was 0.1× LibreOffice's time faster, but its peak grew with the book).
 */
export const EXPORT_NODE_FLAGS: readonly string[] = Object.freeze(['--max-semi-space-size=4']);

// The writer's code (its fonts and layout) is loaded into the core only where no process can start and a task runs here.
const exportProcess = new TaskProcess<typeof pdfTasks>(
  async () => (await import('./pdfTasks')).pdfTasks,
  builtProcess('exportProcess', EXPORT_NODE_FLAGS),
  { idleMs: WORKER_IDLE_MS },
);

/** The export's process started while the core reads the book for a PDF, so that the build need not wait on its start. */
export const startPdfProcess = (): void => exportProcess.startAhead();

/** The process asks for each chapter's blocks when it reaches it, so that it never holds a copy of the whole book. */
const blocksOf =
  (chapters: readonly ExportChapter[]) =>
  (index: number): readonly ExportBlock[] =>
    chapters[index]?.blocks ?? [];

/** A chapter as it crosses to the process: what its headings and contents need, its blocks (asked for) left out. */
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
    // The process asks for each chapter's blocks when it reaches it; the stored text need not cross at all.
    chapters: chapters.map(chapterWithoutBlocks),
    locale: table.locale,
    texts: pdfTextKeys.map((key) => [key, translateIn(table, key)] as const),
  };
}

/**
 * The exports' PDF writer: the whole build in the export's process, in the interface's language, written into a new
 * file of the temporary folder's exports as the pages are laid out, never held whole.
 */
export const writePdfManuscript: PdfManuscriptWriter<SpooledFile> = async (...args) => {
  const folder = path.join(userFolders().temporary, exportsFolderName);
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const file = path.join(folder, `.pdf-${randomUUID()}.part`);
  try {
    return { path: file, byteLength: await exportProcess.run('buildPdf', { ...buildInput(...args), file }, undefined, blocksOf(args[1])) };
  } catch (error) {
    // A process that stopped mid-build could not remove its part of a file.
    await rm(file, { force: true });
    throw error;
  }
};

/** The preview's work in the same process: the real PDF's page report, and the estimated pages of some chapters. */
export const previewTasksInProcess: PreviewTasks = {
  pageReport: (args, onProgress) => exportProcess.run('pdfPageReport', buildInput(...args), onProgress, blocksOf(args[1])),
  chapterPages: (bookTitle, chapters, bookLayout) =>
    exportProcess.run('previewChapterPages', {
      bookTitle,
      chapters,
      bookLayout,
      language: translations.currentTranslations.locale.languageCode,
    }),
};
