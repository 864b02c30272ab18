import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { pendingSaveJournalKey, unsyncedChapterCopiesKey } from '../../../manuscript/core/manuscriptServices';
import type { ApplicationCore } from '../applicationCore';

/**
 * A disk with no room, as the program meets it: SQLite may add no page to the database (its own "database or disk
 * is full"), and the files beside it, the journal's and the copies of unsynced chapters, cannot be written over (a
 * folder stands where each goes). Gives the way back to room.
 */
export async function fillDisk(w: { readonly core: ApplicationCore }): Promise<() => Promise<void>> {
  const database = w.core.scope.read(localDatabaseService);
  const [pages] = await database.select('PRAGMA page_count');
  await database.select(`PRAGMA max_page_count = ${Number(pages?.page_count)}`);
  const journal = w.core.scope.read(pendingSaveJournalKey);
  const copies = w.core.scope.read(unsyncedChapterCopiesKey);
  // A removal of either file under way would take the folder put in its place with it: none runs when the folders
  // are put there, in the same turn as the copies' last look ended.
  await journal.settled();
  await copies.lookAgain();
  const besideFiles = [journal.journalFile(), copies.file()];
  for (const file of besideFiles) {
    rmSync(file, { force: true });
    mkdirSync(file, { recursive: true });
    writeFileSync(path.join(file, 'held'), '');
  }
  return async () => {
    // A core stopped meanwhile has let its connection go, and its page limit with it.
    if (!w.core.scope.isDisposed) await database.select('PRAGMA max_page_count = 1073741823');
    for (const file of besideFiles) rmSync(file, { recursive: true });
  };
}
