/*
 * Exercises Outbox against a real local database in a temporary workspace, checking the rows it
 * leaves in the outbox table and the sync requests it triggers. Each test starts from one owned
 * book and one chapter at revision 3, with a clock and a request list the test controls. The tests
 * change rows by SQL, call Outbox, then read the table back through entries. The last group covers
 * the JSON, text and payload decoding of entries and the check for waiting changes of a book.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { fromRow } from '../../data/core/rowReader';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import { decodeDeltaPayload, outboxEntryJson, outboxEntryText } from '../outboxEntry';
import { buildSyncPayload } from '../syncPayload';
import { guideBoardIds, guideBookId } from './outboxGuideContent';
import { Outbox } from './outboxWriter';
import { SyncNudge } from './syncNudge';
import { payloadHashInPlace } from './syncPayloadHash';

let workspace: TempWorkspace;
let database: LocalDatabase;
let outbox: Outbox;
/**
 * Read through a closure by Outbox, so a test can move the clock by assigning it.
 */
let now: number;
/**
 * Collects the immediate flag of every sync request; an empty list means no sync was asked for.
 */
let requests: boolean[];

/**
 * Stored content is a JSON list of insert operations whose text ends in a newline.
 */
const doc = (text: string) => JSON.stringify([{ insert: `${text}\n` }]);

beforeEach(async () => {
  workspace = tempWorkspace();
  database = workspace.open('guest');
  now = 5_000;
  requests = [];
  const nudge = new SyncNudge();
  nudge.attach({ requestManuscriptSync: (immediate) => requests.push(immediate) });
  // Takes the same nudge that feeds the request list, so requests made by Outbox can be observed.
  outbox = new Outbox(database, nudge, () => now);
  await database.execute(
    "INSERT INTO books (id, title, created_at, updated_at, owner_id) VALUES ('b1', 'Tide', 1, 2, 'u1')",
    [],
    ['books'],
  );
  // Revision 3 matters: Outbox looks for a delta only above revision 0, and then only with a sync
  // base of exactly this revision.
  await database.execute(
    "INSERT INTO chapters (id, book_id, title, position, content_delta, created_at, updated_at, owner_id, revision) VALUES ('c1', 'b1', 'One', 0, ?, 1, 2, 'u1', 3)",
    [doc('Hello world')],
    ['chapters'],
  );
});

afterEach(async () => {
  await workspace.cleanup();
});

/**
 * Sorted by key, so the order does not depend on when entries were written.
 */
async function entries() {
  return (await database.select('SELECT * FROM outbox ORDER BY entity_type, entity_id')).map((row) => fromRow('outbox', row));
}

/**
 * Reads the row afresh, so expected payloads are built from what the database holds at that
 * moment.
 */
async function chapterRow() {
  const row = (await database.select("SELECT * FROM chapters WHERE id = 'c1'"))[0];
  if (row === undefined) throw new Error('no chapter');
  return fromRow('chapters', row);
}

