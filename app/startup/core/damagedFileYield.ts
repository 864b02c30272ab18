import { createLogger } from '../../common/log';
import type { WorkspaceScope } from '../../common/workspaceScope';
import type { DamagedRows } from '../../data/core/database/damagedRows';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import type { ChapterVersionRow } from '../../data/rowRecords';
import type { TableName } from '../../data/tableDeclarations';
import { bringBackWorkspaceRows } from '../../manuscript/core/manuscriptServices';
import { signedInAccountIdService } from '../../settings/core/currentUserIdService';
import { outboxService } from '../../sync/core/outboxWriter';
import { guideBookId, isGuideContentId } from '../../sync/guideContentIds';
import type { CopylessKind, RecoveredCounts, UnreadItem, UnreadKind } from '../startupApi';
import { guideRowsBack } from './damagedGuideRows';
import { bringBackItems, bringBackVersions, type DamagedItemKind, damagedItemKinds } from './damagedItemRows';
import { bringBackTrashedRows, type TrashedTable, trashBringBack } from './damagedTrashRows';
import { libraryItems } from './libraryItems';

const log = createLogger('startup');

/** What came back out of a library set aside as damaged. */
export interface DamagedFileYield {
  /** Its tables could be read at all. */
  readonly read: boolean;
  /** What it held newer than the library made anew, or the library lacked, brought back by kind. */
  readonly back: RecoveredCounts;
  /** The library's items whose row in it did not read: they are as the synced copy has them. */
  readonly unread: readonly UnreadItem[];
  /** The kinds whose work has no other copy of which some rows did not read (`LibraryRepairReport`). */
  readonly partlyRead: readonly CopylessKind[];
}

/** The kinds whose work has no copy beside the library, by their table. */
const copylessKinds = { notes: 'chapter_notes', entries: 'world_bible_entries', boards: 'planning_boards', maps: 'world_maps' } as const;

const nothingBack: RecoveredCounts = { books: 0, chapters: 0, notes: 0, entries: 0, boards: 0, maps: 0, versions: 0 };

/** A table as far as it read: its rows, and whether any failed (all of them when the table could not be read at all). */
type TableYield<N extends TableName> = DamagedRows<N> & { readonly whole: boolean };

/** A row of the built-in guide, the program's own: it comes back as the writer's rows do, but is not counted. */
const ofGuide = (row: { readonly id: string; readonly bookId?: string | null }): boolean =>
  isGuideContentId(row.id) || row.bookId === guideBookId;

/** Brings back the guide's rows, then the writer's; answers what came back of the writer's. */
async function writersBack<R, C>(
  rows: readonly R[],
  guide: (row: R) => boolean,
  bringBack: (rows: readonly R[]) => Promise<C>,
): Promise<C> {
  const guides = rows.filter(guide);
  if (guides.length > 0) await bringBack(guides);
  return bringBack(rows.filter((row) => !guide(row)));
}

/**
 * The library's items of a kind, but those whose row read: a table that read whole names none. A chapter's notes
 * are named by the chapter.
 */
async function unreadOf(scope: WorkspaceScope, kind: UnreadKind, table: TableYield<TableName>): Promise<UnreadItem[]> {
  if (table.whole) return [];
  const read = new Set(table.rows.map((row) => ('id' in row ? String(row.id) : '')));
  const items = await libraryItems(scope.read(localDatabaseService), kind === 'notes' ? 'chapters' : kind);
  return items.filter((item) => !read.has(item.id)).map((item) => ({ kind, book: item.book, name: item.name }));
}

/**
 * What comes back out of the damaged file (`readBack`), with the kinds whose work has no other copy of which some rows
 * did not read: what those rows held here and not synced cannot come back, even where no item of the library names
 * them (one made here and never synced), and the writer is told so.
 */
export async function bringBackFromDamagedFile(scope: WorkspaceScope, file: string, synced: boolean): Promise<DamagedFileYield> {
  const partial = new Set<TableName>();
  const back = await readBack(scope, file, synced, partial);
  const partlyRead = back.read ? (Object.keys(copylessKinds) as CopylessKind[]).filter((kind) => partial.has(copylessKinds[kind])) : [];
  return { ...back, partlyRead };
}

/**
 * Reads what still reads out of the damaged file, row by row: its books, chapters, chapters' notes and versions,
 * world-bible entries, boards and maps, and brings back what the library made anew lacks or holds older. Where rows
 * did not read, names the items that may have lost work there.
 */
