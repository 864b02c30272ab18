/*
 * Exercises the sync store on a fixture database: which bases it keeps, what a purge covers, what
 * it finds before a remote change, and what it writes for conflicts, deleted parts and outbox
 * entries. Tests act through `f.store` and then mostly read the tables or the outbox directly, so
 * that they see what was stored and not only what the store reports. `f.state` holds the account
 * and the clock the store works with, and a test may change them between calls; `f.syncRequests`
 * collects the syncs asked for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SyncedKind } from '../../data/syncedEntityTables';
import { decodeDeltaPayload } from '../outboxEntry';
import { derivePartId } from '../partId';
import { sha256HexOfText } from '../sha256';
import type { LocalRow } from './localRows';
import { type SyncStoreFixture, syncStoreFixture } from './testing/syncStoreFixture';

let f: SyncStoreFixture;

beforeEach(async () => {
  f = syncStoreFixture();
  await f.addBook('b1');
  // Three chapters for three cases: `c1` is live at revision 3 with a part id, `c2` is in the
  // trash since 70 at revision 2, and `c3` is live but has no owner and revision 0.
  await f.run(
    `INSERT INTO chapters (id, book_id, title, part, part_id, position, created_at, updated_at, owner_id, revision, deleted_at)
     VALUES ('c1', 'b1', 'One', 'Part 1', 'pid-1', 0, 1, 10, 'u1', 3, NULL), ('c2', 'b1', 'Two', 'Part 2', NULL, 1, 1, 10, 'u1', 2, 70),
            ('c3', 'b1', 'Three', 'Part 1', NULL, 2, 1, 10, NULL, 0, NULL)`,
  );
});

afterEach(async () => {
  await f.cleanup();
});

/**
 * Loads a row in the shape `recordConflict` and `recordDeletedPart` take, and fails here when the
 * seed is missing instead of passing `undefined` on.
 */
async function local(kind: string, id: string): Promise<LocalRow> {
  const row = await f.store.loadLocalRow(kind, id);
  if (row === undefined) throw new Error(`no ${kind} ${id}`);
  return row;
}

/**
 * Reads the table past the store, so `payload` shows in its stored form; the ordering keeps
 * expectations independent of the order of writing.
 */
const bases = () =>
  f.rows('SELECT account_id, entity_type, entity_id, revision, payload FROM sync_bases ORDER BY account_id, entity_type, entity_id');

