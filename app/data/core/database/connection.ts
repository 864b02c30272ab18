import { chmodSync, statSync } from 'node:fs';
import Database from 'better-sqlite3-multiple-ciphers';
import { AppError } from '../../../common/appError';
import { dataErrorCodes } from '../../dataErrorCodes';
import { isBusyError, kBusyTimeoutMs } from './busyWait';

export type RawConnection = Database.Database;
export type SqlParameter = string | number | bigint | Uint8Array | null;
export type ResultRow = Record<string, unknown>;

/** The database key: exactly 64 hexadecimal digits. */
export const kDatabaseKeyPattern = /^[0-9a-fA-F]{64}$/;

/** A failure of opening or checking the database file; its message is the fixed text the writer's report shows. */
export class DatabaseStateError extends AppError {
  constructor(message: string, options: { cause?: unknown } = {}) {
    super(dataErrorCodes.databaseState, message, { key: 'services.database.openFailed', ...options });
    this.name = 'DatabaseStateError';
  }
}

/** SQLite's answer that a page it read is damaged: the key opened the file, so the file, not the key, is at fault. */
export function isCorruptAnswer(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code === 'SQLITE_CORRUPT' || code.startsWith('SQLITE_CORRUPT_'));
}

export function openRawConnection(file: string, options: { readonly?: boolean; create?: boolean } = {}): RawConnection {
  const connection = new Database(file, {
    readonly: options.readonly ?? false,
    fileMustExist: options.create === false || options.readonly === true,
  });
  keepFilePrivate(file);
  return connection;
}

/** The file for this user alone; SQLite gives its journal and log files the same mode when it makes them. */
function keepFilePrivate(file: string): void {
  if (process.platform === 'win32') return;
  try {
    if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  } catch {
    // A file of another owner or none on disk (an in-memory database) is left as it is.
  }
}

/** Runs one statement and gives all its rows (none for a statement that returns nothing). */
export function selectRows(connection: RawConnection, statement: string, parameters: readonly SqlParameter[] = []): ResultRow[] {
  const prepared = connection.prepare(statement);
  if (!prepared.reader) {
    prepared.run(...parameters);
    return [];
  }
  return prepared.all(...parameters) as ResultRow[];
}

export function firstValue(rows: readonly ResultRow[]): unknown {
  const row = rows[0];
  return row === undefined ? undefined : Object.values(row)[0];
}

export function isCipherAvailable(connection: RawConnection): boolean {
  try {
    return selectRows(connection, 'PRAGMA cipher;').length > 0;
  } catch {
    return false;
  }
}

/**
 * Builds a statement that carries the key. The pattern is checked here, on every such statement, so no other
 * text can reach the SQL; these statements are never logged.
 */
function keyStatement(pragma: 'key' | 'rekey', key: string): string {
  if (!kDatabaseKeyPattern.test(key)) throw new DatabaseStateError('Failed to unlock encrypted local database.');
  return `PRAGMA ${pragma} = '${key}';`;
}

export function rekey(connection: RawConnection, key: string): void {
  connection.exec(keyStatement('rekey', key));
}

/** The cipher only reports a wrong key at the first read: reading the schema makes it the keying's failure. */
function readSchema(connection: RawConnection): void {
  connection.prepare('SELECT count(*) FROM sqlite_master').get();
}

/**
 * Keys the connection with the passphrase, or with `derived`, the cipher's key already derived from it for this
 * file (`deriveFileKey`), which spares the cipher its own derivation. A derived key the file refuses (its salt
 * changed since) gives way to the passphrase.
 */
export function applyDatabaseKey(connection: RawConnection, key: string | undefined, derived?: string): void {
  if (key === undefined || !kDatabaseKeyPattern.test(key) || !isCipherAvailable(connection)) return;
  if (derived !== undefined && kDatabaseKeyPattern.test(derived)) {
    try {
      connection.exec(`PRAGMA key = 'raw:${derived}';`);
      readSchema(connection);
      return;
    } catch {
      // The passphrase below decides.
    }
  }
  try {
    connection.exec(keyStatement('key', key));
    readSchema(connection);
  } catch (error) {
    if (isCorruptAnswer(error)) throw error;
    throw new DatabaseStateError('Failed to unlock encrypted local database.', { cause: error });
  }
}

