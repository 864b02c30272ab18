import { existsSync } from 'node:fs';
import path from 'node:path';
import type { SecureStore } from '../../common/core/secureStore';
import type { UserFolders } from '../../common/core/userFolders';
import { LocalDatabase } from '../../data/core/localDatabase';
import { importLegacySyncBases, legacySyncBasesImported } from '../../sync/core/legacySyncBases';
import { importWorkspaceData } from '../../sync/core/workspaceImport';
import type { LegacyWorkspace, StoredValues } from './localWorkspace';

export interface LegacyDatabasesOptions {
  readonly folders: () => UserFolders;
  readonly secureStore: () => SecureStore;
  /** The program's keyed state files, where the settings files live. */
  readonly store: StoredValues;
}

/** Runs a step with a database opened for it, closed afterwards also when the step fails. */
async function withDatabase<T>(database: LocalDatabase, step: (database: LocalDatabase) => Promise<T>): Promise<T> {
  try {
    return await step(database);
  } finally {
    await database.close();
  }
}

/**
 * The shared database older versions kept every writer's books in ("db/penmoor.db"): its signed-in account, and the
 * one-time import of an owner's rows (and settings) into the workspace of the selected account or the guest.
 */
export function legacyDatabases(options: LegacyDatabasesOptions): LegacyWorkspace & {
  importSyncBases(workspace: LocalDatabase, accountId: string): Promise<void>;
} {
  const open = (accountId?: string) =>
    new LocalDatabase({
      folders: options.folders(),
      secureStore: options.secureStore(),
      ...(accountId === undefined ? {} : { accountId }),
    });
  return {
    async databaseExists() {
      try {
        return existsSync(path.join(options.folders().applicationSupport, 'db', 'penmoor.db'));
      } catch {
        return false;
      }
    },
    readSyncAccount: () =>
      withDatabase(open(), async (shared) => {
        const [row] = await shared.select('SELECT account_id, account_email FROM sync_states LIMIT 1');
        const id = row?.account_id;
        const email = row?.account_email;
        return typeof id === 'string' && id !== '' && typeof email === 'string' && email !== '' ? { id, email } : undefined;
      }),
    /** The account's sync bases and purges, into the workspace's database, when the shared database is there. */
    async importSyncBases(workspace, accountId) {
      if ((await legacySyncBasesImported(workspace)) || !(await this.databaseExists())) return;
      await withDatabase(open(), (shared) => importLegacySyncBases(shared, workspace, accountId));
    },
    migrate: (accountKey, accountId) =>
      withDatabase(open(), (shared) =>
        withDatabase(open(accountKey), (target) =>
          importWorkspaceData(shared, target, accountId ?? null, { settings: { texts: options.store, workspaceKey: accountKey } }),
        ),
      ),
  };
}
