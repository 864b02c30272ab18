import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createLogger } from '../../common/log';
import type { WorkspaceScope } from '../../common/workspaceScope';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import { bringBackVersions } from './damagedItemRows';
import { bringBackTrashedRows, serverTrashOf, type TrashedTable, trashBringBack, trashedKinds } from './damagedTrashRows';

const log = createLogger('startup');

/**
 * The record, beside the library, of the damaged files set aside whose Trash waits for the backend: a library rebuilt
 * with the backend away cannot know what was deleted for good elsewhere since, so what it held trashed stays out
 * until the backend's Trash can be asked. It outlives a stop of the program.
 */
const owedRecordOf = (libraryPath: string) => `${libraryPath}.trash-owed.json`;

/** The damaged files whose Trash is owed to the library, oldest first. */
export function owedTrashFiles(libraryPath: string): string[] {
  try {
    const parsed: unknown = JSON.parse(readFileSync(owedRecordOf(libraryPath), 'utf8'));
    const files = parsed !== null && typeof parsed === 'object' ? (parsed as { damagedFiles?: unknown }).damagedFiles : undefined;
    return Array.isArray(files) ? files.filter((file): file is string => typeof file === 'string') : [];
  } catch {
    return [];
  }
}

function writeOwed(libraryPath: string, files: readonly string[]): void {
  if (files.length === 0) rmSync(owedRecordOf(libraryPath), { force: true });
  else writeFileSync(owedRecordOf(libraryPath), JSON.stringify({ damagedFiles: files }), { mode: 0o600 });
}

/** Notes that the Trash of a damaged file rebuilt without the backend waits for it. */
export function oweTrash(libraryPath: string, damagedFile: string): void {
  const files = owedTrashFiles(libraryPath);
  if (!files.includes(damagedFile)) writeOwed(libraryPath, [...files, damagedFile]);
}

/**
 * Puts back the Trash of the damaged files owed, once the account's sync runs and the backend's copy is in the
 * library, by the backend's Trash as a rebuilding with the backend does (`bringBackTrashedRows`): what it still keeps
 * under the same deletion comes back with the words kept in it, a trashing it never heard of is made again, and what
 * it deleted for good stays out. A file goes from the record once its tables were read (one that no longer exists
 * at once). Without the backend's Trash nothing is settled. Answers whether nothing is owed any more.
 */
export async function settleOwedTrash(scope: WorkspaceScope): Promise<boolean> {
  const database = scope.read(localDatabaseService);
  const files = owedTrashFiles(database.path);
  if (files.length === 0) return true;
  const serverTrash = await serverTrashOf(scope);
  if (serverTrash === undefined) return false;
  const context = await trashBringBack(scope, serverTrash);
  for (const file of files) {
    let back = 0;
    if (existsSync(file)) {
      for (const table of Object.keys(trashedKinds) as TrashedTable[]) {
        const rows = await database.readSetAsideRows(file, table).catch((error: unknown) => {
          log.warn(`The trashed ${table} could not be read out of the damaged library: ${(error as Error).message}`);
          return { rows: [] };
        });
        back += await bringBackTrashedRows(context, table, rows.rows);
      }
      const versions = await database.readSetAsideRows(file, 'chapter_versions').catch(() => ({ rows: [] }));
      await bringBackVersions(
        database,
        versions.rows.filter((version) => version.deletedAt !== null),
      );
    }
    writeOwed(
      database.path,
      owedTrashFiles(database.path).filter((owed) => owed !== file),
    );
    log.info(`${back} item(s) of a damaged library's Trash were put back into it once the backend answered`);
  }
  return owedTrashFiles(database.path).length === 0;
}
