import type { RowOf } from '../../rowRecords';
import { type TableName, tableNames } from '../../tableDeclarations';
import { fromRow } from '../rowReader';
import { applyDatabaseKey, isCorruptAnswer, openRawConnection, type RawConnection, type ResultRow } from './connection';
import { deriveFileKey } from './derivedKey';

/** What a damaged library file still gives of a table: the rows that read, and how many row numbers failed. */
export interface DamagedRows<N extends TableName> {
  readonly rows: readonly RowOf[N][];
  /**
   * The row numbers that did not read: none means the table read whole. Damage met between two rows that read
   * counts every row number between them (rows deleted long ago among them); damage that runs to the table's end
   * counts one, as how many rows lay past the last one read cannot be known; a row that reads with values no row of
   * the table can hold counts one.
   */
  readonly unreadable: number;
}

/** Rows read by one statement between two turns of the event loop. */
const RUN = 256;
/** The largest row number SQLite gives. */
const LAST_ROW_NUMBER = 2n ** 63n - 1n;
/** The column the walk reads each row's number from, exact as text however large it is. */
const ROW_NUMBER = 'penmoor row number';

/** Gives the event loop its turn, so the page connection and the timers go on while a large table is read. */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The table's rows from a row number on, as far as they read before a damaged page; `failed` when one was met. */
interface Run {
  readonly rows: readonly ResultRow[];
  readonly failed: boolean;
}

/**
 * Reads a table of a library file set aside as damaged along its own tree of pages, in runs of rows ordered by row
 * number, so a page that fails loses only the rows on it. Past a damaged page, the next row that reads is found by
 * reading single rows ahead with jumps that double, then halving back between the last failure and the first
 * success: a damaged stretch costs a number of reads that grows with the logarithm of its length, never with the
 * largest row number. A readable page lying between two damaged ones within one jump is passed over. `betweenReads`
 * runs after every statement (the event loop's turn). The file is opened read-only with the program's own key, and
 * never written.
 */
export async function readDamagedRows<N extends TableName>(
  file: string,
  key: string | undefined,
  table: N,
  betweenReads: () => Promise<void> = nextTurn,
): Promise<DamagedRows<N>> {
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
    const read = runReader(connection, table, betweenReads);
    const rows: RowOf[N][] = [];
    let unreadable = 0n;
    // The last row number read, and whether damage was met past it.
    let last = 0n;
    let damageSinceLast = false;
    // Row numbers start at 1 in every table the program writes.
    let from: bigint | undefined = 1n;
    while (from !== undefined) {
      const run = await read(from, RUN);
      for (const { [ROW_NUMBER]: number, ...row } of run.rows) {
        const rowNumber = BigInt(String(number));
        if (damageSinceLast) unreadable += rowNumber - last - 1n;
        damageSinceLast = false;
        last = rowNumber;
        try {
          rows.push(fromRow(table, row));
        } catch {
          // A row that reads with values no row of the table can hold is damaged too.
          unreadable += 1n;
        }
      }
      // A run that met damage at once leaves `from` where the damage is.
      if (run.rows.length > 0) from = last + 1n;
      if (run.failed) {
        damageSinceLast = true;
        from = await nextReadable(from, read);
      } else if (run.rows.length < RUN) break;
    }
    if (damageSinceLast) unreadable += 1n;
    return { rows, unreadable: Number(unreadable) };
  } finally {
    connection.close();
  }
}

/** Reads up to `limit` rows from a row number on, giving the event loop its turn after the statement. */
function runReader(connection: RawConnection, table: TableName, betweenReads: () => Promise<void>) {
  const statement = connection.prepare(
    `SELECT CAST(rowid AS TEXT) AS "${ROW_NUMBER}", * FROM ${table} WHERE rowid >= ? ORDER BY rowid LIMIT ?`,
  );
  return async (from: bigint, limit: number): Promise<Run> => {
    const rows: ResultRow[] = [];
    let failed = false;
    try {
      // Row by row, so the rows before a damaged page are kept.
      for (const row of statement.iterate(from, limit)) rows.push(row as ResultRow);
    } catch {
      failed = true;
    }
    await betweenReads();
    return { rows, failed };
  };
}

/**
 * The first row number past `failed` (whose read met damage) from which a row reads, or the table's end reads;
 * none when the damage runs to the largest row number there can be.
 */
async function nextReadable(failed: bigint, read: (from: bigint, limit: number) => Promise<Run>): Promise<bigint | undefined> {
  const reads = async (from: bigint) => !(await read(from, 1)).failed;
  let bad = failed;
  let jump = 1n;
  let good = failed + jump;
  while (!(await reads(good))) {
    if (good >= LAST_ROW_NUMBER) return undefined;
    bad = good;
    jump *= 2n;
    good = failed + jump > LAST_ROW_NUMBER ? LAST_ROW_NUMBER : failed + jump;
  }
  while (good - bad > 1n) {
    const middle = bad + (good - bad) / 2n;
    if (await reads(middle)) good = middle;
    else bad = middle;
  }
  return good;
}
