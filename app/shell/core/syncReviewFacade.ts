/*
 * Lists unresolved conflicts straight from the local database and hands the settling of one to the
 * workspace's resolution, both behind a check of the arguments.
 */
import { AppError } from '../../common/appError';
import { checkedFacade } from '../../common/argumentSchemas';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { shellErrorCodes } from '../shellErrorCodes';
import { type SyncReviewFacade, syncReviewArguments } from '../syncReviewApi';
import { listUnresolvedConflicts } from './unresolvedConflicts';

/** Settles one conflict in one transaction and then has the sync status recounted. */
export interface ConflictResolution {
  resolveConflict(conflictId: string, keep: boolean): Promise<void>;
}

export interface SyncReviewOptions {
  /**
   * Called again for each listing, so the facade itself never holds on to a database.
   */
  readonly database: () => LocalDatabase;
  /** The workspace's conflict resolution. */
  readonly resolution: ConflictResolution;
}

export function createSyncReviewFacade(options: SyncReviewOptions): SyncReviewFacade {
  // The callback puts what was refused into the error: for `conflictId` the message reads "Not a
  // valid conflictId".
  return checkedFacade(syncReviewArguments, (what) => new AppError(shellErrorCodes.badArgument, `Not a valid ${what}`), {
    unresolvedConflicts: () => listUnresolvedConflicts(options.database()),
    resolveConflict: (conflictId, keep) => options.resolution.resolveConflict(conflictId, keep),
  });
}
