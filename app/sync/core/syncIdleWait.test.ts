/*
 * Runs `waitForSyncIdle` against a real job queue on a temporary database, and tells its three
 * endings apart: at once, when the work is done, and at the limit. The sync handler blocks on a
 * promise that `release` resolves, so a test decides how long a job stays in `sending`. Database,
 * queue and promise are made anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { rawText } from '../../data/core/rawRowValues';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import { CloudJobQueue } from './cloudJobQueue';
import { waitForSyncIdle } from './syncIdleWait';

const ACCOUNT = 'acc-1';
// Long enough that a wait ending by itself is never mistaken for one cut off by the limit.
const LONG_LIMIT_MS = 60_000;

let workspace: TempWorkspace;
let database: LocalDatabase;
let queue: CloudJobQueue;
let release: () => void;

beforeEach(() => {
  workspace = tempWorkspace();
  database = workspace.open('guest');
  queue = new CloudJobQueue({ database, accountId: ACCOUNT, canRun: () => true });
  // The executor runs synchronously, so `release` is set before any test or the clean-up can call
  // it.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // A job that works until the test lets it finish.
  queue.registerJobHandler('manuscript.sync', async () => {
    await held;
    return {};
  });
});

afterEach(async () => {
  // Releasing comes first: a job still held in the handler could not finish, and waiting for the
  // queue to settle could hang.
  release();
  await queue.settled();
  await queue.stopCloudJobQueue();
  queue.disposeCloudJobQueue();
  await workspace.cleanup();
});

async function stateOf(id: string): Promise<string> {
  const [row] = await database.select('SELECT state FROM cloud_jobs WHERE id=?', [id]);
  return rawText(row?.state);
}

describe('waitForSyncIdle', () => {
  it.each([
    ['the queue is not started', { start: false, online: true, kind: 'manuscript.sync' }, 'pending'],
    ['the device is offline', { start: true, online: false, kind: 'manuscript.sync' }, 'pending'],
    ['only a periodic manuscript refresh waits', { start: true, online: true, kind: 'manuscript.refresh' }, 'pending'],
    ['only a periodic sharing refresh waits', { start: true, online: true, kind: 'sharing.refresh' }, 'pending'],
  ] as const)('completes at once when %s', async (_name, setup, stateAfter) => {
    const job = await queue.enqueueCloudJob(setup.kind, {}, 'manuscript', { immediate: true });
    await queue.setOnline(setup.online);
    if (setup.start) queue.start();
    await waitForSyncIdle(queue, LONG_LIMIT_MS);
    // Still `pending` shows that the wait returned without running the job, rather than by
    // finishing it.
    if (setup.kind === 'manuscript.sync') expect(await stateOf(job.id)).toBe(stateAfter);
  });

  it('completes once the sync job has finished', async () => {
    queue.start();
    const job = await queue.enqueueCloudJob('manuscript.sync', {}, 'manuscript', { immediate: true });
    let finished = false;
    const waiting = waitForSyncIdle(queue, LONG_LIMIT_MS).then(() => {
      finished = true;
    });
    // The wait wakes the pump itself: the job starts and the wait goes on while it runs.
    await expect.poll(() => stateOf(job.id)).toBe('sending');
    // The handler is still held, so the job counts as pending work and the wait must not have
    // ended.
    expect(finished).toBe(false);
    release();
    await waiting;
    expect(await stateOf(job.id)).toBe('confirmed');
  });

  it.each([
    ['a job still runs', 'manuscript.sync', 'sending'],
    ['a job no handler here runs is waiting', 'media.upload', 'pending'],
  ])('gives up at the limit while %s', async (_name, kind, stateAfter) => {
    queue.start();
    const job = await queue.enqueueCloudJob(kind, {}, 'other', { immediate: true });
    if (kind === 'manuscript.sync') await expect.poll(() => stateOf(job.id)).toBe('sending');
    // Both jobs stay in a state that `hasPendingRefreshWork` counts, one held in its handler and
    // one with no handler registered, so the 50 ms timer alone can end the wait.
    await waitForSyncIdle(queue, 50);
    expect(await stateOf(job.id)).toBe(stateAfter);
  });
});
