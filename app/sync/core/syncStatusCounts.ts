import type { LocalDatabase } from '../../data/core/localDatabase';
import { rawInteger } from '../../data/core/rawRowValues';
import { OWNED_ROW_FILTER } from './outboxFilters';
import { guideBoardIds, guideBookId } from './outboxGuideContent';

/** Outbox entries of the linked account's rows, and of purges recorded for it. */
const OWNED_OUTBOX = `FROM outbox o WHERE ${OWNED_ROW_FILTER}`;

export interface SyncCounts {
  readonly pending: number;
  readonly blocked: number;
  readonly conflicts: number;
}

/** Waiting and blocked outbox entries of the linked account, and the unresolved conflicts. */
export async function countSyncWork(database: LocalDatabase): Promise<SyncCounts> {
  const [row] = await database.select(
    `SELECT (SELECT COUNT(*) ${OWNED_OUTBOX}) AS pending,
            (SELECT COUNT(*) ${OWNED_OUTBOX} AND o.blocked = 1) AS blocked,
            (SELECT COUNT(*) FROM conflicts WHERE resolved_at IS NULL) AS conflicts`,
  );
  return { pending: rawInteger(row?.pending), blocked: rawInteger(row?.blocked), conflicts: rawInteger(row?.conflicts) };
}

/** Whether any live row belongs to no account, the built-in guide book and boards apart. */
export async function countUnownedLocalRows(database: LocalDatabase): Promise<boolean> {
  const boards = guideBoardIds.map(() => '?').join(',');
  const [row] = await database.select(
    `SELECT (SELECT COUNT(*) FROM books WHERE owner_id IS NULL AND deleted_at IS NULL AND id <> ?)
          + (SELECT COUNT(*) FROM chapters WHERE owner_id IS NULL AND deleted_at IS NULL AND book_id <> ?)
          + (SELECT COUNT(*) FROM world_bible_entries WHERE owner_id IS NULL AND deleted_at IS NULL AND book_id <> ?)
          + (SELECT COUNT(*) FROM chapter_notes WHERE owner_id IS NULL AND deleted_at IS NULL AND book_id <> ?)
          + (SELECT COUNT(*) FROM planning_boards WHERE owner_id IS NULL AND deleted_at IS NULL AND id NOT IN (${boards}))
          + (SELECT COUNT(*) FROM world_maps WHERE owner_id IS NULL AND deleted_at IS NULL AND book_id <> ?) AS unowned`,
    [guideBookId, guideBookId, guideBookId, guideBookId, ...guideBoardIds, guideBookId],
  );
  return rawInteger(row?.unowned) > 0;
}

/** Whether any live row outside the guide belongs to no account or to another one than the given account. */
export async function countForeignRows(database: LocalDatabase, accountId: string): Promise<boolean> {
  const boards = guideBoardIds.map(() => '?').join(',');
  const foreign = 'deleted_at IS NULL AND (owner_id IS NULL OR owner_id != ?)';
  const [row] = await database.select(
    `SELECT (SELECT COUNT(*) FROM books WHERE ${foreign} AND id != ?)
          + (SELECT COUNT(*) FROM chapters WHERE ${foreign} AND book_id != ?)
          + (SELECT COUNT(*) FROM world_bible_entries WHERE ${foreign} AND book_id != ?)
          + (SELECT COUNT(*) FROM chapter_notes WHERE ${foreign} AND book_id != ?)
          + (SELECT COUNT(*) FROM planning_boards WHERE ${foreign} AND id NOT IN (${boards}))
          + (SELECT COUNT(*) FROM world_maps WHERE ${foreign} AND book_id != ?) AS c`,
    [
      ...[accountId, guideBookId],
      ...[accountId, guideBookId],
      ...[accountId, guideBookId],
      ...[accountId, guideBookId],
      ...[accountId, ...guideBoardIds],
      ...[accountId, guideBookId],
    ],
  );
  return rawInteger(row?.c) > 0;
}

/** The account the local library is linked to, from the sync state row; undefined before any link. */
export async function linkedAccountId(database: LocalDatabase): Promise<string | undefined> {
  const [row] = await database.select('SELECT account_id FROM sync_states WHERE id = 1');
  return typeof row?.account_id === 'string' ? row.account_id : undefined;
}

/** The stored pull cursor; 0 without a row or a value. */
export async function readSyncCursor(database: LocalDatabase): Promise<number> {
  const [row] = await database.select('SELECT cursor FROM sync_states WHERE id = 1');
  return rawInteger(row?.cursor);
}

/** Outbox entries waiting (not blocked) for rows of the signed-in account. */
export async function countOwnedPendingOutbox(database: LocalDatabase, accountId: string): Promise<number> {
  const [row] = await database.select(
    `SELECT COUNT(*) AS waiting FROM outbox o WHERE o.blocked = 0 AND (
        (o.entity_type = 'book' AND EXISTS (SELECT 1 FROM books t WHERE t.id = o.entity_id AND t.owner_id = ?))
     OR (o.entity_type = 'chapter' AND EXISTS (SELECT 1 FROM chapters t WHERE t.id = o.entity_id AND t.owner_id = ?))
     OR (o.entity_type = 'entry' AND EXISTS (SELECT 1 FROM world_bible_entries t WHERE t.id = o.entity_id AND t.owner_id = ?))
     OR (o.entity_type = 'note' AND EXISTS (SELECT 1 FROM chapter_notes t WHERE t.id = o.entity_id AND t.owner_id = ?))
     OR (o.entity_type = 'board' AND EXISTS (SELECT 1 FROM planning_boards t WHERE t.id = o.entity_id AND t.owner_id = ?))
     OR (o.entity_type = 'map' AND EXISTS (SELECT 1 FROM world_maps t WHERE t.id = o.entity_id AND t.owner_id = ?)))`,
    [accountId, accountId, accountId, accountId, accountId, accountId],
  );
  return rawInteger(row?.waiting);
}
