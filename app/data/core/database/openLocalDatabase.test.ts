/*
 * Drives the opening of workspace databases against real files in a temporary folder that is made
 * anew for each test. Most cases call `select` to set off the open, then judge the result from
 * outside: by the header bytes on disk, the entry in the key store, or a raw connection of their
 * own. Others first write a plain, older or altered file, so that the open has something to adopt,
 * encrypt, upgrade or put back. The key store and the files have to agree, so several tests change
 * one of them between two opens.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileSecureStore, type SecureStore } from '../../../common/core/secureStore';
import { LocalDatabase } from '../localDatabase';
import { writeOldDatabase } from '../testing/oldSchema';
import { type TempWorkspace, tempWorkspace } from '../testing/tempWorkspace';
import { kBusyTimeoutMs } from './busyWait';
import { openRawConnection } from './connection';
import { backupBeforeUpgrade, isPlainSqliteFile } from './databaseFile';
import { obtainDatabaseKey } from './databaseKey';
import { databasePath } from './databaseLocation';
import { kDatabaseKeyEntry } from './databaseNames';

let workspace: TempWorkspace;

beforeEach(() => {
  workspace = tempWorkspace();
});

afterEach(async () => {
  await workspace.cleanup();
});

/**
 * A plain SQLite file starts with these 16 bytes, the last one a NUL. Reading them as latin1 gives
 * one character per byte, so the bytes of an encrypted header compare as unequal instead of being
 * merged by a decoder.
 */
function headerIsPlain(file: string): boolean {
  return readFileSync(file).subarray(0, 16).toString('latin1') === 'SQLite format 3\0';
}

/**
 * The key has to be set before the first statement that reads a page, so it is given right after
 * opening. Read-only mode keeps the inspection from changing the file, and the caller closes the
 * connection.
 */
function openWithKey(file: string, key: string | undefined) {
  const connection = openRawConnection(file, { readonly: true });
  if (key) connection.exec(`PRAGMA key = '${key}';`);
  return connection;
}

/**
 * Rejects on every operation, which differs from a store that answers with no entry: the latter
 * lets a new key be made, while here nobody can tell whether a key exists.
 */
function failingStore(): SecureStore {
  const fail = async (): Promise<never> => {
    throw new Error('credential store unavailable');
  };
  return { read: fail, write: fail, delete: fail };
}

