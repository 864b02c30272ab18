/*
 * Checks what applyRemoteBoardOrMap leaves in the database when a remote deletion or edit meets a
 * map or board with an unpushed local change. Each test queues an outbox entry with pending, sends
 * one remote change through apply, then reads back the item's row, the outbox and the stored
 * bases. The outcomes hang on comparing times: both items were last edited at 200, and the remote
 * times are chosen below, at or above the local one. Local items start at revision 2 and the
 * remote change arrives as revision 5 with sequence 50, so those numbers show which version was
 * recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../common/deepEquals';
import { decodeDeltaPayload } from '../outboxEntry';
import { buildSyncPayload } from '../syncPayload';
import type { LocalRow } from './localRows';
import { applyRemoteBoardOrMap } from './remoteBoardMapApply';
import { type SyncStoreFixture, syncStoreFixture } from './testing/syncStoreFixture';

let f: SyncStoreFixture;

const node = (id: string, x = 1) => ({ id, x, y: 1, width: 200, height: 120, content: id, color: 1 });

beforeEach(async () => {
  f = syncStoreFixture();
  f.state.now = 9_000;
  await f.addBook('b1');
  // `updated_at` 200 is the edit time that remote deletions are measured against. The map and the
  // board share it, so the same remote times work for both.
  await f.run(
    `INSERT INTO world_maps (id, book_id, title, description, seed, created_at, updated_at, owner_id, revision) VALUES ('m1', 'b1', 'Map', 'd', 5, 1, 200, 'u1', 2)`,
  );
  await f.run(
    `INSERT INTO planning_boards (id, title, nodes_json, created_at, updated_at, owner_id, revision) VALUES ('g1', 'Board', ?, 1, 200, 'u1', 2)`,
    [JSON.stringify([node('n1')])],
  );
});

afterEach(async () => {
  await f.cleanup();
});

/**
 * Writes only the outbox entry and leaves the item's row alone; a test of a local deletion sets
 * `deleted_at` itself. The hash 'h' and mutation id 'm-old' are markers that tell a rebased entry
 * from a replaced one.
 */
async function pending(kind: string, id: string, operation: string): Promise<void> {
  await f.run(
    "INSERT INTO outbox (entity_type, entity_id, operation, base_revision, payload_hash, mutation_id, created_at) VALUES (?, ?, ?, 2, 'h', 'm-old', 1)",
    [kind, id, operation],
  );
}

async function apply(kind: 'map' | 'board', change: JsonObject, base?: JsonObject): Promise<void> {
  const id = kind === 'map' ? 'm1' : 'g1';
  // Row and entry are loaded here, after the test's own updates, because the function under test
  // decides from what it is handed and does not read them itself.
  const local = (await f.store.loadLocalRow(kind, id)) as LocalRow;
  const entry = await f.store.outboxEntryOf(kind, id);
  await f.database.runInTransaction(async () => {
    // The check on `kind` narrows the row type to the two the function accepts.
    if (local.kind === 'map' || local.kind === 'board') await applyRemoteBoardOrMap(f.store, id, local, entry, base, change, 5, 50);
  });
}

const row = async (table: string) => (await f.rows(`SELECT * FROM ${table}`))[0];
const entries = async () =>
  (await f.outboxEntries()).map((entry) => ({
    kind: entry.entityType,
    op: entry.operation,
    base: entry.baseRevision,
    payload: decodeDeltaPayload(entry.deltaPayload),
  }));
const baseRows = async () => f.rows('SELECT entity_type, entity_id, revision FROM sync_bases');

describe('a remote deletion of a map or board with a local change waiting', () => {
  // 100 is earlier than the edit at 200, so the map lives on. The restore entry carries the
  // deletion time 100 along as `restoredDeletedAt`.
  it('keeps a map edited after the deletion, replacing its entry by a restore', async () => {
    await pending('map', 'm1', 'upsert');
    await apply('map', { deleted: true, deletedAt: 100 });
    expect(await row('world_maps')).toMatchObject({ deleted_at: null, revision: 5, server_seq: 50 });
    expect(await entries()).toEqual([
      { kind: 'map', op: 'restore', base: 5, payload: expect.objectContaining({ title: 'Map', restoredDeletedAt: 100 }) },
    ]);
  });

  // Without `deletedAt` or `createdAt` the time is read as 0. That is before the edit at 200, so
  // the map stays, but a time below 1 cannot be queued as a restore. The upsert keeps its hash and
  // gets base 5 and a new mutation id.
  it('only rebases the waiting change when the deletion has no time', async () => {
    await pending('map', 'm1', 'upsert');
    await apply('map', { deleted: true });
    const [entry] = await f.outboxEntries();
    expect(entry).toMatchObject({ operation: 'upsert', baseRevision: 5, payloadHash: 'h' });
    expect(entry?.mutationId).not.toBe('m-old');
  });

  // 300 is later than the edit at 200, so the deletion wins. The middle row uses 150, which is
  // earlier, and still deletes: when the local change is itself a deletion, the times are not
  // compared.
  it.each([
    ['a map deleted after its last edit', 'map', 'upsert', 'world_maps', 300, 300],
    ['a board whose local deletion also waits', 'board', 'delete', 'planning_boards', 150, 150],
    ['a board deleted after its edit', 'board', 'upsert', 'planning_boards', 300, 300],
  ] as const)('deletes %s at the remote time, without entry or base', async (_, kind, operation, table, t, expected) => {
    await pending(kind, kind === 'map' ? 'm1' : 'g1', operation);
    // A base is stored first, so that the empty list at the end shows it was removed.
    await f.store.saveBase(kind, kind === 'map' ? 'm1' : 'g1', { title: 'old' }, 2);
    await apply(kind, { deleted: true, deletedAt: t });
    expect(await row(table)).toMatchObject({ deleted_at: expected, revision: 5, server_seq: 50 });
    expect(await entries()).toEqual([]);
    expect(await baseRows()).toEqual([]);
  });

  it('keeps a board edited after the deletion', async () => {
    await pending('board', 'g1', 'upsert');
    await apply('board', { deleted: true, deletedAt: 100 });
    expect(await row('planning_boards')).toMatchObject({ deleted_at: null, revision: 5 });
    expect((await entries()).map((entry) => entry.op)).toEqual(['restore']);
  });
});

