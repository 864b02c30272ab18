/*
 * Runs a library through damage on disk and checks what becomes of it. Each case fills a library
 * with 300 books and closes it, then harms the file, the stored key, the schema or the folder, and
 * works on it through `LocalDatabase` or by direct calls to the set-aside and row-reading
 * functions. File bytes are captured after the damage and before the next open, because opening
 * may already rename the file. The workspace and the collected log lines are shared by the cases
 * and made anew before each one.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, truncateSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileSecureStore } from '../../../common/core/secureStore';
import { refuseWritesIn } from '../../../common/core/testing/refusedWrites';
import { setLogSink } from '../../../common/log';
import { LocalDatabase } from '../localDatabase';
import { flipBytesAt, flipMiddle } from '../testing/damagedFile';
import { type TempWorkspace, tempWorkspace } from '../testing/tempWorkspace';
import { openRawConnection } from './connection';
import { fileIdentity, readRebuildRecord, type SetAsideLibrary, setLibraryAside } from './damagedLibrary';
import { readDamagedRows } from './damagedRows';
import { newDatabaseKey } from './databaseKey';
import { kDatabaseKeyEntry } from './databaseNames';

let workspace: TempWorkspace;
let logLines: string[];

beforeEach(() => {
  workspace = tempWorkspace();
  logLines = [];
  // The area is dropped and the level put first, so a case can pick out errors with
  // `startsWith('error')`.
  setLogSink((level, _area, message) => logLines.push(`${level} ${message}`));
});

afterEach(async () => {
  setLogSink(() => {});
  await workspace.cleanup();
});

/**
 * A function, not a constant, because `workspace` is replaced before every case.
 */
const fileOf = () => path.join(workspace.dbFolder, 'penmoor_guest.db');

/** A library with enough books that its file runs to a few hundred pages. */
async function filledLibrary(): Promise<void> {
  const database = workspace.open('guest');
  await database.runInTransaction(async () => {
    // Each title runs to about 1,800 characters (300 times `words `), so 300 rows make over half a
    // million characters, spread over many pages.
    for (let index = 0; index < 300; index += 1) {
      await database.execute(
        'INSERT INTO books (id, title, created_at, updated_at) VALUES (?, ?, 0, 0)',
        [`book-${index}`, `Title ${index} ${'words '.repeat(300)}`],
        ['books'],
      );
    }
  });
  await database.close();
}

/**
 * Returns a getter for the latest library set aside, undefined until one is announced. Call it
 * before the first statement, so that a set-aside made during the open is caught too.
 */
const current = (database: LocalDatabase) => {
  let value: SetAsideLibrary | undefined;
  database.setAside$.subscribe((next) => {
    value = next;
  });
  return () => value;
};