describe('bases', () => {
  it('are replaced only by the same or a higher revision, and never stored at revision 0 or without an account', async () => {
    await f.store.saveBase('chapter', 'c1', { title: 'v7' }, 7);
    // Revision 5 is below the stored 7, so this write is dropped; the later one at 7 equals it and
    // replaces the text.
    await f.store.saveBase('chapter', 'c1', { title: 'v5' }, 5);
    expect(await f.store.readBase('chapter', 'c1', 7)).toEqual({ title: 'v7' });
    await f.store.saveBase('chapter', 'c1', { title: 'v7 again' }, 7);
    await f.store.saveBase('chapter', 'c2', { title: 'zero' }, 0);
    // Without an account a base is neither written nor found, though the one for `c1` stays in the
    // table and is there again once `u1` is back.
    f.state.account = null;
    await f.store.saveBase('chapter', 'c3', { title: 'nobody' }, 4);
    expect(await f.store.readBase('chapter', 'c1', 7)).toBeUndefined();
    f.state.account = 'u1';
    expect(await bases()).toEqual([
      { account_id: 'u1', entity_type: 'chapter', entity_id: 'c1', revision: 7, payload: '{"title":"v7 again"}' },
    ]);
    // A base answers for the revision it was saved at: `c1` is held at 7, so asking for 5 gives
    // none rather than a newer text.
    expect(await f.store.readBase('chapter', 'c1', 5)).toBeUndefined();
  });

  it.each([
    ['saved now', 'saved'],
    ['stored as plain text, as earlier versions wrote it', 'plain'],
  ])('of a long chapter read back alike when %s, and are kept compressed when saved now', async (_, how) => {
    // The sentence of 18 characters repeated 40 times gives over 720 characters of very regular
    // text, long enough to be compressed and sure to shrink below half.
    const payload = { bookId: 'b1', title: 'One', contentDelta: JSON.stringify([{ insert: `${'The tide came in. '.repeat(40)}\n` }]) };
    const text = JSON.stringify(payload);
    if (how === 'plain') await f.run("INSERT INTO sync_bases VALUES ('u1', 'chapter', 'c1', 3, ?)", [text]);
    else await f.store.saveBase('chapter', 'c1', payload, 3);
    const [row] = await bases();
    // The length is in bytes on the left and in characters on the right; the two compare because
    // the text is plain ASCII.
    if (how === 'saved') expect((row?.payload as Uint8Array).length).toBeLessThan(text.length / 2);
    else expect(row?.payload).toBe(text);
    expect(await f.store.readBase('chapter', 'c1', 3)).toEqual(payload);
    // The outbox reads the same rows by its own path and must give back the exact JSON text from
    // either stored form.
    expect(await f.outbox.chapterSyncBase('u1', 'c1', 3)).toBe(text);
  });

  it.each([
    ['a list', '[]'],
    ['no JSON', '{broken'],
    ['a damaged envelope', Uint8Array.from([0x50, 0x4c, 0x54, 0x01, 1, 0, 0, 0, 9, 0xff, 0xff])],
  ])('read a stored payload that is %s as none', async (_, payload) => {
    // Each payload fails at another step: the list parses but is no object, the broken text does
    // not parse, and the bytes cannot be decoded. A merge then goes on without a base instead of
    // failing.
    await f.run("INSERT INTO sync_bases VALUES ('u1', 'chapter', 'c1', 3, ?)", [payload]);
    expect(await f.store.readBase('chapter', 'c1', 3)).toBeUndefined();
  });

  it('of boards are stored normalised, with the pan and zoom kept', async () => {
    await f.store.saveBase('board', 'g1', { title: '  Plot ', nodes: [], edges: [], viewport: { panX: 3, panY: 4, zoom: 2 } }, 2);
    // The title comes back trimmed and the missing category filled with `General`, while the
    // viewport passes through unchanged.
    expect(await f.store.readBase('board', 'g1', 2)).toMatchObject({
      title: 'Plot',
      category: 'General',
      viewport: { panX: 3, panY: 4, zoom: 2 },
    });
  });

  it('are never stored for a purged item, its purged book or the purged chapter of a note', async () => {
    await f.run("INSERT INTO sync_purges VALUES ('u1', 'book', 'b1', 1), ('u1', 'chapter', 'c9', 1), ('u1', 'note', 'c8', 1)");
    await f.store.saveBase('chapter', 'c1', { bookId: 'b1' }, 4);
    await f.store.saveBase('entry', 'w1', { bookId: 'b1' }, 4);
    // The purge mark names the chapter `c9`, and a note goes with the chapter of the same id, so
    // this base is refused although its book `b2` is not purged.
    await f.store.saveBase('note', 'c9', { bookId: 'b2' }, 4);
    // The reverse does not hold: a purged note `c8` leaves the chapter `c8` alone, which makes
    // this the one base that is stored.
    await f.store.saveBase('chapter', 'c8', { bookId: 'b2' }, 4);
    expect((await bases()).map((row) => `${row.entity_type}:${row.entity_id}`)).toEqual(['chapter:c8']);
  });

  it('of the account are deleted together, one at a time by key, and others stay', async () => {
    // The row of `u2` has the same kind and id as one of `u1`, so a deletion that ignored the
    // account would show.
    await f.run(
      "INSERT INTO sync_bases VALUES ('u1', 'chapter', 'c1', 3, '{}'), ('u1', 'book', 'b1', 3, '{}'), ('u2', 'chapter', 'c1', 3, '{}')",
    );
    await f.store.deleteBase('book', 'b1');
    expect((await bases()).map((row) => `${row.account_id}:${row.entity_id}`)).toEqual(['u1:c1', 'u2:c1']);
    await f.store.deleteAccountBases();
    expect((await bases()).map((row) => `${row.account_id}:${row.entity_id}`)).toEqual(['u2:c1']);
  });
});

