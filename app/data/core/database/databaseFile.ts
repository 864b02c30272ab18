import { closeSync, copyFileSync, existsSync, openSync, readdirSync, readSync, renameSync, rmSync, statSync } from 'node:fs';
import nodePath from 'node:path';
import { createLogger } from '../../../common/log';
import { kBusyTimeoutMs } from './busyWait';
import {
  applyDatabaseKey,
  DatabaseStateError,
  firstValue,
  isCipherAvailable,
  kDatabaseKeyPattern,
  openRawConnection,
  type RawConnection,
  rekey,
  selectRows,
} from './connection';

export const kSchemaVersion = 19;
const plainHeader = Buffer.from('SQLite format 3\0', 'latin1');
const log = createLogger('database');

export function fileLength(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return -1;
  }
}

/** True only for a file that starts with the header of an unencrypted SQLite database. */
export function isPlainSqliteFile(path: string): boolean {
  let handle: number | undefined;
  try {
    if (fileLength(path) <= 15) return false;
    handle = openSync(path, 'r');
    const header = Buffer.alloc(16);
    if (readSync(handle, header, 0, 16, 0) < 16) return false;
    return header.equals(plainHeader);
  } catch {
    return false;
  } finally {
    if (handle !== undefined) closeSync(handle);
  }
}

// A page record of a rollback journal: the page number (4 bytes, big-endian), then the page as it was.
const plainFirstPageRecord = Buffer.concat([Buffer.from([0, 0, 0, 1]), plainHeader]);

/** Whether a rollback journal holds the first page unencrypted: its transaction began on a plain file. */
function journalHoldsPlainFirstPage(journal: string): boolean {
  const chunk = Buffer.alloc(1 << 20);
  const overlap = plainFirstPageRecord.length - 1;
  let handle: number | undefined;
  try {
    handle = openSync(journal, 'r');
    let position = 0;
    for (;;) {
      const read = readSync(handle, chunk, 0, chunk.length, position);
      if (read <= 0) return false;
      if (chunk.subarray(0, read).includes(plainFirstPageRecord)) return true;
      if (read < chunk.length) return false;
      position += read - overlap;
    }
  } catch {
    return false;
  } finally {
    if (handle !== undefined) closeSync(handle);
  }
}

/** A file that holds more than a stub but does not read as plain SQLite: encrypted with some key. */
export function looksEncrypted(path: string): boolean {
  return fileLength(path) > 15 && !isPlainSqliteFile(path);
}

export function verifyCopiedDatabase(connection: RawConnection): void {
  let rows: ReturnType<typeof selectRows>;
  try {
    rows = selectRows(connection, 'PRAGMA integrity_check');
  } catch (error) {
    throw new DatabaseStateError('The local recovery database failed integrity verification.', { cause: error });
  }
  if (rows.length !== 1 || firstValue(rows) !== 'ok') {
    throw new DatabaseStateError('The local recovery database failed integrity verification.');
  }
}

function removeQuietly(path: string): void {
  try {
    rmSync(path, { force: true });
  } catch {
    // A leftover file is harmless: the next copy replaces it.
  }
}

/** The files SQLite keeps beside a database while it writes to it. */
const COMPANION_SUFFIXES = ['-journal', '-wal', '-shm'] as const;

/** Removes a temporary copy together with the journal and log files a cut-off write left beside it. */
function removeWithCompanions(path: string): void {
  removeQuietly(path);
  for (const suffix of COMPANION_SUFFIXES) removeQuietly(path + suffix);
}

function microsecondsNow(): string {
  return (BigInt(Date.now()) * 1000n + ((process.hrtime.bigint() / 1000n) % 1000n)).toString();
}

function withConnection<T>(path: string, options: { readonly: boolean }, work: (connection: RawConnection) => T): T {
  const connection = openRawConnection(path, options);
  try {
    return work(connection);
  } finally {
    connection.close();
  }
}

/** Leaves a verified copy at the destination (an existing copy that verifies is kept). */
export function copyDatabaseFile(source: string, destination: string, key: string | undefined): void {
  const sourcePlain = isPlainSqliteFile(source);
  if (existsSync(destination)) {
    try {
      withConnection(destination, { readonly: true }, (connection) => {
        if (!isPlainSqliteFile(destination)) applyDatabaseKey(connection, key);
        verifyCopiedDatabase(connection);
      });
      return;
    } catch {
      removeQuietly(destination);
    }
  }
  const temporary = `${destination}.${microsecondsNow()}.tmp`;
  try {
    withConnection(source, { readonly: true }, (connection) => {
      if (!sourcePlain) applyDatabaseKey(connection, key);
      // VACUUM INTO writes every page into a new file under the source's own key, so the copy is encrypted alike.
      connection.prepare('VACUUM INTO ?').run(temporary);
    });
    withConnection(temporary, { readonly: true }, (connection) => {
      if (!sourcePlain) applyDatabaseKey(connection, key);
      verifyCopiedDatabase(connection);
    });
    renameSync(temporary, destination);
  } finally {
    removeWithCompanions(temporary);
  }
}

/** Replaces the database file by a copy, dropping the log files that belonged to the replaced content. */
export function putCopyBack(copy: string, path: string): void {
  const temporary = `${path}.${microsecondsNow()}.tmp`;
  try {
    copyFileSync(copy, temporary);
    for (const suffix of COMPANION_SUFFIXES) removeQuietly(path + suffix);
    renameSync(temporary, path);
  } finally {
    removeWithCompanions(temporary);
  }
}

