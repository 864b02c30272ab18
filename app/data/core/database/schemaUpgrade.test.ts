/*
 * Exercises creation, upgrade and the open-time step against real SQLite files in a temporary
 * workspace. Upgrade tests write a file of a chosen older version, often with rows in it, then
 * open it as the guest database, which runs the schema steps, and read the outcome back through
 * SQL. Several open-time tests change a file and open it again, to tell what is done at each open
 * from what is done once. The workspace and file path are set afresh before each test.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTableStatement, tables } from '../../tableDeclarations';
import { writeOldDatabase } from '../testing/oldSchema';
import { type TempWorkspace, tempWorkspace } from '../testing/tempWorkspace';
import { openRawConnection } from './connection';
import { Migrator } from './migrator';

let workspace: TempWorkspace;
/**
 * Path of the file that workspace.open('guest') opens; a test that writes an old database here
 * decides what that open finds.
 */
let file: string;

beforeEach(() => {
  workspace = tempWorkspace();
  // The folder must exist up front, because tests write an old file or open a raw connection in it
  // before the workspace opens anything.
  mkdirSync(workspace.dbFolder, { recursive: true });
  file = path.join(workspace.dbFolder, 'penmoor_guest.db');
});

afterEach(async () => {
  await workspace.cleanup();
});

