import type { Observable, Subscription } from 'rxjs';
import type { BackendClient } from '../../backend/core/backendClient';
import { createLogger } from '../../common/log';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { processDiagnostics } from '../diagnosticsRegistry';
import { syncErrorCodes } from '../syncErrorCodes';
import type { HistoryMessage } from './chapterVersionUpload';
import { CloudJobQueue } from './cloudJobQueue';
import { SessionRenewalRetry } from './sessionRenewalRetry';
import type { SyncNudge } from './syncNudge';
import { SyncService, type SyncServiceOptions, type SyncSession } from './syncService';
import type { SyncStatusBoard } from './syncStatusBoard';
import { countOwnedPendingOutbox, countSyncWork } from './syncStatusCounts';
import type { SyncStorePorts } from './syncStorePorts';

const log = createLogger('sync');

/** The account as the workspace's sync follows it. */
export interface SyncAccountState {
  readonly restored: boolean;
  readonly user: { readonly id: string; readonly email: string } | undefined;
  readonly hasSession: boolean;
}

export interface WorkspaceSyncOptions {
  readonly database: LocalDatabase;
  readonly client: Pick<BackendClient, 'getJson' | 'postJson'>;
  readonly account$: Observable<SyncAccountState>;
  readonly online$: Observable<boolean>;
  readonly store: (accountId: () => string | undefined) => SyncStorePorts;
  readonly status: SyncStatusBoard;
  readonly nudge: SyncNudge;
  readonly translate: (key: string) => string;
  /** Where the account's version uploads report how they went. */
  readonly history?: HistoryMessage;
  /** What the realtime channel needs; without it the workspace relies on pulls and polls. */
  readonly realtime?: SyncServiceOptions['realtime'];
  /** Off for a background pass, which starts its own sync: no restore, pull or realtime channel on start. */
  readonly kickOff?: boolean;
  /** Each return of the program to the foreground. */
  readonly foregroundReturns$?: Observable<unknown>;
  /** Services that register with each queue made, after it and before the sync service; taken off in reverse. */
  readonly hubUsers?: readonly CloudHubUser[];
  /** How the device keeps its libraries; absent means one shared database. */
  readonly workspaceSelection?: SyncServiceOptions['workspaceSelection'];
  /** Renews the account's session; with it, an account shown without a session is renewed again until it has one. */
  readonly renewal?: {
    renewSession(): Promise<boolean>;
    lastRenewalUnreachable(): boolean;
  };
}

/** A service that plugs its handlers, refreshers and listeners into the account's queue. */
export interface CloudHubUser {
  attachToHub(queue: CloudJobQueue): () => void;
}

interface Running {
  readonly accountId: string;
  readonly queue: CloudJobQueue;
  readonly service: SyncService;
  readonly detachNudge: () => void;
  readonly detachHubUsers: readonly (() => void)[];
}

/**
 * The workspace's cloud job queue and sync service, made when an account is signed in with a session and ended
 * when it signs out or another account signs in. A signed-in start resumes paused jobs and runs the kickoff.
 */
export class WorkspaceSync {
  private running: Running | undefined;
  private session: SyncSession | undefined;
  private online = true;
  private readonly subscriptions: Subscription[] = [];
  private change: Promise<void> = Promise.resolve();
  private readonly renewal: SessionRenewalRetry | undefined;
  /** The nudge's listener while the account waits for a session: a writer's request tries the renewal again. */
  private detachWaitingNudge: (() => void) | undefined;
  private waitingAccountId: string | undefined;

  constructor(private readonly options: WorkspaceSyncOptions) {
    const { renewal } = options;
    this.renewal =
      renewal === undefined
        ? undefined
        : new SessionRenewalRetry({
            renew: async () => {
              const renewed = await renewal.renewSession();
              if (!renewed && renewal.lastRenewalUnreachable())
                await this.showWaiting(this.options.translate('services.sync.unreachable'), syncErrorCodes.cloudUnreachable);
              return renewed;
            },
            unreachable: () => renewal.lastRenewalUnreachable(),
          });
    this.subscriptions.push(
      options.online$.subscribe((online) => {
        this.online = online;
        void this.running?.queue.setOnline(online);
        if (online) this.renewal?.retryNow();
      }),
      ...(options.foregroundReturns$
        ? [
            options.foregroundReturns$.subscribe(() => {
              this.running?.service.onForegroundReturn();
              this.renewal?.retryNow();
            }),
          ]
        : []),
      options.account$.subscribe((state) => {
        this.change = this.change
          .then(() => this.follow(state))
          .catch((error: unknown) => log.error(`Following the account failed: ${String(error)}`));
      }),
    );
  }

