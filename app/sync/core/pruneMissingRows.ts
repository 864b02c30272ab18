import type { LocalDatabase } from '../../data/core/localDatabase';
import { rawText } from '../../data/core/rawRowValues';
import { isSyncedKind, syncedTables } from '../../data/syncedEntityTables';

export interface PruneDependencies {
  readonly database: LocalDatabase;
  /** The signed-in account; nothing is pruned without one. */
  readonly accountId: () => string | undefined;
  /** Moves the entity and its dependants to the trash as a remote deletion would. */
  readonly markDeletedLocally: (kind: string, id: string, stamp: number) => Promise<void>;
  readonly hasPendingBookChanges: (bookId: string) => Promise<boolean>;
  readonly now: () => number;
}

/** Forgets the agreed state of an entity; nothing happens without a known account. */
export async function deleteSyncBase(database: LocalDatabase, accountId: string | undefined, kind: string, id: string): Promise<void> {
  if (!accountId) return;
  await database.execute(
    'DELETE FROM sync_bases WHERE account_id=? AND entity_type=? AND entity_id=?',
    [accountId, kind, id],
    ['sync_bases'],
  );
}

/** Which rows a listing speaks for: one book's (else all of the kind), and those the server had changed by its start. */
export interface ListingScope {
  readonly bookId?: string | undefined;
  /**
   * The account's change sequence when the listing began. A row the server changed after it (a push taken meanwhile)
   * may be missing from the listing's pages though it lives, so it is left to the pull that follows from there.
   */
  readonly listedUpTo?: number | undefined;
}

/**
 * Trashes the account's synced rows of a kind that the server's complete listing lacks, unless a local change of
 * them waits to be pushed. An empty listing against two or more such rows removes nothing: it is more likely a
 * server fault than a library emptied elsewhere. The scope limits the pruning to one book's rows, and to those the
 * server had changed by the listing's start.
 */
export async function pruneMissingRows(
  deps: PruneDependencies,
  kind: string,
  listed: ReadonlySet<string>,
  scope: ListingScope = {},
): Promise<void> {
  const { bookId, listedUpTo } = scope;
  const accountId = deps.accountId();
  if (!accountId) return;
  const table = isSyncedKind(kind) ? syncedTables[kind] : syncedTables.entry;
  const byBook = bookId !== undefined && kind !== 'book' && kind !== 'board';
  // One book's rows are found through the book's index ("+" keeps the account's index, which holds every row, out).
  const rows = await deps.database.select(
    `SELECT id FROM ${table} WHERE ${byBook ? '+owner_id' : 'owner_id'} = ? AND revision > 0 AND deleted_at IS NULL
       AND id NOT IN (SELECT entity_id FROM outbox WHERE entity_type = ?)${byBook ? ' AND book_id = ?' : ''}${listedUpTo === undefined ? '' : ' AND server_seq <= ?'}`,
    [accountId, kind, ...(byBook ? [bookId] : []), ...(listedUpTo === undefined ? [] : [listedUpTo])],
  );
  const candidates = rows.map((row) => rawText(row.id));
  if (listed.size === 0 && candidates.length >= 2) return;
  for (const id of candidates) {
    if (listed.has(id)) continue;
    if (kind === 'book' && (await deps.hasPendingBookChanges(id))) continue;
    await deps.markDeletedLocally(kind, id, deps.now());
    await deleteSyncBase(deps.database, accountId, kind, id);
  }
}
