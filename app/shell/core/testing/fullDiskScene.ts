import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { pendingSaveJournalKey } from '../../../manuscript/core/manuscriptServices';
import type { ApplicationCore } from '../applicationCore';

/**
 * A disk with no room, as the program meets it: SQLite may add no page to the database (its own "database or disk
 * is full"), and the journal's file cannot be written over (a folder stands where it goes). Gives the way back to room.
 */
export async function fillDisk(w: { readonly core: ApplicationCore }): Promise<() => Promise<void>> {
  const database = w.core.scope.read(localDatabaseService);
  const [pages] = await database.select('PRAGMA page_count');
  await database.select(`PRAGMA max_page_count = ${Number(pages?.page_count)}`);
  const journalFile = w.core.scope.read(pendingSaveJournalKey).journalFile();
  rmSync(journalFile, { force: true });
  mkdirSync(journalFile, { recursive: true });
  writeFileSync(path.join(journalFile, 'held'), '');
  return async () => {
    // A core stopped meanwhile has let its connection go, and its page limit with it.
    if (!w.core.scope.isDisposed) await database.select('PRAGMA max_page_count = 1073741823');
    rmSync(journalFile, { recursive: true });
  };
}
