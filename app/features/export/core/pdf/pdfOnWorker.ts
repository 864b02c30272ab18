import { builtWorker, TaskWorker } from '../../../../common/core/taskWorker';
import { translateIn, translations } from '../../../../common/l10n/translations';
import type { PdfManuscriptWriter } from '../../exportFiles';
import { pdfTasks, pdfTextKeys } from './pdfTasks';

const exportWorker = new TaskWorker(pdfTasks, builtWorker('exportWorker'));

/** The exports' PDF writer: the whole build on the export's worker thread, in the interface's language. */
export const writePdfManuscript: PdfManuscriptWriter = (documentTitle, chapters, showParts, bookLayout, info, runningHead) => {
  const table = translations.currentTranslations;
  return exportWorker.run('buildPdf', {
    documentTitle,
    showParts,
    bookLayout,
    info,
    runningHead,
    chapters,
    locale: table.locale,
    texts: pdfTextKeys.map((key) => [key, translateIn(table, key)] as const),
  });
};
