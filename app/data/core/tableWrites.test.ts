/*
 * Writes rows through the insert, update and upsert functions and the accessors into a database
 * made anew for each test, then reads them back in one of two ways. Raw SQL shows what SQLite
 * really holds (storage type, 0 or 2, NULL), while `fromRow` shows the value after decoding. The
 * refusals come from two layers: the write check rejects a companion before any statement is run,
 * and the table's own constraints reject raw statements that go round that check. The last group
 * listens to `tableChanges` to see what a transaction announces.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  booksCompanion,
  chapterNotesTableCompanion,
  chaptersCompanion,
  chapterVersionsTableCompanion,
  localMediaCacheCompanion,
  planningBoardsCompanion,
  worldBibleEntriesCompanion,
  worldMapsCompanion,
} from '../companions';
import { InvalidDataError } from '../writeCheck';
import { tableForEntityKind } from './accessors';
import type { LocalDatabase } from './localDatabase';
import { encodeBinary } from './localTextCodec';
import { fromRow } from './rowReader';
import { insertRow, updateRows, upsertRow } from './tableWrites';
import { type TempWorkspace, tempWorkspace } from './testing/tempWorkspace';

let workspace: TempWorkspace;
let database: LocalDatabase;

// A new workspace for each test lets the queries below go without a WHERE: a table holds just the
// rows the test itself put there.
beforeEach(() => {
  workspace = tempWorkspace();
  database = workspace.open('guest');
});

afterEach(async () => {
  await workspace.cleanup();
});

/**
 * Spread into most companions because both stamps have to be given on insert. Chapter versions
 * take `createdAt` alone.
 */
const stamps = { createdAt: 1, updatedAt: 1 };
/**
 * Gives the first row, or undefined when nothing matches, which is why callers that decode the row
 * add `?? {}`. Tests that care about the number of rows use `database.select` instead.
 */
const one = async (sql: string, parameters: (string | number)[] = []) => (await database.select(sql, parameters))[0];

describe('minimal inserts take the table defaults', () => {
  it('fills a new book', async () => {
    await insertRow(database, booksCompanion({ id: 'b1', title: 'Book', ...stamps }));
    // The whole row is compared, so a column added to the table fails here until its default is
    // listed. Null and '' are kept apart: `genre` defaults to '' but `ownerId` to null.
    expect(fromRow('books', (await one('SELECT * FROM books')) ?? {})).toEqual({
      id: 'b1',
      title: 'Book',
      genre: '',
      description: '',
      tagsJson: '[]',
      createdAt: 1,
      updatedAt: 1,
      ownerId: null,
      revision: 0,
      serverSeq: 0,
      deletedAt: null,
      imageMediaId: null,
    });
  });

  it('fills a new chapter, note, version, board and map', async () => {
    // No book is inserted in this test, so 'nobody' and 'b1' point at nothing, and the inserts
    // succeed all the same: a child row may be stored before its book.
    await insertRow(database, chaptersCompanion({ id: 'c1', bookId: 'nobody', title: 'C', position: 0, ...stamps }));
    await insertRow(database, chapterNotesTableCompanion({ id: 'c1', bookId: 'b1', ...stamps }));
    await insertRow(database, chapterVersionsTableCompanion({ id: 'v1', chapterId: 'c1', bookId: 'b1', createdAt: 1 }));
    await insertRow(database, planningBoardsCompanion({ id: 'p1', title: 'P', ...stamps }));
    await insertRow(database, worldMapsCompanion({ id: 'm1', bookId: 'b1', title: 'M', ...stamps }));
    expect(await one('SELECT part, status, content_delta, footnotes_json FROM chapters')).toEqual({
      part: 'Part 1',
      status: 'draft',
      content_delta: '[]',
      footnotes_json: '[]',
    });
    expect(await one('SELECT title FROM chapter_notes')).toEqual({ title: 'Chapter Notes' });
    // A version without content holds NULL, whereas a chapter without content holds '[]', so code
    // that reads both has to expect the two forms.
    expect(await one('SELECT reason, synced, content_delta FROM chapter_versions')).toEqual({
      reason: 'auto',
      synced: 0,
      content_delta: null,
    });
    expect(await one('SELECT category, description, nodes_json, edges_json, viewport_json FROM planning_boards')).toEqual({
      category: 'General',
      description: '',
      nodes_json: '[]',
      edges_json: '[]',
      viewport_json: '{}',
    });
    expect(await one('SELECT category, seed, params_json, viewport_json, strokes_json, pins_json, thumbnail FROM world_maps')).toEqual({
      category: 'Worldbuilding',
      seed: 187,
      params_json: '{}',
      viewport_json: '{}',
      strokes_json: '[]',
      pins_json: '[]',
      thumbnail: null,
    });
  });

  it('fills a cloud job inserted with only the columns without default', async () => {
    // Written as raw SQL, so the defaults seen below can only come from the table itself. The
    // third argument names the written table for the change notice.
    await database.execute(
      "INSERT INTO cloud_jobs (id, account_id, kind, scope, payload, available_at, created_at) VALUES ('j', 'a', 'media.bytes', 's', '{}', 1, 1)",
      [],
      ['cloud_jobs'],
    );
    expect(await one('SELECT dependencies, state, priority, attempts FROM cloud_jobs')).toEqual({
      dependencies: '[]',
      state: 'pending',
      priority: 10,
      attempts: 0,
    });
  });
});

