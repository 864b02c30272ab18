/*
 * Defines the library's workspace services as factories that take what they need through the
 * scope's `read`. The totals build on the shared book list and the chapter service, so both views
 * follow the same books.
 */
import { map, shareReplay } from 'rxjs';
import { backendServicesService } from '../../../backend/core/backendServices';
import { userFoldersService } from '../../../common/core/coreServices';
import { defineService } from '../../../common/workspaceScope';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { tocTexts } from '../../../manuscript/core/chapterService';
import { chapterServiceKey } from '../../../manuscript/core/manuscriptServices';
import { writersChapters } from '../../../manuscript/tableOfContents';
import { mediaServiceService } from '../../media/core/mediaServiceProvider';
import { ChapterStructure } from './chapterStructure';
import { CourseCatalogue } from './courseCatalogue';
import { watchLibraryBooks, watchLibraryStats } from './libraryBooks';

/** The workspace's one live book list, shared by every listener while any listens. */
export const libraryBooksService = defineService('libraryBooks', ({ read }) => watchLibraryBooks(read(localDatabaseService)));

/** The workspace's library totals over the writer's own chapters, shared like the book list. */
export const libraryStatsService = defineService('libraryStats', ({ read }) => {
  const chapters = read(chapterServiceKey);
  // The list passes through writersChapters before it is counted, so the totals cover only the
  // chapters it keeps.
  const writers = (bookId: string) => chapters.chapterSummaries$(bookId).pipe(map((list) => writersChapters(bookId, list, tocTexts())));
  // A late listener gets the latest totals at once. When the last one leaves, the source is
  // dropped with its value, so the next listener starts from 'loading' again.
  return watchLibraryStats(read(libraryBooksService), writers).pipe(shareReplay({ bufferSize: 1, refCount: true }));
});

export const chapterStructureService = defineService(
  'chapterStructure',
  ({ read }) => new ChapterStructure({ database: read(localDatabaseService), chapters: read(chapterServiceKey) }),
);

export const courseCatalogueService = defineService('courseCatalogue', ({ read }) => {
  const folders = read(userFoldersService);
  const media = read(mediaServiceService);
  const images = {
    evictCachedMedia: (reference: string) => media.forget(reference),
    prefetchMedia: (references: ReadonlySet<string>) => media.prefetchUrls(references),
  };
  // The client is looked up each time it is asked for, while the folders are read once when the
  // catalogue is built.
  return new CourseCatalogue({ client: () => read(backendServicesService).client, folders: () => folders, images });
});
