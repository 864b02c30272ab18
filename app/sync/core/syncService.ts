import { randomUUID } from 'node:crypto';
import type { BackendClient } from '../../backend/core/backendClient';
import { isUsableBackendAddress } from '../../backend/core/backendOrigin';
import type { PinnedTls } from '../../backend/core/pinnedCertificate';
import type { JsonObject } from '../../common/jsonValue';
import type { LocalDatabase } from '../../data/core/localDatabase';
import type { DiagnosticsRegistry } from '../diagnosticsRegistry';
import type { SyncStatus } from '../syncApi';
import { ChapterVersionUpload, HistoryMessage } from './chapterVersionUpload';
import type { CloudJobContext, CloudJobQueue } from './cloudJobQueue';
import { grammarStateChanges } from './grammarStateChanges';
import type { BootstrapOptions } from './pagedBootstrap';
import { RealtimeChannel, type RealtimeSession } from './realtimeChannel';
import { SyncAccountLink, type SyncSession } from './syncAccountLink';
import { SyncPasses } from './syncPasses';
import { SyncPull } from './syncPull';
import { SyncRestoreJobs } from './syncRestoreJobs';
import { MANUSCRIPT_SCOPE, SyncScheduler } from './syncScheduler';
import type { SyncStatusBoard } from './syncStatusBoard';
import { countOwnedPendingOutbox, readSyncCursor } from './syncStatusCounts';
import { SyncStatusReport } from './syncStatusReport';
import type { SyncStorePorts } from './syncStorePorts';
import type { SyncUnitOptions } from './syncUnitOptions';
import type { WorkspaceSelectionView } from './workspaceSelectionView';

export type { SyncSession } from './syncAccountLink';

export interface SyncServiceOptions {
  readonly database: LocalDatabase;
  readonly client: Pick<BackendClient, 'getJson' | 'postJson'>;
  /** The signed-in, ready account; undefined while signed out. */
  readonly session: () => SyncSession | undefined;
  /** Whether syncing is allowed now; absent means allowed. */
  readonly allowed?: () => boolean;
  readonly queue?: CloudJobQueue | undefined;
  readonly store: SyncStorePorts;
  readonly status: SyncStatusBoard;
  readonly translate: (key: string) => string;
  /** Where version uploads report how they went; the workspace's own when the service runs in one. */
  readonly history?: HistoryMessage;
  /** The realtime channel's needs; without them the service relies on the pull and the polls alone. */
  readonly realtime?: {
    readonly baseUrl: string;
    /** The backend's pinned certificate, when it is the local one. */
    readonly tls?: PinnedTls | undefined;
    readonly session: RealtimeSession;
    /** The program is in the foreground (not paused, hidden or detached). */
    readonly foreground: () => boolean;
  };
  /** How the device keeps its libraries; absent means one shared database. */
  readonly workspaceSelection?: () => WorkspaceSelectionView;
  readonly diagnostics?: DiagnosticsRegistry;
  readonly now?: () => number;
  readonly random?: () => number;
  /** Waits between pull pages that brought nothing; a timer when not given. */
  readonly pause?: (ms: number) => Promise<void>;
}

/**
 * The workspace's sync: its scheduling, the pull side of a run with its account guard and status, the jobs it
 * handles, and the kickoff when a signed-in workspace starts.
 */
export class SyncService {
  readonly scheduler: SyncScheduler;
  /** The upload of saved chapter versions, run near the end of every sync run; its message tells how it went. */
  readonly chapterVersions: ChapterVersionUpload;
  /** The status: counts, the message a failure leaves, and when a pull takes it back. */
  readonly report: SyncStatusReport;
  /** The library's link to the signed-in account. */
  readonly accountLink: SyncAccountLink;
  readonly restoreJobs: SyncRestoreJobs;
  /** The feed read until caught up, and the bootstrap. */
  readonly pull: SyncPull;
  /** The exchanges with the backend: the pass, the refresh and sync jobs, the trash restore. */
  readonly passRunner: SyncPasses;
  private disposed = false;
  /** Every pass, job or trash restore under way; stopping waits for them. */
  private readonly passes = new Set<Promise<unknown>>();
  private lastUserActivityAt: number | undefined;
  private cloudPolicyLoaded = false;
  private started = false;
  /** The websocket the server announces changes on; absent without a queue's realtime wiring. */
  readonly realtime: RealtimeChannel | undefined;
  private readonly unregister: Array<() => void> = [];
  private readonly now: () => number;

