import type { Locale } from '../../../../common/l10n/locale';
import type { ExportBookInfo } from '../../exportBookInfo';
import type { ExportChapter } from '../../exportChapters';

/** The texts the PDF's pages show, taken from the interface's translations before the build leaves for its process. */
export const pdfTextKeys = ['export.chapterHeading', 'export.text', 'export.byAuthor', 'export.tableOfContents'] as const;

/** Everything a PDF build needs, as plain data the export's process can take. */
export interface PdfBuildInput {
  readonly documentTitle: string;
  readonly showParts: boolean;
  readonly bookLayout: boolean;
  readonly info: ExportBookInfo;
  readonly runningHead: string;
  readonly chapters: readonly ExportChapter[];
  readonly locale: Locale;
  readonly texts: readonly (readonly [string, string])[];
}
