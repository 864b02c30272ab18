import { userFoldersService } from '../../common/core/coreServices';
import { defineService } from '../../common/workspaceScope';
import { workspaceKeyService as databaseWorkspaceKeyService } from '../../data/core/localDatabaseService';
import { SettingsStore } from './settingsStore';

/**
 * The workspace key of the scope's workspace ("guest" or "account_" + digest), read when a store is made and
 * again at each write; undefined while the local workspace has not been read. The start-up overrides it per
 * scope; by default it is the key the scope's database is opened with.
 */
export const workspaceKeyService = defineService<() => string | undefined>('settingsWorkspaceKey', ({ read }) => {
  const key = read(databaseWorkspaceKeyService);
  return () => key;
});

/** The background worker overrides this with `writesFile: false`: only the interactive program writes the settings file. */
export const settingsStoreOptionsService = defineService('settingsStoreOptions', () => ({ writesFile: true }));

/** The settings store of the workspace; disposing the scope writes a pending save and then ends the store. */
export const settingsStoreService = defineService(
  'settingsStore',
  ({ read }) => {
    const currentNamespace = read(workspaceKeyService);
    return new SettingsStore({
      folders: read(userFoldersService),
      namespace: currentNamespace(),
      currentNamespace,
      writesFile: read(settingsStoreOptionsService).writesFile,
    });
  },
  (store) => store.dispose(),
);