describe('write checks', () => {
  // Each write is wrapped in a function because this list is built while the tests are collected,
  // before `beforeEach` has set `database`. The upsert case aims at the stored 'b0': the check
  // treats an upsert as an insert, so `createdAt` is required even where the statement would only
  // update a row.
  it.each([
    ['a book title of 201 characters', () => insertRow(database, booksCompanion({ id: 'b1', title: 'a'.repeat(201), ...stamps }))],
    ['an entry without a category', () => insertRow(database, worldBibleEntriesCompanion({ id: 'e', bookId: 'b', word: 'w', ...stamps }))],
    ['an upsert without createdAt', () => upsertRow(database, booksCompanion({ id: 'b0', title: 'T', updatedAt: 1 }))],
    ['a board NULL title', () => insertRow(database, planningBoardsCompanion({ id: 'p', title: null as unknown as string, ...stamps }))],
  ])('refuses %s and leaves the table unchanged', async (_label, write) => {
    await insertRow(database, booksCompanion({ id: 'b0', title: 'Existing', ...stamps }));
    await expect(write()).rejects.toBeInstanceOf(InvalidDataError);
    // Had the refused upsert reached SQLite, the title would now be 'T'.
    expect(await database.select('SELECT id, title FROM books')).toEqual([{ id: 'b0', title: 'Existing' }]);
    expect(await database.select('SELECT count(*) AS n FROM world_bible_entries')).toEqual([{ n: 0 }]);
  });

  // These statements skip the write check on purpose, so that only the constraints declared in the
  // tables can stop them.
  it.each([
    [
      'a second plain insert of one outbox key',
      "INSERT INTO outbox (entity_type, entity_id, operation, created_at) VALUES ('chapter', 'c1', 'upsert', 1)",
      'SQLITE_CONSTRAINT_PRIMARYKEY',
    ],
    ['blocked set to 2', 'UPDATE outbox SET blocked = 2', 'SQLITE_CONSTRAINT_CHECK'],
    ['synced set to 3', 'UPDATE chapter_versions SET synced = 3', 'SQLITE_CONSTRAINT_CHECK'],
  ])('lets SQLite refuse %s', async (_label, statement, code) => {
    await database.execute("INSERT INTO outbox (entity_type, entity_id, operation, created_at) VALUES ('chapter', 'c1', 'upsert', 1)");
    // Shares the id 'c1' with the row before it and is still accepted, so the entity type is part
    // of the outbox key. One entity id can wait there once per type.
    await database.execute("INSERT INTO outbox (entity_type, entity_id, operation, created_at) VALUES ('note', 'c1', 'upsert', 1)");
    // A CHECK is tested only for rows a statement touches: without this row, setting `synced` to 3
    // would change nothing and succeed.
    await insertRow(database, chapterVersionsTableCompanion({ id: 'v1', chapterId: 'c1', bookId: 'b1', createdAt: 1 }));
    await expect(database.execute(statement)).rejects.toMatchObject({ code });
  });

  it('lets a skipped version be marked with 2, which reads as synced', async () => {
    await insertRow(database, chapterVersionsTableCompanion({ id: 'v1', chapterId: 'c1', bookId: 'b1', createdAt: 1 }));
    await database.execute("UPDATE chapter_versions SET synced = 2 WHERE id = 'v1'", [], ['chapter_versions']);
    // Decoding turns the 2 into plain true, so whoever needs to tell skipped from synced has to
    // look at the raw column.
    expect(fromRow('chapter_versions', (await one('SELECT * FROM chapter_versions')) ?? {}).synced).toBe(true);
  });

  it('refuses a media row that is already cached unless it is upserted', async () => {
    const media = localMediaCacheCompanion({ mediaId: 'm', mimeType: 'image/png', bytes: Uint8Array.from([1, 2]), updatedAt: 1 });
    await insertRow(database, media);
    await expect(insertRow(database, media)).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    // No bytes are given, so the conflict branch sets only the id, the type and the stamp, and the
    // stored [1, 2] survives. INSERT OR REPLACE would delete the old row first and lose them.
    await upsertRow(database, localMediaCacheCompanion({ mediaId: 'm', mimeType: 'image/jpeg', updatedAt: 2 }));
    expect(fromRow('local_media_cache', (await one('SELECT * FROM local_media_cache')) ?? {})).toEqual({
      mediaId: 'm',
      mimeType: 'image/jpeg',
      sha256: null,
      bytes: Uint8Array.from([1, 2]),
      localPath: null,
      updatedAt: 2,
    });
  });
});

