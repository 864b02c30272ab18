import { backendServicesService } from '../../backend/core/backendServices';
import { createLogger } from '../../common/log';
import type { WorkspaceScope } from '../../common/workspaceScope';
import { companion } from '../../data/companions';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { upsertRow } from '../../data/core/tableWrites';
import type { RowOf } from '../../data/rowRecords';
import { contentPlainText } from '../../editor/storedPlainText';
import { fetchDeletedItems } from '../../features/trash/core/trashList';
import { trashItemKey } from '../../features/trash/trashLists';
import { updateSearchIndex } from '../../manuscript/core/chapterSearchIndex';
import { findBookRow, findChapterRow } from '../../sync/core/syncedRows';
import { runningSignedInSync } from '../../sync/core/syncStoreServices';

const log = createLogger('startup');

/** The tables of the Trash a rebuilding brings back, with the kind of their items. */
const trashedKinds = {
  books: 'book',
  chapters: 'chapter',
  chapter_notes: 'note',
  world_bible_entries: 'entry',
  world_maps: 'map',
  planning_boards: 'board',
} as const;

export type TrashedTable = keyof typeof trashedKinds;
type TrashedRow = RowOf[TrashedTable];

/** The backend's Trash as a rebuilding finds it: the deletion time of each item it still keeps, by item key. */
export type ServerTrash = ReadonlyMap<string, number>;

/**
 * The backend's Trash, while the account's sync runs; empty when it does not or the list cannot be had, so that
 * nothing trashed comes back that the backend may have deleted for good since.
 */
export async function serverTrashOf(scope: WorkspaceScope): Promise<ServerTrash> {
  if (runningSignedInSync(scope) === undefined) return new Map();
  try {
    const items = await fetchDeletedItems(scope.read(backendServicesService).client);
    return new Map(items.map((item) => [trashItemKey(item), item.deletedAt]));
  } catch (error) {
    log.warn(`The backend's Trash could not be listed; what the damaged library held there stays in it: ${(error as Error).message}`);
    return new Map();
  }
}

/** Whether the library holds the row's book (live or trashed), or for a note of no book its chapter. */
async function parentThere(database: LocalDatabase, table: TrashedTable, row: TrashedRow): Promise<boolean> {
  if (table === 'books' || table === 'planning_boards' || !('bookId' in row)) return true;
  if (row.bookId !== '') return (await findBookRow(database, row.bookId)) !== undefined;
  return (await findChapterRow(database, row.id)) !== undefined;
}

/**
 * Puts back into the Trash the rows of a kind that were there in a library set aside as damaged, as they were:
 * the words an editor kept in a trashed chapter reached no server (a deletion carries no text), and a restore sends
 * the row it restores. A row comes back only where the library lacks it, holds its book, and the backend still keeps
 * the item trashed by the same deletion: one deleted for good, emptied from the Trash, restored or trashed again
 * elsewhere stays out. Nothing is queued, as the backend holds the deletion already. A book goes before what it
 * holds. Answers how many came back.
 */
export async function bringBackTrashedRows(
  database: LocalDatabase,
  serverTrash: ServerTrash,
  table: TrashedTable,
  rows: readonly TrashedRow[],
): Promise<number> {
  const kind = trashedKinds[table];
  let back = 0;
  for (const row of rows) {
    if (row.deletedAt === null || serverTrash.get(`${kind}:${row.id}`) !== row.deletedAt) continue;
    if ((await database.select(`SELECT 1 FROM ${table} WHERE id = ?`, [row.id])).length > 0) continue;
    if (!(await parentThere(database, table, row))) continue;
    await upsertRow(database, companion(table, row as never));
    if (table === 'chapters' && 'contentDelta' in row) {
      await updateSearchIndex(database, row.bookId, row.id, contentPlainText(row.contentDelta), row.title);
    }
    back += 1;
  }
  return back;
}