  constructor(private readonly options: SyncServiceOptions) {
    this.now = options.now ?? Date.now;
    this.scheduler = new SyncScheduler({
      allowed: () => this.signedIn(),
      queue: () => this.options.queue,
      runSync: () => this.track(this.passRunner.runSyncPass()),
      now: this.now,
      ...(options.random ? { random: options.random } : {}),
    });
    const { queue, realtime } = options;
    this.report = new SyncStatusReport({
      database: options.database,
      status: options.status,
      translate: options.translate,
      busy: () => this.passRunner.running,
      gone: () => this.disposed,
      unownedLocalData: () => this.hasUnownedLocalData(),
    });
    // What each unit is handed alike.
    const unit: SyncUnitOptions = {
      database: options.database,
      client: options.client,
      queue,
      store: options.store,
      session: options.session,
      signedIn: () => this.signedIn(),
      translate: options.translate,
      now: this.now,
    };
    this.pull = new SyncPull({ ...unit, job: () => this.passRunner.currentJob, pause: options.pause });
    this.restoreJobs = new SyncRestoreJobs({
      ...unit,
      gone: () => this.disposed,
      guardPull: () => this.ensureAccountLink(false),
      pullAll: (job) => this.passRunner.pullAs(job),
      status: this.report,
    });
    this.chapterVersions = new ChapterVersionUpload({
      database: options.database,
      client: options.client,
      active: () => this.signedIn(),
      queue,
      history: options.history ?? new HistoryMessage(),
      translate: options.translate,
      now: this.now,
    });
    this.realtime =
      realtime === undefined || !isUsableBackendAddress(realtime.baseUrl)
        ? undefined
        : new RealtimeChannel({
            enabled: true,
            baseUrl: realtime.baseUrl,
            tls: realtime.tls,
            session: realtime.session,
            queue,
            allowed: () => this.signedIn(),
            deviceId: () => options.store.deviceId(),
            readPosition: () => options.store.readPosition(),
            foreground: realtime.foreground,
            lastUserActivity: () => this.lastUserActivityAt,
            requestRefresh: () => this.scheduler.requestRefresh(true),
            requestSyncSoon: (immediate) => this.scheduler.requestSync(immediate),
            restartRestore: (maxServerSeq, epoch) => this.restartRestore(maxServerSeq, epoch),
            onGrammarState: (chapterId) => grammarStateChanges.add(chapterId),
            ...(options.diagnostics ? { diagnostics: options.diagnostics } : {}),
            now: this.now,
            ...(options.random ? { random: options.random } : {}),
          });
    this.accountLink = new SyncAccountLink({
      database: options.database,
      store: options.store,
      session: options.session,
      signedIn: () => this.signedIn(),
      translate: options.translate,
      workspaceSelection: options.workspaceSelection,
      realtime: this.realtime,
      scheduler: this.scheduler,
      status: this.report,
    });
    this.passRunner = new SyncPasses({
      ...unit,
      gone: () => this.disposed,
      scheduler: this.scheduler,
      report: this.report,
      pull: this.pull,
      restoreJobs: this.restoreJobs,
      accountLink: this.accountLink,
      chapterVersions: this.chapterVersions,
    });
    if (queue) {
      this.unregister.push(
        queue.registerJobHandler('manuscript.sync', (context) => this.track(this.passRunner.runSyncJob(context))),
        queue.registerJobHandler('manuscript.refresh', (context) => this.track(this.passRunner.runRefreshJob(context))),
        queue.registerRemoteListener('manuscript', () => this.scheduler.requestRefresh(true)),
        queue.registerRefresher('manuscript', async () => {
          this.scheduler.requestRefresh(false);
          await this.loadCloudPolicyOnce();
        }),
        queue.onQueueChange(() => this.realtime?.onQueueStateChanged()),
        ...this.restoreJobs.register(queue, (work) => this.track(work)),
        queue.registerJobHandler('manuscript.trash.restore', (context, payload) =>
          this.track(this.passRunner.handleTrashRestoreJob(context, payload)),
        ),
      );
    }
  }

  /** Signed in, allowed and not disposed. */
  signedIn(): boolean {
    return !this.disposed && this.options.session() !== undefined && (this.options.allowed?.() ?? true);
  }

  requestSync(immediate = false): void {
    this.scheduler.requestSync(immediate);
  }

  /** The outbox changed: the status counts a change at once and then recounts, so it never says synced over one. */
  noteOutboxChange(): void {
    this.report.noteOutboxChange();
  }

  runSyncNow(): Promise<void> {
    return this.scheduler.runSyncNow();
  }

  /** Whether the account has a restore job that is neither confirmed nor dismissed. */
  hasOpenRestoreJob(): Promise<boolean> {
    return this.restoreJobs.hasOpenRestoreJob();
  }

  /**
   * How the local library catches up as a signed-in workspace starts: a restore under way is woken, a device that
   * never pulled queues the first restore of the catalog, one that did asks for a refresh; waiting local changes
   * are then pushed.
   */
  async kickOffManuscriptSync(): Promise<void> {
    const session = this.options.session();
    if (session === undefined || !this.signedIn()) return;
    const { queue, database } = this.options;
    this.realtime?.requestRealtimeConnect();
    if (!queue) {
      await this.runSyncNow();
      return;
    }
    if (await this.hasOpenRestoreJob()) queue.wakePump();
    else if ((await readSyncCursor(database)) !== 0) this.scheduler.requestRefresh(true);
    else {
      await queue.enqueueCloudJob('manuscript.restore.catalog', { restoreId: randomUUID() }, 'manuscript:catalog', {
        immediate: true,
        coalesce: true,
        priority: 2,
      });
    }
    if ((await countOwnedPendingOutbox(database, session.accountId)) > 0) {
      await queue.enqueueCloudJob('manuscript.sync', {}, MANUSCRIPT_SCOPE, { immediate: true, coalesce: true, priority: 2 });
    }
  }