describe('compressed columns', () => {
  it('stores a long repetitive text as an envelope and reads it back as the text', async () => {
    // 81 times "a" in a JSON list, 325 characters: long and repetitive enough for the column to
    // compress it.
    const text = `[${'"a",'.repeat(80)}"a"]`;
    await insertRow(database, chaptersCompanion({ id: 'c1', bookId: 'b', title: 'C', position: 0, contentDelta: text, ...stamps }));
    expect(await one('SELECT typeof(content_delta) AS kind FROM chapters')).toEqual({ kind: 'blob' });
    expect(fromRow('chapters', (await one('SELECT * FROM chapters')) ?? {}).contentDelta).toBe(text);
  });

  // Text encoded before the transaction is looked up by the text itself and wins over encoding in
  // place. Codec 0 in the stored bytes proves the prepared form was used, and codec 1 that the
  // column encoded the text on its own.
  it.each([
    ['the form given ahead for it', true, 0],
    ['its own form without one', false, 1],
  ])('stores a long text in a transaction by %s, and reads it back as the text', async (_, given, codec) => {
    const text = `[${'"a",'.repeat(80)}"a"]`;
    // The envelope's length field counts these UTF-8 bytes, 325 here, which its last two header
    // bytes hold as 1 and 69 (1 * 256 + 69).
    const bytes = new TextEncoder().encode(text);
    // An envelope that holds the text uncompressed (codec 0), which the column would not make of it by itself.
    const ahead = new Map([[text, Uint8Array.from([0x50, 0x4c, 0x54, 0x01, 0, 0, 0, bytes.length >> 8, bytes.length & 0xff, ...bytes])]]);
    await database.runInTransaction(
      () => insertRow(database, chaptersCompanion({ id: 'c1', bookId: 'b', title: 'C', position: 0, contentDelta: text, ...stamps })),
      given ? { textsEncodedAhead: ahead } : {},
    );
    const stored = (await one('SELECT content_delta FROM chapters'))?.content_delta;
    // The codec is the fifth byte, after the four fixed ones. A value stored as text gives
    // undefined and so fails both cases.
    expect(stored instanceof Uint8Array ? stored[4] : undefined).toBe(codec);
    expect(fromRow('chapters', (await one('SELECT * FROM chapters')) ?? {}).contentDelta).toBe(text);
  });

  it('keeps a short nodes list as text and writes a long one as a compressed blob; the viewport stays text', async () => {
    const longNodes = JSON.stringify(Array.from({ length: 40 }, (_, i) => ({ id: `n${i}`, title: 'New Note' })));
    // Sixty ten-digit numbers make over 600 characters, more than the 325 that are compressed in a
    // chapter. The viewport stays text because of its column's kind, not because it is short.
    const longViewport = JSON.stringify({ panX: 0, panY: 0, zoom: 1, customColors: Array.from({ length: 60 }, () => 4278190335) });
    await insertRow(database, planningBoardsCompanion({ id: 'short', title: 'S', nodesJson: '[]', ...stamps }));
    await insertRow(
      database,
      planningBoardsCompanion({ id: 'long', title: 'L', nodesJson: longNodes, viewportJson: longViewport, ...stamps }),
    );
    expect(
      await database.select('SELECT id, typeof(nodes_json) AS nodes, typeof(viewport_json) AS viewport FROM planning_boards ORDER BY id'),
    ).toEqual([
      { id: 'long', nodes: 'blob', viewport: 'text' },
      { id: 'short', nodes: 'text', viewport: 'text' },
    ]);
  });
});

