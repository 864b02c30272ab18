import path from 'node:path';
import type { UserFolders } from '../userFolders';
import { temporaryFolder } from './temporaryFolder';

/** The four per-user folders under one new temporary folder, removed with it when the current test ends. */
export function temporaryUserFolders(prefix: string, beforeRemoval?: () => Promise<void> | void): UserFolders {
  const root = temporaryFolder(prefix, beforeRemoval);
  return {
    applicationSupport: path.join(root, 'support'),
    cache: path.join(root, 'cache'),
    documents: path.join(root, 'documents'),
    temporary: path.join(root, 'temp'),
  };
}
