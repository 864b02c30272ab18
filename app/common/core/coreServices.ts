import path from 'node:path';
import { defineService } from '../workspaceScope';
import { lazySecureStore, type SecureStore } from './secureStore';
import { userFolders } from './userFolders';

/** The per-user folders; tests override this or set PENMOOR_HOME. */
export const userFoldersService = defineService('userFolders', () => userFolders());

// One store per folder and kind: finding out whether the OS credential store answers takes blocking calls of it,
// which the host, the start-up and the workspace would otherwise each make again.
const programStores = new Map<string, SecureStore>();

/** Secrets go to the OS credential store; a portable home (PENMOOR_HOME) keeps them in its own files. */
export function programSecureStore(applicationSupport: string): SecureStore {
  const preferFiles = Boolean(process.env.PENMOOR_HOME);
  const key = `${preferFiles}:${applicationSupport}`;
  let store = programStores.get(key);
  if (store === undefined) {
    store = lazySecureStore({ fallbackFolder: path.join(applicationSupport, 'secrets'), preferFiles });
    programStores.set(key, store);
  }
  return store;
}

export const secureStoreService = defineService('secureStore', ({ read }) =>
  programSecureStore(read(userFoldersService).applicationSupport),
);
