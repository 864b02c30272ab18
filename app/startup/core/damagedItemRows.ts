import { translate } from '../../common/l10n/translations';
import { createLogger } from '../../common/log';
import { companion } from '../../data/companions';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { upsertRow } from '../../data/core/tableWrites';
import type { ChapterVersionRow, PlanningBoardRow, WorldBibleEntry, WorldMapRow } from '../../data/rowRecords';
import type { Outbox } from '../../sync/core/outboxWriter';
import { findBookRow, findChapterRow, findSyncedRow } from '../../sync/core/syncedRows';
import { nameUuid } from '../../sync/nameUuid';

const log = createLogger('startup');

/** The kinds of a writer's planning read out of a damaged library, with their table, sync kind and named field. */
export const damagedItemKinds = {
  entries: { table: 'world_bible_entries', entity: 'entry', field: 'word' },
  boards: { table: 'planning_boards', entity: 'board', field: 'title' },
  maps: { table: 'world_maps', entity: 'map', field: 'title' },
} as const;

export type DamagedItemKind = keyof typeof damagedItemKinds;

type ItemRow = WorldBibleEntry | PlanningBoardRow | WorldMapRow;

/** What bringing back a damaged file's items needs of the workspace. */
export interface ItemBringBack {
  readonly database: LocalDatabase;
  readonly outbox: Outbox;
  /** The account a row comes back under when it has none. */
  readonly accountId: () => string | null;
}

/** The longest name a recovered copy may carry: the names' own limit in the tables. */
const NAME_LIMIT = 200;

/** The name of a copy beside an item changed elsewhere, so the writer sees which came back from the damaged file. */
function recoveredName(name: string): string {
  const named = translate('startup.libraryRepair.recoveredCopy', { name });
  if (named.length <= NAME_LIMIT) return named;
  return translate('startup.libraryRepair.recoveredCopy', { name: name.slice(0, NAME_LIMIT - (named.length - name.length)) });
}

/** The fields of a row the writer did not make: the stamps of its storing and syncing, and a map's drawn thumbnail. */
const unauthored: ReadonlySet<string> = new Set(['createdAt', 'updatedAt', 'ownerId', 'revision', 'serverSeq', 'deletedAt', 'thumbnail']);

/** What the writer made of a row, to tell whether two of its copies differ. */
const authored = (row: ItemRow) => JSON.stringify(Object.entries(row).filter(([field]) => !unauthored.has(field)));

/**
 * Brings back the items of one kind a damaged file held: one missing from the library comes back; one newer there
 * replaces the library's where that has not moved on since the last sync (the same revision), and else comes back
 * beside it as a copy named as recovered, so nothing the writer did elsewhere is overwritten. Answers how many came
 * back.
 */
export async function bringBackItems(context: ItemBringBack, kind: DamagedItemKind, rows: readonly ItemRow[]): Promise<number> {
  const { table, entity, field } = damagedItemKinds[kind];
  let back = 0;
  for (const row of rows) {
    if (row.deletedAt !== null) continue;
    if ('bookId' in row && (await findBookRow(context.database, row.bookId)) === undefined) {
      log.warn(`A ${entity} of the damaged library belongs to a book that did not come back; it stays in the damaged file`);
      continue;
    }
    const current = await findSyncedRow(context.database, table, row.id);
    let written: ItemRow;
    if (current === undefined) {
      written = { ...row, ownerId: row.ownerId ?? context.accountId() };
    } else if (authored(current) === authored(row) || current.updatedAt >= row.updatedAt) {
      continue;
    } else if (current.deletedAt === null && current.revision === row.revision) {
      written = { ...row, createdAt: current.createdAt, ownerId: current.ownerId ?? row.ownerId, serverSeq: current.serverSeq };
    } else {
      const id = nameUuid(`penmoor:recovery:${table}:${row.id}:${row.updatedAt}`);
      // A rebuilding run again over the same file finds its copy there.
      if ((await findSyncedRow(context.database, table, id)) !== undefined) continue;
      const name = recoveredName((row as unknown as Record<typeof field, string>)[field]);
      written = {
        ...row,
        id,
        [field]: name,
        createdAt: row.updatedAt,
        ownerId: current.ownerId ?? row.ownerId,
        revision: 0,
        serverSeq: 0,
      } as ItemRow;
    }
    await context.database.runInTransaction(async () => {
      await upsertRow(context.database, companion(table, written as never));
      await context.outbox.enqueueEntityChange(entity, written.id);
    });
    back += 1;
  }
  return back;
}

/**
 * Brings back the versions of chapters a damaged file held that the library lacks; a version never changes once
 * made, so one missing is the one rule. One trashed with its chapter comes back with the chapter put back into the
 * Trash, so a restore brings back its history too. Answers how many came back outside the Trash.
 */
export async function bringBackVersions(database: LocalDatabase, rows: readonly ChapterVersionRow[]): Promise<number> {
  let back = 0;
  for (const row of rows) {
    const chapter = await findChapterRow(database, row.chapterId);
    if (chapter === undefined || (row.deletedAt !== null && row.deletedAt !== chapter.deletedAt)) continue;
    if ((await database.select('SELECT 1 FROM chapter_versions WHERE id = ?', [row.id])).length > 0) continue;
    await upsertRow(database, companion('chapter_versions', row));
    if (row.deletedAt === null) back += 1;
  }
  return back;
}