export function readUserVersion(connection: RawConnection): number {
  return Number(firstValue(selectRows(connection, 'PRAGMA user_version')) ?? 0);
}

/**
 * Plays back the rollback journal that a crash left beside the file, before anything else reads it: a read-only
 * connection cannot, and fails. The playback needs the key the file had when the journal's transaction began:
 * none for a plain file, and none for an encryption in place that was cut off (its journal holds the plain
 * pages, so the file is plain again afterwards and the encryption starts over); the key otherwise.
 */
export function recoverHotJournal(path: string, key: string | undefined): void {
  const journal = `${path}-journal`;
  if (fileLength(journal) <= 0) return;
  const plainBefore = isPlainSqliteFile(path) || journalHoldsPlainFirstPage(journal);
  withConnection(path, { readonly: false }, (connection) => {
    connection.exec(`PRAGMA busy_timeout = ${kBusyTimeoutMs};`);
    if (!plainBefore) applyDatabaseKey(connection, key);
    selectRows(connection, 'SELECT count(*) FROM sqlite_master');
  });
}

/**
 * Removes what a run that ended mid-way left of its copies of the file (the plain copy of an encryption in
 * place, the temporaries of a copy or of putting one back) with their journal and log files; called once the file
 * has opened and checked.
 */
export function removeStaleCopies(path: string): void {
  const folder = nodePath.dirname(path);
  const prefix = `${nodePath.basename(path)}.`;
  let entries: string[];
  try {
    entries = readdirSync(folder);
  } catch {
    return;
  }
  for (const entry of entries) {
    const companion = COMPANION_SUFFIXES.find((suffix) => entry.endsWith(`.tmp${suffix}`));
    const copy = companion === undefined ? entry : entry.slice(0, -companion.length);
    if (!copy.startsWith(prefix) || !copy.endsWith('.tmp')) continue;
    if (/^(?:plain\.|bak\.)?\d+$/.test(copy.slice(prefix.length, -'.tmp'.length))) removeQuietly(nodePath.join(folder, entry));
  }
}

/** Takes the ".bak" copy before an open that will upgrade the file, its version read on the given connection. */
export function backupBeforeUpgradeOn(connection: RawConnection, path: string, key: string | undefined): void {
  if (readUserVersion(connection) !== kSchemaVersion) copyDatabaseFile(path, `${path}.bak`, key);
}

/** Takes the ".bak" copy before an open that will upgrade the file. */
export function backupBeforeUpgrade(path: string, key: string | undefined): void {
  if (!existsSync(path)) return;
  withConnection(path, { readonly: true }, (connection) => {
    if (!isPlainSqliteFile(path)) applyDatabaseKey(connection, key);
    connection.exec(`PRAGMA busy_timeout = ${kBusyTimeoutMs};`);
    backupBeforeUpgradeOn(connection, path, key);
  });
}

/**
 * Encrypts a plain file with the key. A plain copy is taken first; if the rekey or its check fails the copy
 * is put back, and it opens plain until the next try. A crash during the rekey leaves its journal, which the
 * next open plays back first (`recoverHotJournal`), so the file is never left half converted.
 */
export function encryptDatabaseInPlace(path: string, key: string | undefined): void {
  if (key === undefined || !kDatabaseKeyPattern.test(key) || !isPlainSqliteFile(path)) return;
  const plainCopy = `${path}.plain.${microsecondsNow()}.tmp`;
  try {
    const connection = openRawConnection(path);
    let rekeyStarted = false;
    let failure: unknown;
    try {
      if (!isCipherAvailable(connection)) return;
      connection.exec(`PRAGMA busy_timeout = ${kBusyTimeoutMs};`);
      selectRows(connection, 'PRAGMA wal_checkpoint(TRUNCATE);');
      const mode = String(firstValue(selectRows(connection, 'PRAGMA journal_mode = DELETE;')) ?? '')
        .trim()
        .toLowerCase();
      if (mode === 'wal') return;
      connection.prepare('VACUUM INTO ?').run(plainCopy);
      rekeyStarted = true;
      rekey(connection, key);
      verifyCopiedDatabase(connection);
    } catch (error) {
      failure = error;
    } finally {
      connection.close();
    }
    if (rekeyStarted && failure !== undefined) {
      log.warn(`Encrypting the local database failed; it stays plain for now: ${(failure as Error).name}`);
      putCopyBack(plainCopy, path);
    }
  } catch (error) {
    log.warn(`Encrypting the local database failed; it stays plain for now: ${(error as Error).name}`);
  } finally {
    removeWithCompanions(plainCopy);
  }
}

/**
 * File work before the connection opens: a crash's journal played back, the pre-upgrade copy of a plain file, then
 * its encryption. True when the file is encrypted: its pre-upgrade copy is then taken on the program's own
 * connection (`backupBeforeUpgradeOn`), so the key, whose derivation is the slow part of an open, is derived once.
 */
export function prepareDatabaseFile(path: string, key: string | undefined): boolean {
  recoverHotJournal(path, key);
  const encrypted = existsSync(path) && !isPlainSqliteFile(path);
  if (!encrypted) backupBeforeUpgrade(path, key);
  encryptDatabaseInPlace(path, key);
  return encrypted;
}
