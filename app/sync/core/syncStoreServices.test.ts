/*
 * Checks the wiring of the sync store services on a real scope with a temporary workspace.
 * Folders, secure store, backend and user id are overridden before the first read, because a
 * service is built from what the scope holds when it is read.
 */
import { describe, expect, it } from 'vitest';
import { BackendServices, backendServicesService } from '../../backend/core/backendServices';
import { secureStoreService, userFoldersService } from '../../common/core/coreServices';
import { MethodChannelRegistry } from '../../common/methodChannels';
import { WorkspaceScope } from '../../common/workspaceScope';
import { tempWorkspace } from '../../data/core/testing/tempWorkspace';
import { currentUserIdService } from '../../settings/core/currentUserIdService';
import { syncLocalStoreService } from './syncStoreServices';

describe('the sync store services of a workspace', () => {
  it('make one store over the workspace database whose device id reaches the request headers', async () => {
    const workspace = tempWorkspace();
    const scope = new WorkspaceScope('workspace-sync');
    const backend = new BackendServices({
      folders: () => workspace.folders,
      channels: new MethodChannelRegistry(),
      accountKey: () => 'guest',
      appLanguage: () => 'en',
      systemLanguage: () => 'en',
    });
    scope.override(userFoldersService, workspace.folders);
    scope.override(secureStoreService, workspace.secureStore);
    scope.override(backendServicesService, backend);
    scope.override(currentUserIdService, () => () => 'u1');
    try {
      const store = scope.read(syncLocalStoreService);
      // The same instance must come back, or two stores would work over one database.
      expect(scope.read(syncLocalStoreService)).toBe(store);
      const deviceId = await store.syncState.ensureDeviceId();
      // Making the id is what offers it to the backend's device, so the header is looked at only
      // after that await.
      expect(backend.device.deviceHeaders()).toContainEqual(['X-Device-Id', deviceId]);
      expect(store.accountId()).toBe('u1');
      await store.saveBase('book', 'b1', { title: 'T' }, 2);
      expect(await store.readBase('book', 'b1', 2)).toEqual({ title: 'T' });
    } finally {
      // The scope goes first, as its services still use the backend and the workspace's files;
      // `finally` runs this after a failed expectation too.
      await scope.dispose();
      await backend.close();
      await workspace.cleanup();
    }
  });
});
