import * as v from 'valibot';
import { facadeArguments, labelText } from '../common/argumentSchemas';
import type { SyncConflictSummary } from './syncConflicts';

/** The edits that sync could not merge, and the writer's choice for each. */
export type SyncReviewFacade = {
  /** The unresolved conflicts, newest first, read once. */
  unresolvedConflicts(): Promise<readonly SyncConflictSummary[]>;
  /** Settles a conflict: keep this device's version (true), or take the cloud's or drop the copy (false). */
  resolveConflict(conflictId: string, keep: boolean): Promise<void>;
};

export const syncReviewArguments = facadeArguments<SyncReviewFacade>()({
  unresolvedConflicts: v.tuple([]),
  resolveConflict: v.tuple([labelText, v.boolean()]),
});
