/*
 * Runs the quick check on real library files in the states its verdict tells apart: sound, damaged
 * and not checkable. Each case starts from an encrypted library that was filled and closed, alters
 * it, and compares the bytes on disk before and after the check. The key is shared state: the
 * setup reads it from the store, and a case may replace it before the check runs.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flipMiddle } from '../testing/damagedFile';
import { type TempWorkspace, tempWorkspace } from '../testing/tempWorkspace';
import { openRawConnection, type RawConnection } from './connection';
import { newDatabaseKey } from './databaseKey';
import { kDatabaseKeyEntry } from './databaseNames';
import { quickCheckFile } from './quickCheck';

let workspace: TempWorkspace;
let key: string;
const held: RawConnection[] = [];

const fileOf = () => path.join(workspace.dbFolder, 'penmoor_guest.db');

beforeEach(async () => {
  workspace = tempWorkspace();
  const database = workspace.open('guest');
  // Each title is 2,000 hex digits, so 200 rows hold about 400,000 characters and the middle of
  // the file lies far from its first page.
  await database.execute(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 200)
     INSERT INTO books (id, title, created_at, updated_at) SELECT 'book-' || i, hex(randomblob(1000)), 0, 0 FROM n`,
    [],
    ['books'],
  );
  await database.close();
  key = (await workspace.secureStore.read(kDatabaseKeyEntry)) ?? '';
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its connections, so the next test starts with
  // none, and the locks are gone before the folder is removed.
  for (const connection of held.splice(0)) connection.close();
  await workspace.cleanup();
});

/**
 * Undefined for a file that is gone, so that case also proves the check does not create one.
 */
const bytesOf = (file: string) => (existsSync(file) ? readFileSync(file) : undefined);

/** Another connection that keeps the file to itself: it holds its lock in exclusive mode after a write. */
function lockedByAnother(file: string): void {
  const connection = openRawConnection(file);
  held.push(connection);
  connection.exec(`PRAGMA key = '${key}';`);
  connection.exec('PRAGMA locking_mode = EXCLUSIVE;');
  connection.exec("UPDATE books SET title = title WHERE id = 'book-1';");
}

/**
 * The journal mode stays with the file after the close, so `keyedReader` meets "delete" and throws
 * before any page is checked.
 */
function rollbackJournal(file: string): void {
  const connection = openRawConnection(file);
  connection.exec(`PRAGMA key = '${key}';`);
  connection.exec('PRAGMA journal_mode = DELETE;');
  connection.close();
}

describe('the quick check of a library file', () => {
  it.each([
    { file: 'sound', alter: () => {}, kind: 'sound', cause: undefined },
    { file: 'with flipped bytes', alter: flipMiddle, kind: 'damaged', cause: /failed its quick check|malformed/ },
    { file: 'gone', alter: (file: string) => rmSync(file), kind: 'unchecked', cause: /unable to open|CANTOPEN/ },
    { file: 'locked by another connection', alter: lockedByAnother, kind: 'unchecked', cause: /locked|BUSY/ },
    { file: 'kept with a rollback journal', alter: rollbackJournal, kind: 'unchecked', cause: /delete journal, not a write-ahead log/ },
    {
      file: 'refusing the key',
      // Only the variable changes; the file keeps its old key, so the refusal counts as unchecked
      // and not as damage.
      alter: () => {
        key = newDatabaseKey();
      },
      kind: 'unchecked',
      cause: /Failed to unlock/,
    },
  ])('finds a file $file $kind, and leaves it as it was', ({ alter, kind, cause }) => {
    alter(fileOf());
    const before = bytesOf(fileOf());
    const verdict = quickCheckFile({ file: fileOf(), key });
    expect(verdict.kind).toBe(kind);
    if (cause !== undefined && verdict.kind !== 'sound') expect(verdict.cause).toMatch(cause);
    // The cause is logged: it never carries the key.
    expect(JSON.stringify(verdict)).not.toContain(key);
    expect(bytesOf(fileOf())).toEqual(before);
  });
});
