import { type FieldValue, type RowOf, valueText } from './rowRecords';
import { type TableName, tables } from './tableDeclarations';

function fieldsOf<N extends TableName>(table: N, record: RowOf[N]): [string, FieldValue][] {
  const values = record as unknown as Record<string, FieldValue>;
  return tables[table].columns.map((column) => [column.field, values[column.field] ?? null]);
}

/** The one-line diagnostic text of a record, e.g. CloudLease(accountId: a1, owner: w1, generation: 3, expiresAt: 5000). */
export function recordText<N extends TableName>(table: N, record: RowOf[N]): string {
  const fields = fieldsOf(table, record).map(([field, value]) => `${field}: ${valueText(value)}`);
  return `${tables[table].recordName}(${fields.join(', ')})`;
}

/** The JSON form of a record: every field under its own name, in field order, none as null, JSON texts left as texts. */
export function recordJson<N extends TableName>(table: N, record: RowOf[N]): Record<string, FieldValue> {
  return Object.fromEntries(fieldsOf(table, record));
}