describe('partial rows of boards and maps', () => {
  it('updates exactly the present columns', async () => {
    await insertRow(database, worldMapsCompanion({ id: 'm1', bookId: 'b1', title: 'Map', ownerId: 'acc', ...stamps }));
    // The full row is kept so that the comparison at the end also catches a change to a column the
    // update did not name.
    const before = await one('SELECT * FROM world_maps');
    const changed = await updateRows(database, worldMapsCompanion({ updatedAt: 9, pinsJson: '[{"id":"p"}]' }), {
      sql: 'id = ?',
      parameters: ['m1'],
    });
    expect(changed).toBe(1);
    expect(await one('SELECT * FROM world_maps')).toEqual({ ...before, updated_at: 9, pins_json: '[{"id":"p"}]' });
  });

  it('writes a present none of owner and deleted, and leaves absent ones alone', async () => {
    await insertRow(database, planningBoardsCompanion({ id: 'p1', title: 'P', ownerId: null, deletedAt: 5, ...stamps }));
    expect(await one('SELECT owner_id, deleted_at FROM planning_boards')).toEqual({ owner_id: null, deleted_at: 5 });
    // Null in a companion is a value to write, while a missing field is no assignment at all. This
    // update clears `deleted_at` from 5 to NULL without naming the owner, and the next one sets
    // the owner without bringing the 5 back.
    await updateRows(database, planningBoardsCompanion({ deletedAt: null }), { sql: 'id = ?', parameters: ['p1'] });
    await updateRows(database, planningBoardsCompanion({ ownerId: 'acc' }), { sql: 'id = ?', parameters: ['p1'] });
    expect(await one('SELECT owner_id, deleted_at FROM planning_boards')).toEqual({ owner_id: 'acc', deleted_at: null });
  });

  // `seed` has a default of 187, but a default fills only an absent column and never replaces a
  // null that is given. The expected text is the write check's, not a constraint error from
  // SQLite.
  it('refuses a present none in a column that is not nullable before the statement runs', async () => {
    await insertRow(database, worldMapsCompanion({ id: 'm1', bookId: 'b1', title: 'Map', ...stamps }));
    await expect(
      updateRows(database, worldMapsCompanion({ seed: null as unknown as number }), { sql: 'id = ?', parameters: ['m1'] }),
    ).rejects.toThrow("• seed: This column is not nullable and doesn't have a default value.");
  });
});

