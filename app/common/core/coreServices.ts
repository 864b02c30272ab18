import path from 'node:path';
import { defineService } from '../workspaceScope';
import { lazySecureStore, type SecureStore } from './secureStore';
import { userFolders } from './userFolders';

/** The per-user folders; tests override this or set PENMOOR_HOME. */
export const userFoldersService = defineService('userFolders', () => userFolders());

/** Secrets go to the OS credential store; a portable home (PENMOOR_HOME) keeps them in its own files. */
export function programSecureStore(applicationSupport: string): SecureStore {
  return lazySecureStore({ fallbackFolder: path.join(applicationSupport, 'secrets'), preferFiles: Boolean(process.env.PENMOOR_HOME) });
}

export const secureStoreService = defineService('secureStore', ({ read }) =>
  programSecureStore(read(userFoldersService).applicationSupport),
);
