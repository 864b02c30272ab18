import { createLogger } from '../../common/log';
import type { CloudJobQueue } from './cloudJobQueue';

const log = createLogger('sync');

/** The periodic refreshes come back on their own; waiting for them would always use the whole limit. */
const PERIODIC_KINDS = new Set(['manuscript.refresh', 'sharing.refresh']);

/** How long the background visit gives the queue's due work to finish. */
export const DRAIN_LIMIT_MS = 6_000;

/** The part of the queue the drain wait looks at. */
export type DrainQueue = Pick<
  CloudJobQueue,
  'database' | 'accountId' | 'active' | 'isOnline' | 'wakePump' | 'onQueueChange' | 'handledKinds' | 'busy' | 'now' | 'settled'
>;

const mayRun = (queue: DrainQueue): boolean => queue.active && queue.isOnline;

/** The kinds this process runs, but for the periodic refreshes. */
export function flushableKinds(queue: DrainQueue): string[] {
  return queue.handledKinds.filter((kind) => !PERIODIC_KINDS.has(kind));
}

const marks = (kinds: readonly string[]) => kinds.map(() => '?').join(',');

/** Waiting jobs of the kinds run now instead of after their delay; a job backing off after a failure keeps its wait. */
export async function hurryPendingJobs(queue: DrainQueue, kinds: readonly string[]): Promise<void> {
  if (kinds.length === 0) return;
  const now = queue.now();
  const waiting = `account_id=? AND state='pending' AND kind IN (${marks(kinds)}) AND available_at>?`;
  const parameters = [queue.accountId, ...kinds, now];
  // Asked every quarter second while a background pass runs: a write, and the jobs' watchers told of it, only when
  // there is a job to hurry.
  if ((await queue.database.select(`SELECT 1 FROM cloud_jobs WHERE ${waiting} LIMIT 1`, parameters)).length === 0) return;
  const { changes } = await queue.database.execute(
    `UPDATE cloud_jobs SET available_at=? WHERE ${waiting}`,
    [now, ...parameters],
    ['cloud_jobs'],
  );
  if (changes > 0) queue.wakePump();
}

/** Whether due work of the flushable kinds is left; while the queue is busy it is, without asking the database. */
export async function dueWorkRemains(queue: DrainQueue): Promise<boolean> {
  const kinds = flushableKinds(queue);
  if (kinds.length === 0) return false;
  await hurryPendingJobs(queue, kinds);
  if (queue.busy) return true;
  const rows = await queue.database.select(
    `SELECT 1 FROM cloud_jobs WHERE account_id=? AND (state IN ('pending','sending') OR (state='retrying' AND available_at<=?)) AND kind IN (${marks(kinds)}) LIMIT 1`,
    [queue.accountId, queue.now(), ...kinds],
  );
  return rows.length > 0;
}

/**
 * Gives the queue's due work up to `limitMs` to finish as the program goes to the background: waiting jobs are
 * pulled forward, and the wait ends once none is left, the queue may no longer run, or the limit passes. An error of
 * the first look ends the wait with it; a later one ends it quietly.
 */
export async function drainCloudJobs(queue: DrainQueue, limitMs = DRAIN_LIMIT_MS): Promise<void> {
  if (!mayRun(queue)) return;
  queue.wakePump();
  if (!(await dueWorkRemains(queue))) return;
  await new Promise<void>((resolve) => {
    let complete = false;
    let rechecking = false;
    let seenMeanwhile = false;
    let awaitingIdle = false;
    const finish = () => {
      if (complete) return;
      complete = true;
      clearTimeout(limit);
      stopListening();
      resolve();
    };
    const recheckDrain = async (): Promise<void> => {
      if (complete) return;
      // One look at a time; a change seen meanwhile looks once more afterwards, so a job ending then is not missed.
      if (rechecking) {
        seenMeanwhile = true;
        return;
      }
      rechecking = true;
      try {
        if (!(mayRun(queue) && (await dueWorkRemains(queue)))) finish();
        else if (queue.busy && !awaitingIdle) {
          // A pass that finds nothing to run announces nothing: look again once the queue is idle.
          awaitingIdle = true;
          void queue.settled().then(() => {
            awaitingIdle = false;
            return recheckDrain();
          });
        }
      } catch (error) {
        log.warn(`Looking for due cloud work failed: ${(error as Error)?.message ?? String(error)}`);
        finish();
      } finally {
        rechecking = false;
      }
      if (seenMeanwhile) {
        seenMeanwhile = false;
        await recheckDrain();
      }
    };
    const stopListening = queue.onQueueChange(() => void recheckDrain());
    const limit = setTimeout(finish, limitMs);
    void recheckDrain();
  });
}
