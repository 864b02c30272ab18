/*
 * Runs the pending job list and its two actions against a real workspace database, with the
 * account session played by a subject that each test can switch. Rows go straight into cloud_jobs,
 * so a test picks the owner and state of a job without a runner having produced it. The list is
 * then read through its live stream, and the effect of an action through the stored state. The
 * last test adds a real job queue, to show that the wake callback leads from a retry to a finished
 * job.
 */
import { BehaviorSubject, filter, firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AccountState } from '../../backend/account/accountState';
import type { AccountUser } from '../../backend/account/accountUser';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { rawText } from '../../data/core/rawRowValues';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import { CloudJobQueue } from '../../sync/core/cloudJobQueue';
import type { PendingCloudJob } from '../pendingCloudActions';
import { pendingCloudJobs } from './pendingCloudJobs';

/**
 * The fixed clock of both the jobs object and the queue, so what is due does not depend on when
 * the test runs.
 */
const T0 = 1_700_000_000_000;

let workspace: TempWorkspace;
let database: LocalDatabase;
let account: BehaviorSubject<AccountState>;
const queues: CloudJobQueue[] = [];

const user = (id: string): AccountUser => ({
  id,
  snowflakeId: undefined,
  email: `${id}@example.com`,
  displayName: undefined,
  bio: undefined,
  avatarUrl: undefined,
  emailVerified: true,
  deletionRequestedAt: undefined,
  purgeAfter: undefined,
});

const signedIn = (id: string | undefined): AccountState => ({
  restored: true,
  user: id === undefined ? undefined : user(id),
  hasSession: id !== undefined,
});

beforeEach(() => {
  workspace = tempWorkspace();
  database = workspace.open('guest');
  account = new BehaviorSubject(signedIn('acc-a'));
});

afterEach(async () => {
  // Taking the queues out of the shared list keeps a later test from disposing them again. Each
  // one settles before it is disposed, and all of that comes before the workspace under them is
  // cleaned up.
  for (const queue of queues.splice(0)) {
    await queue.settled();
    queue.disposeCloudJobQueue();
  }
  await workspace.cleanup();
});

/**
 * The job becomes available an hour after T0 (T0 + 3,600,000 ms), so it is not yet due on the
 * tests' clock; a retry moves that time to T0 itself.
 */
async function storedJob(id: string, accountId: string, state: string, kind = 'profile.update'): Promise<void> {
  await database.execute(
    'INSERT INTO cloud_jobs(id,account_id,kind,scope,payload,dependencies,state,priority,attempts,available_at,created_at) VALUES(?,?,?,?,?,?,?,?,?,?,?)',
    [id, accountId, kind, 'profile', '{}', '[]', state, 10, 1, T0 + 3_600_000, T0],
    ['cloud_jobs'],
  );
}

async function stateOf(id: string): Promise<string> {
  const [row] = await database.select('SELECT state FROM cloud_jobs WHERE id=?', [id]);
  return rawText(row?.state);
}

/**
 * The stream and the current id come from one subject, so the list and the actions agree on who is
 * signed in.
 */
function jobsOf(wake: () => void = () => {}) {
  return pendingCloudJobs({ database, account: { state$: account, currentAccountId: () => account.value.user?.id }, now: () => T0, wake });
}

const listWhere = (jobs: ReturnType<typeof jobsOf>, test: (list: readonly PendingCloudJob[]) => boolean) =>
  firstValueFrom(jobs.pendingCloudJobs$().pipe(filter(test)));

describe("the pending list follows the account session's signed-in account", () => {
  it('lists the signed-in account only, switches with the account, and lists nothing signed out', async () => {
    await storedJob('a1', 'acc-a', 'paused');
    await storedJob('b1', 'acc-b', 'needs_review');
    const jobs = jobsOf();
    const seen: string[][] = [];
    const subscription = jobs.pendingCloudJobs$().subscribe((list) => seen.push(list.map((job) => job.id)));
    // The query answers asynchronously, so the test polls the latest list rather than counting
    // emissions.
    await expect.poll(() => seen.at(-1)).toEqual(['a1']);
    account.next(signedIn('acc-b'));
    await expect.poll(() => seen.at(-1)).toEqual(['b1']);
    account.next(signedIn(undefined));
    await expect.poll(() => seen.at(-1)).toEqual([]);
    subscription.unsubscribe();
  });

  it.each([
    ['retry', 'paused', 'retrying'],
    ['dismiss', 'needs_review', 'dismissed'],
  ] as const)('a %s changes only the signed-in account’s job', async (action, state, after) => {
    await storedJob('mine', 'acc-a', state);
    await storedJob('theirs', 'acc-b', state);
    const jobs = jobsOf();
    // Both calls are made as acc-a. The id 'theirs' exists, but its row belongs to acc-b, so the
    // update matches nothing and the state stays as it was.
    for (const id of ['mine', 'theirs']) {
      if (action === 'retry') await jobs.retryCloudJob(id);
      else await jobs.dismissCloudJob(id);
    }
    expect([await stateOf('mine'), await stateOf('theirs')]).toEqual([after, state]);
  });

  it('a retry wakes the job runner, which runs the paused job at once', async () => {
    const queue = new CloudJobQueue({ database, accountId: 'acc-a', canRun: () => true, now: () => T0, random: () => 0.5 });
    queues.push(queue);
    const ran: string[] = [];
    queue.registerJobHandler('profile.update', async (context) => {
      ran.push(context.jobId);
      return {};
    });
    await storedJob('stuck', 'acc-a', 'paused');
    queue.start();
    await queue.settled();
    // Starting the queue leaves a paused job alone; without this check, the run seen later could
    // not be credited to the retry.
    expect(ran).toEqual([]);
    const jobs = jobsOf(() => queue.wakePump());
    await jobs.retryCloudJob('stuck');
    await expect.poll(() => stateOf('stuck')).toBe('confirmed');
    expect(ran).toEqual(['stuck']);
    // A confirmed job has left the open list; if it stayed, this wait would never resolve and the
    // test would time out.
    await listWhere(jobs, (list) => list.length === 0);
  });
});
