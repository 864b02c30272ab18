import { existsSync } from 'node:fs';
import nodePath from 'node:path';
import type { SecureStore } from '../../../common/core/secureStore';
import type { UserFolders } from '../../../common/core/userFolders';
import { isDiskFull } from '../../../common/diskFull';
import { createLogger } from '../../../common/log';
import { configureConnection, DatabaseStateError, openRawConnection, type RawConnection, readsWithoutPageChecks } from './connection';
import {
  checkLibraryFile,
  DamagedLibraryError,
  diskIsFull,
  endedWithoutClosing,
  type FileIdentity,
  fileIdentity,
  folderTakesWrites,
  isDamageAnswer,
  isRefusedWrite,
  LibraryDiskFullError,
  LibraryFolderNotWritableError,
  markInUse,
  type SetAsideLibrary,
  setLibraryAside,
} from './damagedLibrary';
import {
  backupBeforeUpgradeOn,
  fileLength,
  isPlainSqliteFile,
  kSchemaVersion,
  prepareDatabaseFile,
  putCopyBack,
  readUserVersion,
  removeStaleCopies,
} from './databaseFile';
import { obtainDatabaseKey } from './databaseKey';
import { databasePath } from './databaseLocation';
import { DATABASE_FOLDER } from './databaseNames';
import { deriveFileKey } from './derivedKey';
import { Migrator } from './migrator';
import {
  createAllTables,
  integrityFailurePrefix,
  type OpeningDetails,
  type OpenTimeResult,
  prepareOnOpen,
  upgradeSchema,
} from './schemaSteps';

const log = createLogger('database');

/** What the opening asks of the database object: creation, upgrade and the step before every use. */
export interface OpenHooks {
  readonly onCreate: (migrator: Migrator) => void;
  readonly onUpgrade: (migrator: Migrator, from: number, to: number) => void;
  readonly beforeOpen: (migrator: Migrator, details: OpeningDetails) => OpenTimeResult;
}

export function createOpenHooks(database: { readonly path: string }): OpenHooks {
  return {
    onCreate: (migrator) => createAllTables(migrator),
    onUpgrade: (migrator, from) => upgradeSchema(migrator, from),
    beforeOpen: (migrator, details) => prepareOnOpen(migrator, details, `${database.path}.bak`),
  };
}

export interface OpenRequest {
  readonly folders: UserFolders;
  readonly secureStore: SecureStore;
  readonly accountId: string | undefined;
  readonly hooks: OpenHooks;
}

export interface OpenedDatabase {
  readonly connection: RawConnection;
  readonly fullTextSearch: boolean;
  /** The damaged file this open set aside before it made the library anew. */
  readonly setAside?: SetAsideLibrary;
  /** The file opened, so that damage met in it later sets aside that file and not one made since in its place. */
  readonly file?: FileIdentity;
}

function inTransaction<T>(connection: RawConnection, work: () => T): T {
  connection.exec('BEGIN IMMEDIATE');
  try {
    const result = work();
    connection.exec('COMMIT');
    return result;
  } catch (error) {
    if (connection.inTransaction) connection.exec('ROLLBACK');
    throw error;
  }
}

/** Creation or upgrade, then the open-time step, on a configured connection. */
function runSchemaSteps(connection: RawConnection, hooks: OpenHooks): OpenTimeResult {
  const migrator = new Migrator(connection);
  const stored = readUserVersion(connection);
  const versionBefore = stored === 0 ? undefined : stored;
  inTransaction(connection, () => {
    if (versionBefore === undefined) hooks.onCreate(migrator);
    else if (versionBefore < kSchemaVersion) hooks.onUpgrade(migrator, versionBefore, kSchemaVersion);
    if (versionBefore === undefined || versionBefore < kSchemaVersion) connection.exec(`PRAGMA user_version = ${kSchemaVersion}`);
  });
  return inTransaction(connection, () => hooks.beforeOpen(migrator, { versionBefore, versionNow: kSchemaVersion }));
}