describe('opening a workspace database', () => {
  it('creates an encrypted file at version 19 under "db" at the first statement', async () => {
    const database = workspace.open('guest');
    const file = path.join(workspace.dbFolder, 'penmoor_guest.db');
    // Opening the workspace object touches no file yet; the select below does the work.
    expect(existsSync(file)).toBe(false);

    await database.select('SELECT 1');

    expect(existsSync(file)).toBe(true);
    expect(headerIsPlain(file)).toBe(false);
    // The entry name is spelled out instead of taken from `kDatabaseKeyEntry`, so a changed
    // constant fails here. Keys already stored under the former name would no longer be found.
    const key = await workspace.secureStore.read('czytglj_mr_vsperiwswy_pbl_q4');
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(await database.select('PRAGMA user_version')).toEqual([{ user_version: 19 }]);
    expect(await database.select('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    // Level 2 is FULL, which in write-ahead mode syncs the log at each commit.
    expect(await database.select('PRAGMA synchronous')).toEqual([{ synchronous: 2 }]);
    expect(await database.select('PRAGMA busy_timeout')).toEqual([{ timeout: kBusyTimeoutMs }]);
    // Ordering by rowid gives the order of creation, so the first 13 names must match the declared
    // tables one for one. Tables made after them are cut off by the slice.
    const names = (await database.select("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid")).map((row) => row.name);
    expect(names.slice(0, 13)).toEqual(database.tables.map((table) => table.name));
    expect(database.fullTextSearch).toBe(true);
    await database.close();

    // A connection outside the program's own opening shows that the stored key is the one the file
    // was encrypted with.
    const reader = openWithKey(file, key ?? undefined);
    expect(reader.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'books'").get()).toEqual({ n: 1 });
    reader.close();
  });

  it.each([
    [undefined, 'penmoor.db'],
    ['abc', 'penmoor_abc.db'],
    ['guest', 'penmoor_guest.db'],
  ])('names the file of account id %s %s, beside the shared file', (accountId, name) => {
    expect(databasePath(workspace.folders, accountId)).toBe(path.join(workspace.folders.applicationSupport, 'db', name));
  });

  // The id becomes part of a file name, so one with path separators could lead out of the "db"
  // folder.
  it('refuses an account id that is not a plain name', () => {
    expect(() => databasePath(workspace.folders, '../elsewhere')).toThrow('A workspace key may hold only');
  });

  it('adopts a legacy file from the documents folder only when the shared file is missing', async () => {
    const legacy = path.join(workspace.folders.documents, 'penmoor.db');
    mkdirSync(workspace.folders.documents, { recursive: true });
    // Version 19 is the current schema, so no upgrade runs. A newly created library has no marker
    // table, so reading its row proves that the content came from the legacy file.
    writeOldDatabase(legacy, 19, ['CREATE TABLE marker (x)', "INSERT INTO marker VALUES ('legacy')"]);
    const shared = workspace.open(null);
    expect(await shared.select('SELECT x FROM marker')).toEqual([{ x: 'legacy' }]);
    // Adoption leaves the original where it was.
    expect(existsSync(legacy)).toBe(true);
  });

  it('encrypts a plain file in place and keeps its rows', async () => {
    const file = path.join(workspace.dbFolder, 'penmoor_guest.db');
    mkdirSync(workspace.dbFolder, { recursive: true });
    writeOldDatabase(file, 19, ["INSERT INTO books (id, title, created_at, updated_at) VALUES ('b1', 'Kept', 1, 2)"]);
    expect(headerIsPlain(file)).toBe(true);

    const database = workspace.open('guest');
    expect(await database.select('SELECT title FROM books')).toEqual([{ title: 'Kept' }]);
    await database.close();

    expect(headerIsPlain(file)).toBe(false);
    // This open meets a file that is already encrypted, so it shows that the stored key unlocks
    // what the first open wrote.
    const again = workspace.open('guest');
    expect(await again.select('SELECT title FROM books')).toEqual([{ title: 'Kept' }]);
  });

  it('leaves a plain file plain while another connection holds it in the write-ahead log', async () => {
    const file = path.join(workspace.dbFolder, 'penmoor_guest.db');
    mkdirSync(workspace.dbFolder, { recursive: true });
    writeOldDatabase(file, 19);
    // Held open across the workspace's open. The file then stays plain, and since `openFile` looks
    // at the header again after the preparation, it connects without a key instead of failing to
    // unlock.
    const other = openRawConnection(file);
    other.pragma('journal_mode = WAL');
    other.prepare('SELECT count(*) FROM books').get();
    try {
      const database = workspace.open('guest');
      expect(await database.select('SELECT count(*) AS n FROM books')).toEqual([{ n: 0 }]);
      expect(isPlainSqliteFile(file)).toBe(true);
    } finally {
      // Closed even when an expectation fails, so the cleanup does not meet a file still in use.
      other.close();
    }
  });

  it('fails with the missing-key error when an encrypted file has no valid stored key', async () => {
    const first = workspace.open('guest');
    await first.select('SELECT 1');
    await first.close();
    // One digit short of 64, so it does not count as a key. Making a new one would not help here,
    // because the existing file can be read only with the old one.
    await workspace.secureStore.write(kDatabaseKeyEntry, 'a'.repeat(63));

    // A new store object over the same folder, as after a restart, so nothing the first open kept
    // in memory can stand in for the changed entry.
    const freshStore = new FileSecureStore(workspace.secureStore.folder);
    const database = new LocalDatabase({ folders: workspace.folders, secureStore: freshStore, accountId: 'guest' });
    await expect(database.select('SELECT 1')).rejects.toThrow(
      'Local database encryption key is missing for an existing encrypted database.',
    );
    await database.close();
  });

  it('fails to unlock an encrypted file with another valid key', async () => {
    const first = workspace.open('guest');
    await first.select('SELECT 1');
    await first.close();
    // Well formed, so it passes the check of the stored key and fails only at the file. Its pages
    // do not read with this key either, so the file is refused as locked and not set aside as
    // damaged.
    await workspace.secureStore.write(kDatabaseKeyEntry, 'b'.repeat(64));

    const freshStore = new FileSecureStore(workspace.secureStore.folder);
    const database = new LocalDatabase({ folders: workspace.folders, secureStore: freshStore, accountId: 'guest' });
    await expect(database.select('SELECT 1')).rejects.toThrow('Failed to unlock encrypted local database.');
    await database.close();
  });

  it.each([
    ['a key of 63 digits', 'a'.repeat(63)],
    ['a key with a letter outside hexadecimal', `${'a'.repeat(63)}g`],
  ])('replaces %s by a new key when no encrypted file exists', async (_label, stored) => {
    // The second value has 64 characters but ends in "g", so length alone does not make a key.
    // With no file at the path, nothing depends on the old entry and it may be overwritten.
    await workspace.secureStore.write(kDatabaseKeyEntry, stored);
    const key = await obtainDatabaseKey(workspace.secureStore, path.join(workspace.dbFolder, 'none.db'));
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(await workspace.secureStore.read(kDatabaseKeyEntry)).toBe(key);
  });

  it('counts a file of 15 bytes as neither plain nor encrypted', async () => {
    mkdirSync(workspace.dbFolder, { recursive: true });
    const stub = path.join(workspace.dbFolder, 'stub.db');
    // One byte less than the 16 of a SQLite header. Were the stub taken for an encrypted file, the
    // empty key store would bring the missing-key error instead of a new key.
    writeFileSync(stub, Buffer.alloc(15, 7));
    expect(isPlainSqliteFile(stub)).toBe(false);
    expect(await obtainDatabaseKey(workspace.secureStore, stub)).toMatch(/^[0-9a-f]{64}$/);
  });

  it('makes one key for two databases opening at the same moment', async () => {
    const a = workspace.open('account_a');
    const b = workspace.open('account_b');
    // Both opens start with no stored key. If each made its own, the later write would replace the
    // earlier and leave one file unreadable; that both files open with the single stored key rules
    // this out.
    await Promise.all([a.select('SELECT 1'), b.select('SELECT 1')]);
    await Promise.all([a.close(), b.close()]);
    const key = await workspace.secureStore.read(kDatabaseKeyEntry);
    for (const name of ['penmoor_account_a.db', 'penmoor_account_b.db']) {
      const reader = openWithKey(path.join(workspace.dbFolder, name), key ?? undefined);
      expect(reader.prepare('SELECT count(*) AS n FROM books').get()).toEqual({ n: 0 });
      reader.close();
    }
  });

  describe('when the secure store fails', () => {
    // The answer to a failing store depends on this variable, so it is put back after each test
    // here, including one that fails midway.
    const saved = process.env.VITEST;
    afterEach(() => {
      process.env.VITEST = saved;
    });

    it('opens without a key outside the test runner only while no encrypted file exists', async () => {
      delete process.env.VITEST;
      const file = path.join(workspace.dbFolder, 'x.db');
      // With no encrypted file at stake, an undefined key lets the open go on unencrypted.
      expect(await obtainDatabaseKey(failingStore(), file)).toBeUndefined();

      const encrypted = workspace.open('guest');
      await encrypted.select('SELECT 1');
      await encrypted.close();
      await expect(obtainDatabaseKey(failingStore(), path.join(workspace.dbFolder, 'penmoor_guest.db'))).rejects.toThrow(
        'Failed to access local database encryption key.',
      );
    });

    it('gives up the key for the process under the test runner', async () => {
      const store = failingStore();
      const encrypted = workspace.open('guest');
      await encrypted.select('SELECT 1');
      await encrypted.close();
      // The same failing store and an encrypted file as in the test above, but with the variable
      // still set: the result is undefined instead of an error.
      expect(await obtainDatabaseKey(store, path.join(workspace.dbFolder, 'penmoor_guest.db'))).toBeUndefined();
    });
  });
});

describe('the pre-upgrade copy', () => {
  it('is taken for an older file, kept on a second try, and removed after a successful upgrade', async () => {
    mkdirSync(workspace.dbFolder, { recursive: true });
    const file = path.join(workspace.dbFolder, 'penmoor_guest.db');
    writeOldDatabase(file, 18, ["INSERT INTO books (id, title, created_at, updated_at) VALUES ('b1', 'First', 1, 1)"]);

    backupBeforeUpgrade(file, undefined);
    expect(existsSync(`${file}.bak`)).toBe(true);
    const connection = openRawConnection(file);
    // Changes the row between the two calls, so a second copy that overwrote the first would read
    // "Second".
    connection.exec("UPDATE books SET title = 'Second'");
    connection.close();
    backupBeforeUpgrade(file, undefined);
    const copy = openRawConnection(`${file}.bak`, { readonly: true });
    expect(copy.prepare('SELECT title FROM books').get()).toEqual({ title: 'First' });
    copy.close();

    const database = workspace.open('guest');
    expect(await database.select('PRAGMA user_version')).toEqual([{ user_version: 19 }]);
    expect(existsSync(`${file}.bak`)).toBe(false);
  });

  // Five encrypted openings, each deriving its key, and two full checks: seconds alone, far longer beside other runs.
  it('is put back when the check after the upgrade fails, and the open fails with the check rows', async () => {
    mkdirSync(workspace.dbFolder, { recursive: true });
    const file = path.join(workspace.dbFolder, 'penmoor_guest.db');
    const key = 'c'.repeat(64);
    // Stored before the open, so the program unlocks the file with the key it was written with.
    await workspace.secureStore.write(kDatabaseKeyEntry, key);
    writeOldDatabase(file, 18, [], key);
    const corrupt = openRawConnection(file);
    corrupt.exec(`PRAGMA key = '${key}';`);
    corrupt.exec('CREATE TABLE filler (x); CREATE INDEX filler_idx ON filler (x);');
    const insert = corrupt.prepare('INSERT INTO filler VALUES (?)');
    for (let i = 0; i < 2000; i++) insert.run(`row ${i}`);
    // Dropping the index from the schema without freeing its pages leaves pages the check reports as never used.
    corrupt.unsafeMode(true);
    // Direct deletes from sqlite_master need this setting, and it takes effect only because unsafe
    // mode has lifted the driver's defensive setting.
    corrupt.exec('PRAGMA writable_schema = ON');
    corrupt.exec("DELETE FROM sqlite_master WHERE name = 'filler_idx'");
    corrupt.exec('PRAGMA writable_schema = OFF');
    corrupt.close();

    const database = workspace.open('guest');
    // Turns the rejection into a value, so its type and message can both be checked. If the open
    // succeeded, the rows would land here and fail the instance check.
    const failure = await database.select('SELECT 1').catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(/^Penmoor: local database integrity check failed: \[\[\*\*\* in database main \*\*\*/);
    expect(existsSync(`${file}.bak`)).toBe(true);
    const restored = openWithKey(file, key);
    // The upgrade to 19 is committed before the open-time step runs, so a rollback could not bring
    // back 18; only the copy put in the file's place can.
    expect(restored.pragma('user_version', { simple: true })).toBe(18);
    restored.close();

    // Starts from version 18 again and upgrades once more; the copy goes only after this success.
    const retry = workspace.open('guest');
    expect(await retry.select('PRAGMA user_version')).toEqual([{ user_version: 19 }]);
    expect(existsSync(`${file}.bak`)).toBe(false);
  }, 90_000);
});
