/*
 * Serves the page's export calls: writing a book, part or chapter to a file, and previewing one. A
 * target naming a chapter takes its own path; any other goes through `readManuscript`, which
 * settles title, author and cover the same way for export and preview. Finished files, preview
 * contents and page lists are all held in one store per facade, and the page gets a handle whose
 * pieces it fetches with `readPiece`. A preview is opened first, then asked for pages or progress
 * by its id, and closed at the end.
 */
import { AppError } from '../../../common/appError';
import { checkedFacade } from '../../../common/argumentSchemas';
import { encodeFrame } from '../../../common/rpcCodec';
import type { WorkspaceScope } from '../../../common/workspaceScope';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import type { Chapter } from '../../../data/rowRecords';
import { settingsStoreService } from '../../../settings/core/settingsStoreService';
import { storedOrDerivedPartId } from '../../../sync/partId';
import { manuscriptAuthor, manuscriptDescription } from '../../library/manuscriptExport';
import { mediaServiceService } from '../../media/core/mediaServiceProvider';
import { sniffImageMimeType } from '../coverType';
import { type ExportFacade, exportArguments } from '../exportApi';
import { exportErrorCodes } from '../exportErrorCodes';
import {
  type ExportChapterRow,
  type ExportWriting,
  type ManuscriptInfo,
  type SpooledFile,
  writeChapterFile,
  writeManuscriptFile,
} from '../exportFiles';
import { chapterPreviewSource, manuscriptPreviewSource, type PreviewSource, pageContent } from '../preview/previewSource';
import { currentTranslate } from './currentTranslate';
import { exportPictureLoader } from './exportPictures';
import { chapterFootnotes, readBookSource, readChapterSource } from './exportSources';
import { previewTasksInProcess, startPdfProcess, writePdfManuscript } from './pdf/pdfOnProcess';
import { HeldPreviews } from './preview/heldPreviews';
import { type PreviewTasks, preparePdfPreview } from './preview/pdfPreviewPreparation';
import { WrittenExports } from './writtenExports';

function badArgument(what: string): AppError {
  return new AppError(exportErrorCodes.badArgument, `Not a valid ${what}`, { key: 'services.export.badArgument' });
}

function nothingToExport(): AppError {
  return new AppError(exportErrorCodes.nothingToExport, 'The book or chapter is gone', { key: 'export.nothingToExport' });
}

