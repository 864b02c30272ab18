/*
 * Connects the page's library calls to the workspace's services, with checkedFacade applying the
 * argument schemas. Methods ask `scope()` when they are called, so a call works on the workspace
 * that is current at that moment. Where several services are needed, the scope is taken once and
 * reused, which keeps a database and its outbox or session from coming out of different
 * workspaces.
 */
import { accountSessionService } from '../../../backend/account/core/accountSession';
import { backendServicesService } from '../../../backend/core/backendServices';
import { AppError } from '../../../common/appError';
import { checkedFacade } from '../../../common/argumentSchemas';
import { userFoldersService } from '../../../common/core/coreServices';
import { funnelStepsService } from '../../../common/core/funnelSteps';
import type { WorkspaceScope } from '../../../common/workspaceScope';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { settingsStoreService } from '../../../settings/core/settingsStoreService';
import { outboxService } from '../../../sync/core/outboxWriter';
import { workspaceSyncService } from '../../../sync/core/syncStoreServices';
import { keepPickedPicture } from '../../media/core/pickedPictures';
import { type LibraryFacade, libraryArguments } from '../libraryApi';
import { libraryErrorCodes } from '../libraryErrorCodes';
import { updateBookDetails } from './bookDetailsStore';
import { prioritizeBookRestore } from './bookRestorePriority';
import { fetchContests } from './contestFeed';
import { shareExportFile } from './exportShare';
import { writeExportTempFile } from './exportTempFile';
import { libraryFirstLoadPending$, libraryRestoreFailure$ } from './libraryFirstLoad';
import { chapterStructureService, courseCatalogueService, libraryBooksService, libraryStatsService } from './libraryServices';

const COVER_SIDE = 1600;
const COVER_QUALITY = 80;

/**
 * `what` appears only in the message; the code and the text key are the same for every refused
 * argument.
 */
function badArgument(what: string): AppError {
  return new AppError(libraryErrorCodes.badArgument, `Not a valid ${what}`, { key: 'services.library.badArgument' });
}

/** The page's way to the library: every argument is read through its schema before it reaches a service. */
export function createLibraryFacade(scope: () => WorkspaceScope): LibraryFacade {
  return checkedFacade(libraryArguments, badArgument, {
    books$: () => scope().read(libraryBooksService),
    libraryStats$: () => scope().read(libraryStatsService),
    // The queue is passed as a function because the watch asks for it again at each reading of
    // cloud_jobs. A sync that starts after the page subscribed is therefore noticed at the next
    // reading.
    libraryFirstLoadPending$: () => {
      const current = scope();
      return libraryFirstLoadPending$({
        database: current.read(localDatabaseService),
        account$: current.read(accountSessionService).state$,
        settings$: current.read(settingsStoreService).settings$,
        // Only a sync that runs already can be restoring the library; asking must not start one.
        queue: () => (current.has(workspaceSyncService) ? current.read(workspaceSyncService).queue : undefined),
      });
    },
    // No queue is needed here: the failure is read from the stored jobs alone, so it can be shown
    // even when no sync runs.
    libraryRestoreFailure$: () => {
      const current = scope();
      return libraryRestoreFailure$({ database: current.read(localDatabaseService), account$: current.read(accountSessionService).state$ });
    },
    saveBookDetails: async (bookId, details) => {
      const current = scope();
      return updateBookDetails(current.read(localDatabaseService), current.read(outboxService), bookId, details);
    },
    storeCoverImage: (bytes, declaredType) => keepPickedPicture(scope(), bytes, declaredType, COVER_SIDE, COVER_QUALITY),
    // Being async, this turns a throw from `scope()` or `read` into a rejected promise, so the
    // caller has one way to handle failure.
    setChapterStatus: async (chapterId, status) => scope().read(chapterStructureService).setChapterStatus(chapterId, status),
    writeChapterTitle: async (chapterId, title) => scope().read(chapterStructureService).writeChapterTitle(chapterId, title),
    fetchContests: async () => fetchContests(scope().read(backendServicesService).client),
    courses$: () => scope().read(courseCatalogueService).courses$(),
    // Resolves without doing anything when no sync exists, so a caller need not check for one
    // before opening a book.
    prioritizeBookRestore: async (bookId) => {
      const current = scope();
      // Only a sync that runs already has restore jobs to raise; asking must not start one.
      if (!current.has(workspaceSyncService)) return;
      // This read must stay below the `has` check, since it would otherwise ask for a sync service
      // that is not there yet.
      const queue = current.read(workspaceSyncService).queue;
      const account = current.read(accountSessionService).state;
      await prioritizeBookRestore(
        {
          jobQueue: queue,
          disposed: false,
          // Gives an id only for a restored state with a session and a user. For example, restored
          // and hasSession both true but no user still yields null.
          signedInAccountId: () => (account.restored && account.hasSession ? (account.user?.id ?? null) : null),
        },
        bookId,
      );
    },
    recordExportDelivery: async () => scope().read(funnelStepsService).record('activation', 'first_export'),
    // The temporary file is written and awaited before sharing begins, so a failed write rejects
    // the call and nothing is shared.
    shareExportedFile: async (bytes, fileName, mimeType) => {
      const folders = scope().read(userFoldersService);
      return shareExportFile(folders.documents, await writeExportTempFile(folders.temporary, bytes, fileName, mimeType), fileName);
    },
  });
}