describe('a damaged library', () => {
  it.each([
    { fault: 'flipped bytes', damage: flipMiddle },
    { fault: 'a file cut to half', damage: (file: string) => truncateSync(file, Math.floor(statSync(file).size / 2)) },
  ])('with $fault is set aside at open, kept as it was, and made anew', async ({ damage }) => {
    await filledLibrary();
    damage(fileOf());
    // Read before the open, which moves the file: these bytes are what the copy set aside has to
    // match.
    const damagedBytes = readFileSync(fileOf());

    const database = workspace.open('guest');
    const setAside = current(database);
    // A count of 0 instead of 300 shows that the answer came from the new library, and that the
    // caller saw no error.
    expect(await database.select('SELECT count(*) AS n FROM books')).toEqual([{ n: 0 }]);
    await database.execute("INSERT INTO books (id, title, created_at, updated_at) VALUES ('new', 'New', 0, 0)", [], ['books']);

    const record = setAside();
    // The stamp is the ISO time without dashes, colons and milliseconds: 2026-01-02T03:04:05.000Z
    // becomes 20260102T030405Z. The pattern ends there, so a `-2` for a second copy would not
    // match.
    expect(record?.damagedFile).toMatch(/penmoor_guest\.db\.damaged-\d{8}T\d{6}Z$/);
    // The cause depends on where the damage is met first: SQLite's own two messages, or the
    // findings of the check at open.
    expect(record?.cause).toMatch(/malformed|not a database|failed its quick check/);
    expect(readFileSync(record?.damagedFile ?? '')).toEqual(damagedBytes);
    expect(
      logLines.some((line) => line.startsWith('error') && line.includes('is damaged') && line.includes(record?.damagedFile ?? '?')),
    ).toBe(true);
    // The rebuilding is owed until the new library has been filled again.
    expect(JSON.parse(readFileSync(`${fileOf()}.rebuild.json`, 'utf8'))).toEqual(record);
  });

  it.each([
    { where: 'the schema on it', at: 1000 },
    { where: 'the head of its page of the schema', at: 100 },
  ])('damaged on its first page, in $where, unlocks with none of it and is set aside and made anew', async ({ at }) => {
    await filledLibrary();
    // SQLite's file header takes the first 100 bytes, so offset 100 is where the first page's own
    // header begins, and 1000 lies further inside the same page.
    flipBytesAt(fileOf(), at);
    const damagedBytes = readFileSync(fileOf());

    const database = workspace.open('guest');
    const setAside = current(database);
    expect(await database.select('SELECT count(*) AS n FROM books')).toEqual([{ n: 0 }]);
    // The cause has to name the page: a first page that does not read looks much like a wrong key,
    // and a wrong key must end in a refusal instead, as the next cases check.
    expect(setAside()?.cause).toMatch(/first page is damaged/);
    expect(readFileSync(setAside()?.damagedFile ?? '')).toEqual(damagedBytes);
  });

  /** The cipher's answer to a read of the schema with the key, its pages' tags unchecked. */
  const answerWithoutPageChecks = (key: string) => {
    const connection = openRawConnection(fileOf(), { readonly: true });
    try {
      // Lifts the driver's defensive mode, without which `writable_schema` below would have no
      // effect.
      connection.unsafeMode(true);
      // Set ahead of the key, so the first page is already read without its tag. With the check
      // on, a wrong key would fail at the tag and SQLite would never get to judge the decrypted
      // header.
      connection.pragma('hmac_check = 0');
      connection.exec(`PRAGMA key = '${key}';`);
      connection.pragma('writable_schema = ON');
      // The count makes SQLite decrypt and parse the first page, which is where a wrong key shows.
      connection.prepare('SELECT count(*) FROM sqlite_master').get();
      return 'read';
    } catch (error) {
      return String((error as { code?: unknown }).code);
    } finally {
      connection.close();
    }
  };

  it.each([
    ['any other key', () => 'b'.repeat(64)],
    [
      // About one wrong key in thirty decrypts the first page into a header SQLite takes, and then reads as damaged.
      'one that decrypts its first page into a header by chance',
      () => {
        // At one key in thirty, 3,000 tries bring about 100 hits, so running out is next to
        // impossible. If it happens, the throw fails the case instead of letting it pass untested.
        for (let tries = 0; tries < 3000; tries += 1) {
          const key = newDatabaseKey();
          // `SQLITE_CORRUPT` means the header was accepted and the content behind it was not; a
          // header that is refused gives `SQLITE_NOTADB`.
          if (answerWithoutPageChecks(key) === 'SQLITE_CORRUPT') return key;
        }
        throw new Error('no such key found');
      },
    ],
  ])('locked with another key than the key store holds (%s) is refused as it is, not set aside', async (_, wrongKey) => {
    await filledLibrary();
    const bytes = readFileSync(fileOf());
    // The key is made only here because the search tries its keys against the filled file, which
    // does not exist when the table of cases is built.
    await workspace.secureStore.write(kDatabaseKeyEntry, wrongKey());

    // Built by hand with a store of its own over the same folder, so the key comes from what was
    // just written there.
    const database = new LocalDatabase({
      folders: workspace.folders,
      secureStore: new FileSecureStore(workspace.secureStore.folder),
      accountId: 'guest',
    });
    await expect(database.select('SELECT 1')).rejects.toThrow('Failed to unlock encrypted local database.');
    await database.close();
    expect(readFileSync(fileOf())).toEqual(bytes);
    // Neither a copy nor a rebuild record may appear: taking a wrong key for damage would put an
    // empty library in place of a sound one.
    expect(readdirSync(workspace.dbFolder).filter((name) => name.includes('damaged') || name.includes('rebuild'))).toEqual([]);
  });

  it('leaves a file at the first damaged answer of a statement and goes on in a new one', async () => {
    await filledLibrary();
    const database = workspace.open('guest');
    const setAside = current(database);
    // Opens the library while it is still whole, so the damage below is met by a statement and not
    // by the check at open.
    expect(await database.select('SELECT count(*) AS n FROM books')).toEqual([{ n: 300 }]);
    // The connection keeps almost no page in memory, so the damage is read from the disk.
    await database.execute('PRAGMA cache_size = 1');
    flipMiddle(fileOf());
    const damagedBytes = readFileSync(fileOf());

    // Summing the title lengths has to read the rows themselves, while a bare count could be
    // answered from an index. The statement that meets the damage is rejected, not answered from
    // the new library.
    await expect(database.select("SELECT sum(length(title)) FROM books WHERE id <> ''")).rejects.toThrow(/malformed|not a database/);
    const record = setAside();
    expect(record).toBeDefined();
    expect(readFileSync(record?.damagedFile ?? '')).toEqual(damagedBytes);
    await database.execute("INSERT INTO books (id, title, created_at, updated_at) VALUES ('new', 'New', 0, 0)", [], ['books']);
    expect(await database.select('SELECT id FROM books')).toEqual([{ id: 'new' }]);
    // Compared again after the insert, to show that the write went to the new file and not through
    // the old connection.
    expect(readFileSync(record?.damagedFile ?? '')).toEqual(damagedBytes);
  });

  it.each([
    { fault: 'flipped bytes', damage: flipMiddle },
    // Shorter than its header says: the schema's pages and the first books' pages are there, the last row's are not.
    { fault: 'a file cut to half', damage: (file: string) => truncateSync(file, Math.floor(statSync(file).size / 2)) },
  ])('with $fault still gives, row by row, every row that reads, and leaves the file as it was', async ({ damage }) => {
    await filledLibrary();
    damage(fileOf());
    const damagedBytes = readFileSync(fileOf());
    // The file is read directly, without `LocalDatabase`, which would set it aside at open.
    const key = (await workspace.secureStore.read(kDatabaseKeyEntry)) ?? undefined;
    const { rows, unreadable } = await readDamagedRows(fileOf(), key, 'books');
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(300);
    // Damage that runs to the table's end counts as one: if rows 1 to 140 read and nothing after
    // them does, the sum is 141, not 300.
    expect(unreadable).toBeGreaterThan(0);
    // No more row numbers are counted than the table had, even where its last one does not read.
    expect(rows.length + unreadable).toBeLessThanOrEqual(300);
    // The whole title is compared, so a row pieced together from damaged content would fail here.
    for (const book of rows) expect(book.title).toBe(`Title ${book.id.slice('book-'.length)} ${'words '.repeat(300)}`);
    expect(readFileSync(fileOf())).toEqual(damagedBytes);
  });

  it.each([
    { second: 'with nothing left at its place', makeNew: false },
    { second: 'by a connection to it while a new library stands in its place', makeNew: true },
  ])('set aside a second time $second keeps the record naming the file that holds the data', async ({ makeNew }) => {
    await filledLibrary();
    // Taken before the first move, as a connection opened earlier would hold it. The moved file
    // still exists, so a new library at the path cannot share its inode.
    const opened = fileIdentity(fileOf());
    const damagedBytes = readFileSync(fileOf());
    const first = setLibraryAside(fileOf(), new Error('database disk image is malformed'), Date.UTC(2026, 0, 2, 3, 4, 5));
    if (makeNew) {
      const database = workspace.open('guest');
      await database.execute("INSERT INTO books (id, title, created_at, updated_at) VALUES ('new', 'New', 0, 0)", [], ['books']);
      await database.close();
    }
    const newBytes = makeNew ? readFileSync(fileOf()) : undefined;
    const before = readdirSync(workspace.dbFolder).sort();

    // The same time is passed again, so a second copy would need a name ending in `-2` and show in
    // the folder listing. With nothing at the path the call returns before it compares identities;
    // with a new library there, the differing identity stops it.
    const second = setLibraryAside(fileOf(), new Error('database disk image is malformed'), Date.UTC(2026, 0, 2, 3, 4, 5), opened);

    expect(second).toEqual(first);
    expect(readRebuildRecord(fileOf())).toEqual(first);
    expect(readFileSync(first.damagedFile)).toEqual(damagedBytes);
    expect(readdirSync(workspace.dbFolder).sort()).toEqual(before);
    if (newBytes !== undefined) expect(readFileSync(fileOf())).toEqual(newBytes);
  });

  it('is found by the quick check of a pause in writing, before any statement meets the damage', async () => {
    await filledLibrary();
    // The waits are cut to milliseconds so that the check comes well within the poll's ten
    // seconds.
    const database = workspace.open('guest', { checkpointIdleMs: 20, quickCheckEveryMs: 0, quickCheckPauseMs: 20 });
    const setAside = current(database);
    // Opens and reads the library before the damage, so the check at open cannot be what finds it.
    expect(await database.select("SELECT sum(length(title)) AS n FROM books WHERE id <> ''")).toHaveLength(1);
    flipMiddle(fileOf());
    // A write is needed first, as the check waits for a pause after writing.
    await database.execute("INSERT INTO books (id, title, created_at, updated_at) VALUES ('late', 'Late', 0, 0)", [], ['books']);
    // The check runs in the background, so the case polls; until a library is set aside the value
    // is undefined and the poll tries again.
    await expect.poll(() => setAside()?.damagedFile, { timeout: 10_000 }).toContain('.damaged-');
  });

  it.each([
    { run: 'closed the file', leftMarker: false, setAside: false },
    { run: 'ended without closing it', leftMarker: true, setAside: true },
  ])('checks every page after a run that $run, so an index that lost its rows is found only then', async ({ leftMarker, setAside }) => {
    await filledLibrary();
    const key = await workspace.secureStore.read(kDatabaseKeyEntry);
    // A raw connection changes the schema without going through `LocalDatabase` and its marker
    // file.
    const raw = openRawConnection(fileOf());
    raw.exec(`PRAGMA key = '${key}';`);
    raw.exec("CREATE TABLE marks (a TEXT, b TEXT); CREATE INDEX marks_idx ON marks (a); INSERT INTO marks VALUES ('1', 'x'), ('2', 'y');");
    // The index's definition names another column than its rows hold: only the full check reads the rows against it.
    raw.unsafeMode(true);
    raw.exec('PRAGMA writable_schema = ON');
    // The index still holds '1' and '2' from column `a`, while its definition now promises 'x' and
    // 'y' from `b`. Its pages and links stay sound, so the quick check passes.
    raw.exec("UPDATE sqlite_master SET sql = 'CREATE INDEX marks_idx ON marks (b)' WHERE name = 'marks_idx'");
    raw.exec('PRAGMA writable_schema = OFF');
    raw.close();
    // A run whose process is gone left its marker.
    if (leftMarker)
      execFileSync(process.execPath, ['-e', `require('fs').writeFileSync(${JSON.stringify(`${fileOf()}.inuse`)}, String(process.pid))`]);

    const database = workspace.open('guest');
    const books = await database.select('SELECT count(*) AS n FROM books');
    expect(books).toEqual([{ n: setAside ? 0 : 300 }]);
    expect(readdirSync(workspace.dbFolder).some((name) => name.includes('.damaged-'))).toBe(setAside);
    // Opening puts this process's id in the marker, whether or not an old one was there; closing
    // removes it only while it still holds that id.
    expect(readFileSync(`${fileOf()}.inuse`, 'utf8')).toBe(String(process.pid));
    await database.close();
    expect(existsSync(`${fileOf()}.inuse`)).toBe(false);
  });

  it('names a folder that cannot be written, and logs why the open failed', async (context) => {
    await filledLibrary();
    const readOnly = refuseWritesIn(workspace.dbFolder);
    // Where writes cannot be refused, the case is skipped with the reason given.
    if ('cannot' in readOnly) return context.skip(readOnly.cannot);
    try {
      const database = workspace.open('guest');
      await expect(database.select('SELECT 1')).rejects.toMatchObject({
        code: 'library_not_writable',
        key: 'services.database.folderNotWritable',
        details: { folder: workspace.dbFolder },
      });
      expect(logLines.some((line) => line.startsWith('error Opening the library failed') && line.includes(workspace.dbFolder))).toBe(true);
    } finally {
      // Undone even when an expectation fails, since the cleanup after the case has to delete the
      // folder.
      readOnly.undo();
    }
    // A folder that refuses writes must not be taken for damage to the file.
    expect(readdirSync(workspace.dbFolder).filter((name) => name.includes('damaged'))).toEqual([]);
  });
});
