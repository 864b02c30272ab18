import { syncedTables } from '../../data/syncedEntityTables';
import type { SyncLocalStore } from './syncLocalStore';

/**
 * Forgets what the server was believed to know after it reported a new database generation or an invalid
 * cursor, in one transaction: the bases go when the epoch changed, the cursor goes back to 0, and every row
 * whose server sequence number lies above the server's high-water mark counts as never accepted and is queued
 * again (rows of no account are reset but not queued). The sync the queued entries ask for starts after commit.
 */
export async function resetForEpoch(store: SyncLocalStore, maxServerSeq?: number, epoch?: string): Promise<void> {
  await store.database.runInTransaction(async () => {
    if (epoch !== undefined && (await store.syncState.readSyncEpoch()) !== epoch) await store.deleteAccountBases();
    await store.syncState.writeSyncState({ cursor: 0, ...(epoch === undefined ? {} : { dbEpoch: epoch }) });
    if (maxServerSeq === undefined) return;
    for (const [kind, table] of Object.entries(syncedTables)) {
      const rows = await store.database.select(`SELECT id, deleted_at FROM ${table} WHERE server_seq > ?`, [maxServerSeq]);
      if (rows.length === 0) continue;
      await store.database.execute(`UPDATE ${table} SET revision = 0, server_seq = 0 WHERE server_seq > ?`, [maxServerSeq], [table]);
      for (const row of rows) {
        const id = String(row.id);
        if (row.deleted_at === null || row.deleted_at === undefined) await store.queueLocalUpsert(kind, id);
        else await store.queueDelete(kind, id);
      }
    }
  });
}
