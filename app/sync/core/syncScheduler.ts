import { ApiException } from '../../backend/core/apiException';
import { createLogger } from '../../common/log';
import { backoffDelayMs } from '../cloudJobFailure';
import { SyncReviewError } from '../syncReviewError';
import type { CloudJobQueue } from './cloudJobQueue';
import { FeedCatchingUp } from './feedCatchingUp';

const log = createLogger('sync');

export const DEBOUNCE_MS = 8000;
const REFRESH_DELAY_MS = 8000;
const BACKOFF_CAP_MS = 300_000;

export const MANUSCRIPT_SCOPE = 'manuscript';

export interface SyncSchedulerOptions {
  /** Signed in, allowed by the signed-in check, and the service not disposed. */
  readonly allowed: () => boolean;
  /** The workspace's job queue; without one the scheduler keeps its own timers (direct mode). */
  readonly queue: () => CloudJobQueue | undefined;
  /** One direct sync run; it reports its own failure and throws it, with the server's retry-after when it has one. */
  readonly runSync: () => Promise<void>;
  readonly now?: () => number;
  readonly random?: () => number;
}

/**
 * Turns requests for a sync into runs without flooding the server: with a job queue they are coalesced
 * "manuscript.sync" jobs; without one a burst waits 8 seconds from its first request, a request during a run
 * asks for exactly one more run, and a failed run is retried after a growing pause.
 */
export class SyncScheduler {
  private firstRequestAt: number | undefined;
  private debounceTimer: NodeJS.Timeout | undefined;
  private retryTimer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private rerunRequested = false;
  private rerunSignal: { promise: Promise<void>; resolve: (done: Promise<void>) => void } | undefined;
  private failures = 0;
  private disposed = false;
  private readonly now: () => number;
  private readonly random: () => number;

  constructor(private readonly options: SyncSchedulerOptions) {
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
  }

  get failureCount(): number {
    return this.failures;
  }

  /** The program is back in front of the writer: the next failure waits as after a first one. */
  resetFailures(): void {
    this.failures = 0;
  }

  get isRunning(): boolean {
    return this.running !== undefined;
  }

  requestSync(immediate = false): void {
    if (!this.allowed()) return;
    const queue = this.options.queue();
    if (queue) {
      this.enqueueSync(queue, immediate).catch((error: unknown) => log.warn(`Queueing a sync failed: ${String(error)}`));
      return;
    }
    if (immediate) {
      this.cancelDebounce();
      void this.runSyncNow();
      return;
    }
    this.firstRequestAt ??= this.now();
    const elapsed = this.now() - this.firstRequestAt;
    this.cancelDebounce(false);
    if (elapsed < DEBOUNCE_MS) {
      this.debounceTimer = setTimeout(() => {
        this.debounceTimer = undefined;
        this.firstRequestAt = undefined;
        void this.runSyncNow();
      }, DEBOUNCE_MS - elapsed);
      return;
    }
    this.firstRequestAt = undefined;
    void this.runSyncNow();
  }

  /** Completes when the run (and a rerun asked for during it) has finished, or, with a queue, once the job is queued. */
  runSyncNow(): Promise<void> {
    if (!this.allowed()) return Promise.resolve();
    const queue = this.options.queue();
    if (queue) return this.enqueueSync(queue, true).then(() => undefined);
    if (this.running === undefined) {
      this.running = this.runOnce();
      return this.running;
    }
    this.rerunRequested = true;
    if (this.rerunSignal === undefined) {
      let resolve: (done: Promise<void>) => void = () => undefined;
      const promise = new Promise<void>((settle) => {
        resolve = (done) => settle(done);
      });
      this.rerunSignal = { promise, resolve };
    }
    return this.rerunSignal.promise;
  }

  /** With a queue: a "manuscript.refresh" job, due now or after a short wait. Without one nothing: a sync pulls anyway. */
  requestRefresh(immediate = false): void {
    if (!this.allowed()) return;
    const queue = this.options.queue();
    if (!queue) return;
    queue
      .enqueueCloudJob('manuscript.refresh', {}, MANUSCRIPT_SCOPE, { priority: 40, coalesce: true, immediate, delay: REFRESH_DELAY_MS })
      .catch((error: unknown) => log.warn(`Queueing a refresh failed: ${String(error)}`));
  }

  /** With a queue: the next "manuscript.sync" job after the delay, moving a waiting one earlier; failures are only logged. */
  enqueueSyncDetached(delayMs: number): void {
    const queue = this.options.queue();
    if (!queue || !this.allowed()) return;
    queue.enqueueCloudJob('manuscript.sync', {}, MANUSCRIPT_SCOPE, { coalesce: true, delay: delayMs }).catch((error: unknown) => {
      log.warn(`Queueing the next sync failed: ${String(error)}`);
      queue.announceJobsChanged();
    });
  }

  /** Direct mode only: the next run after the back-off of the failures so far, and never before the server's retry-after. */
  scheduleSyncRetry(minimumDelayMs?: number): void {
    if (this.disposed || this.options.queue()) return;
    this.armRetry(Math.max(Math.min(backoffDelayMs(this.failures, this.random()), BACKOFF_CAP_MS), Math.round(minimumDelayMs ?? 0)));
  }

  private armRetry(delay: number): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.runSyncNow();
    }, delay);
  }

  /** Cancels the debounce and the retry: nothing starts by timer until the next request. */
  cancelTimers(): void {
    this.cancelDebounce();
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTimers();
  }

  private allowed(): boolean {
    return !this.disposed && this.options.allowed();
  }

  private enqueueSync(queue: CloudJobQueue, immediate: boolean) {
    return queue.enqueueCloudJob('manuscript.sync', {}, MANUSCRIPT_SCOPE, {
      priority: 10,
      coalesce: true,
      immediate,
      delay: immediate ? 0 : DEBOUNCE_MS,
    });
  }

  private cancelDebounce(forget = true): void {
    clearTimeout(this.debounceTimer);
    this.debounceTimer = undefined;
    if (forget) this.firstRequestAt = undefined;
  }

  private async runOnce(): Promise<void> {
    try {
      await this.options.runSync();
      this.failures = 0;
      clearTimeout(this.retryTimer);
      this.retryTimer = undefined;
    } catch (error) {
      // A feed with more goes on at once; a failure that needs the writer is not retried by timer.
      if (error instanceof FeedCatchingUp) this.armRetry(0);
      else {
        this.failures += 1;
        if (!(error instanceof SyncReviewError)) this.scheduleSyncRetry(error instanceof ApiException ? error.retryAfterMs : undefined);
      }
    } finally {
      this.running = undefined;
      const signal = this.rerunSignal;
      this.rerunSignal = undefined;
      if (signal) {
        const rerun = this.rerunRequested && !this.disposed;
        this.rerunRequested = false;
        signal.resolve(rerun ? this.runSyncNow() : Promise.resolve());
      }
    }
  }
}
