/*
 * Binds the import to one worker thread and to the services of a workspace. The worker is a single
 * object for the process, while the two services are built from whatever their scope reads. The
 * import service gets plain functions instead of services: one stores pictures, one builds the
 * book, one discards it and one keeps its review. Its discard runs through the pending imports
 * service, so a book it gives up is removed just as one rejected in review.
 */
import { builtWorker, TaskWorker, WORKER_IDLE_MS } from '../../../common/core/taskWorker';
import { defineService } from '../../../common/workspaceScope';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { bookCreationKey, trashServiceKey, trashStampService } from '../../../manuscript/core/manuscriptServices';
import { settingsStoreService } from '../../../settings/core/settingsStoreService';
import { outboxService } from '../../../sync/core/outboxWriter';
import { mediaServiceService } from '../../media/core/mediaServiceProvider';
import { takeInDataPictures } from './importedPictures';
import { storeImportReview } from './importReviewStore';
import { ImportService } from './importService';
import type { importTasks } from './importTasks';
import { type PendingImportOptions, resolvePendingImport } from './pendingImport';

/** The import's worker thread, one for the process: files are read there, never on the core's own thread. */
export const importWorker = new TaskWorker<typeof importTasks>(
  // The readers load only if a file is ever read on this thread.
  async () => (await import('./importTasks')).importTasks,
  builtWorker('importWorker'),
  { idleMs: WORKER_IDLE_MS },
);

/** Keeps or discards imported books that wait for review. */
export const pendingImportsService = defineService('pendingImports', ({ read }) => {
  const database = read(localDatabaseService);
  const trash = read(trashServiceKey);
  const stamp = read(trashStampService);
  const settings = read(settingsStoreService);
  const options: PendingImportOptions = {
    database,
    outbox: read(outboxService),
    // The stamp is taken at the moment of each move, not when the service is built.
    trashBook: async (bookId) => {
      await trash.moveToTrash('book', bookId, stamp());
    },
    deleteForGood: (kind, bookId) => trash.purgeForGood({ kind, id: bookId }),
    clearChapterWordGoal: (bookId) =>
      settings.update(
        (current) => {
          // A book with no goal of its own yields undefined rather than a changed copy.
          if (!Object.hasOwn(current.bookChapterWordGoals, bookId)) return undefined;
          // The rest pattern copies the other goals and leaves the current settings untouched: {
          // a: 6, b: 9 } without a becomes { b: 9 }.
          const { [bookId]: _dropped, ...kept } = current.bookChapterWordGoals;
          return { ...current, bookChapterWordGoals: kept };
        },
        { synced: true },
      ),
  };
  return {
    resolvePendingImport: (bookId: string, approve: boolean) => resolvePendingImport(options, bookId, approve),
  };
});

export const importServiceKey = defineService('importService', ({ read }) => {
  const creation = read(bookCreationKey);
  const pending = read(pendingImportsService);
  const media = read(mediaServiceService);
  const database = read(localDatabaseService);
  return new ImportService({
    worker: importWorker,
    takeInPictures: (book) => takeInDataPictures(book, (bytes, mimeType) => media.storeLocalImage(bytes, mimeType, 'keepFormat')),
    store: (book) => creation.buildBookFromImport(book),
    // False means not approved, which takes the discarding path.
    discard: (bookId) => pending.resolvePendingImport(bookId, false),
    keepReview: (bookId, review) => storeImportReview(database, bookId, review),
  });
});
