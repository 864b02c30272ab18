import { createLogger } from '../../common/log';
import type { WorkspaceScope } from '../../common/workspaceScope';
import { readRebuildRecord } from '../../data/core/database/damagedLibrary';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import { recoverWorkspacePendingSaves, unsyncedChapterCopiesKey } from '../../manuscript/core/manuscriptServices';

const log = createLogger('worker');

/** The worker's replay: what the ended program's journal kept goes into its database, which is then checkpointed. */
export async function replayJournalInWorker(scope: WorkspaceScope): Promise<void> {
  // A library made anew in place of a damaged one has no chapter for the journal yet: the program's rebuilding replays it.
  if (readRebuildRecord(scope.read(localDatabaseService).path) !== undefined) {
    log.info('The background worker leaves the journal to the rebuilding of the library');
    return;
  }
  const applied = await recoverWorkspacePendingSaves(scope);
  // What went in is the library's alone until its copies outside the file take it.
  await scope.read(unsyncedChapterCopiesKey).lookAgain();
  await scope.read(localDatabaseService).select('PRAGMA wal_checkpoint(TRUNCATE);');
  log.info(`The background worker replayed ${applied} unsaved change(s)`);
}
