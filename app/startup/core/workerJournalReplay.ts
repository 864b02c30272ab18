import { isProcessAlive } from '../../common/core/processAlive';
import { createLogger } from '../../common/log';
import type { WorkspaceScope } from '../../common/workspaceScope';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import { recoverWorkspacePendingSaves } from '../../manuscript/core/manuscriptServices';

const log = createLogger('worker');

/** The process the worker waits for ("--wait-pid="), when the arguments name one. */
export function waitPidOf(args: readonly string[]): number | undefined {
  for (const argument of args) {
    const match = /^--wait-pid=(\d{1,10})$/.exec(argument);
    if (match) return Number(match[1]);
  }
  return undefined;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the process has ended, looking every 200 ms, for at most two hours; false when it still runs. */
export async function waitForProcessEnd(pid: number, stepMs = 200, limitMs = 2 * 60 * 60 * 1000): Promise<boolean> {
  const until = Date.now() + limitMs;
  while (isProcessAlive(pid)) {
    if (Date.now() >= until) return false;
    await sleep(stepMs);
  }
  return true;
}

/** The worker's replay: what the ended program's journal kept goes into its database, which is then checkpointed. */
export async function replayJournalInWorker(scope: WorkspaceScope): Promise<void> {
  const applied = await recoverWorkspacePendingSaves(scope);
  await scope.read(localDatabaseService).select('PRAGMA wal_checkpoint(TRUNCATE);');
  log.info(`The background worker replayed ${applied} unsaved change(s)`);
}
