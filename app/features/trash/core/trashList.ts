import type { BackendClient } from '../../../backend/core/backendClient';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { rawText } from '../../../data/core/rawRowValues';
import type { TrashService } from '../../../manuscript/core/trashService';
import { type TrashItem, trashRetentionMs } from '../../../manuscript/trashBin';
import { combineTrashLists, deletedItemsFromAnswer, trashItemKey } from '../trashLists';
import { trashRestoreJobKind } from './restoreFromTrash';

/** Where the trash list comes from: this device's bin and, while a sync runs, the backend's deleted records. */
export interface TrashListSources {
  readonly trash: Pick<TrashService, 'loadTrash' | 'recentPartMemberKeys'>;
  readonly database: LocalDatabase;
  readonly client: Pick<BackendClient, 'getJson'>;
  /** The account whose sync runs now; none while signed out or with sync switched off. */
  readonly syncingAccountId: string | undefined;
  /** The account of the sync's job queue, when it has one. */
  readonly queueAccountId: string | undefined;
  readonly now?: () => number;
}

export async function fetchDeletedItems(client: Pick<BackendClient, 'getJson'>): Promise<TrashItem[]> {
  return deletedItemsFromAnswer(await client.getJson('/sync/deleted'));
}

const keysOf = (rows: readonly Record<string, unknown>[]) => rows.map((row) => `${rawText(row.entity_type)}:${rawText(row.entity_id)}`);

async function purgeSet(database: LocalDatabase, accountId: string): Promise<Set<string>> {
  return new Set(keysOf(await database.select('SELECT entity_type,entity_id FROM sync_purges WHERE account_id=?', [accountId])));
}

/** What is on its way back: restore changes not pushed yet, and restore jobs still to run. */
async function restoringSet(database: LocalDatabase, queueAccountId: string | undefined): Promise<Set<string>> {
  const keys = new Set(keysOf(await database.select("SELECT entity_type,entity_id FROM outbox WHERE operation='restore'")));
  if (queueAccountId === undefined) return keys;
  const jobs = await database.select(
    "SELECT payload FROM cloud_jobs WHERE account_id=? AND kind=? AND state IN ('pending','sending','retrying')",
    [queueAccountId, trashRestoreJobKind],
  );
  for (const job of jobs) {
    try {
      const payload: unknown = JSON.parse(rawText(job.payload));
      if (typeof payload !== 'object' || payload === null) continue;
      const { entity, entityId } = payload as Record<string, unknown>;
      if (typeof entity === 'string' && typeof entityId === 'string') keys.add(`${entity}:${entityId}`);
    } catch {
      // A payload that does not parse names nothing on its way back.
    }
  }
  return keys;
}

/** The tables of the kinds a trash lists, by kind. */
const itemTables: ReadonlyArray<readonly [kind: string, table: string]> = [
  ['book', 'books'],
  ['chapter', 'chapters'],
  ['note', 'chapter_notes'],
  ['entry', 'world_bible_entries'],
  ['map', 'world_maps'],
  ['board', 'planning_boards'],
];

/** Every item this device keeps in its trash, also the ones folded into a trashed book or chapter. */
async function heldDeletedKeys(database: LocalDatabase): Promise<Set<string>> {
  const keys = new Set<string>();
  for (const [kind, table] of itemTables) {
    for (const row of await database.select(`SELECT id FROM ${table} WHERE deleted_at IS NOT NULL`)) keys.add(`${kind}:${rawText(row.id)}`);
  }
  return keys;
}

/**
 * The trash as the screen lists it: this device's bin, joined by the backend's deleted records while a sync
 * runs. Whatever fails on the way to the backend's part leaves the local list, unreported.
 */
export async function loadTrashList(sources: TrashListSources): Promise<TrashItem[]> {
  const clock = sources.now ?? Date.now;
  const fallback = await sources.trash.loadTrash(Math.floor(clock()));
  if (sources.syncingAccountId === undefined) return fallback;
  try {
    const backend = await fetchDeletedItems(sources.client);
    const now = Math.floor(clock());
    const cutoff = now - trashRetentionMs;
    const local = await sources.trash.loadTrash(now);
    const purging = await purgeSet(sources.database, sources.syncingAccountId);
    const restoring = await restoringSet(sources.database, sources.queueAccountId);
    const recentMembers = await sources.trash.recentPartMemberKeys(now);
    // What this device holds deleted is listed from its own bin, also a chapter inside a trashed book that the
    // backend lists on its own (one it never had live knows no book).
    const held = await heldDeletedKeys(sources.database);
    const fresh = backend.filter((item) => item.deletedAt > cutoff && !held.has(trashItemKey(item)));
    return combineTrashLists(local, fresh, recentMembers, purging, restoring);
  } catch {
    return sources.trash.loadTrash(Math.floor(clock()));
  }
}
