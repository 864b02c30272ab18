/*
 * Reads soft-deleted rows from the local database and turns them into the items the trash shows.
 * Each row goes through trashedRow, which checks the columns it needs and measures the text, so a
 * single value of an unexpected type rejects the whole read. listTrash adds the deleted-part
 * records and their members, then leaves grouping and order to foldTrash. Both exported functions
 * take only what was stamped strictly later than the given time.
 */
import { AppError } from '../../common/appError';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { decodeValue } from '../../data/core/localTextCodec';
import { tables } from '../../data/tableDeclarations';
import { type EntityKind, entityKindTables } from '../../sync/entityRecords';
import { manuscriptErrorCodes } from '../manuscriptErrorCodes';
import { tocChapterId } from '../tableOfContents';
import { type DeletedPartMember, type DeletedPartRecord, foldTrash, type TrashedRow, type TrashItem } from '../trashBin';

type StoredRow = Readonly<Record<string, unknown>>;

function damaged(table: string, column: string): AppError {
  return new AppError(manuscriptErrorCodes.trashRowDamaged, `The column ${column} of a trashed ${table} row has an unexpected type`, {
    key: 'services.trash.unreadableRow',
  });
}

function textColumn(row: StoredRow, table: string, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw damaged(table, column);
  return value;
}

function integerColumn(row: StoredRow, table: string, column: string): number {
  const value = row[column];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  // Narrowing a bigint is exact up to 2^53 - 1, far above any millisecond time in use. Null,
  // fractions and numeric strings fall through to the error.
  if (typeof value === 'bigint') return Number(value);
  throw damaged(table, column);
}

/** The row's text columns, each as UTF-8 bytes; integer columns do not count. */
function rowSize(row: StoredRow, table: (typeof entityKindTables)[number][1]): number {
  let size = 0;
  for (const column of tables[table].columns) {
    if (column.type !== 'text' && column.type !== 'compressedText') continue;
    const value = row[column.name];
    if (value === null || value === undefined) continue;
    if (typeof value !== 'string' && !(value instanceof Uint8Array)) throw damaged(table, column.name);
    // The value is decoded before it is counted, so the size is that of the readable text and not
    // of its stored form. Bytes count, not characters: "Né" adds 3.
    size += Buffer.byteLength(decodeValue(value), 'utf8');
  }
  return size;
}

function titleOf(row: StoredRow, kind: EntityKind, table: string): string {
  const column = kind === 'entry' ? 'word' : 'title';
  const value = row[column];
  // Only a missing title gets the fallback; an empty string is returned as it is.
  if (value === null || value === undefined) return 'Notes';
  if (typeof value !== 'string') throw damaged(table, column);
  return value;
}

function trashedRow(row: StoredRow, kind: EntityKind, table: (typeof entityKindTables)[number][1]): TrashedRow {
  const id = textColumn(row, table, 'id');
  // A book is its own bookId and a board has none. For the other kinds a null book_id counts as
  // damage.
  return {
    kind,
    id,
    bookId: kind === 'book' ? id : kind === 'board' ? null : textColumn(row, table, 'book_id'),
    title: titleOf(row, kind, table),
    deletedAt: integerColumn(row, table, 'deleted_at'),
    sizeBytes: rowSize(row, table),
  };
}

/** Every row trashed after `sinceMs`, in kind order, as the listing folds them. */
export async function readTrashedRows(database: LocalDatabase, sinceMs: number): Promise<TrashedRow[]> {
  const rows: TrashedRow[] = [];
  for (const [kind, table] of entityKindTables) {
    // Live rows have a null deleted_at, and null > ? is not true in SQL, so they drop out without
    // a test of their own. A stamp equal to sinceMs is left out too.
    for (const row of await database.select(`SELECT * FROM ${table} WHERE deleted_at > ?`, [sinceMs])) {
      rows.push(trashedRow(row, kind, table));
    }
  }
  return rows;
}

/** The bin: one item per book, part, chapter, entry, note or board trashed after `sinceMs`, newest first. Only reads. */
export async function listTrash(database: LocalDatabase, sinceMs: number): Promise<TrashItem[]> {
  const rows = await readTrashedRows(database, sinceMs);
  const partRows = await database.select('SELECT id, book_id, part_name, deleted_at FROM deleted_parts WHERE deleted_at > ?', [sinceMs]);
  const parts: DeletedPartRecord[] = partRows.map((row) => ({
    id: textColumn(row, 'deleted_parts', 'id'),
    bookId: textColumn(row, 'deleted_parts', 'book_id'),
    partName: textColumn(row, 'deleted_parts', 'part_name'),
    deletedAt: integerColumn(row, 'deleted_parts', 'deleted_at'),
  }));
  // Members have no time filter, so this reads those of older deleted parts as well; with no part
  // to show, the query is skipped. Ordering by rowid gives foldTrash the members in a stable
  // order.
  const members: DeletedPartMember[] =
    parts.length === 0
      ? []
      : (await database.select('SELECT deleted_part_id, entity_type, entity_id FROM deleted_part_members ORDER BY rowid')).map((row) => ({
          deletedPartId: textColumn(row, 'deleted_part_members', 'deleted_part_id'),
          entityType: textColumn(row, 'deleted_part_members', 'entity_type'),
          entityId: textColumn(row, 'deleted_part_members', 'entity_id'),
        }));
  return foldTrash(rows, parts, members, tocChapterId);
}
