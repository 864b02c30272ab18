import type { CloudJobQueue } from '../../../sync/core/cloudJobQueue';

/** What the wait reads of the queue. */
export type ScopeQueue = Pick<CloudJobQueue, 'database' | 'accountId' | 'active' | 'runningScopes' | 'onQueueChange' | 'wakePump'>;

/** The longest a caller waits for a scope's jobs. */
export const scopeWaitMs = 15_000;

async function hasOutstandingJobs(queue: ScopeQueue, scope: string, now: number): Promise<boolean> {
  if (queue.runningScopes.has(scope)) return true;
  const rows = await queue.database.select(
    "SELECT 1 FROM cloud_jobs WHERE account_id=? AND scope=? AND (state IN ('pending','sending') OR (state='retrying' AND available_at<=?)) LIMIT 1",
    [queue.accountId, scope, now],
  );
  return rows.length > 0;
}

/** Waiting jobs of the scope become due now; a rate-limited or refused retry keeps its time. */
async function pullScopeForward(queue: ScopeQueue, scope: string, now: number): Promise<void> {
  const changed = await queue.database.execute(
    "UPDATE cloud_jobs SET available_at=? WHERE account_id=? AND scope=? AND (state='pending' OR (state='retrying' AND COALESCE(failure_reason,'') NOT IN ('http_429','http_503'))) AND available_at>?",
    [now, queue.accountId, scope, now],
    ['cloud_jobs'],
  );
  if (changed.changes > 0) queue.wakePump();
}

/**
 * Runs the scope's jobs now and returns once none is pending, sending or a due retry, once the queue can no
 * longer run, or after 15 seconds, whichever comes first. Rechecks follow the queue's changes, one at a time.
 */
export async function waitForScopeJobs(queue: ScopeQueue, scope: string, now: () => number = Date.now): Promise<void> {
  if (!queue.active) return;
  await pullScopeForward(queue, scope, Math.floor(now()));
  queue.wakePump();
  if (!(await hasOutstandingJobs(queue, scope, Math.floor(now())))) return;
  let done = false;
  let checking = false;
  let finish = () => {};
  const signal = new Promise<void>((resolve) => {
    finish = () => {
      done = true;
      resolve();
    };
  });
  const recheck = async () => {
    if (done || checking) return;
    checking = true;
    try {
      if (!queue.active || !(await hasOutstandingJobs(queue, scope, Math.floor(now())))) finish();
    } catch {
      finish();
    } finally {
      checking = false;
    }
  };
  const stopListening = queue.onQueueChange(() => void recheck());
  const timer = setTimeout(finish, scopeWaitMs);
  try {
    void recheck();
    await signal;
  } finally {
    clearTimeout(timer);
    stopListening();
  }
}
