import { secureStoreService, userFoldersService } from '../../common/core/coreServices';
import { defineService } from '../../common/workspaceScope';
import { LocalDatabase } from './localDatabase';

/** The workspace key that names the workspace's files; "guest" until an account is signed in. */
export const workspaceKeyService = defineService('workspaceKey', (): string => 'guest');

/** The workspace's database; its connection opens at the first statement and closes with the scope. */
export const localDatabaseService = defineService(
  'localDatabase',
  ({ read }) =>
    new LocalDatabase({
      folders: read(userFoldersService),
      secureStore: read(secureStoreService),
      accountId: read(workspaceKeyService),
    }),
  (database) => database.close(),
);