describe('enqueueEntityChange', () => {
  // No sync_bases row exists here, so no delta can be worked out and the whole chapter is queued.
  // The single false in the requests is one non-immediate sync request.
  it('queues a chapter without a sync base of its revision as a whole upsert, and asks for a sync', async () => {
    await outbox.enqueueEntityChange('chapter', 'c1');
    const [entry] = await entries();
    expect(entry).toMatchObject({ operation: 'upsert', baseRevision: 3, deltaPayload: null, createdAt: 5_000 });
    expect(entry?.payloadHash).toBe(payloadHashInPlace(buildSyncPayload('chapter', { kind: 'chapter', row: await chapterRow() })));
    expect(requests).toEqual([false]);
  });

  it('sends only the change from the sync base of the chapter’s revision', async () => {
    const base = { ...buildSyncPayload('chapter', { kind: 'chapter', row: await chapterRow() }), contentDelta: doc('Hello') };
    // The base is found only if account, kind, id and revision all match the chapter, hence u1, c1
    // and 3.
    await database.execute("INSERT INTO sync_bases VALUES ('u1', 'chapter', 'c1', 3, ?)", [JSON.stringify(base)], ['sync_bases']);
    await outbox.enqueueEntityChange('chapter', 'c1');
    const [entry] = await entries();
    expect(entry).toMatchObject({ operation: 'delta', baseRevision: 3 });
    const payload = decodeDeltaPayload(entry?.deltaPayload);
    expect(payload.contentDelta).toBeUndefined();
    // From "Hello" to "Hello world" the first five characters are kept and " world" is inserted;
    // the closing newline is unchanged and needs no operation.
    expect(JSON.parse(payload.delta as string)).toEqual([{ retain: 5 }, { insert: ' world' }]);
    // The queued hash covers the chapter's full current payload, not the delta. The push replaces
    // it with the hash of the trimmed delta.
    expect(entry?.payloadHash).toBe(payloadHashInPlace(buildSyncPayload('chapter', { kind: 'chapter', row: await chapterRow() })));
  });

  // The first three cases return early in enqueueEntityChange, before a payload is built. The two
  // guide cases get as far as writeOutboxEntry, which drops them.
  it.each([
    ['a row without owner', "UPDATE chapters SET owner_id = NULL WHERE id = 'c1'", 'chapter', 'c1'],
    [
      'a note without book',
      "INSERT INTO chapter_notes (id, book_id, created_at, updated_at, owner_id) VALUES ('n1', '', 1, 1, 'u1')",
      'note',
      'n1',
    ],
    ['a missing row', 'SELECT 1', 'chapter', 'none'],
    [
      'the guide book',
      `INSERT INTO books (id, title, created_at, updated_at, owner_id) VALUES ('${guideBookId}', 'Guide', 1, 1, 'u1')`,
      'book',
      guideBookId,
    ],
    [
      'a board of the guide book',
      `INSERT INTO planning_boards (id, title, viewport_json, created_at, updated_at, owner_id) VALUES ('board1', 'Plan', '{"boundBookId":"${guideBookId}"}', 1, 1, 'u1')`,
      'board',
      'board1',
    ],
  ])('queues nothing for %s', async (_name, setup, kind, id) => {
    // The table list is the union of what the setups touch, so one call serves every case.
    await database.execute(setup, [], ['chapters', 'chapter_notes', 'books', 'planning_boards']);
    await outbox.enqueueEntityChange(kind, id);
    expect(await entries()).toEqual([]);
  });

  // No such board row exists in the database, so the id alone has to stop the write; without that
  // check an entry would be stored.
  it('never queues the guide’s boards by id', async () => {
    await outbox.writeOutboxEntry({
      entityKind: 'board',
      entityId: guideBoardIds[1] as string,
      operation: 'upsert',
      baseRevision: 0,
      payloadHash: 'h',
    });
    expect(await entries()).toEqual([]);
  });

  // The plural is not a kind. The kind is checked before anything else in both methods, so neither
  // reads nor writes a row.
  it('refuses a kind outside the six', async () => {
    await expect(outbox.enqueueEntityChange('entries', 'c1')).rejects.toThrow('Unsupported sync entity entries');
    await expect(
      outbox.writeOutboxEntry({ entityKind: 'entries', entityId: 'c1', operation: 'upsert', baseRevision: 0, payloadHash: 'h' }),
    ).rejects.toMatchObject({ key: 'services.sync.unsupportedEntity' });
    expect(await entries()).toEqual([]);
  });
});