describe('upgrading a file of an earlier version', () => {
  // Runs once for each version from 1 to 18, the indexes 0 to 17 plus 1. Version 19 is the current
  // one, so each case really goes through the upgrade.
  it.each(Array.from({ length: 18 }, (_, index) => index + 1))('brings a version-%i file to every declared column', async (version) => {
    writeOldDatabase(file, version);
    const database = workspace.open('guest');
    expect(await database.select('PRAGMA user_version')).toEqual([{ user_version: 19 }]);
    for (const declared of database.tables) {
      const columns = (await database.select(`PRAGMA table_info(${declared.name})`)).map((row) => String(row.name));
      // image_url is emptied by the upgrade but not dropped, so an older file may keep this column
      // although it is no longer declared.
      const legacy = new Set(['image_url']);
      // Both lists are sorted because ALTER TABLE adds columns at the end, which gives an upgraded
      // table another column order than a new one.
      expect(columns.filter((name) => !legacy.has(name)).sort()).toEqual(declared.columns.map((column) => column.name).sort());
    }
    expect(await database.select('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    const indexes = (await database.select("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'")).map(
      (row) => row.name,
    );
    expect(indexes).toEqual(
      expect.arrayContaining(['books_owner_seq_idx', 'maps_owner_seq_idx', 'cloud_jobs_scope_idx', 'outbox_retry_idx']),
    );
    // The copy from before the upgrade is removed in the same open, once the integrity check has
    // answered 'ok'.
    expect(existsSync(`${file}.bak`)).toBe(false);
  });

  it('gives a version-1 chapter the default part and a part id derived from its book and part', async () => {
    writeOldDatabase(file, 1, [
      "INSERT INTO books (id, title, tags, created_at, updated_at) VALUES ('b1', 'Book', '[\"x\"]', 1, 2)",
      "INSERT INTO chapters (id, book_id, title, position, updated_at) VALUES ('c1', 'b1', 'One', 0, 50), ('c2', 'b1', 'Two', 1, 60)",
    ]);
    const database = workspace.open('guest');
    // The expected id is the SHA-256 of 'part:', the book id, ':' and the part name, worked out
    // here without legacyPartId. Both chapters share it because they have the same book and part.
    const expectedPartId = createHash('sha256').update('part:b1:Part 1').digest('hex');
    expect(await database.select('SELECT id, part, part_id, created_at FROM chapters ORDER BY id')).toEqual([
      { id: 'c1', part: 'Part 1', part_id: expectedPartId, created_at: 50 },
      { id: 'c2', part: 'Part 1', part_id: expectedPartId, created_at: 60 },
    ]);
    // revision is 0 because the upgrade adds server_revision with that default and then renames
    // it.
    expect(await database.select('SELECT tags_json, revision FROM books')).toEqual([{ tags_json: '["x"]', revision: 0 }]);
  });

  it('renames the volume of a version-6 file to part and keeps part ids already set', async () => {
    writeOldDatabase(file, 6, [
      "INSERT INTO books (id, title, created_at, updated_at) VALUES ('b1', 'Book', 1, 2)",
      "INSERT INTO chapters (id, book_id, title, volume, position, updated_at) VALUES ('c1', 'b1', 'One', 'Book Two', 0, 5)",
    ]);
    const database = workspace.open('guest');
    expect(await database.select('SELECT part FROM chapters')).toEqual([{ part: 'Book Two' }]);
    // A value the program would not derive, so a later open that overwrote it would show.
    await database.execute("UPDATE chapters SET part_id = 'kept'", [], ['chapters']);
    await database.close();
    // This open changes no version, yet it still runs the part id fill, which may touch only NULL
    // values.
    const again = workspace.open('guest');
    expect(await again.select('SELECT part_id FROM chapters')).toEqual([{ part_id: 'kept' }]);
  });

  it('renames server_revision and tags of a version-10 file and clears old image addresses', async () => {
    writeOldDatabase(file, 10, [
      "INSERT INTO books (id, title, tags, server_revision, image_url, created_at, updated_at) VALUES ('b1', 'Book', '[\"t\"]', 7, 'http://x', 1, 2)",
      "INSERT INTO chapter_notes (id, book_id, server_revision, created_at, updated_at) VALUES ('c1', 'b1', 4, 1, 1)",
    ]);
    const database = workspace.open('guest');
    // The counter 7 and the tags must survive under their new names, while the image address is
    // emptied and its column stays.
    expect(await database.select('SELECT tags_json, revision, image_url FROM books')).toEqual([
      { tags_json: '["t"]', revision: 7, image_url: null },
    ]);
    expect(await database.select('SELECT revision FROM chapter_notes')).toEqual([{ revision: 4 }]);
  });

  it('moves the footnotes and saved versions out of legacy backup texts of a version-8 file', async () => {
    // The text goes into an SQL literal between single quotes below, so it must not contain one
    // itself. The first version has an empty id and no label, the second has both.
    const backup = JSON.stringify({
      footnotes: [{ index: 2, term: 'Ash', text: 'A tree' }],
      versions: [
        { id: '', timestamp: 1700, contentDelta: [{ insert: 'old\n' }], wordCount: 1, characterCount: 3 },
        { id: 'v2', timestamp: 1800, contentDelta: '[]', wordCount: 0, characterCount: 0, label: 'Mine' },
      ],
    });
    writeOldDatabase(file, 8, [
      "INSERT INTO books (id, title, created_at, updated_at) VALUES ('b1', 'Book', 1, 2)",
      `INSERT INTO chapters (id, book_id, title, part, position, last_backup_delta, updated_at) VALUES ('c1', 'b1', 'One', 'Part 1', 0, '${backup}', 5)`,
    ]);
    const database = workspace.open('guest');
    expect(await database.select('SELECT footnotes_json, last_backup_delta FROM chapters')).toEqual([
      { footnotes_json: '[{"index":2,"term":"Ash","text":"A tree"}]', last_backup_delta: null },
    ]);
    // Both the upgrade and prepareOnOpen process this chapter, yet only two rows come out: c1_1700
    // is built alike each time and v2 is given, so the second insert is ignored. A missing label
    // gives the reason 'auto', a given one 'manual'.
    expect(
      await database.select(
        'SELECT id, chapter_id, book_id, content_delta, word_count, char_count, label, reason, created_at, synced FROM chapter_versions ORDER BY id',
      ),
    ).toEqual([
      {
        id: 'c1_1700',
        chapter_id: 'c1',
        book_id: 'b1',
        content_delta: '[{"insert":"old\\n"}]',
        word_count: 1,
        char_count: 3,
        label: null,
        reason: 'auto',
        created_at: 1700,
        synced: 0,
      },
      {
        id: 'v2',
        chapter_id: 'c1',
        book_id: 'b1',
        content_delta: '[]',
        word_count: 0,
        char_count: 0,
        label: 'Mine',
        reason: 'manual',
        created_at: 1800,
        synced: 0,
      },
    ]);
  });

  it('gives the unowned live boards of a version-16 file to the recorded account and queues them', async () => {
    // The first account is blank and must be passed over for acc-1. p2 is deleted, so it gets
    // neither an owner nor a queue entry.
    writeOldDatabase(file, 16, [
      "INSERT INTO sync_states (id, account_id, device_id) VALUES (1, '  ', 'd1')",
      "INSERT INTO sync_states (id, account_id, device_id) VALUES (2, 'acc-1', 'd1')",
      "INSERT INTO planning_boards (id, title, revision, created_at, updated_at) VALUES ('p1', 'Plot', 3, 1, 1)",
      "INSERT INTO planning_boards (id, title, created_at, updated_at, deleted_at) VALUES ('p2', 'Gone', 1, 1, 9)",
    ]);
    const database = workspace.open('guest');
    expect(await database.select('SELECT id, owner_id FROM planning_boards ORDER BY id')).toEqual([
      { id: 'p1', owner_id: 'acc-1' },
      { id: 'p2', owner_id: null },
    ]);
    const queued = await database.select(
      'SELECT entity_type, entity_id, operation, base_revision, payload_hash, attempt_count, next_attempt_at, blocked FROM outbox',
    );
    expect(queued).toEqual([
      {
        entity_type: 'board',
        entity_id: 'p1',
        operation: 'upsert',
        base_revision: 3,
        payload_hash: '',
        attempt_count: 0,
        next_attempt_at: 0,
        blocked: 0,
      },
    ]);
  });

  it('leaves the boards of a version-16 file without any recorded account alone', async () => {
    writeOldDatabase(file, 16, ["INSERT INTO planning_boards (id, title, created_at, updated_at) VALUES ('p1', 'Plot', 1, 1)"]);
    const database = workspace.open('guest');
    expect(await database.select('SELECT owner_id FROM planning_boards')).toEqual([{ owner_id: null }]);
    // Without an account nothing is queued either: a board enters the outbox only along with
    // getting its owner.
    expect(await database.select('SELECT count(*) AS n FROM outbox')).toEqual([{ n: 0 }]);
  });
});

describe('the open-time step', () => {
  // The dropped objects are of two kinds: books_deleted_idx belongs to the step skipped when the
  // version is unchanged, while the other two are made with IF NOT EXISTS at each open.
  it('skips the index step for a file of the same version but still makes the side tables and their indexes', async () => {
    const first = workspace.open('guest');
    await first.execute('DROP INDEX books_deleted_idx');
    await first.execute('DROP INDEX cloud_jobs_ready_idx');
    await first.execute('DROP TABLE sharing_local');
    await first.close();

    const again = workspace.open('guest');
    const names = (await again.select("SELECT name FROM sqlite_master WHERE type IN ('index', 'table')")).map((row) => row.name);
    expect(names).toContain('cloud_jobs_ready_idx');
    expect(names).toContain('sharing_local');
    expect(names).not.toContain('books_deleted_idx');
  });

  it('creates the side tables with their exact statements', async () => {
    const database = workspace.open('guest');
    const rows = await database.select(
      "SELECT name, sql FROM sqlite_master WHERE name IN ('sharing_local', 'cloud_jobs_scope_idx', 'import_reviews') ORDER BY name",
    );
    // SQLite stores a statement without its IF NOT EXISTS, so the expected texts lack it although
    // prepareOnOpen uses it.
    expect(rows).toEqual([
      { name: 'cloud_jobs_scope_idx', sql: "CREATE INDEX cloud_jobs_scope_idx ON cloud_jobs(account_id,scope) WHERE state!='confirmed'" },
      { name: 'import_reviews', sql: 'CREATE TABLE import_reviews (book_id TEXT PRIMARY KEY NOT NULL, review_json TEXT NOT NULL)' },
      {
        name: 'sharing_local',
        sql: 'CREATE TABLE sharing_local (account_id TEXT NOT NULL, kind TEXT NOT NULL, id TEXT NOT NULL, payload TEXT NOT NULL, PRIMARY KEY(account_id,kind,id))',
      },
    ]);
  });

  it('answers the column probe false for a missing column and a missing table', () => {
    const connection = openRawConnection(path.join(workspace.dbFolder, 'probe.db'));
    connection.exec('CREATE TABLE t (a)');
    const migrator = new Migrator(connection);
    expect(migrator.columnExists('t', 'a')).toBe(true);
    expect(migrator.columnExists('t', 'b')).toBe(false);
    // upgradeSchema relies on this answer: it asks for books.tags and
    // world_bible_entries.image_url without first checking that the table exists.
    expect(migrator.columnExists('missing', 'a')).toBe(false);
    connection.close();
  });

  it('keeps the open hooks of a database as one object', () => {
    const database = workspace.open('guest');
    // toBe compares identity, so a getter that built a new object on each read would fail here.
    expect(database.openHooks).toBe(database.openHooks);
  });

  it('rebuilds a search index made before its entry rows once: one entry per chapter, found as before', async () => {
    const first = workspace.open('guest');
    // Without this table the next open takes the index for one made before it. Of the entries
    // added below, c1 has two, the later with the higher rowid, and one has no chapter.
    await first.execute('DROP TABLE chapter_search_rows');
    const insert = 'INSERT INTO chapter_search_fts (chapter_id, book_id, title, plain_text) VALUES (?, ?, ?, ?)';
    for (const entry of [
      ['c1', 'b1', 'One', 'an old harbour'],
      ['c2', 'b1', 'Two', 'a lighthouse keeper'],
      ['c1', 'b1', 'One', 'a new harbour'],
      [null, 'b1', 'Lost', 'a harbour without a chapter'],
    ]) {
      await first.execute(insert, entry);
    }
    await first.close();

    const again = workspace.open('guest');
    const entries = await again.select('SELECT rowid, chapter_id FROM chapter_search_fts ORDER BY chapter_id');
    expect(entries.map(({ chapter_id }) => chapter_id)).toEqual(['c1', 'c2']);
    const words = async (query: string) =>
      (await again.select('SELECT chapter_id FROM chapter_search_fts WHERE chapter_search_fts MATCH ?', [query])).map(
        (row) => row.chapter_id,
      );
    // 'new' finds the later text of c1 and 'old' finds nothing, so the newest entry was the one
    // kept; 'without' shows that the entry lacking a chapter is gone.
    expect([await words('new'), await words('old'), await words('lighthouse'), await words('without')]).toEqual([['c1'], [], ['c2'], []]);
    expect(await again.select('SELECT chapter_id, entry_rowid FROM chapter_search_rows ORDER BY chapter_id')).toEqual(
      entries.map((entry) => ({ chapter_id: entry.chapter_id, entry_rowid: entry.rowid })),
    );
    const found = await again.select("SELECT chapter_id FROM chapter_search_fts WHERE chapter_search_fts MATCH 'harbour'");
    expect(found).toEqual([{ chapter_id: 'c1' }]);
    await again.close();

    // Once: a later open leaves the index as the program keeps it.
    const stray = workspace.open('guest');
    // This entry has no row in chapter_search_rows, so a second clean-up would delete it.
    await stray.execute(insert, ['c3', 'b1', 'Three', 'kept']);
    await stray.close();
    const last = workspace.open('guest');
    expect(await last.select('SELECT chapter_id FROM chapter_search_fts ORDER BY chapter_id')).toEqual([
      { chapter_id: 'c1' },
      { chapter_id: 'c2' },
      { chapter_id: 'c3' },
    ]);
  });

  it('rebuilds a search index that kept its text once: the same entries, rowids and answers, and no text kept', async () => {
    const entry = (rowid: number, chapter: string, book: string, title: string, text: string) =>
      `INSERT INTO chapter_search_fts (rowid, chapter_id, book_id, title, plain_text) VALUES (${rowid}, '${chapter}', '${book}', '${title}', '${text}')`;
    // The index is written in the older form, which keeps its text. Rowids 7 and 9 are set by
    // hand: a rebuild that numbered the entries afresh would give 1 and 2 and be noticed.
    writeOldDatabase(file, 18, [
      "CREATE VIRTUAL TABLE chapter_search_fts USING fts5(chapter_id UNINDEXED, book_id UNINDEXED, title, plain_text, tokenize='unicode61 remove_diacritics 2')",
      entry(7, 'c1', 'b1', 'Harbour', 'The tide came in over the salt marsh'),
      entry(9, 'c2', 'b2', 'Lamps', '潮水漫过盐沼 and the keeper of lamps'),
      'CREATE TABLE chapter_search_rows (chapter_id TEXT PRIMARY KEY NOT NULL, entry_rowid INTEGER NOT NULL)',
      "INSERT INTO chapter_search_rows (chapter_id, entry_rowid) VALUES ('c1', 7), ('c2', 9)",
    ]);
    // Covers a plain word, a title-only search, two words that must both occur, a run of Chinese
    // characters, which unicode61 takes as one token, a word found nowhere, and OR.
    const queries = ['marsh', 'title:harbour', 'keeper lamps', '潮水漫过盐沼', 'book', 'tide OR lamps'];
    const sql = 'SELECT chapter_id FROM chapter_search_fts WHERE chapter_search_fts MATCH ? ORDER BY rowid';
    const old = openRawConnection(file);
    const before = queries.map((query) =>
      old
        .prepare(sql)
        .all(query)
        .map((row) => (row as { chapter_id: string }).chapter_id),
    );
    old.close();
    // Pins the old index's answers first; otherwise two sets of empty answers could compare equal
    // below.
    expect(before).toEqual([['c1'], ['c1'], ['c2'], ['c2'], [], ['c1', 'c2']]);

    const database = workspace.open('guest');
    const search = async (query: string) => (await database.select(sql, [query])).map((row) => row.chapter_id);
    expect(await Promise.all(queries.map(search))).toEqual(before);
    // A contentless index reads its text columns back as NULL; the two ids stay readable through
    // contentless_unindexed.
    expect(await database.select('SELECT rowid, chapter_id, book_id, plain_text FROM chapter_search_fts ORDER BY rowid')).toEqual([
      { rowid: 7, chapter_id: 'c1', book_id: 'b1', plain_text: null },
      { rowid: 9, chapter_id: 'c2', book_id: 'b2', plain_text: null },
    ]);
    // An entry is replaced in place, by its rowid, as a save does.
    await database.execute('UPDATE chapter_search_fts SET chapter_id = ?, book_id = ?, title = ?, plain_text = ? WHERE rowid = ?', [
      'c1',
      'b1',
      'Harbour',
      'Low water now',
      7,
    ]);
    // The update sets every column, as a contentless index has no old text to fill in for one left
    // out. The words of the replaced text must no longer match.
    expect([await search('marsh'), await search('water')]).toEqual([[], ['c1']]);
  });

  it('creates the books table with the statement derived from its declaration', async () => {
    const database = workspace.open('guest');
    const [row] = await database.select("SELECT sql FROM sqlite_master WHERE name = 'books'");
    // SQLite keeps neither IF NOT EXISTS nor the closing semicolon, so both are put back before
    // comparing with the declared statement.
    expect(`${String(row?.sql).replace('CREATE TABLE', 'CREATE TABLE IF NOT EXISTS')};`).toBe(createTableStatement(tables.books));
  });
});