describe('a remote edit of a map or board with a local change waiting', () => {
  // The remote edit at 50 is older than the local deletion at 80. The row's title stays 'Board'
  // while the base takes the remote title, and the waiting deletion moves to revision 5.
  it('leaves a board deleted here later than the remote edit deleted, with the remote base and the deletion rebased', async () => {
    await f.run("UPDATE planning_boards SET deleted_at = 80 WHERE id = 'g1'");
    await pending('board', 'g1', 'delete');
    await apply('board', { data: { title: 'Remote', nodes: [], edges: [], viewport: {}, updatedAt: 50 } });
    expect(await row('planning_boards')).toMatchObject({ deleted_at: 80, title: 'Board', revision: 5 });
    expect(await entries()).toEqual([{ kind: 'board', op: 'delete', base: 5, payload: {} }]);
    expect(await f.store.readBase('board', 'g1', 5)).toMatchObject({ title: 'Remote' });
  });

  // At equal times the remote edit wins, since only an earlier one loses. The comparison uses
  // `deleted_at` 80 and not `updated_at` 200, against which an edit at 80 would have lost.
  it('brings a board deleted here at the same time back with the remote content', async () => {
    await f.run("UPDATE planning_boards SET deleted_at = 80 WHERE id = 'g1'");
    await pending('board', 'g1', 'delete');
    await apply('board', { data: { title: 'Remote', nodes: [node('r1')], edges: [], viewport: {}, updatedAt: 80 } });
    const board = await row('planning_boards');
    expect(board).toMatchObject({ deleted_at: null, title: 'Remote', revision: 5 });
    expect(JSON.parse(String(board?.nodes_json)).map((n: JsonObject) => n.id)).toEqual(['r1']);
    expect(await entries()).toEqual([]);
  });

  // Viewport and edit time do not count as content. The row therefore only gets its new revision,
  // and `updated_at` stays 200 although the remote version says 300.
  it('takes a map that differs only in its viewport as the same content, dropping the entry', async () => {
    await pending('map', 'm1', 'upsert');
    const local = (await f.store.loadLocalRow('map', 'm1')) as LocalRow;
    // Built the same way as the local side of the comparison, so the viewport and `updatedAt` set
    // below are the only differences.
    const payload = buildSyncPayload('map', local);
    await apply('map', { data: { ...payload, viewport: { panX: 1, panY: 1, zoom: 2 }, updatedAt: 300 } });
    expect(await row('world_maps')).toMatchObject({ revision: 5, server_seq: 50, updated_at: 200 });
    expect(await entries()).toEqual([]);
    expect(await baseRows()).toEqual([{ entity_type: 'map', entity_id: 'm1', revision: 5 }]);
  });

  // The remote edit at 100 is older than the local one at 200, yet its title is taken, because
  // only the remote side changed the title from the base. Storing the remote version as base, not
  // the merged one, keeps the added card visible as a difference still to be pushed.
  it('merges two edits of a board: a local-only card queues the merged version, the base stays the remote one', async () => {
    const base = { title: 'Board', nodes: [node('n1')], edges: [], viewport: {} };
    await f.run("UPDATE planning_boards SET nodes_json = ? WHERE id = 'g1'", [JSON.stringify([node('n1'), node('local')])]);
    await pending('board', 'g1', 'upsert');
    await apply('board', { data: { ...base, title: 'Remote title', updatedAt: 100 } }, base);
    const board = await row('planning_boards');
    expect(board).toMatchObject({ title: 'Remote title', revision: 5 });
    expect(JSON.parse(String(board?.nodes_json)).map((n: JsonObject) => n.id)).toEqual(['n1', 'local']);
    expect((await entries()).map((entry) => [entry.op, entry.base])).toEqual([['upsert', 5]]);
    expect(await f.store.readBase('board', 'g1', 5)).toMatchObject({ title: 'Remote title' });
  });

  // The local board still equals the base, so the merge yields exactly the remote nodes and
  // nothing is left to push.
  it('drops the entry when the merge gives the remote content', async () => {
    const base = { title: 'Board', nodes: [node('n1')], edges: [], viewport: {} };
    await pending('board', 'g1', 'upsert');
    await apply('board', { data: { ...base, nodes: [node('n1', 40)], updatedAt: 100 } }, base);
    expect(JSON.parse(String((await row('planning_boards'))?.nodes_json))[0]).toMatchObject({ id: 'n1', x: 40 });
    expect(await entries()).toEqual([]);
  });

  // A list is not a record, so the function returns before its first write: the revision stays 2
  // and the entry keeps waiting.
  it('changes nothing for data that is a list', async () => {
    await pending('map', 'm1', 'upsert');
    await apply('map', { data: [1, 2] });
    expect(await row('world_maps')).toMatchObject({ revision: 2 });
    expect((await entries()).map((entry) => entry.op)).toEqual(['upsert']);
  });
});