describe('accessors', () => {
  it('soft-deletes a live book once and keeps the first stamps', async () => {
    await insertRow(database, booksCompanion({ id: 'b1', title: 'B', ...stamps }));
    expect(await database.booksAccessor.softDeleteBook('b1', 100)).toBe(1);
    // The second call matches no live book and changes 0 rows, so neither stamp moves from 100 to
    // 200.
    expect(await database.booksAccessor.softDeleteBook('b1', 200)).toBe(0);
    expect(await one('SELECT updated_at, deleted_at FROM books')).toEqual({ updated_at: 100, deleted_at: 100 });
  });

  it('soft-deletes the live chapters and entries of a book only', async () => {
    for (const id of ['c1', 'c2', 'c3'])
      await insertRow(database, chaptersCompanion({ id, bookId: 'b1', title: id, position: 0, ...stamps }));
    // Already deleted at 50: it must not be counted among the 3 nor be stamped again with 300.
    await insertRow(database, chaptersCompanion({ id: 'old', bookId: 'b1', title: 'old', position: 0, deletedAt: 50, ...stamps }));
    await insertRow(database, chaptersCompanion({ id: 'other', bookId: 'b2', title: 'o', position: 0, ...stamps }));
    await insertRow(database, worldBibleEntriesCompanion({ id: 'e1', bookId: 'b1', word: 'w', category: 'character', ...stamps }));
    expect(await database.chaptersAccessor.softDeleteChaptersOfBook('b1', 300)).toBe(3);
    expect(await database.worldBibleEntriesAccessor.softDeleteEntriesOfBook('b1', 300)).toBe(1);
    expect(await database.select('SELECT id, deleted_at FROM chapters ORDER BY id')).toEqual([
      { id: 'c1', deleted_at: 300 },
      { id: 'c2', deleted_at: 300 },
      { id: 'c3', deleted_at: 300 },
      { id: 'old', deleted_at: 50 },
      { id: 'other', deleted_at: null },
    ]);
  });

  it('upserts a book in place, rewriting the present fields and keeping the absent ones', async () => {
    await database.booksAccessor.upsertBook(booksCompanion({ id: 'b1', title: 'First', genre: 'Fantasy', ...stamps }));
    // `genre` is left out and keeps 'Fantasy'. `createdAt` has to be repeated, as the check asks
    // for everything an insert needs.
    await database.booksAccessor.upsertBook(booksCompanion({ id: 'b1', title: 'Second', createdAt: 1, updatedAt: 7 }));
    expect(await database.select('SELECT id, title, genre, updated_at FROM books')).toEqual([
      { id: 'b1', title: 'Second', genre: 'Fantasy', updated_at: 7 },
    ]);
  });

  it('writes raw chapter bytes byte for byte, and raw text without encoding it', async () => {
    const envelope = encodeBinary('x'.repeat(400));
    const chapter = chaptersCompanion({ id: 'c1', bookId: 'b1', title: 'C', position: 0, contentDelta: 'ignored', ...stamps });
    // The second argument takes the place of the companion's `contentDelta`, so 'ignored' must not
    // appear in the row.
    await database.chaptersAccessor.upsertChapter(chapter, envelope);
    const stored = (await one('SELECT content_delta FROM chapters'))?.content_delta as Uint8Array;
    expect(Uint8Array.from(stored)).toEqual(envelope);
    expect(fromRow('chapters', (await one('SELECT * FROM chapters')) ?? {}).contentDelta).toBe('x'.repeat(400));
    // Given as an ordinary field, a text this long and repetitive would be compressed. As raw
    // content it stays text, 400 characters long, and replaces the blob stored before it.
    await database.chaptersAccessor.upsertChapter(chapter, 'y'.repeat(400));
    expect(await one('SELECT typeof(content_delta) AS kind, length(content_delta) AS size FROM chapters')).toEqual({
      kind: 'text',
      size: 400,
    });
  });

  it('refuses raw chapter content of another kind, naming it', async () => {
    const chapter = chaptersCompanion({ id: 'c1', bookId: 'b1', title: 'C', position: 0, ...stamps });
    await expect(database.chaptersAccessor.upsertChapter(chapter, 5)).rejects.toThrow('not number');
    // The refusal comes before anything is stored, so no chapter is left with its content missing.
    expect(await database.select('SELECT id FROM chapters')).toEqual([]);
  });

  it.each([
    ['book', 'books'],
    ['chapter', 'chapters'],
    ['note', 'chapter_notes'],
    ['board', 'planning_boards'],
    ['map', 'world_maps'],
    ['entry', 'world_bible_entries'],
  ])('gives the table of the entity kind "%s"', (kind, table) => {
    // The lookup gives a pair, the table's name and its declaration, and both halves have to mean
    // the same table.
    expect(tableForEntityKind(kind)[0]).toBe(table);
    expect(tableForEntityKind(kind)[1].name).toBe(table);
  });

  // 'toString' would be found on any plain object through its prototype, so the lookup must accept
  // only its own kinds. 'Entry' and 'entries' show that neither case nor plural is forgiven.
  it.each(['', 'toString', 'Entry', 'entries'])('refuses the unknown entity kind "%s"', (kind) => {
    expect(() => tableForEntityKind(kind)).toThrow(expect.objectContaining({ code: 'unknown_entity_kind' }));
  });

  it('keeps one accessor object per database', () => {
    // `toBe` compares identity: a getter that built a new accessor on each read would fail here.
    expect(database.booksAccessor).toBe(database.booksAccessor);
  });
});

describe('change notices of table writes', () => {
  it('names the written table after commit', async () => {
    const seen: string[][] = [];
    const subscription = database.tableChanges.subscribe((tables) => seen.push([...tables]));
    await database.runInTransaction(async () => {
      await insertRow(database, booksCompanion({ id: 'b1', title: 'B', ...stamps }));
      await database.chaptersAccessor.softDeleteChaptersOfBook('b1', 5);
    });
    subscription.unsubscribe();
    // One notice for the whole transaction, not one per statement. 'chapters' is named although
    // the book has no chapters and no row changed: a notice tells which tables were written to,
    // not that their rows differ.
    expect(seen).toEqual([['books', 'chapters']]);
  });
});
