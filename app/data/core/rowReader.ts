import { AppError } from '../../common/appError';
import { dataErrorCodes } from '../dataErrorCodes';
import type { FieldValue, RowOf } from '../rowRecords';
import { type ColumnDeclaration, type TableName, tables } from '../tableDeclarations';
import { decodeValue } from './localTextCodec';

export class NullValueError extends AppError {
  constructor(table: string, label: string) {
    super(dataErrorCodes.nullValue, `The column ${label} of ${table} holds no value`, { key: 'services.database.unreadableRow' });
    this.name = 'NullValueError';
  }
}

function integerOf(value: unknown, label: string): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'bigint') return Number(value);
  const text = String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) throw new AppError(dataErrorCodes.formatError, `The column ${label} holds "${text}", not an integer`);
  return Number.parseInt(text, 10);
}

function readColumn(table: TableName, column: ColumnDeclaration, row: Readonly<Record<string, unknown>>, prefix?: string): FieldValue {
  const label = prefix === undefined ? column.name : `${prefix}.${column.name}`;
  const value = row[label];
  if (value === null || value === undefined) {
    if (column.nullable) return null;
    throw new NullValueError(table, label);
  }
  switch (column.type) {
    case 'text':
      return typeof value === 'string' ? value : value instanceof Uint8Array ? decodeValue(value) : String(value);
    case 'integer':
      return integerOf(value, label);
    case 'boolean':
      return integerOf(value, label) !== 0;
    case 'bytes':
      return value instanceof Uint8Array ? new Uint8Array(value) : decodeValueBytes(value);
    case 'compressedText':
      return decodeValue(value);
  }
}

function decodeValueBytes(value: unknown): Uint8Array {
  return typeof value === 'string' ? new TextEncoder().encode(value) : Uint8Array.from(value as ArrayLike<number>);
}

/** Reads a result row into the table's record; with a prefix, columns are looked up as "prefix.column". */
export function fromRow<N extends TableName>(table: N, row: Readonly<Record<string, unknown>>, prefix?: string): RowOf[N] {
  const record: Record<string, FieldValue> = {};
  for (const column of tables[table].columns) record[column.field] = readColumn(table, column, row, prefix);
  return record as unknown as RowOf[N];
}

/** The reader of one table as a function value, for mapping lists of result rows. */
export function rowReader<N extends TableName>(table: N): (row: Readonly<Record<string, unknown>>, prefix?: string) => RowOf[N] {
  return (row, prefix) => fromRow(table, row, prefix);
}

/** Reads only the given fields of a result row that selected just their columns, each as `fromRow` reads it. */
export function fieldsFromRow<N extends TableName, F extends keyof RowOf[N] & string>(
  table: N,
  row: Readonly<Record<string, unknown>>,
  fields: readonly F[],
): Pick<RowOf[N], F> {
  const record: Record<string, FieldValue> = {};
  for (const column of tables[table].columns) {
    if ((fields as readonly string[]).includes(column.field)) record[column.field] = readColumn(table, column, row);
  }
  return record as unknown as Pick<RowOf[N], F>;
}

/** The column names of the given fields, for the select list of a query that reads only them. */
export function columnsOf<N extends TableName>(table: N, fields: readonly (keyof RowOf[N] & string)[]): string {
  return tables[table].columns
    .filter((column) => (fields as readonly string[]).includes(column.field))
    .map((column) => column.name)
    .join(', ');
}