describe('purge checks', () => {
  beforeEach(async () => {
    await f.run("INSERT INTO sync_purges VALUES ('u1', 'chapter', 'c5', 1), ('u1', 'note', 'c6', 1), ('u2', 'map', 'm1', 1)");
  });

  it.each([
    ['a note whose chapter is purged', 'note', 'c5', undefined, true],
    ['a chapter whose note is purged', 'chapter', 'c6', undefined, false],
    ['an item of another account', 'map', 'm1', undefined, false],
    ['the purged item itself', 'chapter', 'c5', undefined, true],
  ])('%s', async (_, kind, id, bookId, expected) => {
    expect(await f.store.isPurged(kind, id, bookId)).toBe(expected);
    // The lookup reports purges too, and must agree with `isPurged` in each case.
    expect((await f.store.lookUpRemoteChange(kind as SyncedKind, id, bookId)).purged).toBe(expected);
  });
});

describe('the lookup before a remote change', () => {
  beforeEach(async () => {
    // The waiting change on `c3` is of kind `note`, so a lookup for the chapter `c3` must not take
    // it for its own.
    await f.run(
      "INSERT INTO outbox (entity_type, entity_id, operation, created_at, blocked) VALUES ('chapter', 'c1', 'delta', 1, 0), ('chapter', 'c2', 'delete', 1, 1), ('note', 'c3', 'upsert', 1, 0)",
    );
    await f.run("INSERT INTO sync_purges VALUES ('u1', 'book', 'b9', 1)");
  });

  it.each([
    [
      'a row with a waiting change',
      'chapter',
      'c1',
      undefined,
      { purged: false, present: true, pending: { operation: 'delta', blocked: false } },
    ],
    [
      'a trashed row with a blocked change',
      'chapter',
      'c2',
      undefined,
      { purged: false, present: true, pending: { operation: 'delete', blocked: true } },
    ],
    [
      'a row whose id has a waiting change of another kind only',
      'chapter',
      'c3',
      undefined,
      { purged: false, present: true, pending: undefined },
    ],
    ['an id whose row is in another table only', 'entry', 'c1', undefined, { purged: false, present: false, pending: undefined }],
    ['a new item of a purged book', 'chapter', 'c9', 'b9', { purged: true, present: false, pending: undefined }],
    ['a new item', 'map', 'm9', 'b1', { purged: false, present: false, pending: undefined }],
  ] as const)('finds %s', async (_, kind, id, bookId, expected) => {
    // Kind and id are matched together, for the row as for the waiting change. A trashed row still
    // counts as present, and a new item is purged when its book is, as `c9` is through `b9`.
    expect(await f.store.lookUpRemoteChange(kind, id, bookId)).toEqual(expected);
  });
});

