/*
 * Checks the hooks through which a cloud job runner is woken, kept alive, asked about its lease
 * and given a job to run. The database is a real one in a temporary workspace, so transactions,
 * lease rows and job rows behave as stored data, while the runner is a plain object that records
 * its calls. Wake tests wait in real time for the zero-delay timer; keep-alive tests switch to
 * fake timers, which the shared teardown undoes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import {
  afterCommit,
  armLeaseKeepAlive,
  checkLease,
  type JobRunnerState,
  LeaseLostError,
  onJobsEnqueued,
  readJobRow,
  runCloudJob,
} from './cloudJobHooks';
import { currentLane } from './requestScheduler';

let workspace: TempWorkspace;
let database: LocalDatabase;

beforeEach(() => {
  workspace = tempWorkspace();
  database = workspace.open('guest');
});

afterEach(async () => {
  vi.useRealTimers();
  await workspace.cleanup();
});

/**
 * The defaults describe a healthy runner: started, ready, not disposed and holding generation 3,
 * with no job running. Each test overrides just the condition it is about. Call it inside a test,
 * because it reads `database`, which is opened before each one.
 */
function runner(overrides: Partial<JobRunnerState> = {}): JobRunnerState & { pumps: boolean[]; announcements: number } {
  const state = {
    database,
    accountId: 'acc-1',
    ownerId: 'owner-1',
    started: true,
    disposed: false,
    ready: true,
    leaseGeneration: 3,
    runningScopes: new Set<string>(),
    nextLeaseRenewalAt: undefined,
    wakeTimer: undefined,
    keepAliveTimer: undefined,
    pumps: [] as boolean[],
    announcements: 0,
    // Records the mode in place of working: `false` marks a wake after an enqueue, `true` the
    // due-only step of the keep-alive timer.
    pump(onlyWhenDue: boolean) {
      state.pumps.push(onlyWhenDue);
    },
    announceJobsChanged() {
      state.announcements += 1;
    },
    ...overrides,
  };
  return state;
}

