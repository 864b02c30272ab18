import type { AccountState } from '../../backend/account/accountState';
import { createLogger } from '../../common/log';
import type { WorkspaceScope } from '../../common/workspaceScope';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import { accountKey } from '../../features/settings/core/accountKey';
import { settingsStoreService } from '../../features/settings/core/settingsStoreService';
import { createWorkspaceSync } from '../../manuscript/core/syncStoreServices';
import { isInteractiveAppRunning } from '../../sync/core/instanceLockFile';
import { currentAccountId, hasPendingCloudData } from '../../sync/core/pendingCloudData';
import { runCloudHubUntilIdle } from '../../sync/core/runCloudHubUntilIdle';
import type { BackgroundSyncOutcome } from './backgroundWorkerRun';

const log = createLogger('worker');

/** What a pass needs of the process's account: its stored session restored, and a usable access token. */
export interface PassAccount {
  ensureRestored(): Promise<void>;
  readonly state: AccountState;
  accessToken(): string | undefined;
  isAccessTokenExpiring(): boolean;
  renewSession(): Promise<boolean>;
}

export interface BackgroundSyncPassOptions {
  readonly scope: WorkspaceScope;
  readonly account: PassAccount;
  readonly namespace: string | undefined;
  /** The selected workspace's account; it speaks for this workspace only when the namespace is its key. */
  readonly selectedAccountId: () => string | undefined;
  readonly applicationSupport: string;
  /** How long the queue may work: until idle within the first bound, then once more within the second. */
  readonly workBoundsMs?: readonly [number, number];
}

const WORK_BOUNDS_MS = [45_000, 10_000] as const;

async function checkpoint(database: LocalDatabase): Promise<void> {
  await database.select('PRAGMA wal_checkpoint(TRUNCATE);').catch((error: unknown) => {
    log.warn(`The checkpoint after the pass failed: ${String(error)}`);
  });
}

/**
 * One background pass over a workspace: when the account has work the cloud has not seen, and the program does
 * not have the workspace open, a fresh queue and sync service for the signed-in account work for a bounded time
 * and are taken down again. Never fails: a failure is `retry`.
 */
export async function runBackgroundSyncPass(options: BackgroundSyncPassOptions): Promise<BackgroundSyncOutcome> {
  const { scope, account, namespace } = options;
  const database = scope.read(localDatabaseService);
  let sync: ReturnType<typeof createWorkspaceSync> | undefined;
  try {
    const settings = scope.read(settingsStoreService).current;
    const profile = { profileDirty: settings.profileDirty, hasLocalProfile: settings.hasLocalProfile };
    const selected = options.selectedAccountId();
    let accountId = await currentAccountId(database, {
      accountId: selected !== undefined && (namespace === undefined || accountKey(selected) === namespace) ? selected : undefined,
    });
    if (!(await hasPendingCloudData(database, { accountId }, profile))) {
      await checkpoint(database);
      return 'clean';
    }
    // The program syncs the workspace it has open itself.
    if (await isInteractiveAppRunning(options.applicationSupport, namespace)) {
      log.info('The program has this workspace open; the worker steps aside');
      return 'clean';
    }
    await account.ensureRestored();
    const user = account.state.user;
    if (user === undefined) return 'failed';
    // The session may belong to another account than this workspace's: its work waits for that account's sign-in.
    if (namespace !== undefined && accountKey(user.id) !== namespace) return 'failed';
    accountId = user.id;
    if (account.accessToken() === undefined || account.isAccessTokenExpiring()) {
      const renewed = await account.renewSession();
      if (account.state.user === undefined) return 'failed';
      if (!renewed && account.accessToken() === undefined) return 'retry';
    }
    sync = createWorkspaceSync((service) => scope.read(service));
    await sync.settled();
    const queue = sync.queue;
    if (queue === undefined) return 'retry';
    const [first, second] = options.workBoundsMs ?? WORK_BOUNDS_MS;
    await runCloudHubUntilIdle(queue, first);
    await runCloudHubUntilIdle(queue, second);
    await sync.dispose();
    sync = undefined;
    await checkpoint(database);
    return (await hasPendingCloudData(database, { accountId }, profile)) ? 'retry' : 'clean';
  } catch (error) {
    log.warn(`The background sync pass failed: ${error instanceof Error ? error.name : typeof error}`);
    return 'retry';
  } finally {
    await sync?.dispose().catch((error: unknown) => log.warn(`Stopping the pass's sync failed: ${String(error)}`));
  }
}
