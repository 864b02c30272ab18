/*
 * Checks the row lookups, outbox removal, insert builders, sync nudge and decoded-object guard,
 * mostly against a temporary workspace database. Before each test the setup fills that workspace
 * with one book, one chapter and three entries, and the two module variables carry it to the tests
 * and helpers. The outbox helpers use plain SQL, so the removal tests do not depend on the code
 * that normally writes that table. The insert and object tests only look at returned values and
 * never touch the seeded rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppError } from '../../common/appError';
import { asTextKeyedObject } from '../../common/deepEquals';
import { WorkspaceScope } from '../../common/workspaceScope';
import { toColumns } from '../../data/companions';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import { validateForWrite } from '../../data/writeCheck';
import { syncedRowInsert } from './syncedRowInsert';
import { findBookRow, findChapterRow, findEntryRow, findSyncedRow, liveEntriesOfBook, removeOutboxEntry } from './syncedRows';
import { syncNudgeService } from './syncNudge';

let workspace: TempWorkspace;
let database: LocalDatabase;

beforeEach(async () => {
  workspace = tempWorkspace();
  database = workspace.open('guest');
  await database.execute("INSERT INTO books (id, title, created_at, updated_at) VALUES ('b1', 'Tide', 1, 2)", [], ['books']);
  await database.execute(
    "INSERT INTO chapters (id, book_id, title, position, content_delta, created_at, updated_at) VALUES ('c1', 'b1', 'One', 0, ?, 1, 2)",
    ['[{"insert":"Hello\\n"}]'],
    ['chapters'],
  );
  // The middle entry is soft-deleted at time 5, so one seed serves two opposite checks: a lookup
  // by id still finds it, while the live list has to skip it.
  for (const [id, deletedAt] of [
    ['e1', null],
    ['e2', 5],
    ['e3', null],
  ] as const) {
    await database.execute(
      "INSERT INTO world_bible_entries (id, book_id, word, category, created_at, updated_at, deleted_at) VALUES (?, 'b1', ?, 'General', 1, 2, ?)",
      [id, `Word ${id}`, deletedAt],
      ['world_bible_entries'],
    );
  }
});

afterEach(async () => {
  await workspace.cleanup();
});

const queue = (kind: string, id: string) =>
  database.execute("INSERT INTO outbox (entity_type, entity_id, operation, created_at) VALUES (?, ?, 'upsert', 1)", [kind, id], ['outbox']);
/**
 * Sorting by kind and then id makes the result independent of insertion order, so tests can
 * compare whole arrays: a book entry for c1 comes out as book/c1, ahead of chapter/c2.
 */
const outbox = async () =>
  (await database.select('SELECT entity_type, entity_id FROM outbox ORDER BY entity_type, entity_id')).map(
    (row) => `${row.entity_type}/${row.entity_id}`,
  );

describe('synced row lookups', () => {
  it('finds a book, a chapter and an entry by id as row records', async () => {
    // The seed gave no genre, tags or owner, so these three values show what a reader receives for
    // columns an insert left out.
    expect(await findBookRow(database, 'b1')).toMatchObject({ id: 'b1', title: 'Tide', genre: '', tagsJson: '[]', ownerId: null });
    expect(await findChapterRow(database, 'c1')).toMatchObject({
      id: 'c1',
      bookId: 'b1',
      contentDelta: '[{"insert":"Hello\\n"}]',
      part: 'Part 1',
    });
    // A lookup by id does not filter on the deletion time; callers that want only live rows must
    // check it themselves.
    expect(await findEntryRow(database, 'e2')).toMatchObject({ id: 'e2', deletedAt: 5 });
  });

  it('gives none for a missing id and creates nothing', async () => {
    expect(await findBookRow(database, 'missing')).toBeUndefined();
    expect(await findSyncedRow(database, 'world_maps', 'missing')).toBeUndefined();
    // Counting the rows afterwards proves that a failed lookup leaves no placeholder row behind.
    expect((await database.select('SELECT COUNT(*) AS n FROM world_maps'))[0]?.n).toBe(0);
  });

  it('accepts only the schema’s own synced table names', async () => {
    // The cast silences the compiler, leaving the runtime name check as the only barrier. That
    // check matters because a table name cannot be bound as a parameter and is joined into the
    // statement text.
    const table = 'books; DROP TABLE books' as 'books';
    await expect(findSyncedRow(database, table, 'b1')).rejects.toThrow(AppError);
    // The outbox is a real table, so this shows that existing in the database is not enough; the
    // name must belong to the synced set.
    await expect(findSyncedRow(database, 'outbox' as 'books', 'b1')).rejects.toThrow(AppError);
    // Still finding the book shows that the second half of the hostile table name was not
    // executed.
    expect(await findBookRow(database, 'b1')).toBeDefined();
  });

  it('lists the live entries of a book and leaves out soft-deleted ones', async () => {
    const entries = await liveEntriesOfBook(database, 'b1');
    // The query promises no order, so the ids are sorted before comparing.
    expect(entries.map((entry) => entry.id).sort()).toEqual(['e1', 'e3']);
    expect(await liveEntriesOfBook(database, 'other')).toEqual([]);
  });
});

