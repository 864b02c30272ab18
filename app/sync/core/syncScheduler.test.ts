/*
 * Checks when and how often SyncScheduler starts a sync, in its two modes. In direct mode a fake
 * clock starting at 0 drives the scheduler's own timers, and the runSync given to it notes the
 * time of each run, so the expected values are plain milliseconds. In queue mode a real job queue
 * on a temporary database takes the requests, and the rows of cloud_jobs are compared instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../backend/core/apiException';
import { rawInteger, rawText } from '../../data/core/rawRowValues';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import { CloudJobQueue } from './cloudJobQueue';
import { SyncScheduler } from './syncScheduler';

describe('direct mode', () => {
  let runs: number[];
  let failWith: (() => unknown) | undefined;
  let release: (() => void) | undefined;
  let holdRuns: boolean;
  let signedIn: boolean;
  let scheduler: SyncScheduler;

  beforeEach(() => {
    // Must come before the scheduler is built, because its constructor keeps a reference to
    // Date.now.
    vi.useFakeTimers({ now: 0 });
    runs = [];
    failWith = undefined;
    holdRuns = false;
    signedIn = true;
    scheduler = new SyncScheduler({
      allowed: () => signedIn,
      queue: () => undefined,
      // A fixed random value makes the back-off repeatable, which the exact gaps below rely on.
      random: () => 0.5,
      runSync: async () => {
        runs.push(Date.now());
        if (holdRuns) {
          await new Promise<void>((resolve) => {
            release = resolve;
          });
        }
        if (failWith) throw failWith();
      },
    });
  });

  afterEach(() => {
    scheduler.dispose();
    vi.useRealTimers();
  });

  // Requests come at 0, 3000 and 7000 ms. Each one rearms the timer with what is left of the 8
  // seconds (8000, 5000, then 1000), so all three aim at 8000.
  it('runs a burst of requests once, 8 seconds after its first request', async () => {
    scheduler.requestSync();
    await vi.advanceTimersByTimeAsync(3000);
    scheduler.requestSync();
    await vi.advanceTimersByTimeAsync(4000);
    scheduler.requestSync();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(runs).toEqual([8000]);
  });

  it('runs at once on an immediate request and drops the pending debounce', async () => {
    scheduler.requestSync();
    await vi.advanceTimersByTimeAsync(2000);
    scheduler.requestSync(true);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(runs).toEqual([2000]);
  });

  it('answers every request during a run with one rerun signal and exactly one more run', async () => {
    holdRuns = true;
    const first = scheduler.runSyncNow();
    const second = scheduler.runSyncNow();
    const third = scheduler.runSyncNow();
    // Both callers share one signal promise, which is why two requests during a run lead to one
    // rerun.
    expect(second).toBe(third);
    await vi.advanceTimersByTimeAsync(1000);
    release?.();
    // The rerun starts before the first promise settles, so by now `release` already belongs to
    // the second run.
    await first;
    await vi.advanceTimersByTimeAsync(500);
    release?.();
    await second;
    expect(runs).toEqual([0, 1000]);
  });

  it('backs off after failed runs: 10, 20, 40, 80, 160 seconds, then the 300-second cap', async () => {
    failWith = () => new Error('offline');
    await scheduler.runSyncNow();
    // Nine runs fit in this time, the last at 1,210,000 ms; the next would come at 1,510,000.
    await vi.advanceTimersByTimeAsync(1_500_000);
    const gaps = runs.slice(1, 9).map((at, index) => at - (runs[index] ?? 0));
    expect(gaps).toEqual([10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000, 300_000]);
  });

  it('waits out a retry-after longer than the cap, and a success resets the count', async () => {
    // The server's wait is applied after the cap, so 600 seconds win over the 300-second limit.
    failWith = () => new ApiException(503, 'unavailable', {}, 600_000);
    await scheduler.runSyncNow();
    expect(scheduler.failureCount).toBe(1);
    failWith = undefined;
    await vi.advanceTimersByTimeAsync(599_999);
    expect(runs).toEqual([0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toEqual([0, 600_000]);
    expect(scheduler.failureCount).toBe(0);
  });

  it('backs off from the first step again once its failures are reset, as on a return to the foreground', async () => {
    failWith = () => new Error('offline');
    await scheduler.runSyncNow();
    // Runs at 0, 10,000 and 30,000 ms make three failures and leave a 40-second retry armed.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(scheduler.failureCount).toBe(3);
    scheduler.resetFailures();
    // This run fails as the first one again and replaces the armed retry with one of 10 seconds,
    // so exactly one more run follows.
    await scheduler.runSyncNow();
    const after = runs.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect([scheduler.failureCount, runs.length]).toEqual([2, after + 1]);
  });

  it('does nothing while signed out', async () => {
    signedIn = false;
    scheduler.requestSync(true);
    await scheduler.runSyncNow();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(runs).toEqual([]);
  });
});

describe('queue mode', () => {
  let workspace: TempWorkspace;
  let queue: CloudJobQueue;

  beforeEach(() => {
    workspace = tempWorkspace();
    // The fixed clock lets available_at be compared exactly.
    queue = new CloudJobQueue({ database: workspace.open('guest'), accountId: 'acc-1', canRun: () => true, now: () => 1_000_000 });
  });

  afterEach(async () => {
    queue.disposeCloudJobQueue();
    await workspace.cleanup();
  });

  it('queues one coalesced sync job, due after the debounce or at once, and a refresh of lower urgency', async () => {
    const runSync = vi.fn(async () => undefined);
    const scheduler = new SyncScheduler({ allowed: () => true, queue: () => queue, runSync });
    scheduler.requestSync();
    // requestSync hands back no promise, so the row has to be waited for.
    await vi.waitFor(async () => expect(await queue.database.select('SELECT 1 FROM cloud_jobs')).toHaveLength(1), { timeout: 10_000 });
    scheduler.requestSync();
    await scheduler.runSyncNow();
    scheduler.requestRefresh(true);
    await vi.waitFor(async () => expect(await queue.database.select('SELECT 1 FROM cloud_jobs')).toHaveLength(2), { timeout: 10_000 });
    const rows = await queue.database.select('SELECT kind, scope, priority, available_at FROM cloud_jobs ORDER BY rowid');
    // The first request asked for a delay of 8000 ms, but the immediate one joined the same row
    // and made it due now.
    expect(rows.map((row) => [rawText(row.kind), rawText(row.scope), rawInteger(row.priority), rawInteger(row.available_at)])).toEqual([
      ['manuscript.sync', 'manuscript', 10, 1_000_000],
      ['manuscript.refresh', 'manuscript', 40, 1_000_000],
    ]);
    // Returns without arming a timer, since with a queue the retries are not the scheduler's.
    scheduler.scheduleSyncRetry();
    expect(runSync).not.toHaveBeenCalled();
  });
});