/** The page's way to the export writers: it names a book, a part or a chapter, and the core reads the rest. */
export function createExportFacade(scope: () => WorkspaceScope, previewTasks: PreviewTasks = previewTasksInProcess): ExportFacade {
  const written = new WrittenExports();
  // The contents title is translated when a preview is prepared, not when the facade is made.
  const previews = new HeldPreviews((source, onProgress) =>
    preparePdfPreview(source, previewTasks, currentTranslate('export.tableOfContents'), onProgress),
  );
  // Both can pass a frame for a long book, so they cross as bytes fetched piece by piece.
  const handed = (value: unknown) => written.holdBytes(encodeFrame(value));
  // The full source stays with the held preview, to prepare the pages from later; the page
  // receives only what `pageContent` makes of it.
  const opened = (source: PreviewSource) => ({ previewId: previews.open(source), content: handed(pageContent(source.content)) });
  // Built anew for each write, so the timestamp and the media service belong to that call and its
  // scope.
  const writing = (current: WorkspaceScope): ExportWriting<SpooledFile> => {
    const media = current.read(mediaServiceService);
    return {
      translate: currentTranslate,
      now: new Date(),
      writePdf: writePdfManuscript,
      loadPicture: exportPictureLoader((source) => media.resolveBytes(source)),
    };
  };
  const rowOf = (chapter: Chapter): ExportChapterRow => ({
    id: chapter.id,
    title: chapter.title,
    part: chapter.part,
    contentDelta: chapter.contentDelta,
    footnotes: chapterFootnotes(chapter),
  });
  return checkedFacade(exportArguments, badArgument, {
    write: async (target, format) => {
      // Called before the database reads and not awaited, so what it starts can go on while they
      // run.
      if (format === 'pdf') startPdfProcess();
      // The scope is asked for once per call and then passed along, so one export reads its
      // database, media and settings through the same scope.
      const current = scope();
      const database = current.read(localDatabaseService);
      if ('chapterId' in target) {
        const source = await readChapterSource(database, target.chapterId);
        const [chapter] = source.chapters;
        if (chapter === undefined) throw nothingToExport();
        // A chapter may come without its book: the title is then undefined and the description
        // empty, which leaves the profile name as the only source of an author.
        const author = writersName(current, source.book?.description ?? '', 'book');
        return written.hold(await writeChapterFile(source.book?.title, rowOf(chapter), format, writing(current), author));
      }
      const { book, chapters, info } = await readManuscript(current, target);
      return written.hold(await writeManuscriptFile(book.title, target.partName, chapters.map(rowOf), info, format, writing(current)));
    },
    readPiece: async (exportId, index) => written.piece(exportId, index),
    preview: async (target) => {
      const current = scope();
      if ('chapterId' in target) {
        const source = await readChapterSource(current.read(localDatabaseService), target.chapterId);
        const [chapter] = source.chapters;
        if (chapter === undefined) throw nothingToExport();
        return opened(chapterPreviewSource(source.book?.title, rowOf(chapter)));
      }
      const { book, chapters, info } = await readManuscript(current, target);
      // The cover id is passed on only when its bytes were read and not empty. A preview therefore
      // shows no cover that the written book would lack, and a part has none.
      const cover = info.coverBytes === undefined ? undefined : (book.imageMediaId ?? undefined);
      return opened(manuscriptPreviewSource(book.title, target.partName, chapters.map(rowOf), info, cover, currentTranslate));
    },
    previewPages: async (previewId) => handed(await previews.pages(previewId)),
    previewProgress$: (previewId) => previews.progress$(previewId),
    closePreview: async (previewId) => previews.forget(previewId),
  });
}

/** The author an export names: the writer's profile name, else for a book the author its description names. */
function writersName(current: WorkspaceScope, description: string, scope: 'book' | 'part'): string | undefined {
  return manuscriptAuthor(current.read(settingsStoreService).current.authorName ?? '', description, scope);
}

/** A book or part with its live chapters and what its export says of it: author, genre and, for a whole book, the cover. */
async function readManuscript(current: WorkspaceScope, target: { readonly bookId: string; readonly partName?: string }) {
  const source = await readBookSource(current.read(localDatabaseService), target.bookId, target.partName);
  // Only a missing book is refused here. An empty chapter list passes, which is why `first` below
  // may be undefined.
  if (source.book === undefined) throw nothingToExport();
  const book = source.book;
  // A cover that can't be read is dropped and the export goes on without it; a part never asks for
  // one.
  const coverBytes =
    target.partName === undefined && book.imageMediaId !== null
      ? await current
          .read(mediaServiceService)
          .resolveBytes(book.imageMediaId)
          .catch(() => undefined)
      : undefined;
  const author = writersName(current, book.description, target.partName === undefined ? 'book' : 'part');
  const [first] = source.chapters;
  // A whole book is identified by its own id, a part by an id from its first chapter's `partId` or
  // from book id and part name. Author and cover keys are left out, not set to undefined, when
  // there is nothing to give.
  const info: ManuscriptInfo = {
    identifier: target.partName === undefined ? book.id : storedOrDerivedPartId(book.id, target.partName, first?.partId),
    ...(author === undefined ? {} : { author }),
    description: manuscriptDescription(book.description),
    genre: book.genre,
    language: 'en',
    ...(coverBytes === undefined || coverBytes.length === 0 ? {} : { coverBytes, coverMediaType: sniffImageMimeType(coverBytes) }),
  };
  return { book, chapters: source.chapters, info };
}
