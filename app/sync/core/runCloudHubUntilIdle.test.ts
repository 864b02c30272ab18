/*
 * Drives a job queue over a temporary database and checks when the wait for it ends: when no
 * runnable job is left, at its limit, when asked to give way, or at once for a queue that was not
 * started. Each test registers its handler and queues jobs first, then reads the states in
 * cloud_jobs to see which of them ran.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { rawText } from '../../data/core/rawRowValues';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import { CloudJobQueue } from './cloudJobQueue';
import { runCloudHubUntilIdle } from './runCloudHubUntilIdle';

let workspace: TempWorkspace;
let database: LocalDatabase;
let queue: CloudJobQueue;

beforeEach(() => {
  workspace = tempWorkspace();
  database = workspace.open('guest');
  queue = new CloudJobQueue({ database, accountId: 'acc-1', canRun: () => true });
});

// The queue is settled, stopped and disposed before the workspace is cleaned up, because it works
// on that workspace's database.
afterEach(async () => {
  await queue.settled();
  await queue.stopCloudJobQueue();
  queue.disposeCloudJobQueue();
  await workspace.cleanup();
});

/**
 * Sorting by rowid lists the jobs in the order they were queued, which the expected arrays rely
 * on.
 */
const states = async () =>
  (await database.select('SELECT kind, state FROM cloud_jobs ORDER BY rowid')).map((r) => `${rawText(r.kind)}:${rawText(r.state)}`);

describe('running the queue until it is idle', () => {
  it('returns once the jobs it can run have finished, leaving jobs nobody handles', async () => {
    const order: string[] = [];
    queue.registerJobHandler('test.slow', async () => {
      // The pause keeps a job running past the first check, so a wait that returned too early
      // would leave `order` short.
      await new Promise((resolve) => setTimeout(resolve, 150));
      order.push('ran');
      return {};
    });
    await queue.enqueueCloudJob('test.slow', {}, 'a', { immediate: true });
    await queue.enqueueCloudJob('test.slow', {}, 'a', { immediate: true });
    // Has no handler, so it stays pending and must not hold the wait up to its limit.
    await queue.enqueueCloudJob('test.unhandled', {}, 'b', { immediate: true });
    queue.start();
    await runCloudHubUntilIdle(queue, 20_000);
    expect(order).toEqual(['ran', 'ran']);
    expect(await states()).toEqual(['test.slow:confirmed', 'test.slow:confirmed', 'test.unhandled:pending']);
  });

  // A version saved just before the program was killed waits five seconds to gather more changes; a background pass
  // that left it behind ended with work unsent.
  it.each([
    { name: 'a job queued with a delay runs within the wait', state: 'pending', ran: true },
    { name: 'a job backing off after a failure keeps its wait', state: 'retrying', ran: false },
  ])('$name', async ({ state, ran }) => {
    queue.registerJobHandler('test.delayed', async () => ({}));
    // The delay of 60 seconds is longer than the 20 second limit, so the job can only be confirmed
    // if the wait hurries it.
    await queue.enqueueCloudJob('test.delayed', {}, 'a', { delay: 60_000 });
    // Rewrites just the state of the single job, so the two cases share the same due time and
    // differ only in pending or retrying.
    await database.execute('UPDATE cloud_jobs SET state = ?', [state], ['cloud_jobs']);
    queue.start();
    await runCloudHubUntilIdle(queue, 20_000);
    expect(await states()).toEqual([ran ? 'test.delayed:confirmed' : `test.delayed:${state}`]);
  });

  it('stops at its limit while a job still runs, and at once for a queue that is not started', async () => {
    // Does nothing until the handler runs and puts its own resolver here.
    let release: () => void = () => {};
    queue.registerJobHandler(
      'test.stuck',
      () =>
        new Promise((resolve) => {
          release = () => resolve({});
        }),
    );
    await queue.enqueueCloudJob('test.stuck', {}, 'a', { immediate: true });
    await runCloudHubUntilIdle(queue, 20_000);
    expect(await states()).toEqual(['test.stuck:pending']);
    queue.start();
    await runCloudHubUntilIdle(queue, 300);
    // The limit of 300 ms ends the wait but not the job, which is still being sent.
    expect(await states()).toEqual(['test.stuck:sending']);
    release();
  });

  it('stops as soon as it is asked to give way, while a job still runs', async () => {
    let release: () => void = () => {};
    queue.registerJobHandler(
      'test.stuck',
      () =>
        new Promise((resolve) => {
          release = () => resolve({});
        }),
    );
    await queue.enqueueCloudJob('test.stuck', {}, 'a', { immediate: true });
    queue.start();
    let asked = 0;
    // The first two answers are false and the third is true. The question is put again on queue
    // changes and every quarter second, so the wait ends long before its limit.
    await runCloudHubUntilIdle(queue, 20_000, async () => {
      asked += 1;
      return asked > 2;
    });
    // No exact count is expected, because a queue change can start another check while an earlier
    // one is still awaiting its answers.
    expect(asked).toBeGreaterThan(2);
    expect(await states()).toEqual(['test.stuck:sending']);
    release();
  });
});