describe('writeOutboxEntry', () => {
  it('replaces a waiting or blocked entry: first creation time kept, new mutation id, counters cleared', async () => {
    await outbox.writeOutboxEntry({ entityKind: 'chapter', entityId: 'c1', operation: 'upsert', baseRevision: 3, payloadHash: 'a' });
    const [first] = await entries();
    // Puts the entry into the state of a failed and blocked push, so that the reset of all three
    // columns shows.
    await database.execute("UPDATE outbox SET blocked = 1, attempt_count = 4, next_attempt_at = 99 WHERE entity_id = 'c1'", [], ['outbox']);
    now = 6_000;
    await outbox.writeOutboxEntry({
      entityKind: 'chapter',
      entityId: 'c1',
      operation: 'patch_meta',
      baseRevision: 3,
      payloadHash: 'b',
      deltaPayload: '{"title":"T"}',
    });
    const all = await entries();
    expect(all).toHaveLength(1);
    // The creation time stays 5,000 although the clock now reads 6,000, because the conflict
    // clause of the insert leaves that column out. This keeps the entry's place in the push order.
    expect(all[0]).toMatchObject({
      operation: 'patch_meta',
      payloadHash: 'b',
      createdAt: 5_000,
      blocked: false,
      attemptCount: 0,
      nextAttemptAt: 0,
    });
    // The push and its acknowledgements tell versions of an entry apart by this id, so a
    // replacement must not inherit the old one.
    expect(all[0]?.mutationId).not.toBe(first?.mutationId);
  });

  it('keeps a waiting restore a restore with its deletion stamp, until a delete replaces it', async () => {
    await outbox.writeOutboxEntry({
      entityKind: 'chapter',
      entityId: 'c1',
      operation: 'restore',
      baseRevision: 3,
      payloadHash: 'r',
      deltaPayload: '{"restoredDeletedAt":77}',
    });
    // An upsert after a restore must not lose the restore: the entry takes the current row as its
    // payload and carries the stamp 77 over.
    await outbox.writeOutboxEntry({ entityKind: 'chapter', entityId: 'c1', operation: 'upsert', baseRevision: 3, payloadHash: 'u' });
    const [restore] = await entries();
    // Compared as text, so key order counts: the stamp has to come last, after the payload's own
    // fields.
    const expected = JSON.stringify({
      ...buildSyncPayload('chapter', { kind: 'chapter', row: await chapterRow() }),
      restoredDeletedAt: 77,
    });
    expect(restore).toMatchObject({ operation: 'restore', deltaPayload: expected });
    // The hash passed with the upsert, "u", is discarded, since the stored payload is no longer
    // the one it was taken from.
    expect(restore?.payloadHash).toBe(payloadHashInPlace(JSON.parse(expected)));
    await outbox.writeOutboxEntry({
      entityKind: 'chapter',
      entityId: 'c1',
      operation: 'delete',
      baseRevision: 3,
      payloadHash: '',
      deltaPayload: '{"deletedAt":9}',
    });
    expect((await entries()).map((entry) => [entry.operation, entry.deltaPayload])).toEqual([['delete', '{"deletedAt":9}']]);
  });

  // The broken text decodes to an empty object, so the rebuilt payload carries the stamp as an
  // explicit null instead of failing the write.
  it('reads an unreadable restore payload as having no deletion stamp', async () => {
    await outbox.writeOutboxEntry({
      entityKind: 'chapter',
      entityId: 'c1',
      operation: 'restore',
      baseRevision: 3,
      payloadHash: 'r',
      deltaPayload: '{oops',
    });
    await outbox.writeOutboxEntry({ entityKind: 'chapter', entityId: 'c1', operation: 'upsert', baseRevision: 3, payloadHash: 'u' });
    expect(decodeDeltaPayload((await entries())[0]?.deltaPayload)).toMatchObject({ restoredDeletedAt: null });
  });

  // Outbox opens no transaction of its own, so the caller's rollback removes the entry. The
  // request waits for the commit and therefore never happens.
  it('is undone with the caller’s transaction', async () => {
    await expect(
      database.runInTransaction(async () => {
        await outbox.enqueueEntityChange('chapter', 'c1');
        throw new Error('caller failed');
      }),
    ).rejects.toThrow('caller failed');
    expect(await entries()).toEqual([]);
    expect(requests).toEqual([]);
  });
});

describe('outbox entries', () => {
  it('have a JSON form in column order with blocked as a truth value, and a text form', async () => {
    await outbox.writeOutboxEntry({ entityKind: 'chapter', entityId: 'c1', operation: 'upsert', baseRevision: 3, payloadHash: 'h' });
    const [entry] = await entries();
    if (entry === undefined) throw new Error('no entry');
    const json = outboxEntryJson(entry);
    // Compares the key list in order, which toMatchObject would not do.
    expect(Object.keys(json)).toEqual([
      'entityType',
      'entityId',
      'operation',
      'baseRevision',
      'payloadHash',
      'mutationId',
      'deltaPayload',
      'createdAt',
      'attemptCount',
      'nextAttemptAt',
      'blocked',
    ]);
    expect(json.blocked).toBe(false);
    // The pattern stops after the payload hash because the mutation id that follows in column
    // order is random.
    expect(outboxEntryText(entry)).toMatch(
      /^OutboxEntry\(entityType: chapter, entityId: c1, operation: upsert, baseRevision: 3, payloadHash: h, /,
    );
  });

  // Only a JSON object is taken as a payload; null, blank, a list and malformed text all become an
  // empty object, never an error.
  it.each([
    [null, {}],
    ['  ', {}],
    ['[1]', {}],
    ['nope', {}],
    ['{"a":1}', { a: 1 }],
  ])('decode the delta payload %j as %j', (text, expected) => {
    expect(decodeDeltaPayload(text)).toEqual(expected);
  });

  it('tell whether anything of a book waits, whatever its trash state, boards not counted', async () => {
    expect(await outbox.hasPendingBookChanges('b1')).toBe(false);
    // Trashing the chapter first shows that the count goes by book id alone and ignores the
    // deletion stamp.
    await database.execute("UPDATE chapters SET deleted_at = 4 WHERE id = 'c1'", [], ['chapters']);
    await outbox.enqueueEntityChange('chapter', 'c1');
    expect(await outbox.hasPendingBookChanges('b1')).toBe(true);
    expect(await outbox.hasPendingBookChanges('b2')).toBe(false);
  });
});