/**
 * Waits in real time so that a zero-delay wake timer has fired before the test looks. It would
 * hang under fake timers unless they were advanced.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

async function insertJob(id: string, accountId: string, priority = 10): Promise<void> {
  await database.execute(
    'INSERT INTO cloud_jobs (id, account_id, kind, scope, payload, state, priority, attempts, available_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 0, 0, 0)',
    [id, accountId, 'manuscript.sync', 'manuscript', '{"restoreId":"r1"}', 'pending', priority],
    ['cloud_jobs'],
  );
}

describe('waking the runner after commit', () => {
  it('a job enqueued in a transaction that rolls back never wakes the runner', async () => {
    const queue = runner();
    await expect(
      database.runInTransaction(async () => {
        await insertJob('j1', 'acc-1');
        // Registered inside the transaction, so the rollback has to discard the action together
        // with the inserted row.
        afterCommit(database, () => onJobsEnqueued(queue));
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    await tick();
    expect(queue.announcements).toBe(0);
    expect(queue.pumps).toEqual([]);
    expect(await readJobRow(queue, 'j1')).toBeUndefined();
  });

  it('two enqueues in one transaction wake after the commit, the second wake replacing the first', async () => {
    const queue = runner();
    await database.runInTransaction(async () => {
      for (const id of ['j1', 'j2']) {
        await insertJob(id, 'acc-1');
        afterCommit(database, () => onJobsEnqueued(queue));
      }
      // Both rows are inserted by now, yet the actions are held back until the commit.
      expect(queue.announcements).toBe(0);
    });
    // Both actions ran and each announced at once. The second wake cleared the first one's timer,
    // so a single pump follows.
    expect(queue.announcements).toBe(2);
    await tick();
    expect(queue.pumps).toEqual([false]);
  });

  // The jobs are still announced in these states; what is dropped is the wake, as `wakeJobRunner`
  // returns before arming a timer.
  it.each([
    ['stopped', { started: false }],
    ['disposed', { disposed: true }],
  ])('a wake while the runner is %s is lost', async (_, overrides) => {
    const queue = runner(overrides);
    onJobsEnqueued(queue);
    await tick();
    expect(queue.pumps).toEqual([]);
  });
});

describe('lease keep-alive', () => {
  it('fires at the next renewal, about 15 seconds after a renewal 5 seconds ago, in the due-only mode', () => {
    // `Date` is faked along with the timers because the delay is computed from `Date.now`, and
    // both clocks must advance together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const now = Date.now();
    // The renewal falls due at now - 5000 + 20000, which is 15000 ms ahead: nothing happens at
    // 14999 ms, and the pump comes one millisecond later.
    const queue = runner({ runningScopes: new Set(['manuscript']), nextLeaseRenewalAt: now - 5000 + 20_000 });
    armLeaseKeepAlive(queue);
    vi.advanceTimersByTime(14_999);
    expect(queue.pumps).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(queue.pumps).toEqual([true]);
    expect(queue.keepAliveTimer).toBeUndefined();
  });

  it('arms 20 seconds ahead before the first renewal, and arms nothing without a running job', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const idle = runner();
    armLeaseKeepAlive(idle);
    expect(idle.keepAliveTimer).toBeUndefined();
    // `nextLeaseRenewalAt` is undefined here, so the timer falls back to a full `LEASE_RENEWAL_MS`
    // from now.
    const busy = runner({ runningScopes: new Set(['media']) });
    armLeaseKeepAlive(busy);
    vi.advanceTimersByTime(19_999);
    expect(busy.pumps).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(busy.pumps).toEqual([true]);
  });
});

describe('checkLease against the cloud_leases row', () => {
  const lease = (generation: number, expiresAt: number) =>
    database.execute('INSERT OR REPLACE INTO cloud_leases (account_id, owner, generation, expires_at) VALUES (?, ?, ?, ?)', [
      'acc-1',
      'owner-1',
      generation,
      expiresAt,
    ]);

  it('completes while the row matches account, owner, generation and a later expiry', async () => {
    await lease(3, Date.now() + 60_000);
    await expect(checkLease({ queue: runner(), jobId: 'j1', generation: 3 })).resolves.toBeUndefined();
    // Without a generation in the handle, the queue's current one is compared, which is also 3.
    await expect(checkLease({ queue: runner(), jobId: 'j1' })).resolves.toBeUndefined();
  });

  // The first two cases get as far as the query and match no row: generation 4 is not 3, or the
  // expiry has passed. The other three store a matching row and still fail, because the runner's
  // own state is checked before the database is read.
  it.each([
    ['another process took the lease over', () => lease(4, Date.now() + 60_000), {}],
    ['the lease expired', () => lease(3, Date.now() - 1), {}],
    ['the runner stopped', () => lease(3, Date.now() + 60_000), { started: false }],
    ['the runner is not ready', () => lease(3, Date.now() + 60_000), { ready: false }],
    ['the runner holds no generation', () => lease(3, Date.now() + 60_000), { leaseGeneration: undefined }],
  ])('fails with the lease-lost error when %s', async (_, arrange, overrides) => {
    await arrange();
    await expect(checkLease({ queue: runner(overrides), jobId: 'j1', generation: 3 })).rejects.toBeInstanceOf(LeaseLostError);
  });
});

describe('job rows and handlers', () => {
  it("reads a job of the queue's account, and none of another account", async () => {
    await insertJob('mine', 'acc-1');
    await insertJob('theirs', 'acc-2');
    const queue = runner();
    expect(await readJobRow(queue, 'mine')).toMatchObject({ id: 'mine', accountId: 'acc-1', kind: 'manuscript.sync' });
    // The row exists, but the query also filters by account, so a foreign job looks the same as a
    // missing one.
    expect(await readJobRow(queue, 'theirs')).toBeUndefined();
  });

  it.each([
    [0, 'urgent'],
    [5, 'write'],
    [20, 'background'],
  ])('runs a job of priority %s in the %s lane with its decoded payload', async (priority, lane) => {
    await insertJob('j1', 'acc-1', priority);
    const queue = runner();
    const job = await readJobRow(queue, 'j1');
    if (!job) throw new Error('no job row');
    // The lane is read inside the handler because it applies to work started within `runInLane`.
    // The returned object shows lane, decoded payload and job id together.
    const seen = await runCloudJob(queue, job, async (handle, payload) => ({ lane: currentLane() ?? '', payload, job: handle.jobId }));
    expect(seen).toEqual({ lane, payload: { restoreId: 'r1' }, job: 'j1' });
  });
});
