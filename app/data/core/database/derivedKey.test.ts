import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TempWorkspace, tempWorkspace } from '../testing/tempWorkspace';
import { applyDatabaseKey, DatabaseStateError, openRawConnection } from './connection';
import { kDatabaseKeyEntry } from './databaseNames';
import { deriveFileKey, deriveFileKeyAhead } from './derivedKey';

let workspace: TempWorkspace;

beforeEach(() => {
  workspace = tempWorkspace();
});

afterEach(async () => {
  await workspace.cleanup();
});

/**
 * 64 hexadecimal digits, the same shape newDatabaseKey produces from 32 random bytes.
 */
const passphrase = 'ab'.repeat(32);
const otherPassphrase = 'cd'.repeat(32);

/** An encrypted file made by the cipher from a passphrase, holding one row. */
function encryptedFile(name: string, key: string): string {
  const file = path.join(workspace.home, name);
  const connection = openRawConnection(file);
  connection.exec(`PRAGMA key = '${key}';`);
  connection.exec("CREATE TABLE notes (body TEXT); INSERT INTO notes VALUES ('kept');");
  connection.close();
  return file;
}

/**
 * The caller chooses how the connection is keyed. Closing in finally matters for the refused
 * passphrase, where keyWith throws before any row is read.
 */
function readNotes(file: string, keyWith: (connection: ReturnType<typeof openRawConnection>) => void): unknown {
  const connection = openRawConnection(file);
  try {
    keyWith(connection);
    return connection.prepare('SELECT body FROM notes').all();
  } finally {
    connection.close();
  }
}

describe('the key derived for a database file', () => {
  it('is the key the cipher derives: it opens the file alone, and what it writes the passphrase reads', async () => {
    const file = encryptedFile('made.db', passphrase);
    const derived = await deriveFileKey(file, passphrase);
    expect(derived).toMatch(/^[0-9a-f]{64}$/);

    const connection = openRawConnection(file);
    // With the raw: prefix the cipher takes the 64 digits as the finished key and skips its own
    // derivation, so a wrong derivation could not open the file.
    connection.exec(`PRAGMA key = 'raw:${derived}';`);
    expect(connection.prepare('SELECT body FROM notes').all()).toEqual([{ body: 'kept' }]);
    connection.exec("INSERT INTO notes VALUES ('added')");
    connection.close();
    expect(readNotes(file, (opened) => opened.exec(`PRAGMA key = '${passphrase}';`))).toEqual([{ body: 'kept' }, { body: 'added' }]);
  });

  it.each([
    ['no file', null],
    ['a file shorter than its salt', Buffer.from('SQLite')],
  ])('is not derived for %s', async (_case, content) => {
    const file = path.join(workspace.home, 'new.db');
    // These 6 bytes fall short of the 16-byte salt, so fileSalt gives undefined; for a missing
    // file its open fails with the same result.
    if (content !== null) writeFileSync(file, content);
    expect(await deriveFileKey(file, passphrase)).toBeUndefined();
  });

  it.each([
    ['its own derived key', passphrase, 'own' as const],
    ['a derived key of another file (a stale salt), so the passphrase opens it', passphrase, 'other' as const],
    ['a derived key that is no key at all, so the passphrase opens it', passphrase, 'malformed' as const],
  ])('keys a connection with %s', async (_case, key, derivedFrom) => {
    const file = encryptedFile('keyed.db', passphrase);
    const derived = {
      own: await deriveFileKey(file, passphrase),
      other: await deriveFileKey(encryptedFile('other.db', passphrase), passphrase),
      malformed: "0'; DROP TABLE notes; --",
    }[derivedFrom];
    expect(readNotes(file, (connection) => applyDatabaseKey(connection, key, derived))).toEqual([{ body: 'kept' }]);
  });

  it.each([
    ['the file and passphrase it was started for', 'keyed.db', passphrase, false],
    ['another passphrase', 'keyed.db', otherPassphrase, false],
    ['another file', 'other.db', passphrase, false],
    ['the same file made anew since, with another salt', 'keyed.db', passphrase, true],
  ])('derived ahead for %s, is the key that opens the file', async (_case, aheadName, aheadPassphrase, madeAnew) => {
    const file = encryptedFile('keyed.db', passphrase);
    if (aheadName !== 'keyed.db') encryptedFile(aheadName, passphrase);
    // Awaited, so the early derivation has finished before the file is replaced or asked for.
    await deriveFileKeyAhead(path.join(workspace.home, aheadName), aheadPassphrase);
    if (madeAnew) {
      // The old file has to go first: a new salt comes only with a new file, and the remembered
      // one then no longer matches.
      rmSync(file);
      encryptedFile('keyed.db', passphrase);
    }
    const derived = await deriveFileKey(file, passphrase);
    // Keyed by the raw key alone, with no passphrase to fall back on, so an early result wrongly
    // reused for another file, passphrase or salt would fail here.
    expect(readNotes(file, (connection) => connection.exec(`PRAGMA key = 'raw:${derived}';`))).toEqual([{ body: 'kept' }]);
  });

  it('refuses a wrong passphrase whose derived key the file refuses too', async () => {
    const file = encryptedFile('locked.db', passphrase);
    // Derivation does not test the passphrase: a wrong one still yields 64 digits, and the refusal
    // comes when the connection is keyed.
    const derived = await deriveFileKey(file, otherPassphrase);
    expect(() => readNotes(file, (connection) => applyDatabaseKey(connection, otherPassphrase, derived))).toThrow(DatabaseStateError);
  });
});

describe('opening a workspace database with its derived key', () => {
  it('reads what an earlier opening wrote, and the passphrase still opens the file', async () => {
    const first = workspace.open('guest');
    await first.execute('CREATE TABLE probe (value TEXT)');
    await first.execute("INSERT INTO probe VALUES ('kept')", [], ['probe']);
    await first.close();
    // The first opening started with no file and so no salt to derive from; this one finds the
    // salt in place.
    const again = workspace.open('guest');
    expect(await again.select('SELECT value FROM probe')).toEqual([{ value: 'kept' }]);
    await again.close();
    const key = await workspace.secureStore.read(kDatabaseKeyEntry);
    const file = path.join(workspace.dbFolder, 'penmoor_guest.db');
    const connection = openRawConnection(file, { readonly: true });
    connection.exec(`PRAGMA key = '${key}';`);
    expect(connection.prepare('SELECT value FROM probe').all()).toEqual([{ value: 'kept' }]);
    connection.close();
  });
});