  /** Refuses a pull or push of a library linked to another account, or a push of writing of no account unasked. */
  ensureAccountLink(forUpload = true): Promise<void> {
    return this.accountLink.ensureAccountLink(forUpload);
  }

  /** Links an unlinked library to the signed-in account and asks for a pass. */
  linkAccount(): Promise<void> {
    return this.accountLink.linkAccount();
  }

  /** Links the account, turning its refusals into the status message. */
  confirmAccountLink(): Promise<void> {
    return this.accountLink.confirmAccountLink();
  }

  /** The service's start once the account is ready: the link confirmed while signed in, else the channel closed. */
  async startSyncService(): Promise<void> {
    this.started = true;
    if (this.disposed) return;
    if (this.signedIn()) {
      await this.confirmAccountLink();
      return;
    }
    this.realtime?.disconnectRealtime();
    await this.refreshSyncStatus();
  }

  get isStarted(): boolean {
    return this.started;
  }

  /** Whether writing of no account would be uploaded: only asked while signed in to an account the library is not linked to. */
  hasUnownedLocalData(): Promise<boolean> {
    return this.accountLink.hasUnownedLocalData();
  }

  /** Recounts and publishes the status; the message given (with the code of its failure) wins over the blocked notice. */
  refreshSyncStatus(message?: string, code: string | null = null): Promise<void> {
    return this.report.refresh(message, code);
  }

  pullUntilCaughtUp(): Promise<number> {
    return this.pull.pullUntilCaughtUp();
  }

  runBootstrap(options: BootstrapOptions = {}): Promise<void> {
    return this.pull.runBootstrap(options);
  }

  /** One exchange with the backend: pull and push, then the status and the next due pass. */
  runSyncPass(): Promise<void> {
    return this.passRunner.runSyncPass();
  }

  /** The "manuscript.refresh" job: a pull only, put off while a restore runs. */
  runRefreshJob(context: CloudJobContext): Promise<JsonObject> {
    return this.passRunner.runRefreshJob(context);
  }

  /** The "manuscript.trash.restore" job: the server restores the entity, and a pull brings it back. */
  handleTrashRestoreJob(context: CloudJobContext, payload: JsonObject): Promise<JsonObject> {
    return this.passRunner.handleTrashRestoreJob(context, payload);
  }

  /** Marks every open restore job dismissed and tells the queue's listeners. */
  dismissRestoreJobs(): Promise<void> {
    return this.restoreJobs.dismissRestoreJobs();
  }

  /** The device's history no longer fits the server's: a new epoch at cursor 0, and a fresh restore of the catalog. */
  restartRestore(maxServerSeq: number | undefined, epoch: string | undefined): Promise<void> {
    return this.restoreJobs.restartRestore(maxServerSeq, epoch);
  }

  /** The sync policy is fetched once per service start; nothing reads it yet, so its body and failure are ignored. */
  private async loadCloudPolicyOnce(): Promise<void> {
    if (this.cloudPolicyLoaded || !this.signedIn()) return;
    this.cloudPolicyLoaded = true;
    await this.options.client.getJson('/sync/cloud-policy').catch(() => undefined);
  }

  /** Back in the foreground: polls start over, a sync is asked for now, and the realtime channel is checked or opened. */
  onForegroundReturn(): void {
    if (!this.signedIn()) return;
    this.scheduler.resetFailures();
    this.options.queue?.resetPollBackoff();
    this.scheduler.requestSync(true);
    this.realtime?.onForegroundReturn();
  }

  /** When the writer last typed or changed something, as `noteUserActivity` heard it. */
  get lastUserActivity(): number | undefined {
    return this.lastUserActivityAt;
  }

  /** The editor and other writers of local changes call this while the writer works. */
  noteUserActivity(): void {
    this.lastUserActivityAt = this.now();
    this.options.queue?.noteLocalActivity();
  }

  /** Completes when no pass or job of this service is running. */
  async whenIdle(): Promise<void> {
    while (this.passes.size > 0) await Promise.allSettled([...this.passes]);
  }

  /** Nothing starts by timer any more; completes when the pass under way, if any, has ended. */
  async stopSyncService(): Promise<void> {
    this.scheduler.cancelTimers();
    this.realtime?.disconnectRealtime();
    await this.whenIdle();
    this.restoreJobs.pagesAhead.drop();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.restoreJobs.pagesAhead.drop();
    this.scheduler.dispose();
    this.chapterVersions.dispose();
    this.realtime?.dispose();
    for (const unregister of this.unregister.splice(0)) unregister();
  }

  /** Disposes the service, then waits for the pass under way to end. */
  async disposeSyncService(): Promise<void> {
    this.dispose();
    await this.whenIdle();
  }

  private track<T>(work: Promise<T>): Promise<T> {
    this.passes.add(work);
    const forget = () => this.passes.delete(work);
    work.then(forget, forget);
    return work;
  }

  private publish(status: SyncStatus): void {
    this.report.publish(status);
  }
}
