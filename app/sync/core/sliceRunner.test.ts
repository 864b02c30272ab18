/*
 * Runs applyInSlices against a local test database and checks what its transactions leave behind.
 * Each test starts with a fresh store and a lease valid for a minute; the runner and the lease row
 * share account 'u1', owner 'w1' and generation 1, which the lease cases then disturb. Batches
 * insert one book per change, so counting books shows which slices were committed, and the
 * recorded timings show whether a run with changes reached its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type JobHandle, type JobRunnerState, LeaseLostError } from '../../backend/core/cloudJobHooks';
import type { JsonObject } from '../../common/deepEquals';
import { type ApplyRemoteBatch, applyInSlices } from './sliceRunner';
import { type SyncStoreFixture, syncStoreFixture } from './testing/syncStoreFixture';

let f: SyncStoreFixture;
let timings: [string, number][];

function runner(): JobRunnerState {
  return {
    database: f.database,
    accountId: 'u1',
    ownerId: 'w1',
    started: true,
    disposed: false,
    ready: true,
    leaseGeneration: 1,
    runningScopes: new Set(['manuscript']),
    nextLeaseRenewalAt: undefined,
    wakeTimer: undefined,
    keepAliveTimer: undefined,
    pump: () => undefined,
    announceJobsChanged: () => undefined,
  };
}

let job: JobHandle;

/** Each change writes its book, so a rolled-back slice leaves no row. */
const writeBooks: ApplyRemoteBatch = async (store, slice) => {
  for (const change of slice) {
    // The changes before this one in the slice are inserted already, so the throw leaves the
    // rollback something to undo.
    if (change.fail === true) throw new Error(`change ${String(change.id)} failed`);
    await store.database.execute(
      "INSERT INTO books (id, title, created_at, updated_at) VALUES (?, 'T', 1, 1)",
      [String(change.id)],
      ['books'],
    );
  }
};

const changes = (count: number, failAt?: number): JsonObject[] =>
  Array.from({ length: count }, (_, index) => ({ id: `b${index}`, ...(index === failAt ? { fail: true } : {}) }));

const books = async () => (await f.rows('SELECT id FROM books')).length;

beforeEach(async () => {
  f = syncStoreFixture();
  timings = [];
  job = { queue: runner(), jobId: 'j1', generation: 1 };
  await f.run("INSERT INTO cloud_leases (account_id, owner, generation, expires_at) VALUES ('u1', 'w1', 1, ?)", [Date.now() + 60_000]);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await f.cleanup();
});

function options(applyBatch: ApplyRemoteBatch = writeBooks) {
  return { applyBatch, job, recordTiming: (name: string, ms: number) => timings.push([name, ms]) };
}

describe('applying remote changes in slices', () => {
  // 25 changes give slices of 10, 10 and 5 with a turn of the event loop between them, so two
  // waits. Exactly 10 give one slice that is also the last, with no empty slice after it.
  it.each([
    [25, [10, 10, 5], 2],
    [10, [10], 0],
  ])('runs %i changes as slices of %j with %i zero-delay waits, the commit inside the last', async (count, sizes, waits) => {
    const seen: number[] = [];
    const turns = vi.spyOn(globalThis, 'setImmediate');
    let committedWith = -1;
    await applyInSlices(
      f.store,
      changes(count),
      async () => {
        // Counted while the last slice's transaction is still open: its rows must be there when
        // the commit step runs. The initial -1 would reveal a commit step that never ran.
        committedWith = await books();
        await f.store.syncState.writeSyncState({ cursor: 99 });
      },
      options(async (store, slice) => {
        seen.push(slice.length);
        await writeBooks(store, slice);
      }),
    );
    expect(seen).toEqual(sizes);
    expect(turns).toHaveBeenCalledTimes(waits);
    expect(committedWith).toBe(count);
    expect(await f.rows('SELECT cursor FROM sync_states')).toEqual([{ cursor: 99 }]);
    expect(timings.map(([name]) => name)).toEqual(['sync_apply_slice_ms']);
  });

  it.each([
    ['a whole page', true, [25], 'fast', 1],
    ['slices', false, [10, 10, 5], 'small', 2],
  ])('writes %s with the matching compression and wait for the disk', async (_, wholePage, sizes, compression, diskWait) => {
    const seen: [number, string, unknown][] = [];
    await applyInSlices(f.store, changes(25), async () => undefined, {
      ...options(async (store, slice) => {
        // Read inside the transaction, where its options are in force. In SQLite 1 is NORMAL and 2
        // is FULL, the stricter setting about waiting for the disk.
        const [setting] = await store.database.select('PRAGMA synchronous');
        seen.push([slice.length, store.database.textCompression, setting?.synchronous]);
        await writeBooks(store, slice);
      }),
      wholePage,
    });
    expect(seen).toEqual(sizes.map((size) => [size, compression, diskWait]));
    expect(await books()).toBe(25);
  });

  it('runs only the lease check and the commit for an empty page, with no timing', async () => {
    let commits = 0;
    await applyInSlices(
      f.store,
      [],
      async () => {
        commits++;
      },
      options(),
    );
    expect(commits).toBe(1);
    expect(timings).toEqual([]);
  });

  it('keeps the slices before a failing one, skips the commit and the timing', async () => {
    let commits = 0;
    // b0 to b9 commit in the first slice. The second writes b10 to b12, fails at b13 and rolls
    // back, and the third never starts, so 10 books remain.
    await expect(applyInSlices(f.store, changes(25, 13), async () => void commits++, options())).rejects.toThrow('change b13 failed');
    expect(await books()).toBe(10);
    expect(commits).toBe(0);
    expect(timings).toEqual([]);
  });

  it.each([
    ['a lease another runner took', "UPDATE cloud_leases SET owner = 'w2'"],
    ['an expired lease', 'UPDATE cloud_leases SET expires_at = 1'],
  ])('writes nothing at all under %s', async (_, statement) => {
    await f.run(statement);
    let commits = 0;
    // The lease is checked before the batch in the same transaction, so no book is written. The
    // second call covers the empty page, which makes its check on a separate path.
    await expect(applyInSlices(f.store, changes(5), async () => void commits++, options())).rejects.toBeInstanceOf(LeaseLostError);
    await expect(applyInSlices(f.store, [], async () => void commits++, options())).rejects.toBeInstanceOf(LeaseLostError);
    expect(await books()).toBe(0);
    expect(commits).toBe(0);
  });
});