describe('removeOutboxEntry', () => {
  it('removes only the entry of that kind and id', async () => {
    // The two other entries each share one half of the key with the target: book/c1 has its id and
    // chapter/c2 its kind. A delete that tested only one column would remove too much.
    await queue('chapter', 'c1');
    await queue('book', 'c1');
    await queue('chapter', 'c2');
    await removeOutboxEntry(database, 'chapter', 'c1');
    expect(await outbox()).toEqual(['book/c1', 'chapter/c2']);
  });

  it('succeeds when the record has no entry', async () => {
    await expect(removeOutboxEntry(database, 'chapter', 'none')).resolves.toBeUndefined();
  });

  it('joins the surrounding transaction and is undone with it', async () => {
    await queue('chapter', 'c1');
    // The removal opens no transaction of its own, so the error thrown after it rolls the delete
    // back, and the same error must reach the caller.
    await expect(
      database.runInTransaction(async () => {
        await removeOutboxEntry(database, 'chapter', 'c1');
        throw new Error('apply failed');
      }),
    ).rejects.toThrow('apply failed');
    expect(await outbox()).toEqual(['chapter/c1']);
  });
});

describe('insert records', () => {
  it('holds the required columns and only the optional ones given', () => {
    // Undefined and null mean different things here: an undefined option is dropped so the column
    // is not written, while a null one stays and is written as null.
    const insert = syncedRowInsert.chapters(
      { id: 'c9', bookId: 'b1', title: 'Nine', position: 3, createdAt: 1, updatedAt: 2 },
      { part: 'Part 2', partId: undefined, ownerId: null, revision: 4 },
    );
    expect(insert.table).toBe('chapters');
    expect(insert.values).toEqual({
      id: 'c9',
      bookId: 'b1',
      title: 'Nine',
      position: 3,
      createdAt: 1,
      updatedAt: 2,
      part: 'Part 2',
      ownerId: null,
      revision: 4,
    });
    // An equality check with toEqual ignores properties that are undefined, so only an own-key
    // test can tell a dropped key from one kept with no value.
    expect(Object.hasOwn(insert.values, 'partId')).toBe(false);
  });

  it.each([
    ['books', syncedRowInsert.books({ id: 'x', title: 'T', createdAt: 1, updatedAt: 1 })],
    ['chapters', syncedRowInsert.chapters({ id: 'x', bookId: 'b1', title: 'T', position: 0, createdAt: 1, updatedAt: 1 })],
    [
      'world_bible_entries',
      syncedRowInsert.worldBibleEntries({ id: 'x', bookId: 'b1', word: 'W', category: 'C', createdAt: 1, updatedAt: 1 }),
    ],
    ['chapter_notes', syncedRowInsert.chapterNotes({ id: 'x', bookId: 'b1', createdAt: 1, updatedAt: 1 })],
    ['planning_boards', syncedRowInsert.planningBoards({ id: 'x', title: 'T', createdAt: 1, updatedAt: 1 })],
    ['world_maps', syncedRowInsert.worldMaps({ id: 'x', bookId: 'b1', title: 'T', createdAt: 1, updatedAt: 1 }, { seed: 9 })],
  ])('gives %s every column the write check requires on insert', (table, insert) => {
    expect(insert.table).toBe(table);
    // The check returns a list of problems, so an empty array means the record is accepted. Each
    // case passes little beyond the required fields, which would expose a required column the
    // builder does not ask for.
    expect(validateForWrite(insert, toColumns(insert), true)).toEqual([]);
  });

  it('never sets the thumbnail of a map', () => {
    const insert = syncedRowInsert.worldMaps({ id: 'm', bookId: 'b1', title: 'T', createdAt: 1, updatedAt: 1 }, { pinsJson: '[]' });
    // Comparing the key array fixes the column order as well as the set: the optional pins column
    // lands before the two timestamps although it was passed in a separate argument.
    expect([...toColumns(insert).keys()]).toEqual(['id', 'book_id', 'title', 'pins_json', 'created_at', 'updated_at']);
  });
});

describe('nudgeSync', () => {
  it('asks a running controller for a normal sync after the transaction commits, and does nothing without one', async () => {
    const scope = new WorkspaceScope('w');
    const nudge = scope.read(syncNudgeService);
    const requests: boolean[] = [];
    // With no controller attached the call must simply return; the list is still empty when the
    // transaction below checks it.
    nudge.nudgeSync();
    const detach = nudge.attach({ requestManuscriptSync: (immediate) => requests.push(immediate) });
    await database.runInTransaction(async () => {
      await queue('book', 'b1');
      nudge.nudgeAfterCommit(database);
      // Nothing may be requested yet, since a sync started inside the transaction could run before
      // the queued row is committed.
      expect(requests).toEqual([]);
    });
    expect(requests).toEqual([false]);
    // Outside a transaction there is no commit to wait for, so the second request arrives at once.
    nudge.nudgeAfterCommit(database);
    expect(requests).toEqual([false, false]);
    detach();
    nudge.nudgeSync();
    expect(requests).toEqual([false, false]);
    await scope.dispose();
  });
});

describe('asTextKeyedObject', () => {
  it('copies a decoded object and refuses anything else', () => {
    expect(asTextKeyedObject({ a: 1 })).toEqual({ a: 1 });
    // An array is also an object to typeof, so it needs its own refusal.
    expect(asTextKeyedObject([1])).toBeNull();
    expect(asTextKeyedObject('x')).toBeNull();
  });
});
