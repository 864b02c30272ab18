import type { ExportChapter } from '../../exportChapters';
import type { PdfManuscriptWriter } from '../../exportFiles';
import { assemblePdfPreview } from '../../preview/pagination';
import type { PdfPreviewPage, PdfPreviewPages } from '../../preview/previewModel';
import type { PreviewSource } from '../../preview/previewSource';
import { type PdfPageReport, reconcilePdfPages } from '../../preview/reconcilePages';

/** The preview's work off the core's own thread. */
export interface PreviewTasks {
  /** Where the real PDF puts its pages, telling from 0 to 1 how far its build is. */
  pageReport(args: Parameters<PdfManuscriptWriter>, onProgress: (done: number) => void): Promise<PdfPageReport>;
  chapterPages(bookTitle: string, chapters: readonly ExportChapter[], bookLayout: boolean): Promise<PdfPreviewPage[][]>;
}

/** About this many characters of text are estimated per step, so a long book reports its progress as it goes. */
const stepCharacters = 60_000;

function steps(chapters: readonly ExportChapter[]): ExportChapter[][] {
  const out: ExportChapter[][] = [];
  let current: ExportChapter[] = [];
  let size = 0;
  for (const chapter of chapters) {
    current.push(chapter);
    size += chapter.blocks.reduce((sum, block) => sum + block.runs.reduce((runs, run) => runs + run.text.length, 0), 0);
    if (size >= stepCharacters) {
      out.push(current);
      current = [];
      size = 0;
    }
  }
  if (current.length > 0 || out.length === 0) out.push(current);
  return out;
}

/**
 * The page view's pages: estimated chapter by chapter, then fitted to where the real PDF puts its pages. When the
 * real PDF cannot be built the estimate stands alone; only when the estimate fails too does this fail.
 * Progress runs from 0 to 1: the estimate takes the first half, the PDF build the second.
 */
export async function preparePdfPreview(
  source: PreviewSource,
  tasks: PreviewTasks,
  contentsTitle: string,
  onProgress: (done: number) => void,
): Promise<PdfPreviewPages> {
  const { content, pdf } = source;
  const estimate = async () => {
    const batches = steps(content.chapters);
    const pages: PdfPreviewPage[][] = [];
    for (const [at, batch] of batches.entries()) {
      pages.push(...(await tasks.chapterPages(content.bookTitle, batch, content.bookLayout)));
      onProgress(((at + 1) / batches.length) * 0.5);
    }
    return assemblePdfPreview(
      content.bookTitle,
      content.chapters,
      pages,
      content.showParts,
      content.bookLayout,
      content.bookInfo,
      contentsTitle,
    );
  };
  let estimated: PdfPreviewPages;
  try {
    estimated = await estimate();
  } catch {
    estimated = await estimate();
  }
  try {
    const report = await tasks.pageReport(
      [pdf.documentTitle, content.chapters, content.showParts, content.bookLayout, pdf.info, pdf.runningHead],
      (done) => onProgress(0.5 + Math.min(1, done) * 0.5),
    );
    return reconcilePdfPages(estimated, report, content.bookLayout, content.showParts);
  } catch {
    return estimated;
  } finally {
    onProgress(1);
  }
}
