import type { RowOf } from '../../rowRecords';
import { type TableName, tableNames } from '../../tableDeclarations';
import { fromRow } from '../rowReader';
import { applyDatabaseKey, firstValue, isCorruptAnswer, openRawConnection, selectRows } from './connection';
import { deriveFileKey } from './derivedKey';

/** What a damaged library file still gives of a table: the rows that read, and how many row numbers failed. */
export interface DamagedRows<N extends TableName> {
  readonly rows: readonly RowOf[N][];
  readonly unreadable: number;
}

/** Row numbers looked up where the table's largest cannot be read. */
const ROWS_WHEN_UNKNOWN = 200_000;

/**
 * Reads a table of a library file set aside as damaged, one row at a time by its row number, so a page that fails
 * loses only the rows on it. The file is opened read-only with the program's own key, and never written.
 */
export async function readDamagedRows<N extends TableName>(file: string, key: string | undefined, table: N): Promise<DamagedRows<N>> {
  // Only the program's own table names reach the statements.
  if (!tableNames.includes(table)) throw new Error(`Not a table of the library: ${table}`);
  const derived = key === undefined ? undefined : await deriveFileKey(file, key).catch(() => undefined);
  const connection = openRawConnection(file, { readonly: true });
  try {
    // A file cut short is shorter than its header says, which SQLite takes as damage before it reads any page; with
    // the schema writable (outside the driver's defensive mode) it reads the pages that are there, and takes the
    // list of tables as far as it reads. The connection is read-only, so nothing is ever written.
    connection.unsafeMode(true);
    connection.pragma('writable_schema = ON');
    try {
      applyDatabaseKey(connection, key, derived);
    } catch (error) {
      // The key opened the file and the list of tables failed part way: the tables listed before the damage read.
      if (!isCorruptAnswer(error)) throw error;
    }
    let last = ROWS_WHEN_UNKNOWN;
    try {
      last = Number(firstValue(selectRows(connection, `SELECT max(rowid) FROM ${table}`)) ?? 0);
    } catch {
      // The table's last page is among the damaged ones: every number up to the bound is tried.
    }
    const statement = connection.prepare(`SELECT * FROM ${table} WHERE rowid = ?`);
    const rows: RowOf[N][] = [];
    let unreadable = 0;
    for (let rowid = 1; rowid <= last; rowid += 1) {
      try {
        const row = statement.get(rowid) as Record<string, unknown> | undefined;
        if (row !== undefined) rows.push(fromRow(table, row));
      } catch {
        unreadable += 1;
      }
    }
    return { rows, unreadable };
  } finally {
    connection.close();
  }
}
