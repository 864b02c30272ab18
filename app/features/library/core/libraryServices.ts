import { shareReplay } from 'rxjs';
import { defineService } from '../../../common/workspaceScope';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { chapterServiceKey } from '../../../manuscript/core/manuscriptServices';
import { watchLibraryBooks, watchLibraryStats } from './libraryBooks';

/** The workspace's one live book list, shared by every listener while any listens. */
export const libraryBooksService = defineService('libraryBooks', ({ read }) =>
  watchLibraryBooks(read(localDatabaseService)).pipe(shareReplay({ bufferSize: 1, refCount: true })),
);

/** The workspace's library totals, shared like the book list. */
export const libraryStatsService = defineService('libraryStats', ({ read }) => {
  const chapters = read(chapterServiceKey);
  return watchLibraryStats(read(libraryBooksService), (bookId) => chapters.chapterSummaries$(bookId)).pipe(
    shareReplay({ bufferSize: 1, refCount: true }),
  );
});
