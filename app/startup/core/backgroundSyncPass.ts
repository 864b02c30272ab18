import type { AccountState } from '../../backend/account/accountState';
import { createLogger } from '../../common/log';
import type { WorkspaceScope } from '../../common/workspaceScope';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import { profileSyncService } from '../../features/settings/core/profileSyncService';
import { unsyncedChapterCopiesKey } from '../../manuscript/core/manuscriptServices';
import { accountKey } from '../../settings/core/accountKey';
import { settingsStoreService } from '../../settings/core/settingsStoreService';
import { isInteractiveAppRunning } from '../../sync/core/instanceLockFile';
import { currentAccountId, hasPendingCloudData } from '../../sync/core/pendingCloudData';
import { runCloudHubUntilIdle } from '../../sync/core/runCloudHubUntilIdle';
import type { SyncService } from '../../sync/core/syncService';
import { createWorkspaceSync } from '../../sync/core/syncStoreServices';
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
  /** A pass after one that left work: a sync held back only by the network no longer waits. */
  readonly isRetry?: boolean;
  /** The selected workspace's account; it speaks for this workspace only when the namespace is its key. */
  readonly selectedAccountId: () => string | undefined;
  readonly applicationSupport: string;
  /** How long the queue may work: until idle within the first bound, then once more within the second. */
  readonly workBoundsMs?: readonly [number, number];
  /** Remembers, for the rest of the process, the account the workspace's sync state names when no user is selected. */
  readonly adoptWorkspaceUser?: (user: { readonly id: string; readonly email: string }) => void;
}

const WORK_BOUNDS_MS = [45_000, 10_000] as const;

const nonEmptyText = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** The sync state's account as the workspace's user, when the workspace has none; a failure changes nothing. */
async function adoptSyncStateUser(database: LocalDatabase, options: BackgroundSyncPassOptions): Promise<void> {
  if (options.adoptWorkspaceUser === undefined || options.selectedAccountId() !== undefined) return;
  try {
    const [row] = await database.select('SELECT account_id, account_email FROM sync_states WHERE id = 1');
    const id = nonEmptyText(row?.account_id);
    if (id !== undefined) options.adoptWorkspaceUser({ id, email: nonEmptyText(row?.account_email) ?? '' });
  } catch (error) {
    log.debug(`The sync state's account could not be read: ${error instanceof Error ? error.name : typeof error}`);
  }
}

// A sync the server (or a failed answer) asked to wait holds the pass back; on a retry pass, one that waits only
// because the network was down does not.
const WAITING_SYNC_SQL =
  "SELECT 1 FROM cloud_jobs WHERE account_id = ? AND kind = 'manuscript.sync' AND state = 'retrying' AND available_at > ? LIMIT 1";
const WAITING_SYNC_ON_RETRY_SQL =
  "SELECT 1 FROM cloud_jobs WHERE account_id = ? AND kind = 'manuscript.sync' AND state = 'retrying' AND available_at > ? AND (failure_reason IS NULL OR failure_reason != 'transport_failed') LIMIT 1";

/** Whether a manuscript sync of the account waits for a later retry, which the pass then leaves to its time. */
export async function manuscriptSyncWaits(database: LocalDatabase, accountId: string, isRetry: boolean, now: number): Promise<boolean> {
  return (await database.select(isRetry ? WAITING_SYNC_ON_RETRY_SQL : WAITING_SYNC_SQL, [accountId, now])).length > 0;
}

/** A sync now unless one waits for a later retry; when it cannot start, a queued one instead. Never fails. */
async function syncUnlessWaiting(database: LocalDatabase, service: SyncService, accountId: string, isRetry: boolean): Promise<void> {
  try {
    if (await manuscriptSyncWaits(database, accountId, isRetry, Date.now())) return;
    await service.runSyncNow();
  } catch (error) {
    log.warn(`The pass's sync could not start: ${String(error)}`);
    try {
      service.requestSync(false);
    } catch {
      // Nothing more to try: the next pass asks again.
    }
  }
}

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
    if (accountId !== undefined) await adoptSyncStateUser(database, options);
    if (!(await hasPendingCloudData(database, { accountId }))) {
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
    // The queue, the profile sync and the sync service, made in this order, taken down in the reverse one.
    // Its start does not kick a sync off: the pass decides below whether one may run now.
    sync = createWorkspaceSync((service) => scope.read(service), { kickOff: false });
    await sync.settled();
    const queue = sync.queue;
    const service = sync.service;
    if (queue === undefined || service === undefined) return 'retry';
    if (profile.profileDirty && profile.hasLocalProfile) {
      await scope
        .read(profileSyncService)
        .upload()
        .catch((error: unknown) => log.warn(`The pass's profile upload failed: ${String(error)}`));
    }
    await syncUnlessWaiting(database, service, accountId, options.isRetry ?? false);
    const [first, second] = options.workBoundsMs ?? WORK_BOUNDS_MS;
    // A program that opens the workspace meanwhile takes its sync over: the pass ends and lets go of the database.
    const programHasWorkspace = () => isInteractiveAppRunning(options.applicationSupport, namespace);
    await runCloudHubUntilIdle(queue, first, programHasWorkspace);
    await runCloudHubUntilIdle(queue, second, programHasWorkspace);
    // The copies of the changes the backend took meanwhile are let go.
    await scope.read(unsyncedChapterCopiesKey).lookAgain();
    await sync.dispose();
    sync = undefined;
    await checkpoint(database);
    return (await hasPendingCloudData(database, { accountId })) ? 'retry' : 'clean';
  } catch (error) {
    log.warn(`The background sync pass failed: ${error instanceof Error ? error.name : typeof error}`);
    return 'retry';
  } finally {
    await sync?.dispose().catch((error: unknown) => log.warn(`Stopping the pass's sync failed: ${String(error)}`));
    // The profile sync lives no longer than the pass either.
    await scope
      .invalidate(profileSyncService)
      .catch((error: unknown) => log.warn(`Ending the pass's profile sync failed: ${String(error)}`));
  }
}