async function readBack(
  scope: WorkspaceScope,
  file: string,
  synced: boolean,
  partial: Set<TableName>,
): Promise<Omit<DamagedFileYield, 'partlyRead'>> {
  const database = scope.read(localDatabaseService);
  const readTable = async <N extends TableName>(table: N): Promise<TableYield<N>> => {
    const rows = await database.readSetAsideRows(file, table);
    if (rows.unreadable > 0) partial.add(table);
    return { ...rows, whole: rows.unreadable === 0 };
  };
  // A table that does not read leaves its kind as the synced copy has it, and the others as read.
  const readOrNone = <N extends TableName>(table: N): Promise<TableYield<N>> =>
    readTable(table).catch((error: unknown) => {
      log.warn(`The ${table} could not be read out of the damaged library: ${(error as Error).message}`);
      partial.add(table);
      return { rows: [], unreadable: 0, whole: false };
    });
  let books: TableYield<'books'>;
  let chapters: TableYield<'chapters'>;
  try {
    books = await readTable('books');
    chapters = await readTable('chapters');
  } catch (error) {
    log.warn(`Nothing could be read out of the damaged library: ${(error as Error).message}`);
    const none = { rows: [], unreadable: 0, whole: false };
    const unread = [];
    for (const kind of ['chapters', 'notes', 'entries', 'boards', 'maps'] as const) unread.push(...(await unreadOf(scope, kind, none)));
    return { read: false, back: nothingBack, unread };
  }
  const notes = await readOrNone('chapter_notes');
  // A library made anew while the program runs holds no guide yet, and takes it back from the file.
  const guide = { books: books.rows.filter(ofGuide), chapters: chapters.rows.filter(ofGuide), notes: notes.rows.filter(ofGuide) };
  // At a start the guide was made anew before this: what the writer wrote into its rows comes back over it.
  await guideRowsBack(database, 'books', guide.books);
  await guideRowsBack(database, 'chapters', guide.chapters);
  await guideRowsBack(database, 'chapter_notes', guide.notes);
  if (guide.books.length + guide.chapters.length + guide.notes.length > 0) {
    await bringBackWorkspaceRows(scope, guide.books, guide.chapters, guide.notes, synced);
  }
  const writers = <R extends { readonly id: string; readonly bookId?: string | null }>(rows: readonly R[]) =>
    rows.filter((row) => !ofGuide(row));
  const manuscript = await bringBackWorkspaceRows(scope, writers(books.rows), writers(chapters.rows), writers(notes.rows), synced);
  // Without the synced copy the backend cannot say what it still keeps in its Trash: the trashed rows stay out (and
  // wait for it, `oweTrash`). A library of no account has no backend: what it trashed was deleted nowhere else.
  const accountless = scope.read(signedInAccountIdService)() === null;
  const trash = synced ? await trashBringBack(scope) : accountless ? await trashBringBack(scope, new Map(), true) : undefined;
  const trashedBack = (table: TrashedTable, rows: Parameters<typeof bringBackTrashedRows>[2]) =>
    trash === undefined ? Promise.resolve(0) : bringBackTrashedRows(trash, table, rows);
  let trashed = 0;
  trashed += await trashedBack('books', books.rows);
  trashed += await trashedBack('chapters', chapters.rows);
  trashed += await trashedBack('chapter_notes', notes.rows);
  const versions = await readOrNone('chapter_versions');
  const context = { database, outbox: scope.read(outboxService), accountId: scope.read(signedInAccountIdService) };
  const items: Record<DamagedItemKind, number> = { entries: 0, boards: 0, maps: 0 };
  const unread = [...(await unreadOf(scope, 'chapters', chapters)), ...(await unreadOf(scope, 'notes', notes))];
  for (const kind of Object.keys(damagedItemKinds) as DamagedItemKind[]) {
    const rows = await readOrNone(damagedItemKinds[kind].table);
    await guideRowsBack(database, damagedItemKinds[kind].table, rows.rows.filter(ofGuide));
    items[kind] = await writersBack(rows.rows, ofGuide, (some) => bringBackItems(context, kind, some));
    trashed += await trashedBack(damagedItemKinds[kind].table, rows.rows);
    unread.push(...(await unreadOf(scope, kind, rows)));
  }
  const guideChapters = new Set(guide.chapters.map((chapter) => chapter.id));
  const ofGuideChapter = (version: ChapterVersionRow) => guideChapters.has(version.chapterId);
  // What comes back into the Trash is as it was there, so the writer's report does not count it.
  if (trashed > 0) log.info(`${trashed} item(s) of the damaged library's Trash were put back into it`);
  return {
    read: true,
    back: {
      ...manuscript,
      ...items,
      versions: await writersBack(versions.rows, ofGuideChapter, (some) => bringBackVersions(database, some)),
    },
    unread,
  };
}
