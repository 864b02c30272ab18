import type { CloudJobQueue } from './cloudJobQueue';
import { flushableKinds, hurryPendingJobs } from './drainWait';

const LOOK_AGAIN_MS = 250;

/**
 * Lets an active queue work until no runnable job is left, the limit has passed or `giveWay` answers true,
 * whichever comes first; an inactive one completes at once. Asked again on every change of the queue, and every
 * quarter second. A job waiting only to gather more changes runs at once; one backing off after a failure keeps its wait.
 */
export async function runCloudHubUntilIdle(
  queue: CloudJobQueue,
  limitMs: number,
  giveWay: () => Promise<boolean> = async () => false,
): Promise<void> {
  if (!queue.active) return;
  await new Promise<void>((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(limit);
      clearInterval(again);
      stopListening();
      resolve();
    };
    const check = () => {
      if (done) return;
      if (!queue.active) return finish();
      // No writer types here: a job queued with a delay to gather more changes is sent now, not left for later.
      hurryPendingJobs(queue, flushableKinds(queue))
        .then(() => Promise.all([queue.hasRunnableWork(), giveWay()]))
        .then(([busy, yielding]) => {
          if (!busy || yielding) finish();
        }, finish);
    };
    const limit = setTimeout(finish, limitMs);
    const again = setInterval(check, LOOK_AGAIN_MS);
    const stopListening = queue.onQueueChange(check);
    queue.wakePump();
    check();
  });
}
