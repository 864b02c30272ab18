import type { MessagePort } from 'node:worker_threads';
import type { Locale } from '../../../../common/l10n/locale';
import type { ExportBookInfo } from '../../exportBookInfo';
import type { ExportChapter } from '../../exportChapters';

/** The texts the PDF's pages show, taken from the interface's translations before the build leaves for its thread. */
export const pdfTextKeys = ['export.chapterHeading', 'export.text', 'export.byAuthor', 'export.tableOfContents'] as const;

/** Everything a PDF build needs, as plain data a worker thread can take. */
export interface PdfBuildInput {
  readonly documentTitle: string;
  readonly showParts: boolean;
  readonly bookLayout: boolean;
  readonly info: ExportBookInfo;
  readonly runningHead: string;
  readonly chapters: readonly ExportChapter[];
  readonly locale: Locale;
  readonly texts: readonly (readonly [string, string])[];
  /** Where the thread asks for each chapter's blocks (`askChapterBlocks`); without it the chapters hold them. */
  readonly chapterPort?: MessagePort;
}
