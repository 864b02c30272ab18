import type { BackendClient } from '../../../backend/core/backendClient';
import { AppError } from '../../../common/appError';
import type { TrashService } from '../../../manuscript/core/trashService';
import type { CloudJobQueue } from '../../../sync/core/cloudJobQueue';
import { trashErrorCodes } from '../trashErrorCodes';
import { type ScopeQueue, waitForScopeJobs } from './waitForScopeJobs';

export const trashRestoreJobKind = 'manuscript.trash.restore';

export type RestoreQueue = ScopeQueue & Pick<CloudJobQueue, 'enqueueCloudJob'>;

/** What a restore reaches: this device's trash, the backend, and the running sync's queue when there is one. */
export interface TrashRestoreRoutes {
  readonly trash: Pick<TrashService, 'restoreLocally'>;
  readonly client: Pick<BackendClient, 'postJson'>;
  /** The queue of the running sync; none while signed out or when the sync runs without one. */
  readonly queue: RestoreQueue | undefined;
  /** Asks for a sync at once; nothing happens while no sync runs. */
  readonly requestImmediateSync: () => void;
  readonly now?: () => number;
}

/** The job states after which the backend did not restore the item and will not without the writer. */
const stoppedStates = new Set(['failed', 'needs_review', 'paused']);

function restoreFailed(): AppError {
  return new AppError(trashErrorCodes.restoreFailed, 'The server could not restore this item', { key: 'services.trash.restoreFailed' });
}

/**
 * Brings a trashed item back: from this device's trash when it is there, else by asking the backend, through a
 * restore job when the sync has a queue (waited for, at most 15 s), else by a direct request.
 */
export async function restoreFromTrash(routes: TrashRestoreRoutes, kind: string, id: string): Promise<void> {
  if (await routes.trash.restoreLocally(kind, id)) {
    routes.requestImmediateSync();
    return;
  }
  const { queue } = routes;
  if (queue === undefined) {
    await routes.client.postJson('/sync/restore', { entity: kind, entityId: id });
    routes.requestImmediateSync();
    return;
  }
  const scope = `trash:${kind}:${id}`;
  const jobId = `trash.restore:${kind}:${id}`;
  // A finished or stopped restore of the same item would answer for this one without running: asking again runs anew.
  await queue.database.execute(
    "DELETE FROM cloud_jobs WHERE account_id=? AND id=? AND state IN ('failed','needs_review','paused','dismissed','confirmed')",
    [queue.accountId, jobId],
    ['cloud_jobs'],
  );
  await queue.enqueueCloudJob(trashRestoreJobKind, { entity: kind, entityId: id }, scope, {
    id: jobId,
    priority: 4,
    immediate: true,
    coalesce: true,
  });
  await waitForScopeJobs(queue, scope, routes.now);
  const [job] = await queue.database.select('SELECT state FROM cloud_jobs WHERE account_id=? AND id=?', [queue.accountId, jobId]);
  if (typeof job?.state === 'string' && stoppedStates.has(job.state)) throw restoreFailed();
}