describe('server revisions and tombstones', () => {
  it('set the revision of an entry in its own table, and refuse a kind outside the six', async () => {
    await f.run(
      "INSERT INTO world_bible_entries (id, book_id, word, category, created_at, updated_at) VALUES ('w1', 'b1', 'W', 'Lore', 1, 1)",
    );
    await f.store.setServerRevision('entry', 'w1', 9, 90);
    expect(await f.rows('SELECT revision, server_seq FROM world_bible_entries')).toEqual([{ revision: 9, server_seq: 90 }]);
    // The kind is `entry`; the table's own name is not accepted as one. Writing under it is
    // refused with an error, while loading just finds no row.
    await expect(f.store.setServerRevision('world_bible_entries', 'w1', 1, 1)).rejects.toMatchObject({ code: 'unsupported_sync_entity' });
    expect(await f.store.loadLocalRow('world_bible_entries', 'w1')).toBeUndefined();
  });

  it('align only trashed rows, and only to a time of at least 1', async () => {
    // `c1` is live, so aligning must not put it in the trash; `c2` is trashed, but 0 is below the
    // lowest time allowed and its 70 stays.
    await f.store.alignTombstone('chapter', 'c1', 500);
    await f.store.alignTombstone('chapter', 'c2', 0);
    expect(await f.rows("SELECT id, deleted_at FROM chapters WHERE id IN ('c1', 'c2') ORDER BY id")).toEqual([
      { id: 'c1', deleted_at: null },
      { id: 'c2', deleted_at: 70 },
    ]);
    // The same row with a valid time does move, from 70 to 500.
    await f.store.alignTombstone('chapter', 'c2', 500);
    expect(await f.rows("SELECT deleted_at FROM chapters WHERE id = 'c2'")).toEqual([{ deleted_at: 500 }]);
  });

  it('list the live chapters of a book', async () => {
    // `c2` is left out because it is in the trash. Sorting first keeps the test from depending on
    // the order of the list.
    expect((await f.store.liveChapterIdsOfBook('b1')).sort()).toEqual(['c1', 'c3']);
  });
});

describe('conflict records and deleted parts', () => {
  it('keep the local version of a deleted item as a record born resolved', async () => {
    // With the clock at 777, equal creation and resolution times show that the record never stands
    // open.
    f.state.now = 777;
    await f.store.recordConflict('chapter', 'c1', 12, await local('chapter', 'c1'));
    const [record] = await f.rows('SELECT * FROM conflicts');
    expect(record).toMatchObject({
      entity_type: 'chapter',
      entity_id: 'c1',
      copy_entity_id: null,
      remote_revision: 12,
      remote_json: '{}',
      created_at: 777,
      resolved_at: 777,
    });
    // The local version is kept under payload names such as `bookId` and `partId`, not under the
    // column names of the row.
    expect(JSON.parse(String(record?.local_json))).toMatchObject({ bookId: 'b1', title: 'One', partId: 'pid-1' });
  });

  it.each([
    ['a chapter with a part id keeps it', 'chapter', 'c1', undefined, 450, 'pid-1', 450],
    [
      'a chapter without one takes the derived id, at now without a time',
      'chapter',
      'c2',
      'b1',
      undefined,
      derivePartId('b1', 'Gone'),
      1_000_000,
    ],
  ])('%s', async (_, kind, id, bookId, deletedAt, partId, at) => {
    // A starting time of 5 differs from both expected ones, so the last check shows that recording
    // the part moved the chapter's own deletion time.
    await f.run(`UPDATE chapters SET deleted_at = 5 WHERE id = '${id}'`);
    // The first case passes no book, and the record still gets `b1`, the book of the row. The
    // second passes no time and gets the fixture's clock, 1,000,000.
    await f.store.recordDeletedPart(kind, id, await local(kind, id), bookId, deletedAt, 'P', 'Gone');
    expect(await f.rows('SELECT * FROM deleted_parts')).toEqual([
      { id: 'P', book_id: 'b1', part_name: 'Gone', part_id: partId, deleted_at: at, owner_id: 'u1' },
    ]);
    expect(await f.rows('SELECT * FROM deleted_part_members')).toEqual([{ deleted_part_id: 'P', entity_type: kind, entity_id: id }]);
    expect(await f.rows(`SELECT deleted_at FROM chapters WHERE id = '${id}'`)).toEqual([{ deleted_at: at }]);
  });

  it('are not recorded for a board, or without both part texts', async () => {
    await f.run("INSERT INTO planning_boards (id, title, created_at, updated_at) VALUES ('g1', 'G', 1, 1)");
    // Both part texts are given here, so the kind alone stops the record; the next call has the
    // right kind but an empty name.
    await f.store.recordDeletedPart('board', 'g1', await local('board', 'g1'), 'b1', 5, 'P', 'Gone');
    await f.store.recordDeletedPart('chapter', 'c1', await local('chapter', 'c1'), 'b1', 5, 'P', '');
    expect(await f.rows('SELECT * FROM deleted_parts')).toEqual([]);
  });
});

