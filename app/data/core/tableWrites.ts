import type { ChangedRows } from '../changeNotice';
import type { ColumnMap, ColumnValue, Companion } from '../companions';
import { toColumns } from '../companions';
import { quoteIdentifier, type TableName, tables } from '../tableDeclarations';
import { assertWritable } from '../writeCheck';
import type { SqlParameter } from './database/connection';
import type { StatementResult } from './kyselyDialect';
import { encodeForColumn, type TextCompression } from './localTextCodec';

/** What the table writes need of a database: its statements, and how long texts are written in the current transaction. */
export interface WritableDatabase {
  execute(sql: string, parameters?: readonly SqlParameter[], writes?: readonly string[], rows?: ChangedRows): Promise<StatementResult>;
  readonly textCompression: TextCompression;
  readonly textsEncodedAhead: ReadonlyMap<string, Uint8Array> | undefined;
}

/** A condition of program text with its bound values; outside input only ever travels as a bound value. */
export interface WhereClause {
  readonly sql: string;
  readonly parameters: readonly SqlParameter[];
}

function bound(value: ColumnValue, compression: TextCompression, ahead: ReadonlyMap<string, Uint8Array> | undefined): SqlParameter {
  if (value.value === null) return null;
  if (value.kind !== 'compressedText') return value.value;
  return ahead?.get(value.value) ?? encodeForColumn(value.value, compression);
}

function entries(database: WritableDatabase, columns: ColumnMap): [string, SqlParameter][] {
  const compression = database.textCompression;
  const ahead = database.textsEncodedAhead;
  return [...columns].map(([name, value]) => [name, bound(value, compression, ahead)]);
}

/**
 * Inserts the present fields; absent ones take the table's defaults. Refused before any SQL when the check fails.
 * `rows` names the row for the change notice.
 */
export function insertRow<N extends TableName>(database: WritableDatabase, row: Companion<N>, rows?: ChangedRows): Promise<void> {
  return insertPresent(database, row, 'INSERT', rows);
}

/** Inserts the present fields, and on a key conflict replaces the stored row or leaves it, as asked. */
export function insertRowOr<N extends TableName>(
  database: WritableDatabase,
  row: Companion<N>,
  onConflict: 'REPLACE' | 'IGNORE',
): Promise<void> {
  return insertPresent(database, row, `INSERT OR ${onConflict}`);
}

async function insertPresent<N extends TableName>(
  database: WritableDatabase,
  row: Companion<N>,
  verb: 'INSERT' | 'INSERT OR REPLACE' | 'INSERT OR IGNORE',
  rows?: ChangedRows,
): Promise<void> {
  const columns = toColumns(row);
  assertWritable(row, columns, true);
  const pairs = entries(database, columns);
  const names = pairs.map(([name]) => quoteIdentifier(name)).join(', ');
  const marks = pairs.map(() => '?').join(', ');
  await database.execute(
    `${verb} INTO ${quoteIdentifier(row.table)} (${names}) VALUES (${marks})`,
    pairs.map(([, value]) => value),
    [row.table],
    rows,
  );
}

/** Updates exactly the present fields of the rows the condition selects; gives the number of rows changed. */
export async function updateRows<N extends TableName>(database: WritableDatabase, row: Companion<N>, where: WhereClause): Promise<number> {
  const columns = toColumns(row);
  assertWritable(row, columns, false);
  const pairs = entries(database, columns);
  if (pairs.length === 0) return 0;
  const assignments = pairs.map(([name]) => `${quoteIdentifier(name)} = ?`).join(', ');
  const result = await database.execute(
    `UPDATE ${quoteIdentifier(row.table)} SET ${assignments} WHERE ${where.sql}`,
    [...pairs.map(([, value]) => value), ...where.parameters],
    [row.table],
  );
  return result.changes;
}

/**
 * The whole-row upsert: insert the present fields, and on a key conflict set the same fields to the same
 * values. The check runs once, as for an insert. A prepared column map may stand in for the companion's own;
 * `rows` names the row for the change notice.
 */
export async function upsertRow<N extends TableName>(
  database: WritableDatabase,
  row: Companion<N>,
  prepared?: ColumnMap,
  rows?: ChangedRows,
): Promise<void> {
  const columns = prepared ?? toColumns(row);
  assertWritable(row, columns, true);
  const pairs = entries(database, columns);
  const names = pairs.map(([name]) => quoteIdentifier(name)).join(', ');
  const marks = pairs.map(() => '?').join(', ');
  const key = tables[row.table].primaryKey.map(quoteIdentifier).join(', ');
  const assignments = pairs.map(([name]) => `${quoteIdentifier(name)} = ?`).join(', ');
  const values = pairs.map(([, value]) => value);
  await database.execute(
    `INSERT INTO ${quoteIdentifier(row.table)} (${names}) VALUES (${marks}) ON CONFLICT(${key}) DO UPDATE SET ${assignments}`,
    [...values, ...values],
    [row.table],
    rows,
  );
}
