import { backendServicesService } from '../../backend/core/backendServices';
import { createLogger } from '../../common/log';
import type { WorkspaceScope } from '../../common/workspaceScope';
import { companion } from '../../data/companions';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import { rawInteger } from '../../data/core/rawRowValues';
import { upsertRow } from '../../data/core/tableWrites';
import type { RowOf } from '../../data/rowRecords';
import { type ChapterVersion, parseFootnotes } from '../../editor/chapterVersion';
import { contentPlainText } from '../../editor/storedPlainText';
import { countCharacters } from '../../editor/wordCount';
import { fetchDeletedItems } from '../../features/trash/core/trashList';
import { trashItemKey } from '../../features/trash/trashLists';
import { updateSearchIndex } from '../../manuscript/core/chapterSearchIndex';
import { chapterServiceKey, chapterVersionStoreKey, trashServiceKey } from '../../manuscript/core/manuscriptServices';
import { sameContent } from '../../sync/contentComparison';
import { findBookRow, findChapterRow } from '../../sync/core/syncedRows';
import { runningSignedInSync } from '../../sync/core/syncStoreServices';
import { nameUuid } from '../../sync/nameUuid';

const log = createLogger('startup');

/** The tables of the Trash a rebuilding brings back, with the kind of their items. */
export const trashedKinds = {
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
 * The backend's Trash, while the account's sync runs; none when it does not or the list cannot be had, so that
 * nothing trashed comes back that the backend may have deleted for good since.
 */
export async function serverTrashOf(scope: WorkspaceScope): Promise<ServerTrash | undefined> {
  if (runningSignedInSync(scope) === undefined) return undefined;
  try {
    const items = await fetchDeletedItems(scope.read(backendServicesService).client);
    return new Map(items.map((item) => [trashItemKey(item), item.deletedAt]));
  } catch (error) {
    log.warn(`The backend's Trash could not be listed; what the damaged library held there stays out of it: ${(error as Error).message}`);
    return undefined;
  }
}

/** The workspace's ways of putting back a damaged library's Trash, with the backend's Trash as given or as it is now. */
export async function trashBringBack(scope: WorkspaceScope, serverTrash?: ServerTrash, backendless = false): Promise<TrashBringBack> {
  const trash = scope.read(trashServiceKey);
  const chapters = scope.read(chapterServiceKey);
  const versions = scope.read(chapterVersionStoreKey);
  return {
    database: scope.read(localDatabaseService),
    backendless,
    serverTrash: serverTrash ?? (await serverTrashOf(scope)) ?? new Map(),
    moveToTrash: (kind, id, stamp) => trash.moveToTrash(kind, id, stamp),
    refreshTableOfContents: (bookId) => chapters.refreshTableOfContents(bookId),
    keepBeside: (chapterId, bookId, version) => versions.saveVersion(chapterId, bookId, version, 'conflict', true),
  };
}

/** Whether the library holds the row's book (live or trashed), or for a note of no book its chapter. */
async function parentThere(database: LocalDatabase, table: TrashedTable, row: TrashedRow): Promise<boolean> {
  if (table === 'books' || table === 'planning_boards' || !('bookId' in row)) return true;
  if (row.bookId !== '') return (await findBookRow(database, row.bookId)) !== undefined;
  return (await findChapterRow(database, row.id)) !== undefined;
}

/** What putting back the Trash of a library set aside as damaged needs of the workspace. */
export interface TrashBringBack {
  readonly database: LocalDatabase;
  /** The library belongs to no account: nothing it trashed can have been deleted elsewhere. */
  readonly backendless: boolean;
  /** The backend's Trash as the rebuilding found it. */
  readonly serverTrash: ServerTrash;
  /** Moves a live item and what it holds into the Trash under the given stamp, with its deletion queued. */
  readonly moveToTrash: (kind: string, id: string, stamp: number) => Promise<boolean>;
  readonly refreshTableOfContents: (bookId: string) => Promise<void>;
  /** Keeps a chapter's text as a conflict version beside it, as a sync conflict keeps the losing side's. */
  readonly keepBeside: (chapterId: string, bookId: string, version: ChapterVersion) => Promise<boolean>;
}

/**
 * What the library makes of a row trashed in the damaged file: it lacks the row, which the backend keeps trashed by
 * the same deletion; it holds the row live, as the server does, from the revision the trashing was made on (so the
 * deletion never reached the server); it holds the row live, the backend keeping no deletion of it, at a revision
 * made elsewhere since (`overtaken`); it holds the row trashed by the same deletion (its book's, just put back);
 * or anything else, which leaves the library as it is.
 */
type Standing = 'missing' | 'unsent' | 'overtaken' | 'same' | 'other';

async function standingOf(context: TrashBringBack, table: TrashedTable, row: TrashedRow & { deletedAt: number }): Promise<Standing> {
  const listed = context.serverTrash.get(`${trashedKinds[table]}:${row.id}`);
  const [held] = await context.database.select(`SELECT deleted_at, revision FROM ${table} WHERE id = ?`, [row.id]);
  if (held === undefined) {
    const kept = context.backendless || listed === row.deletedAt;
    return kept && (await parentThere(context.database, table, row)) ? 'missing' : 'other';
  }
  // Another change of the item on the server since the trashing here leaves the server's as it is.
  if (row.revision === 0 || rawInteger(held.revision) < row.revision) return 'other';
  if (rawInteger(held.revision) > row.revision) return held.deleted_at === null && listed === undefined ? 'overtaken' : 'other';
  if (held.deleted_at === null) return listed === undefined ? 'unsent' : 'other';
  return rawInteger(held.deleted_at) === row.deletedAt ? 'same' : 'other';
}

/**
 * Keeps the words a chapter trashed here held as a conflict version beside the chapter the server has live, changed
 * elsewhere since the trashing: the other device's edit stands, and nothing of this one's is lost. Nothing is kept
 * where the chapter holds the same text. Its id follows from the trashing, so a rebuild run again finds it there.
 */
async function keptBeside(context: TrashBringBack, row: RowOf['chapters'] & { deletedAt: number }): Promise<boolean> {
  const held = await findChapterRow(context.database, row.id);
  if (held === undefined) return false;
  if (sameContent({ contentDelta: held.contentDelta }, { contentDelta: row.contentDelta }) && held.footnotesJson === row.footnotesJson) {
    return false;
  }
  let footnotes: ChapterVersion['footnotes'] = [];
  try {
    footnotes = parseFootnotes(row.footnotesJson);
  } catch {
    footnotes = [];
  }
  const version: ChapterVersion = {
    id: nameUuid(`penmoor:damaged-trash:${row.id}:${row.deletedAt}`),
    timestamp: Math.max(row.updatedAt, row.deletedAt),
    content: row.contentDelta,
    wordCount: row.wordCount,
    characterCount: countCharacters(contentPlainText(row.contentDelta)),
    label: row.title,
    reason: 'conflict',
    footnotes,
  };
  const kept = await context.keepBeside(row.id, held.bookId, version);
  if (kept) log.info('The words of a chapter trashed here and changed elsewhere since were kept as a version beside it');
  return kept;
}

/**
 * Puts back into the Trash the rows of a kind that were there in a library set aside as damaged, as they were:
 * the words an editor kept in a trashed chapter reached no server (a deletion carries no text), and a restore sends
 * the row it restores. A row the library lacks comes back only where the library holds its book and the backend
 * still keeps the item trashed by the same deletion: one deleted for good, emptied from the Trash, restored or
 * trashed again elsewhere stays out; nothing is queued, as the backend holds the deletion already. A trashing that
 * never reached the server, whose item the synced copy brought back live and unchanged since, is made again under
 * its own stamp and queued. A book goes before what it holds. Answers how many came back.
 */
export async function bringBackTrashedRows(context: TrashBringBack, table: TrashedTable, rows: readonly TrashedRow[]): Promise<number> {
  const { database } = context;
  const kind = trashedKinds[table];
  const retrashedIn = new Set<string>();
  let back = 0;
  for (const row of rows) {
    if (row.deletedAt === null) continue;
    const standing = await standingOf(context, table, { ...row, deletedAt: row.deletedAt });
    if (standing === 'other') continue;
    if (standing === 'overtaken') {
      // Kept as a version, not in the Trash: not counted among what came back into it.
      if (table === 'chapters' && 'contentDelta' in row) await keptBeside(context, { ...row, deletedAt: row.deletedAt });
      continue;
    }
    if (standing === 'unsent') {
      if (!(await context.moveToTrash(kind, row.id, row.deletedAt))) continue;
      if ('bookId' in row && kind === 'chapter') retrashedIn.add(row.bookId);
    }
    await upsertRow(database, companion(table, row as never));
    if (table === 'chapters' && 'contentDelta' in row) {
      await updateSearchIndex(database, row.bookId, row.id, contentPlainText(row.contentDelta), row.title);
    }
    back += 1;
  }
  for (const bookId of retrashedIn) await context.refreshTableOfContents(bookId);
  return back;
}
