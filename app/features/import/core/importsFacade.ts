/*
 * Gives the page its import calls, each passed on to the import service of the current scope,
 * except the review, which is read straight from the database. Arguments that fail their schema
 * become an AppError with the badArgument code.
 */
import { AppError } from '../../../common/appError';
import { checkedFacade } from '../../../common/argumentSchemas';
import type { WorkspaceScope } from '../../../common/workspaceScope';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { importErrorCodes } from '../importErrorCodes';
import { type ImportsFacade, importsArguments } from '../importsApi';
import { readImportReview } from './importReviewStore';
import { importServiceKey } from './importServices';

/** The page's way to the import: the file's name and bytes are read through their schemas before they reach it. */
export function createImportsFacade(scope: () => WorkspaceScope): ImportsFacade {
  return checkedFacade(importsArguments, (what) => new AppError(importErrorCodes.badArgument, `Not a valid ${what}`), {
    // The scope is asked anew on each call, so no service is held between calls. The async wrapper
    // turns an error thrown at once by the service into a rejected promise.
    begin: async (fileName) => scope().read(importServiceKey).begin(fileName),
    append: async (transferId, piece) => scope().read(importServiceKey).append(transferId, piece),
    appendProjectFile: async (transferId, relativePath, piece) =>
      scope().read(importServiceKey).appendProjectFile(transferId, relativePath, piece),
    run: (transferId) => scope().read(importServiceKey).run(transferId),
    cancel: async (transferId) => scope().read(importServiceKey).cancel(transferId),
    review: (bookId) => readImportReview(scope().read(localDatabaseService), bookId),
  });
}
