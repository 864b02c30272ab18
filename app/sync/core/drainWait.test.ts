/*
 * Checks when waiting for the cloud job queue ends: at once when nothing can run, after the
 * running job, at the time limit, or when the queue stops. The tests share a real queue over a
 * temporary database, whose one handler blocks until release() is called. That lets a test hold a
 * job in the sending state for as long as it needs and look at the wait meanwhile.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { rawInteger, rawText } from '../../data/core/rawRowValues';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import { CloudJobQueue } from './cloudJobQueue';
import { drainCloudJobs } from './drainWait';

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
  // The promise's executor runs synchronously, so release is assigned before any test starts. Once
  // it is called, later runs of the handler finish at once as well.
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
  // Released first, because a handler still waiting on the promise could never end; the workspace
  // goes last, after the queue using its database is disposed. A second release after a test's own
  // does nothing.
  release();
  await queue.settled();
  await queue.stopCloudJobQueue();
  queue.disposeCloudJobQueue();
  await workspace.cleanup();
});

async function jobOf(id: string): Promise<{ state: string; availableAt: number }> {
  const [row] = await database.select('SELECT state, available_at FROM cloud_jobs WHERE id=?', [id]);
  return { state: rawText(row?.state), availableAt: rawInteger(row?.available_at) };
}

/**
 * Writes the row directly instead of enqueuing, so a test can choose a state and a due time; each
 * job gets a scope of its own.
 */
async function storedJob(id: string, kind: string, state: string, availableAt: number): Promise<void> {
  await database.execute(
    "INSERT INTO cloud_jobs(id,account_id,kind,scope,payload,state,available_at,created_at) VALUES(?,?,?,?,'{}',?,?,0)",
    [id, ACCOUNT, kind, `scope-${id}`, state, availableAt],
    ['cloud_jobs'],
  );
}

describe('drainCloudJobs', () => {
  it.each([
    ['the queue is not started', { start: false, online: true, kind: 'manuscript.sync' }],
    ['the device is offline', { start: true, online: false, kind: 'manuscript.sync' }],
    ['only a periodic manuscript refresh waits', { start: true, online: true, kind: 'manuscript.refresh' }],
    ['only a periodic sharing refresh waits', { start: true, online: true, kind: 'sharing.refresh' }],
    ['only a job no handler here runs waits', { start: true, online: true, kind: 'media.upload' }],
  ] as const)('completes at once when %s', async (_name, setup) => {
    // The job is stored before the queue goes online or starts, so it already waits when the drain
    // looks.
    const job = await queue.enqueueCloudJob(setup.kind, {}, 'manuscript', { immediate: true });
    await queue.setOnline(setup.online);
    if (setup.start) queue.start();
    await drainCloudJobs(queue, LONG_LIMIT_MS);
    // Draining must neither start a stopped queue nor send while offline, so the job is still
    // untouched.
    if (setup.kind === 'manuscript.sync') expect((await jobOf(job.id)).state).toBe('pending');
  });

  it('completes at once when only the periodic refreshes have handlers', async () => {
    // A second queue over the same database, because the shared one already has a manuscript.sync
    // handler. The cleanup after each test does not know it, so the finally block stops and
    // disposes it.
    const only = new CloudJobQueue({ database, accountId: ACCOUNT, canRun: () => true });
    only.registerJobHandler('manuscript.refresh', async () => ({}));
    only.registerJobHandler('sharing.refresh', async () => ({}));
    await only.enqueueCloudJob('manuscript.refresh', {}, 'manuscript', { immediate: true });
    only.start();
    try {
      await drainCloudJobs(only, LONG_LIMIT_MS);
    } finally {
      await only.stopCloudJobQueue();
      only.disposeCloudJobQueue();
    }
  });

  it('pulls a delayed job forward and waits until it has finished', async () => {
    queue.start();
    await storedJob('later', 'manuscript.sync', 'pending', Date.now() + 10_000);
    // Turns true only when the wait resolves; still false while the job is sending, it shows that
    // the drain waits for the end of the job and not just its start.
    let finished = false;
    const waiting = drainCloudJobs(queue, LONG_LIMIT_MS).then(() => {
      finished = true;
    });
    // The job runs now, not in ten seconds, and the wait goes on while it runs.
    await expect.poll(async () => (await jobOf('later')).state).toBe('sending');
    expect(finished).toBe(false);
    release();
    await waiting;
    expect((await jobOf('later')).state).toBe('confirmed');
  });

  it('leaves a job backing off after a failure where it is, and does not wait for it', async () => {
    queue.start();
    // Due a minute ahead. The exact time is compared afterwards, since pulling the job forward
    // would change it.
    const backOff = Date.now() + 60_000;
    await storedJob('failed', 'manuscript.sync', 'retrying', backOff);
    await drainCloudJobs(queue, LONG_LIMIT_MS);
    expect(await jobOf('failed')).toEqual({ state: 'retrying', availableAt: backOff });
  });

  it('gives up at the limit while a job still runs', async () => {
    queue.start();
    const job = await queue.enqueueCloudJob('manuscript.sync', {}, 'other', { immediate: true });
    await expect.poll(async () => (await jobOf(job.id)).state).toBe('sending');
    // The handler is still blocked, so only the 50 ms limit can end this wait. It resolves without
    // an error, and the job goes on sending.
    await drainCloudJobs(queue, 50);
    expect((await jobOf(job.id)).state).toBe('sending');
  });

  it('ends once the queue is stopped during the wait', async () => {
    queue.start();
    const job = await queue.enqueueCloudJob('manuscript.sync', {}, 'other', { immediate: true });
    // The wait must begin with a job under way; otherwise it could end simply because nothing was
    // running.
    await expect.poll(async () => (await jobOf(job.id)).state).toBe('sending');
    const waiting = drainCloudJobs(queue, LONG_LIMIT_MS);
    // Stopping announces the change; the look it causes finds the queue no longer running.
    await queue.stopCloudJobQueue();
    // The job is not released until the cleanup, so the wait can end here only because the queue
    // stopped.
    await waiting;
  });
});
