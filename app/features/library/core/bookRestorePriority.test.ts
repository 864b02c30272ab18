/*
 * Checks, against a temporary database and a real job queue, which cloud_jobs rows a restore bump
 * changes. Each case inserts rows through addJobs, runs bumpRestoreJobs or prioritizeBookRestore,
 * and compares the table as read back by jobs(). A counter on the queue's change listener shows
 * whether the bump was announced.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import { CloudJobQueue } from '../../../sync/core/cloudJobQueue';
import { bookRestorePattern, bumpRestoreJobs, prioritizeBookRestore } from './bookRestorePriority';

let workspace: TempWorkspace;
let database: LocalDatabase;
let queue: CloudJobQueue;
/**
 * Calls of the queue's change listener in the current case; set back to zero before each one.
 */
let announcements: number;

beforeEach(() => {
  workspace = tempWorkspace();
  database = workspace.open('guest');
  // The account is the one addJobs uses by default, so a job belongs to this queue unless its case
  // names another account.
  queue = new CloudJobQueue({ database, accountId: 'u1', canRun: () => true });
  announcements = 0;
  queue.onQueueChange(() => {
    announcements += 1;
  });
});

afterEach(async () => {
  await workspace.cleanup();
});

/**
 * A field left out takes the default in addJobs: a pending book restore of account u1 with
 * priority 5 and no failure reason.
 */
interface Job {
  readonly id: string;
  readonly state?: string;
  readonly priority?: number;
  readonly reason?: string | null;
  readonly account?: string;
  readonly kind?: string;
}

async function addJobs(jobs: readonly Job[]): Promise<void> {
  for (const job of jobs) {
    // Each row starts with 999 as its due time. A bump writes 0 there or keeps the value, so the
    // number alone tells whether the job was brought forward.
    await database.execute(
      'INSERT INTO cloud_jobs (id, account_id, kind, scope, payload, state, priority, available_at, created_at, failure_reason) VALUES (?, ?, ?, ?, ?, ?, ?, 999, 1, ?)',
      [
        job.id,
        job.account ?? 'u1',
        job.kind ?? 'manuscript.restore.book',
        'manuscript:restore',
        '{}',
        job.state ?? 'pending',
        job.priority ?? 5,
        job.reason ?? null,
      ],
      ['cloud_jobs'],
    );
  }
}

/**
 * Maps each job id to its priority and then its due time: [5, 999] is an untouched default job,
 * [2, 0] a raised one that is due now.
 */
async function jobs(): Promise<Record<string, [number, number]>> {
  const rows = await database.select('SELECT id, priority, available_at FROM cloud_jobs ORDER BY id');
  return Object.fromEntries(rows.map((row) => [String(row.id), [Number(row.priority), Number(row.available_at)]]));
}

describe('putting a book’s restore first', () => {
  // The r2 job has priority 1 already, and the smaller of 1 and 2 is 1, so a bump cannot lower it.
  // The r3 job failed with http_500 and becomes due at once, while r2 and r4 wait out a 429 and a
  // 503 and keep 999. The r7 job stays because the pattern ends with the book id, so "Bx" does not
  // match "B".
  it('raises and brings forward the pending and retrying restore jobs of this book and account only', async () => {
    await addJobs([
      { id: 'restore:book:r1:B' },
      { id: 'restore:book:r2:B', state: 'retrying', priority: 1, reason: 'http_429' },
      { id: 'restore:book:r3:B', state: 'retrying', reason: 'http_500' },
      { id: 'restore:book:r4:B', state: 'retrying', reason: 'http_503' },
      { id: 'restore:book:r5:B', state: 'running' },
      { id: 'restore:book:r6:B', account: 'u2' },
      { id: 'restore:book:r7:Bx' },
      { id: 'restore:book:r8:B', kind: 'manuscript.restore.boards' },
    ]);
    expect(await bumpRestoreJobs(queue, bookRestorePattern('B'))).toBe(true);
    // Four rows change in one statement, and the listeners hear of them once.
    expect(announcements).toBe(1);
    expect(await jobs()).toEqual({
      'restore:book:r1:B': [2, 0],
      'restore:book:r2:B': [1, 999],
      'restore:book:r3:B': [2, 0],
      'restore:book:r4:B': [2, 999],
      'restore:book:r5:B': [5, 999],
      'restore:book:r6:B': [5, 999],
      'restore:book:r7:Bx': [5, 999],
      'restore:book:r8:B': [5, 999],
    });
  });

  // Unescaped, the underscore in "a_c" would stand for any one character and match all four ids.
  // Escaped, the first call changes r3 alone. The second id is a, a backslash and c; its backslash
  // is doubled in the pattern and so matches r4.
  it('takes the book id literally: its wildcards match only themselves', async () => {
    await addJobs([
      { id: 'restore:book:r1:abc' },
      { id: 'restore:book:r2:a%c' },
      { id: 'restore:book:r3:a_c' },
      { id: 'restore:book:r4:a\\c' },
    ]);
    expect(await bumpRestoreJobs(queue, bookRestorePattern('a_c'))).toBe(true);
    expect(await bumpRestoreJobs(queue, bookRestorePattern('a\\c'))).toBe(true);
    expect(await jobs()).toEqual({
      'restore:book:r1:abc': [5, 999],
      'restore:book:r2:a%c': [5, 999],
      'restore:book:r3:a_c': [2, 0],
      'restore:book:r4:a\\c': [2, 0],
    });
  });

  // The statement runs but changes no row, and that count of zero is what gives false and skips
  // the announcement.
  it('changes, announces and wakes nothing when no job matches', async () => {
    await addJobs([{ id: 'restore:book:r1:other' }]);
    expect(await bumpRestoreJobs(queue, bookRestorePattern('B'))).toBe(false);
    expect(announcements).toBe(0);
  });

  it.each([
    ['signed out', { jobQueue: queue as CloudJobQueue | undefined, disposed: false, account: null as string | null }, 'B'],
    ['without a queue', { jobQueue: undefined, disposed: false, account: 'u1' }, 'B'],
    ['after the service was disposed', { jobQueue: queue, disposed: true, account: 'u1' }, 'B'],
    ['with an empty book id', { jobQueue: queue, disposed: false, account: 'u1' }, ''],
  ])('opening a book %s touches no job', async (_name, service, bookId) => {
    await addJobs([{ id: 'restore:book:r1:B' }, { id: 'restore:book:r2:' }]);
    await prioritizeBookRestore(
      { jobQueue: service.jobQueue, disposed: service.disposed, signedInAccountId: () => service.account },
      bookId,
    );
    expect(await jobs()).toEqual({ 'restore:book:r1:B': [5, 999], 'restore:book:r2:': [5, 999] });
    expect(announcements).toBe(0);
  });

  // Goes through the entry point that takes a book id, so the pattern is built from "B" on the
  // way: priority 5 becomes 2, and the due time 999 becomes 0.
  it('opening a book while signed in puts its restore first', async () => {
    await addJobs([{ id: 'restore:book:r1:B' }]);
    await prioritizeBookRestore({ jobQueue: queue, disposed: false, signedInAccountId: () => 'u1' }, 'B');
    expect(await jobs()).toEqual({ 'restore:book:r1:B': [2, 0] });
  });
});
