import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FileSecureStore } from '../../../common/core/secureStore';
import { type UserFolders, userFolders } from '../../../common/core/userFolders';
import { LocalDatabase, type LocalDatabaseOptions } from '../localDatabase';

/** A throw-away PENMOOR_HOME with its folders, a file secure store and the databases opened in it. */
export interface TempWorkspace {
  readonly home: string;
  readonly folders: UserFolders;
  readonly secureStore: FileSecureStore;
  readonly dbFolder: string;
  /** Opens the database of a workspace key; null opens the shared file. */
  open(
    accountId?: string | null,
    options?: Pick<LocalDatabaseOptions, 'busyGiveUpMs' | 'checkpointIdleMs' | 'quickCheckEveryMs' | 'quickCheckPauseMs'>,
  ): LocalDatabase;
  cleanup(): Promise<void>;
}

export function tempWorkspace(): TempWorkspace {
  const home = mkdtempSync(path.join(os.tmpdir(), 'penmoor-db-'));
  const folders = userFolders({
    platform: process.platform,
    env: { PENMOOR_HOME: home },
    home,
    systemTemp: os.tmpdir(),
    userName: 'test',
    readUserDirs: () => undefined,
  });
  const secureStore = new FileSecureStore(path.join(folders.applicationSupport, 'secrets'));
  const opened: LocalDatabase[] = [];
  return {
    home,
    folders,
    secureStore,
    dbFolder: path.join(folders.applicationSupport, 'db'),
    open(accountId: string | null = 'guest', options = {}) {
      const database = new LocalDatabase({ folders, secureStore, ...options, ...(accountId === null ? {} : { accountId }) });
      opened.push(database);
      return database;
    },
    async cleanup() {
      for (const database of opened) await database.close();
      // A cache the test's last step set filling (a picture, a preview) may still land while the folder goes:
      // removal tries again for a second.
      rmSync(home, { recursive: true, force: true, maxRetries: 10 });
    },
  };
}
