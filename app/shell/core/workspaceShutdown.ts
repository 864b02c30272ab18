import { createLogger } from '../../common/log';
import { LIFECYCLE_CHANNEL, type MethodChannels, MissingPluginError } from '../../common/methodChannels';
import type { WorkspaceScope } from '../../common/workspaceScope';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { localDatabaseService, workspaceKeyService } from '../../data/core/localDatabaseService';
import { signedInAccountIdService } from '../../manuscript/core/manuscriptServices';
import type { JournalWorkerLauncher } from '../../manuscript/core/pendingSaveJournal';
import { workspaceSyncService } from '../../manuscript/core/syncStoreServices';
import { BACKGROUND_WORKER_ARGUMENT } from '../../startup/startupMode';
import { instanceLockService } from '../../sync/core/instanceLockFile';
import { hasPendingCloudData } from '../../sync/core/pendingCloudData';

const log = createLogger('shutdown');

/** Starting the background worker and keeping the Windows schedule in step with what waits for the cloud. */
export interface BackgroundHandOff {
  /** Starts the worker for the namespace now; without force the launcher may skip it while the schedule is known to run. */
  launchWorker(namespace: string, force: boolean): Promise<void>;
  setSchedule(enabled: boolean, namespace: string): Promise<void>;
}

const BACKGROUND_TASK_NAME = 'PenmoorBackgroundSync';

/**
 * The program's hand-off: the journal's worker launcher starts the worker, and the host registers the schedule,
 * building the command itself from the namespace it is sent. A host without the method (tests, tools) is passed by.
 */
export function hostBackgroundHandOff(channels: MethodChannels, launcher: () => JournalWorkerLauncher | undefined): BackgroundHandOff {
  return {
    launchWorker: async () => launcher()?.ensureStarted(),
    setSchedule: async (enabled, namespace) => {
      try {
        await channels.invokeMethod(LIFECYCLE_CHANNEL, 'setWindowsBackgroundSchedule', {
          enabled,
          taskName: BACKGROUND_TASK_NAME,
          command: enabled ? `${BACKGROUND_WORKER_ARGUMENT} --scheduled --namespace=${namespace}` : '',
        });
      } catch (error) {
        if (!(error instanceof MissingPluginError)) throw error;
      }
    },
  };
}

/** The workspace's account, whose work is asked about: the signed-in one, else the one its sync state names. */
export function workspaceAccountId(scope: WorkspaceScope): () => string | undefined {
  const signedIn = scope.read(signedInAccountIdService);
  return () => signedIn() ?? undefined;
}

/** The decision part of the hand-off: a worker now when work waits (and launching is asked for), and the schedule set to match. */
export async function scheduleBackgroundHandOff(
  handOff: BackgroundHandOff,
  pending: boolean,
  namespace: string,
  force = false,
  launch = true,
): Promise<void> {
  if (pending && launch) await handOff.launchWorker(namespace, force);
  await handOff.setSchedule(pending, namespace);
}

/** Hands the remaining cloud work to the background worker; true when work is pending. */
export async function handOffToBackgroundWorker(
  handOff: BackgroundHandOff,
  database: LocalDatabase,
  accountId: () => string | undefined,
  namespace: string,
  force: boolean,
): Promise<boolean> {
  const pending = await hasPendingCloudData(database, { sessionAccountId: accountId });
  await scheduleBackgroundHandOff(handOff, pending, namespace, force);
  return pending;
}

/**
 * The shutdown hand-off. A full one releases the foreground marker, stops sync (its running pass awaited) with the
 * job queue, and truncates the write-ahead log; every one hands the pending work to the background worker, forcing
 * the launch only when full. Failures of the stops and of the hand-off reach the caller; the checkpoint's do not.
 */
export async function shutDownWorkspace(scope: WorkspaceScope | undefined, handOff: BackgroundHandOff, full = true): Promise<void> {
  const live = () => scope !== undefined && !scope.isDisposed;
  if (!live() || scope === undefined) return;
  const database = scope.read(localDatabaseService);
  if (full && live()) {
    if (scope.has(instanceLockService)) await scope.read(instanceLockService).release();
    // Stopping ends the service, with the pass under way awaited, and then the job queue.
    if (scope.has(workspaceSyncService)) await scope.read(workspaceSyncService).dispose();
    try {
      await database.select('PRAGMA wal_checkpoint(TRUNCATE);');
    } catch (error) {
      log.warn(`The closing checkpoint failed: ${(error as Error).message}`);
    }
  }
  if (live()) await handOffToBackgroundWorker(handOff, database, workspaceAccountId(scope), scope.read(workspaceKeyService), full);
}
