import { builtWorker, TaskWorker, WORKER_IDLE_MS } from '../../../common/core/taskWorker';
import { defineService } from '../../../common/workspaceScope';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { bookCreationKey, trashServiceKey, trashStampService } from '../../../manuscript/core/manuscriptServices';
import { settingsStoreService } from '../../../settings/core/settingsStoreService';
import { outboxService } from '../../../sync/core/outboxWriter';
import { mediaServiceService } from '../../media/core/mediaServiceProvider';
import type { ImportReview } from '../importReview';
import { takeInDataPictures } from './importedPictures';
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

/**
 * What each import of this session found and left out, by its book, until the writer keeps or discards the book;
 * the review bar shows it.
 */
export const importReviewsService = defineService('importReviews', () => new Map<string, ImportReview>());

/** Keeps or discards imported books that wait for review. */
export const pendingImportsService = defineService('pendingImports', ({ read }) => {
  const reviews = read(importReviewsService);
  const database = read(localDatabaseService);
  const trash = read(trashServiceKey);
  const stamp = read(trashStampService);
  const settings = read(settingsStoreService);
  const options: PendingImportOptions = {
    database,
    outbox: read(outboxService),
    trashBook: async (bookId) => {
      await trash.moveToTrash('book', bookId, stamp());
    },
    deleteForGood: (kind, bookId) => trash.purgeForGood({ kind, id: bookId }),
    clearChapterWordGoal: (bookId) =>
      settings.update(
        (current) => {
          if (!Object.hasOwn(current.bookChapterWordGoals, bookId)) return undefined;
          const { [bookId]: _dropped, ...kept } = current.bookChapterWordGoals;
          return { ...current, bookChapterWordGoals: kept };
        },
        { synced: true },
      ),
  };
  return {
    resolvePendingImport: async (bookId: string, approve: boolean) => {
      const resolved = await resolvePendingImport(options, bookId, approve);
      if (resolved) reviews.delete(bookId);
      return resolved;
    },
  };
});

export const importServiceKey = defineService('importService', ({ read }) => {
  const creation = read(bookCreationKey);
  const pending = read(pendingImportsService);
  const media = read(mediaServiceService);
  const reviews = read(importReviewsService);
  return new ImportService({
    worker: importWorker,
    takeInPictures: (book) => takeInDataPictures(book, (bytes, mimeType) => media.storeLocalImage(bytes, mimeType, 'keepFormat')),
    store: (book) => creation.buildBookFromImport(book),
    discard: (bookId) => pending.resolvePendingImport(bookId, false),
    keepReview: (bookId, review) => reviews.set(bookId, review),
  });
});
