import { createLogger } from '../../common/log';
import type { LocalDatabase } from '../../data/core/localDatabase';
import type { CloudJobQueue } from './cloudJobQueue';

const log = createLogger('sync');

/** The periodic refreshes come back on their own; waiting for them would always use the whole limit. */
const PERIODIC_KINDS = ['manuscript.refresh', 'sharing.refresh'] as const;

/** The part of the queue the wait looks at. */
export type IdleWaitQueue = Pick<CloudJobQueue, 'database' | 'accountId' | 'active' | 'isOnline' | 'wakePump' | 'onQueueChange'>;

/** Whether the account has cloud work other than the periodic refreshes that is waiting, running or retrying. */
export async function hasPendingRefreshWork(database: LocalDatabase, accountId: string): Promise<boolean> {
  const rows = await database.select(
    `SELECT 1 FROM cloud_jobs WHERE account_id=? AND state IN ('pending','sending','retrying') AND kind NOT IN (?,?) LIMIT 1`,
    [accountId, ...PERIODIC_KINDS],
  );
  return rows.length > 0;
}

/**
 * Gives the queue's work up to `limitMs` to finish: completes once nothing but the periodic refreshes is left, or
 * when the limit passes. A queue that is stopped, ended or offline completes at once.
 */
export async function waitForSyncIdle(queue: IdleWaitQueue, limitMs: number): Promise<void> {
  if (!queue.active || !queue.isOnline) return;
  queue.wakePump();
  await new Promise<void>((resolve) => {
    let done = false;
    let checking = false;
    let again = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(limit);
      stopListening();
      resolve();
    };
    // One look at a time; a change seen meanwhile looks once more afterwards.
    const check = () => {
      if (done) return;
      if (checking) {
        again = true;
        return;
      }
      checking = true;
      hasPendingRefreshWork(queue.database, queue.accountId).then(
        (pending) => {
          checking = false;
          if (!pending) finish();
          else if (again) {
            again = false;
            check();
          }
        },
        (error: unknown) => {
          log.warn(`Looking for pending sync work failed: ${(error as Error)?.message ?? String(error)}`);
          finish();
        },
      );
    };
    // Listening starts before the first look, so a change between the two is not missed.
    const stopListening = queue.onQueueChange(check);
    const limit = setTimeout(finish, limitMs);
    check();
  });
}
