import { firstValueFrom } from 'rxjs';
import { AppError } from '../../../common/appError';
import type { ServedApi } from '../../../common/ui/apiContext';
import { libraryErrorCodes } from '../libraryErrorCodes';
import type { ManuscriptExportHost } from '../manuscriptExport';
import { deliverExport } from './exportDeliveryPorts';

type Translate = (key: string, args?: Readonly<Record<string, string | number>>) => string;

export interface ExportHostInputs {
  readonly api: ServedApi;
  readonly translate: Translate;
  readonly toast: (message: string, options?: { readonly error?: boolean }) => void;
  readonly isMounted: () => boolean;
}

/** The writers' part of an export, which this version does not have. */
export async function exportWritersMissing(): Promise<never> {
  throw new AppError(libraryErrorCodes.exportNotAvailable, 'The export writers are not part of this version', {
    key: 'content.exportNotAvailableYet',
  });
}

/**
 * The manuscript export as this version of the program offers it: the books and chapters are read for real, but the
 * format picker and the writers come with a later version, so asking for a format says so plainly and ends there.
 */
export function manuscriptExportHost({ api, translate, toast, isMounted }: ExportHostInputs): ManuscriptExportHost {
  return {
    translate,
    toast,
    isMounted,
    displayName: async () => (await firstValueFrom(api.settings.settings$())).authorName ?? '',
    findBook: async (bookId) => {
      const book = (await firstValueFrom(api.library.books$())).find((entry) => entry.id === bookId);
      return book === undefined
        ? undefined
        : { id: book.id, title: book.title, description: book.description, genre: book.genre, coverMediaId: book.cover };
    },
    readChapters: async (bookId, partName) =>
      (await firstValueFrom(api.manuscript.chapters$(bookId)))
        .filter((chapter) => partName === undefined || chapter.part === partName)
        .map((chapter) => ({
          id: chapter.id,
          title: chapter.title,
          part: chapter.part,
          content: chapter.contentDelta,
          footnotesJson: chapter.footnotesJson,
        })),
    loadCover: exportWritersMissing,
    chooseExportFormat: async () => {
      if (isMounted()) toast(translate('content.exportNotAvailableYet'));
      return undefined;
    },
    openExportPreview: exportWritersMissing,
    writeManuscript: exportWritersMissing,
    saveExportFile: (file) => deliverExport(api, file),
  };
}
