import { backendServicesService } from '../../../backend/core/backendServices';
import { AppError } from '../../../common/appError';
import { checkedFacade } from '../../../common/argumentSchemas';
import type { WorkspaceScope } from '../../../common/workspaceScope';
import { type LibraryFacade, libraryArguments } from '../libraryApi';
import { libraryErrorCodes } from '../libraryErrorCodes';
import { fetchContests } from './contestFeed';
import { libraryBooksService, libraryStatsService } from './libraryServices';

function badArgument(what: string): AppError {
  return new AppError(libraryErrorCodes.badArgument, `Not a valid ${what}`, { key: 'services.library.badArgument' });
}

/** The page's way to the library: every argument is read through its schema before it reaches a service. */
export function createLibraryFacade(scope: () => WorkspaceScope): LibraryFacade {
  return checkedFacade(libraryArguments, badArgument, {
    books$: () => scope().read(libraryBooksService),
    libraryStats$: () => scope().read(libraryStatsService),
    fetchContests: async () => fetchContests(scope().read(backendServicesService).client),
  });
}
