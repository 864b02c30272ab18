import type { Locale } from '../../../../common/l10n/locale';
import { createTranslationTable, translateIn, translateWithArgsIn } from '../../../../common/l10n/translations';
import type { ExportBookInfo } from '../../epubPackage';
import type { ExportChapter } from '../../exportChapters';
import type { ExportTranslate } from '../../exportTranslate';
import { buildPdfManuscript } from './pdfManuscript';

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
}

function translateFrom(locale: Locale, texts: readonly (readonly [string, string])[]): ExportTranslate {
  const table = createTranslationTable(locale, new Map(texts));
  return (key, args) => (args === undefined ? translateIn(table, key) : translateWithArgsIn(table, key, args));
}

/** The export's tasks on its worker thread: the whole PDF build, fonts, layout and writing. */
export const pdfTasks = {
  buildPdf: async (input: PdfBuildInput): Promise<Uint8Array> =>
    (
      await buildPdfManuscript(
        input.documentTitle,
        input.showParts,
        input.bookLayout,
        input.info,
        input.runningHead,
        input.chapters,
        translateFrom(input.locale, input.texts),
        input.locale.languageCode,
      )
    ).bytes,
};
