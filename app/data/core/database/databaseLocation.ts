import { existsSync } from 'node:fs';
import path from 'node:path';
import { AppError } from '../../../common/appError';
import { keepFolderPrivate, type UserFolders } from '../../../common/core/userFolders';
import { dataErrorCodes } from '../../dataErrorCodes';
import { copyDatabaseFile } from './databaseFile';
import { accountDatabaseName, DATABASE_FOLDER } from './databaseNames';

// The shared path is settled once per application-support folder (one per process in the program).
const defaultDatabasePaths = new Map<string, string>();

/** The shared file "db/penmoor.db"; a legacy file in the documents folder is adopted once, by copy, when it is missing. */
export function ensureDatabaseLocation(folders: UserFolders): string {
  const known = defaultDatabasePaths.get(folders.applicationSupport);
  if (known) return known;
  const folder = path.join(folders.applicationSupport, DATABASE_FOLDER);
  // Made private before the database file inside it is opened.
  keepFolderPrivate(folder);
  const shared = path.join(folder, 'penmoor.db');
  if (!existsSync(shared)) {
    const legacy = path.join(folders.documents, 'penmoor.db');
    if (path.resolve(legacy) !== path.resolve(shared) && existsSync(legacy)) copyDatabaseFile(legacy, shared, undefined);
  }
  defaultDatabasePaths.set(folders.applicationSupport, shared);
  return shared;
}

/** The file of a workspace: the shared file without an account id, else "penmoor_" + id + ".db" beside it. */
export function databasePath(folders: UserFolders, accountId: string | undefined): string {
  // The id becomes part of a file name: only plain name characters may reach the path.
  if (accountId !== undefined && !/^[A-Za-z0-9_-]{1,200}$/.test(accountId)) {
    throw new AppError(dataErrorCodes.invalidWorkspaceKey, 'A workspace key may hold only letters, digits, "_" and "-"');
  }
  const shared = ensureDatabaseLocation(folders);
  return accountId === undefined ? shared : path.join(path.dirname(shared), accountDatabaseName(accountId));
}