/**
 * Whether the file reads with the key once the cipher no longer checks each page's tag: the key decrypts the header
 * into one SQLite takes, naming a schema version this program writes (1 to `newestVersion`), and its schema reads
 * (whole or to a damaged page). A file that unlocks only so has a damaged first page, as the key is right. With a
 * wrong key no page decrypts into anything SQLite reads, or one in a few dozen into a header by chance, whose
 * version is then noise. The file is opened read-only and never written.
 */
export function readsWithoutPageChecks(file: string, key: string, newestVersion: number): boolean {
  let connection: RawConnection | undefined;
  const versionIsOurs = () => {
    const version = Number(connection?.pragma('user_version', { simple: true }));
    return Number.isInteger(version) && version >= 1 && version <= newestVersion;
  };
  try {
    connection = openRawConnection(file, { readonly: true });
    connection.unsafeMode(true);
    // Before the key: the cipher takes the setting when it is keyed.
    connection.pragma('hmac_check = 0');
    connection.exec(keyStatement('key', key));
    connection.pragma('writable_schema = ON');
    readSchema(connection);
    return versionIsOurs();
  } catch (error) {
    try {
      return isCorruptAnswer(error) && versionIsOurs();
    } catch {
      return false;
    }
  } finally {
    connection?.close();
  }
}

/**
 * FULL makes a commit durable across a power cut, not only a crash of the process; NORMAL leaves the log's flush
 * to the next commit that waits or to the checkpoint, so a power cut may take back the commits since then, never
 * more, and the file stays whole either way.
 */
export function waitForDiskAtCommit(connection: RawConnection, wait: boolean): void {
  connection.exec(wait ? 'PRAGMA synchronous = FULL;' : 'PRAGMA synchronous = NORMAL;');
}

/** Log pages after which a commit copies the log into the file: about 16 MB, which idle checkpoints rarely let it reach. */
export const kLogPages = 4000;

/**
 * The same bound while a bulk write runs (a restore's pages): about 256 MB, above the log of a large library's
 * restore, so its commits leave the copying to the pause after it, and the log stays bounded on a huge one.
 */
export const kBulkLogPages = 65_536;

/** The log's size in bytes once it has been copied into the file and starts over: a bulk write's log is cut back. */
const kKeptLogBytes = kLogPages * 4096;

export function boundLog(connection: RawConnection, pages: typeof kLogPages | typeof kBulkLogPages): void {
  connection.exec(`PRAGMA wal_autocheckpoint = ${pages};`);
}

/** Setup of every connection before its first statement; `derived` as for `applyDatabaseKey`. */
export function configureConnection(connection: RawConnection, key: string | undefined, derived?: string): void {
  applyDatabaseKey(connection, key, derived);
  connection.exec(`PRAGMA busy_timeout = ${kBusyTimeoutMs};`);
  connection.exec('PRAGMA temp_store = MEMORY;');
  // The driver is built with foreign keys enforced; the schema's REFERENCES texts are documentation only.
  connection.exec('PRAGMA foreign_keys = OFF;');
  waitForDiskAtCommit(connection, true);
  // The log is copied into the file once writing pauses (the database's idle checkpoint); a commit does it only
  // when the log has grown past its bound meanwhile.
  boundLog(connection, kLogPages);
  connection.exec(`PRAGMA journal_size_limit = ${kKeptLogBytes};`);
  const mode = String(firstValue(selectRows(connection, 'PRAGMA journal_mode;')) ?? '')
    .trim()
    .toLowerCase();
  if (mode === 'wal') return;
  try {
    selectRows(connection, 'PRAGMA journal_mode = WAL;');
  } catch (error) {
    if (!isBusyError(error)) throw error;
  }
}
