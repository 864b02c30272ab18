import type { ColumnType } from 'kysely';
import type { RowOf } from './rowRecords';
import type { TableName } from './tableDeclarations';

/** "bookId" to "book_id". */
type SnakeCase<S extends string> = S extends `${infer Head}${infer Tail}`
  ? `${Head extends Lowercase<Head> ? Head : `_${Lowercase<Head>}`}${SnakeCase<Tail>}`
  : S;

/** What SQLite hands back for a field: truth values are integers; long texts of compressed columns may come as bytes. */
type StoredValue<V> = V extends boolean ? number : V extends string ? string | Uint8Array : V;

/**
 * The row shape of each table as the query layer sees it: snake-case column names and stored values. Every
 * column may be left out of an insert; which ones a row needs is the write check's business, not the types'.
 */
export type StoredRow<N extends TableName> = {
  [K in keyof RowOf[N] & string as SnakeCase<K>]: ColumnType<StoredValue<RowOf[N][K]>, StoredValue<RowOf[N][K]> | undefined>;
};

export type DatabaseTables = { [N in TableName]: StoredRow<N> };
