/*
 * Limits the trash by age and by size, using the deletion stamp as the only signal. purgeTrashAt
 * lists the trash, asks trashBudgetSplit what does not fit, and has expireTrashItem move those
 * stamps to the cutoff. blankExpiredRows then takes every row at or below the cutoff, whether it
 * aged out or was pushed there. It has to run last, because a row with a moved stamp keeps its
 * content until then.
 */
import { AppError } from '../../common/appError';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { dataErrorCodes } from '../../data/dataErrorCodes';
import { type EntityKind, entityKindTables, entityTable, isEntityKind } from '../../sync/entityRecords';
import { type TrashItemKey, trashBudgetSplit, trashRetentionMs, trashSizeBudget } from '../trashBin';
import { listTrash } from './trashListing';

/** What an expired row loses; its id, book, owner, revision and times stay so that sync still knows of the deletion. */
const blanking: Readonly<Record<EntityKind, string>> = {
  book: "description = '', tags_json = '[]', image_media_id = NULL",
  chapter: "content_delta = '[]', last_backup_delta = NULL, footnotes_json = '[]', word_count = 0",
  entry: "description = '', tags_json = '[]', image_media_id = NULL",
  note: "items_json = '[]', title = ''",
  board: "description = '', nodes_json = '[]', edges_json = '[]', viewport_json = '{}'",
  map: "description = '', strokes_json = '[]', pins_json = '[]', viewport_json = '{}'",
};

/**
 * Tables matched by book_id when a book expires. Boards are absent because they belong to no book;
 * versions are listed although they are no entity kind.
 */
const bookChildTables = ['chapters', 'world_bible_entries', 'chapter_notes', 'world_maps', 'chapter_versions'] as const;
const trashTables = ['deleted_parts', 'deleted_part_members'];

/**
 * Gives a trashed item, and what it holds, the cutoff as its stamp, so that the purge transaction takes it.
 * Only rows already in the trash are touched.
 */
export async function expireTrashItem(database: LocalDatabase, kind: string, id: string, cutoffMs: number): Promise<void> {
  if (kind === 'part') {
    const members = await database.select('SELECT entity_type, entity_id FROM deleted_part_members WHERE deleted_part_id = ?', [id]);
    // The recursion is shallow: a chapter member updates its own note and versions directly,
    // without another call. Members of an unknown kind or with values that are not text are passed
    // over, and their records still go below.
    for (const member of members) {
      const type = member.entity_type;
      const memberId = member.entity_id;
      if (typeof type === 'string' && typeof memberId === 'string' && isEntityKind(type)) {
        await expireTrashItem(database, type, memberId, cutoffMs);
      }
    }
    await database.execute('DELETE FROM deleted_part_members WHERE deleted_part_id = ?', [id], trashTables);
    await database.execute('DELETE FROM deleted_parts WHERE id = ?', [id], trashTables);
    return;
  }
  if (!isEntityKind(kind)) {
    throw new AppError(dataErrorCodes.invalidArgument, `Unknown trash item kind ${kind}`, { key: 'services.trash.unknownKind' });
  }
  const table = entityTable(kind);
  await database.execute(`UPDATE ${table} SET deleted_at = ? WHERE id = ? AND deleted_at IS NOT NULL`, [cutoffMs, id], [table]);
  if (kind === 'book') {
    for (const child of bookChildTables) {
      await database.execute(`UPDATE ${child} SET deleted_at = ? WHERE book_id = ? AND deleted_at IS NOT NULL`, [cutoffMs, id], [child]);
    }
    // Members go before their parts, because the subquery finds them through the deleted_parts
    // rows.
    await database.execute(
      'DELETE FROM deleted_part_members WHERE deleted_part_id IN (SELECT id FROM deleted_parts WHERE book_id = ?)',
      [id],
      trashTables,
    );
    await database.execute('DELETE FROM deleted_parts WHERE book_id = ?', [id], trashTables);
  } else if (kind === 'chapter') {
    await database.execute(
      'UPDATE chapter_notes SET deleted_at = ? WHERE id = ? AND deleted_at IS NOT NULL',
      [cutoffMs, id],
      ['chapter_notes'],
    );
    await database.execute(
      'UPDATE chapter_versions SET deleted_at = ? WHERE chapter_id = ? AND deleted_at IS NOT NULL',
      [cutoffMs, id],
      ['chapter_versions'],
    );
  }
}

/** Reduces every row past the cutoff to a tombstone and deletes expired versions and deleted-part records. */
export async function blankExpiredRows(database: LocalDatabase, nowMs: number, cutoffMs: number): Promise<void> {
  await database.runInTransaction(async () => {
    for (const [kind, table] of entityKindTables) {
      // MIN keeps an older stamp and pulls a later one back to the retention edge. With that edge
      // at 1,000 and a cutoff of 1,500, a stamp of 1,400 becomes 1,000, 800 stays 800, and 1,600
      // is not touched. Tombstones match again at each purge and come out the same.
      await database.execute(
        `UPDATE ${table} SET ${blanking[kind]}, deleted_at = MIN(deleted_at, ?) WHERE deleted_at <= ?`,
        [nowMs - trashRetentionMs, cutoffMs],
        [table],
      );
    }
    await database.execute('DELETE FROM chapter_versions WHERE deleted_at <= ?', [cutoffMs], ['chapter_versions']);
    await database.execute(
      'DELETE FROM deleted_part_members WHERE deleted_part_id IN (SELECT id FROM deleted_parts WHERE deleted_at <= ?)',
      [cutoffMs],
      trashTables,
    );
    await database.execute('DELETE FROM deleted_parts WHERE deleted_at <= ?', [cutoffMs], trashTables);
    // A member whose chapter or note is live, blanked or absent no longer stands for anything in
    // the trash. Live rows fall out of the subqueries because their stamp is null.
    await database.execute(
      "DELETE FROM deleted_part_members WHERE (entity_type = 'chapter' AND entity_id NOT IN (SELECT id FROM chapters WHERE deleted_at > ?)) OR (entity_type = 'note' AND entity_id NOT IN (SELECT id FROM chapter_notes WHERE deleted_at > ?))",
      [cutoffMs, cutoffMs],
      trashTables,
    );
    // This has to follow the member cleanup, which may have just removed the last member of a
    // part.
    await database.execute(
      'DELETE FROM deleted_parts WHERE id NOT IN (SELECT DISTINCT deleted_part_id FROM deleted_part_members)',
      [],
      trashTables,
    );
  });
}

/**
 * Enforces both limits of the trash: what no longer fits the size budget expires early, oldest first, then
 * everything past the cutoff becomes a tombstone. The item just trashed is never expired by the budget.
 */
export async function purgeTrashAt(
  database: LocalDatabase,
  nowMs: number,
  cutoffMs: number,
  justTrashed?: TrashItemKey,
  sizeBudget: number = trashSizeBudget,
): Promise<void> {
  const items = await listTrash(database, cutoffMs);
  const { overflow } = trashBudgetSplit(items, justTrashed, sizeBudget);
  for (const item of overflow) {
    // Each item expires in its own transaction, so a failure cannot leave an item half stamped.
    // Items already done stay at the cutoff, where a later purge with the same or a later cutoff
    // picks them up.
    await database.runInTransaction(() => expireTrashItem(database, item.kind, item.id, cutoffMs));
  }
  await blankExpiredRows(database, nowMs, cutoffMs);
}
