import { createLogger } from '../../common/log';
import type { WorkspaceScope } from '../../common/workspaceScope';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import { recoverWorkspacePendingSaves } from '../../manuscript/core/manuscriptServices';

const log = createLogger('worker');

/** The worker's replay: what the ended program's journal kept goes into its database, which is then checkpointed. */
export async function replayJournalInWorker(scope: WorkspaceScope): Promise<void> {
  const applied = await recoverWorkspacePendingSaves(scope);
  await scope.read(localDatabaseService).select('PRAGMA wal_checkpoint(TRUNCATE);');
  log.info(`The background worker replayed ${applied} unsaved change(s)`);
}