  get queue(): CloudJobQueue | undefined {
    return this.running?.queue;
  }

  get service(): SyncService | undefined {
    return this.running?.service;
  }

  /** Whether the account waits for a session because its last renewal could not reach the backend. */
  sessionOutOfReach(): boolean {
    return this.waitingAccountId !== undefined && this.options.renewal?.lastRenewalUnreachable() === true;
  }

  /** Completes once the latest account change has been followed. */
  settled(): Promise<void> {
    return this.change;
  }

  async dispose(): Promise<void> {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    this.stopWaiting();
    await this.change;
    await this.end();
  }

  /**
   * A signed-in account without a session (its renewal at start found the backend out of reach) is renewed again
   * until it has one; meanwhile the status counts the waiting changes and, after a failed try, says why.
   */
  private waitForSession(accountId: string): void {
    if (this.renewal === undefined) return;
    this.waitingAccountId = accountId;
    this.detachWaitingNudge ??= this.options.nudge.attach({
      requestManuscriptSync: (immediate) => {
        // A writer's request for a sync cuts the back-off short; a saved edit is only counted.
        if (immediate) this.renewal?.retryNow();
        void this.showWaiting(this.options.status.current.message ?? undefined, this.options.status.current.messageCode);
      },
    });
    this.renewal.start();
    void this.showWaiting(this.options.status.current.message ?? undefined, this.options.status.current.messageCode);
  }

  private stopWaiting(): void {
    this.waitingAccountId = undefined;
    this.renewal?.stop();
    this.detachWaitingNudge?.();
    this.detachWaitingNudge = undefined;
  }

  private async showWaiting(message: string | undefined, code: string | null): Promise<void> {
    const accountId = this.waitingAccountId;
    if (this.detachWaitingNudge === undefined || accountId === undefined) return;
    try {
      const { database, status } = this.options;
      // The library may not be linked yet: the waiting changes are those of the account shown.
      const pending = await countOwnedPendingOutbox(database, accountId);
      const { conflicts } = await countSyncWork(database);
      if (this.detachWaitingNudge === undefined) return;
      status.publish({
        ...status.current,
        busy: false,
        pending,
        conflicts,
        message: message ?? null,
        messageCode: message === undefined ? null : code,
      });
    } catch (error) {
      log.warn(`Counting the waiting changes failed: ${String(error)}`);
    }
  }

  private async follow(state: SyncAccountState): Promise<void> {
    if (state.restored && state.user !== undefined && !state.hasSession) this.waitForSession(state.user.id);
    else this.stopWaiting();
    const user = state.restored && state.hasSession ? state.user : undefined;
    this.session = user === undefined ? undefined : { accountId: user.id, email: user.email };
    if (this.running !== undefined && this.running.accountId !== user?.id) await this.end();
    if (user === undefined) return;
    if (this.running !== undefined) {
      // The same account reported again (a renewed session): jobs paused for want of a session may go now.
      await this.running.queue.resumePausedJobs();
      this.running.queue.start();
      return;
    }
    const { database, client, store, status, nudge, translate, history, realtime, workspaceSelection } = this.options;
    const accountId = user.id;
    const queue = new CloudJobQueue({
      database,
      accountId,
      canRun: () => this.session?.accountId === accountId,
      diagnostics: processDiagnostics(() => performance.now()),
    });
    await queue.setOnline(this.online);
    const detachHubUsers = (this.options.hubUsers ?? []).map((user) => user.attachToHub(queue));
    const service = new SyncService({
      database,
      client,
      session: () => (this.session?.accountId === accountId ? this.session : undefined),
      queue,
      store: store(() => this.session?.accountId),
      status,
      translate,
      ...(history ? { history } : {}),
      ...(realtime ? { realtime } : {}),
      ...(workspaceSelection ? { workspaceSelection } : {}),
    });
    const detachNudge = nudge.attach({
      requestManuscriptSync: (immediate) => {
        service.noteOutboxChange();
        service.requestSync(immediate);
      },
      noteUserActivity: () => service.noteUserActivity(),
    });
    this.running = { accountId, queue, service, detachNudge, detachHubUsers };
    await queue.resumePausedJobs();
    queue.start();
    await service.refreshSyncStatus();
    await service.startSyncService();
    if (this.options.kickOff ?? true) await service.kickOffManuscriptSync();
  }

  private async end(): Promise<void> {
    const running = this.running;
    if (running === undefined) return;
    this.running = undefined;
    running.detachNudge();
    await running.service.disposeSyncService();
    for (const detach of [...running.detachHubUsers].reverse()) detach();
    await running.queue.stopCloudJobQueue();
    running.queue.disposeCloudJobQueue();
  }
}
