import { firstValueFrom } from 'rxjs';
import type { ServedApi } from '../../../common/ui/apiContext';
import type { ChapterActionsHost } from '../chapterActions';
import type { ExportFormat } from '../chapterExportFiles';
import type { ManuscriptExportHost, ManuscriptTarget } from '../manuscriptExport';
import { askForExportAuthor } from './exportAuthorDialog';
import { deliverExport } from './exportDeliveryPorts';
import { pickExportFormat } from './exportFormatSheet';

type Translate = (key: string, args?: Readonly<Record<string, string | number>>) => string;

/** Opens the preview of what a target exports; its Export button calls `write` with the format on screen. */
export type ExportPreviewOpener = (
  target: ManuscriptTarget | { readonly chapterId: string },
  format: ExportFormat,
  write: (format: ExportFormat) => Promise<void>,
) => Promise<void>;

export interface ExportHostInputs {
  readonly api: ServedApi;
  readonly openPreview: ExportPreviewOpener;
  readonly translate: Translate;
  readonly toast: (message: string, options?: { readonly error?: boolean }) => void;
  readonly isMounted: () => boolean;
}

/** What the writer is told when an export had to leave pictures out, naming their chapters. */
export function picturesLeftOutMessage(translate: Translate, chapters: readonly string[]): string {
  return translate('export.picturesLeftOut', { count: chapters.length, chapters: [...new Set(chapters)].join(', ') });
}

/**
 * The core writes the file from the ids; the page fetches it piece by piece, each within one frame of the
 * connection. Pictures the core had to leave out are told through `tell`.
 */
export async function fetchExport(
  api: Pick<ServedApi, 'export'>,
  target: ManuscriptTarget | { readonly chapterId: string },
  format: ExportFormat,
  tell: (message: string) => void,
  translate: Translate,
): Promise<Uint8Array> {
  const written = await api.export.write(target, format);
  const bytes = await gatherPieces(api, written);
  if (written.picturesLeftOut.length > 0) tell(picturesLeftOutMessage(translate, written.picturesLeftOut));
  return bytes;
}

/** Reads bytes the core holds piece by piece, telling how far it is from 0 to 1 after each piece. */
export async function gatherPieces(
  api: Pick<ServedApi, 'export'>,
  handed: { readonly exportId: string; readonly byteLength: number; readonly pieceCount: number },
  onProgress?: (done: number) => void,
): Promise<Uint8Array> {
  const bytes = new Uint8Array(handed.byteLength);
  let at = 0;
  for (let index = 0; index < handed.pieceCount; index++) {
    const piece = await api.export.readPiece(handed.exportId, index);
    if (at + piece.length > bytes.length) throw new Error('The core handed more bytes than it announced');
    bytes.set(piece, at);
    at += piece.length;
    onProgress?.((index + 1) / handed.pieceCount);
  }
  if (at !== bytes.length) throw new Error('The core handed fewer bytes than it announced');
  return bytes;
}

/**
 * The book and part exports: the format from the sheet, EPUB and PDF through their preview, the file from the core's
 * writers, saved through the page's delivery.
 */
export function manuscriptExportHost({ api, openPreview, translate, toast, isMounted }: ExportHostInputs): ManuscriptExportHost {
  return {
    translate,
    toast,
    isMounted,
    findBook: async (bookId) => {
      const book = (await firstValueFrom(api.library.books$())).find((entry) => entry.id === bookId);
      return book === undefined
        ? undefined
        : { id: book.id, title: book.title, description: book.description, genre: book.genre, coverMediaId: book.cover };
    },
    profileName: async () => (await firstValueFrom(api.settings.settings$())).authorName ?? '',
    askForAuthor: askForExportAuthor,
    setProfileName: async (name) => {
      const settings = await firstValueFrom(api.settings.settings$());
      await api.profile.setProfileText(name, settings.authorBio ?? '');
    },
    chooseExportFormat: pickExportFormat,
    openExportPreview: (_title, target, format, write) => openPreview(target, format, write),
    writeManuscript: (target, format) => fetchExport(api, target, format, (message) => toast(message), translate),
    saveExportFile: async (file) => {
      await deliverExport(api, file);
    },
  };
}

/** The chapter row's export, by the same writers and delivery. */
export function chapterExportHost(
  api: ServedApi,
  openPreview: ExportPreviewOpener,
  tell: (message: string) => void,
  translate: Translate,
): Pick<ChapterActionsHost, 'chooseExportFormat' | 'writeChapter' | 'openExportPreview' | 'saveExportFile'> {
  return {
    chooseExportFormat: pickExportFormat,
    writeChapter: (format, _bookTitle, chapter) => fetchExport(api, { chapterId: chapter.id }, format, tell, translate),
    openExportPreview: (_bookTitle, chapter, _source, format, save) => openPreview({ chapterId: chapter.id }, format, save),
    saveExportFile: async (file) => {
      await deliverExport(api, file);
    },
  };
}