describe('outbox entries', () => {
  it('are rebased onto a new revision as a new mutation, keeping what they carry; the sync follows the commit only', async () => {
    // Attempts, next attempt time and the blocked mark all start away from their defaults, so that
    // their reset by the rebase can be seen.
    await f.run(
      "INSERT INTO outbox (entity_type, entity_id, operation, base_revision, payload_hash, mutation_id, delta_payload, created_at, attempt_count, next_attempt_at, blocked) VALUES ('chapter', 'c1', 'patch_meta', 3, 'h', 'm-old', '{\"position\":2}', 5, 4, 99, 1)",
    );
    await expect(
      f.database.runInTransaction(async () => {
        // The rebase itself succeeds and the error comes after it, so a sync asked for before the
        // commit would show up in `syncRequests`.
        await f.store.rebaseOutboxEntry('chapter', 'c1', 8);
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    expect(f.syncRequests).toEqual([]);
    // The rollback has put the entry back at base revision 3, so this run starts from the same
    // entry and, once committed, asks for the one sync.
    await f.database.runInTransaction(() => f.store.rebaseOutboxEntry('chapter', 'c1', 8));
    const [entry] = await f.outboxEntries();
    expect(entry).toMatchObject({
      operation: 'patch_meta',
      baseRevision: 8,
      payloadHash: 'h',
      attemptCount: 0,
      nextAttemptAt: 0,
      blocked: false,
    });
    expect(decodeDeltaPayload(entry?.deltaPayload)).toEqual({ position: 2 });
    expect(entry?.mutationId).not.toBe('m-old');
    expect(f.syncRequests).toEqual([false]);
  });

  it('queue a restore with the full local version and the tombstone it undoes; nothing for a row of no account', async () => {
    await f.store.queueRestore('chapter', 'c2', 70);
    // `c3` has no owner, so nothing is queued for it and no second sync is asked for.
    await f.store.queueRestore('chapter', 'c3', 70);
    const entries = await f.outboxEntries();
    expect(entries.map((entry) => [entry.entityId, entry.operation, entry.baseRevision])).toEqual([['c2', 'restore', 2]]);
    const payload = decodeDeltaPayload(entries[0]?.deltaPayload);
    expect(payload).toMatchObject({ title: 'Two', restoredDeletedAt: 70 });
    // The hash covers the whole payload as it is sent, `restoredDeletedAt` included, so it has to
    // be taken after that field is added.
    expect(entries[0]?.payloadHash).toBe(sha256HexOfText(JSON.stringify(payload)));
    expect(f.syncRequests).toEqual([false]);
  });

  it.each([
    [
      'the trimmed part texts, the name cut to 200 characters',
      '  P1 ',
      ` ${'n'.repeat(250)} `,
      { deletedAt: 70, deletedPartId: 'P1', deletedPartName: 'n'.repeat(200) },
    ],
    ['no blank part texts', '  ', 'Name', { deletedAt: 70, deletedPartName: 'Name' }],
    ['no part at all', undefined, undefined, { deletedAt: 70 }],
  ])('queue a deletion with %s', async (_, partId, partName, expected) => {
    // The time 70 in each expected payload is the row's own `deleted_at`. Part texts are trimmed
    // first: the 250 letters lose their spaces and are then cut to 200, and a text of spaces alone
    // is left out.
    await f.store.queueDelete('chapter', 'c2', partId, partName);
    await f.store.queueDelete('chapter', 'c3', partId, partName);
    const entries = await f.outboxEntries();
    // A deletion goes out at the row's revision, 2, with an empty payload hash; `c3` belongs to no
    // account and again adds no entry.
    expect(entries.map((entry) => [entry.entityId, entry.operation, entry.baseRevision, entry.payloadHash])).toEqual([
      ['c2', 'delete', 2, ''],
    ]);
    expect(decodeDeltaPayload(entries[0]?.deltaPayload)).toEqual(expected);
  });
});
