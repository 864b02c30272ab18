import { AppError } from '../../common/appError';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { fromRow } from '../../data/core/rowReader';
import type { Book, Chapter, RowOf, WorldBibleEntry } from '../../data/rowRecords';
import { type SyncedTableName, syncedTables } from '../../data/syncedEntityTables';
import { syncErrorCodes } from '../syncErrorCodes';

const syncedTableNames: ReadonlySet<string> = new Set(Object.values(syncedTables));

/** Only the schema's own table names are ever joined into a statement. */
function assertSyncedTable(table: string): asserts table is SyncedTableName {
  if (!syncedTableNames.has(table)) {
    throw new AppError(syncErrorCodes.unknownSyncedTable, `No synced table is named ${JSON.stringify(table)}`, {
      key: 'services.sync.unknownTable',
    });
  }
}

/** The row of a synced table whose "id" equals `id`, or undefined. */
export async function findSyncedRow<N extends SyncedTableName>(
  database: LocalDatabase,
  table: N,
  id: string,
): Promise<RowOf[N] | undefined> {
  assertSyncedTable(table);
  const rows = await database.select(`SELECT * FROM ${table} WHERE id = ? LIMIT 1`, [id]);
  const row = rows[0];
  return row === undefined ? undefined : fromRow(table, row);
}

export function findBookRow(database: LocalDatabase, id: string): Promise<Book | undefined> {
  return findSyncedRow(database, 'books', id);
}

export function findChapterRow(database: LocalDatabase, id: string): Promise<Chapter | undefined> {
  return findSyncedRow(database, 'chapters', id);
}

export function findEntryRow(database: LocalDatabase, id: string): Promise<WorldBibleEntry | undefined> {
  return findSyncedRow(database, 'world_bible_entries', id);
}

/** The world-bible entries of a book that are not in the trash, in no particular order. */
export async function liveEntriesOfBook(database: LocalDatabase, bookId: string): Promise<WorldBibleEntry[]> {
  const rows = await database.select('SELECT * FROM world_bible_entries WHERE book_id = ? AND deleted_at IS NULL', [bookId]);
  return rows.map((row) => fromRow('world_bible_entries', row));
}

/** Drops the pending local change of a record that a remote change made unnecessary; none pending is fine. */
export async function removeOutboxEntry(database: LocalDatabase, entityKind: string, entityId: string): Promise<void> {
  await database.execute('DELETE FROM outbox WHERE entity_type = ? AND entity_id = ?', [entityKind, entityId], ['outbox']);
}
