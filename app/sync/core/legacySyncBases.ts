import type { LocalDatabase } from '../../data/core/localDatabase';
import { rawInteger, rawText } from '../../data/core/rawRowValues';
import { isStepRecorded, recordStep } from '../../data/core/workspaceMigrationRegistry';

const STEP = 'legacy-sync-bases';

async function rowsOf(source: LocalDatabase, table: 'sync_bases' | 'sync_purges', accountId: string) {
  const exists = await source.select("SELECT name FROM sqlite_master WHERE type='table' AND name=?", [table]);
  return exists.length === 0 ? [] : source.select(`SELECT * FROM ${table} WHERE account_id = ?`, [accountId]);
}

/** Whether the workspace has had the legacy sync bases already. */
export function legacySyncBasesImported(workspace: LocalDatabase): Promise<boolean> {
  return isStepRecorded(workspace, STEP);
}

/**
 * Copies the account's sync bases and purges from the shared database of older versions into the workspace, once:
 * rows the workspace has are kept, and the step is recorded in the same transaction.
 */
export async function importLegacySyncBases(shared: LocalDatabase, workspace: LocalDatabase, accountId: string | undefined): Promise<void> {
  if (accountId === undefined || accountId === '' || (await isStepRecorded(workspace, STEP))) return;
  const bases = await rowsOf(shared, 'sync_bases', accountId);
  const purges = await rowsOf(shared, 'sync_purges', accountId);
  await workspace.runInTransaction(async () => {
    for (const row of bases) {
      await workspace.execute(
        'INSERT OR IGNORE INTO sync_bases(account_id,entity_type,entity_id,revision,payload) VALUES(?,?,?,?,?)',
        [accountId, rawText(row.entity_type), rawText(row.entity_id), rawInteger(row.revision), rawText(row.payload)],
        ['sync_bases'],
      );
    }
    for (const row of purges) {
      await workspace.execute(
        'INSERT OR IGNORE INTO sync_purges(account_id,entity_type,entity_id,purged_at) VALUES(?,?,?,?)',
        [accountId, rawText(row.entity_type), rawText(row.entity_id), rawInteger(row.purged_at)],
        ['sync_purges'],
      );
    }
    await recordStep(workspace, STEP);
  });
}