/**
 * Sets the connection up with the program's own key, from its key store. A file of it that does not unlock, while its
 * pages read with that key once their tags go unchecked, is damaged on its first page (the cipher's header), not
 * locked with another key: it is told as damaged, so it is set aside and rebuilt rather than refused at every start.
 */
function configureWithOwnKey(
  connection: RawConnection,
  path: string,
  key: string | undefined,
  derived: string | undefined,
  existing: boolean,
): void {
  try {
    configureConnection(connection, key, derived);
  } catch (error) {
    if (!(error instanceof DatabaseStateError) || key === undefined || !existing || !readsWithoutPageChecks(path, key, kSchemaVersion))
      throw error;
    throw new DamagedLibraryError('The library does not unlock with its key, while its pages read with it: its first page is damaged', {
      cause: error,
    });
  }
}

/**
 * Opens the workspace's file: key, a crash's journal played back, pre-upgrade copy, encryption of a plain
 * file, connection set-up, the check of its pages (every page after a run that did not close it) and the schema
 * steps; then the copies a cut-off earlier run left are removed. When the check after an upgrade fails, the
 * pre-upgrade copy is put back before the open fails, so the next start finds the file as it was.
 */
async function openFile(path: string, request: OpenRequest): Promise<OpenedDatabase> {
  const key = await obtainDatabaseKey(request.secureStore, path);
  const encrypted = prepareDatabaseFile(path, key);
  const connectionKey = key === undefined || isPlainSqliteFile(path) ? undefined : key;
  // Derived off the event loop: a start's page connection is taken meanwhile.
  const derived = connectionKey === undefined ? undefined : await deriveFileKey(path, connectionKey);
  const existing = fileLength(path) > 0;
  const afterCrash = endedWithoutClosing(path);
  const connection = openRawConnection(path);
  try {
    configureWithOwnKey(connection, path, connectionKey, derived, existing);
    if (existing) checkLibraryFile(connection, afterCrash);
    if (encrypted) backupBeforeUpgradeOn(connection, path, key);
    const result = runSchemaSteps(connection, request.hooks);
    removeStaleCopies(path);
    markInUse(path);
    return { connection, fullTextSearch: result.fullTextSearch, file: fileIdentity(path) };
  } catch (error) {
    connection.close();
    const backup = `${path}.bak`;
    if (error instanceof DatabaseStateError && error.message.startsWith(integrityFailurePrefix)) {
      log.error(error.message);
      if (existsSync(backup)) putCopyBack(backup, path);
    }
    throw error;
  }
}

/**
 * A failure on a full disk is told as that, whatever SQLite made of it; a refused write in a folder that takes no new
 * file is told as that; any other failure passes as it is.
 */
function namedFailure(error: unknown, folder: string): unknown {
  if (error instanceof LibraryFolderNotWritableError || error instanceof LibraryDiskFullError) return error;
  if (isDiskFull(error) || diskIsFull(folder)) return new LibraryDiskFullError(folder, { cause: error });
  if (!isRefusedWrite(error) || folderTakesWrites(folder)) return error;
  return new LibraryFolderNotWritableError(folder, { cause: error });
}

/**
 * Opens the workspace's library. A file SQLite answers is damaged is set aside, kept whole, and a new library is
 * made in its place, which the opened database names (`setAside`) so it can be filled again.
 */
export async function openLocalDatabase(request: OpenRequest): Promise<OpenedDatabase> {
  let path: string | undefined;
  try {
    path = databasePath(request.folders, request.accountId);
    return await openFile(path, request);
  } catch (error) {
    const folder = path === undefined ? nodePath.join(request.folders.applicationSupport, DATABASE_FOLDER) : nodePath.dirname(path);
    if (path === undefined || !isDamageAnswer(error)) throw namedFailure(error, folder);
    const setAside = setLibraryAside(path, error, Date.now());
    try {
      return { ...(await openFile(path, request)), setAside };
    } catch (again) {
      throw namedFailure(again, folder);
    }
  }
}
