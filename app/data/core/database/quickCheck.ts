import { kBusyTimeoutMs } from './busyWait';
import { applyDatabaseKey, firstValue, openRawConnection, type RawConnection, selectRows } from './connection';
import { checkLibraryFile, DamagedLibraryError, failureChain, isDamageAnswer } from './damagedLibrary';
import { isPlainSqliteFile } from './databaseFile';

export interface QuickCheckInput {
  readonly file: string;
  /** The library's key, as the program's own connection opens the file with it; none for a file without one. */
  readonly key?: string;
}

/**
 * What the quick check made of the file: sound, damaged, or not checked at all (the file could not be opened, read
 * or unlocked: locked, gone, a key it refuses), which says nothing of its pages.
 */
export type QuickCheckVerdict =
  | { readonly kind: 'sound' }
  | { readonly kind: 'damaged'; readonly cause: string }
  | { readonly kind: 'unchecked'; readonly cause: string };

function keyedReader(file: string, key: string | undefined): RawConnection {
  const connection = openRawConnection(file, { readonly: true });
  try {
    // A lock held elsewhere ends the check at once rather than holding its thread, and so a stop, for long.
    connection.exec(`PRAGMA busy_timeout = ${kBusyTimeoutMs};`);
    applyDatabaseKey(connection, isPlainSqliteFile(file) ? undefined : key);
    // Only beside a write-ahead log does a reader leave the writer free; a rollback journal's reader holds saves up.
    const mode = String(firstValue(selectRows(connection, 'PRAGMA journal_mode;')) ?? '').toLowerCase();
    if (mode !== 'wal') throw new Error(`The library keeps a ${mode} journal, not a write-ahead log, so its reading would hold up saves`);
    return connection;
  } catch (error) {
    connection.close();
    throw error;
  }
}

/**
 * SQLite's quick check of a library file on a read-only connection of its own, which starts with no page in memory,
 * so it reads what is on the disk; the program's connection goes on writing meanwhile. Only SQLite's answer that the
 * file is damaged makes it damaged: a key the file refuses is the key's failure, as at the open.
 */
export function quickCheckFile({ file, key }: QuickCheckInput): QuickCheckVerdict {
  let connection: RawConnection | undefined;
  try {
    connection = keyedReader(file, key);
    checkLibraryFile(connection, false);
    return { kind: 'sound' };
  } catch (error) {
    if (error instanceof DamagedLibraryError) return { kind: 'damaged', cause: error.message };
    return { kind: isDamageAnswer(error) ? 'damaged' : 'unchecked', cause: failureChain(error) };
  } finally {
    connection?.close();
  }
}

/** The tasks of the library's check worker. */
export const quickCheckTasks = { quickCheck: quickCheckFile } as const;
