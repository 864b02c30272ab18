/*
 * Checks resetForEpoch on a fixture store holding chapters on both sides of a high-water mark, a
 * stored cursor and epoch, and one base. Each test runs the reset once and reads back the
 * position, the bases, the rows, the outbox and the sync requests, so a reset that does only part
 * of its work shows. The last test makes the database refuse an outbox insert to see the
 * transaction undone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetForEpoch } from './epochReset';
import { type SyncStoreFixture, syncStoreFixture } from './testing/syncStoreFixture';

let f: SyncStoreFixture;

beforeEach(async () => {
  f = syncStoreFixture();
  await f.addBook('b1');
  // With a mark of 120, c100 stays below and the rest lie above: c121 is live, c130 has a deletion
  // time and c140 has no owner, so each takes another way through the reset.
  await f.run(
    `INSERT INTO chapters (id, book_id, title, position, created_at, updated_at, owner_id, revision, server_seq, deleted_at)
     VALUES ('c100', 'b1', 'A', 0, 1, 1, 'u1', 4, 100, NULL), ('c121', 'b1', 'B', 1, 1, 1, 'u1', 5, 121, NULL),
            ('c130', 'b1', 'C', 2, 1, 1, 'u1', 6, 130, 77), ('c140', 'b1', 'D', 3, 1, 1, NULL, 7, 140, NULL)`,
  );
  await f.store.syncState.writeSyncState({ cursor: 55, dbEpoch: 'e1' });
  // The base belongs to c100, which the mark leaves alone, so its count depends on the epoch only.
  await f.run("INSERT INTO sync_bases VALUES ('u1', 'chapter', 'c100', 4, '{}')");
});

afterEach(async () => {
  await f.cleanup();
});

const position = async () => f.rows('SELECT cursor, db_epoch FROM sync_states');
const baseCount = async () => (await f.rows('SELECT * FROM sync_bases')).length;

describe('the epoch reset', () => {
  it.each([
    ['the same epoch keeps the bases', 'e1', { cursor: 0, db_epoch: 'e1' }, 1],
    ['no epoch keeps the bases and the stored epoch', undefined, { cursor: 0, db_epoch: 'e1' }, 1],
    ['a new epoch drops the bases', 'e2', { cursor: 0, db_epoch: 'e2' }, 0],
  ])('%s; the cursor goes back to 0 and no row is touched without a high-water mark', async (_, epoch, expected, bases) => {
    await resetForEpoch(f.store, undefined, epoch);
    expect(await position()).toEqual([expected]);
    expect(await baseCount()).toBe(bases);
    expect(await f.outboxEntries()).toEqual([]);
    expect((await f.rows('SELECT revision FROM chapters ORDER BY id')).map((row) => row.revision)).toEqual([4, 5, 6, 7]);
  });

  it('marks the rows above the high-water mark as never accepted and queues them again; rows of no account are not queued', async () => {
    await resetForEpoch(f.store, 120, 'e1');
    expect(await f.rows('SELECT id, revision, server_seq FROM chapters ORDER BY id')).toEqual([
      { id: 'c100', revision: 4, server_seq: 100 },
      { id: 'c121', revision: 0, server_seq: 0 },
      { id: 'c130', revision: 0, server_seq: 0 },
      { id: 'c140', revision: 0, server_seq: 0 },
    ]);
    // c130 comes back as a delete because its deleted_at is 77; c140 was reset above but gets no
    // entry.
    expect((await f.outboxEntries()).map((entry) => [entry.entityId, entry.operation, entry.baseRevision])).toEqual([
      ['c121', 'upsert', 0],
      ['c130', 'delete', 0],
    ]);
    expect(f.syncRequests.length).toBeGreaterThan(0);
  });

  it('rolls the whole reset back when a step fails, asking for no sync', async () => {
    // The refusal strikes at the first queued chapter, after the bases were dropped, the cursor
    // written and the revisions zeroed, so all three must be undone.
    await f.run("CREATE TRIGGER refuse_outbox BEFORE INSERT ON outbox BEGIN SELECT RAISE(ABORT, 'outbox refused'); END");
    await expect(resetForEpoch(f.store, 120, 'e2')).rejects.toThrow('outbox refused');
    expect(await position()).toEqual([{ cursor: 55, db_epoch: 'e1' }]);
    expect(await baseCount()).toBe(1);
    expect((await f.rows("SELECT revision FROM chapters WHERE id = 'c121'"))[0]).toEqual({ revision: 5 });
    expect(f.syncRequests).toEqual([]);
  });
});
