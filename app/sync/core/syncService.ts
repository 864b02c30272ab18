import { randomUUID } from 'node:crypto';
import { backendErrorCodes } from '../../backend/backendErrorCodes';
import { ApiException } from '../../backend/core/apiException';
import type { BackendClient } from '../../backend/core/backendClient';
import { isUsableBackendAddress } from '../../backend/core/backendOrigin';
import type { PinnedTls } from '../../backend/core/pinnedCertificate';
import { isTransientApiError } from '../../backend/transientApiErrors';
import type { JsonObject } from '../../common/jsonValue';
import { createLogger } from '../../common/log';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { rawTextOrNull } from '../../data/core/rawRowValues';
import type { DiagnosticsRegistry } from '../diagnosticsRegistry';
import type { SyncStatus } from '../syncApi';
import { SyncReviewError } from '../syncReviewError';
import { ChapterVersionUpload, HistoryMessage } from './chapterVersionUpload';
import { CloudJobContinue, CloudJobNeedsReview } from './cloudJobErrors';
import type { CloudJobContext, CloudJobQueue } from './cloudJobQueue';
import { decodedResult } from './cloudJobStatements';
import { FeedCatchingUp } from './feedCatchingUp';
import { grammarStateChanges } from './grammarStateChanges';
import { nextOutboxDueAt, type PushPorts } from './outboxPush';
import { type BootstrapKind, type BootstrapOptions, runBootstrap } from './pagedBootstrap';
import { pruneMissingRows } from './pruneMissingRows';
import { pullUntilCaughtUp } from './pullUntilCaughtUp';
import { RealtimeChannel, type RealtimeSession } from './realtimeChannel';
import { UploadConfirmationRequired, WrongAccountError } from './syncAccountGuard';
import { SyncAccountLink, type SyncSession } from './syncAccountLink';
import { SyncRestoreJobs } from './syncRestoreJobs';
import { MANUSCRIPT_SCOPE, SyncScheduler } from './syncScheduler';
import type { SyncStatusBoard } from './syncStatusBoard';
import { countOwnedPendingOutbox, readSyncCursor } from './syncStatusCounts';
import { type SyncFailure, SyncStatusReport } from './syncStatusReport';
import type { SyncStorePorts } from './syncStorePorts';
import type { WorkspaceSelectionView } from './workspaceSelectionView';

export type { SyncSession } from './syncAccountLink';

const log = createLogger('sync');

/** How long the polls keep back after a failed refresh without a retry-after of its own. */
const REFRESH_BACKOFF_MS = 20_000;

/** The next due pass is never queued sooner than this. */
const NEXT_PASS_MIN_DELAY_MS = 5000;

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
  private running = false;
  private disposed = false;
  private currentJob: CloudJobContext | undefined;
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
      runSync: () => this.track(this.runSyncPass()),
      now: this.now,
      ...(options.random ? { random: options.random } : {}),
    });
    const { queue, realtime } = options;
    this.report = new SyncStatusReport({
      database: options.database,
      status: options.status,
      translate: options.translate,
      busy: () => this.running,
      gone: () => this.disposed,
      unownedLocalData: () => this.hasUnownedLocalData(),
    });
    this.restoreJobs = new SyncRestoreJobs({
      database: options.database,
      client: options.client,
      queue,
      store: options.store,
      session: options.session,
      signedIn: () => this.signedIn(),
      gone: () => this.disposed,
      guardPull: () => this.ensureAccountLink(false),
      pullAll: (job) => this.pullAs(job),
      status: this.report,
      translate: options.translate,
      now: this.now,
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
    if (queue) {
      this.unregister.push(
        queue.registerJobHandler('manuscript.sync', (context) => this.track(this.runSyncJob(context))),
        queue.registerJobHandler('manuscript.refresh', (context) => this.track(this.runRefreshJob(context))),
        queue.registerRemoteListener('manuscript', () => this.scheduler.requestRefresh(true)),
        queue.registerRefresher('manuscript', async () => {
          this.scheduler.requestRefresh(false);
          await this.loadCloudPolicyOnce();
        }),
        queue.onQueueChange(() => this.realtime?.onQueueStateChanged()),
        ...this.restoreJobs.register(queue, (work) => this.track(work)),
        queue.registerJobHandler('manuscript.trash.restore', (context, payload) =>
          this.track(this.handleTrashRestoreJob(context, payload)),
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

  async pullUntilCaughtUp(): Promise<number> {
    const { store, client, translate } = this.options;
    return pullUntilCaughtUp({
      client,
      position: store,
      applyPulledChanges: (changes, complete) => store.applyInSlices(changes, complete, this.currentJob),
      runBootstrap: (options) => this.runBootstrap(options),
      active: () => this.signedIn(),
      translate,
      ...(this.options.pause ? { pause: this.options.pause } : {}),
    });
  }

  async runBootstrap(options: BootstrapOptions = {}): Promise<void> {
    const { store, client, database } = this.options;
    await runBootstrap(
      {
        client,
        database,
        position: store,
        applyRemoteChange: (change) => store.applyRemoteChange(change),
        pruneMissingRows: (kind: BootstrapKind, listed) =>
          pruneMissingRows(
            {
              database,
              accountId: () => this.options.session()?.accountId,
              markDeletedLocally: (entity, id, stamp) => store.markDeletedLocally(entity, id, stamp),
              hasPendingBookChanges: (bookId) => store.hasPendingBookChanges(bookId),
              now: this.now,
            },
            kind,
            listed,
          ),
        job: () => this.jobOfBootstrap(),
      },
      options,
    );
  }

  /** The push's side of the service: its client, queue, lease, gate, restore state and epoch reset. */
  private pushPorts(): PushPorts {
    const { client, queue, store, translate } = this.options;
    const job = this.currentJob;
    return {
      client,
      queue,
      checkLease: job && queue ? () => queue.assertLeaseHeld(job.generation) : undefined,
      allowed: () => this.signedIn(),
      restoreInProgress: () => this.hasOpenRestoreJob(),
      resetAndDownload: async (maxServerSeq, epoch) => {
        await store.resetSyncPosition(maxServerSeq, epoch);
        await this.runBootstrap({ fallbackEpoch: epoch });
      },
      showStorageFull: () =>
        this.publish({
          ...this.options.status.current,
          message: translate('services.sync.storageFull'),
          messageCode: backendErrorCodes.storageQuotaExceeded,
        }),
      translate,
      now: this.now,
    };
  }

  /**
   * One exchange with the backend: the account guard, a bootstrap the running job left unfinished and the pull
   * (both skipped while a restore runs), the upload guard, the push, a second pull when the push showed the server
   * moved ahead, the chapter versions; then the status and the next due pass. A failure is published and thrown on.
   */
  async runSyncPass(): Promise<void> {
    const session = this.options.session();
    if (session === undefined) return;
    const { store, queue } = this.options;
    this.running = true;
    // A failure's message stays until a pass succeeds, so a writer who looks during the retry still sees it.
    this.publish({ ...this.options.status.current, busy: true });
    let failure: { readonly error: unknown } | undefined;
    let retryable = false;
    let shown: SyncFailure | undefined;
    try {
      await this.guard(session, false);
      const resumeAndPull = !(await this.hasOpenRestoreJob());
      if (resumeAndPull) {
        const resumeFrom = await this.storedBootstrapToken();
        if (resumeFrom !== undefined) await this.runBootstrap({ startToken: resumeFrom });
        await this.pullUntilCaughtUp();
      }
      await this.guard(session, true);
      const pullNeeded = await store.pushOutbox(this.pushPorts());
      if (pullNeeded && resumeAndPull) await this.pullUntilCaughtUp();
      await this.chapterVersions.uploadChapterVersions();
      const now = this.now();
      await store.recordSyncTimes({ lastPulledAt: now, lastPushedAt: now, clearError: true });
      this.report.pullFailure = undefined;
      this.publish({ ...this.options.status.current, busy: false, message: null, messageCode: null, lastSyncedAt: now });
    } catch (error) {
      failure = { error };
      retryable = error instanceof SyncReviewError && !(error instanceof WrongAccountError || error instanceof UploadConfirmationRequired);
      shown = this.report.failureOf(error);
      this.publish({ ...this.options.status.current, busy: false, message: shown.message, messageCode: shown.code });
    }
    this.running = false;
    if (!this.disposed) {
      await this.refreshSyncStatus(shown?.message, shown?.code).catch((error: unknown) =>
        log.warn(`Refreshing the sync status failed: ${String(error)}`),
      );
      if (queue && (this.options.status.current.message === null || retryable)) {
        const due = await nextOutboxDueAt(this.options.database);
        if (due !== undefined) this.scheduler.enqueueSyncDetached(Math.max(due - this.now(), NEXT_PASS_MIN_DELAY_MS));
      }
    }
    if (failure !== undefined) throw failure.error;
  }

  /**
   * The "manuscript.refresh" job: a pull only, put off while a restore runs. Its outcome spaces the adaptive polls;
   * a failure also keeps them back (the server's retry-after, or 20 s).
   */
  async runRefreshJob(context: CloudJobContext): Promise<JsonObject> {
    const session = this.options.session();
    if (session === undefined || !this.signedIn()) return {};
    if (await this.hasOpenRestoreJob()) {
      // A change announced after the restore's last page would otherwise wait for the next announcement.
      this.scheduler.requestRefresh(false);
      return {};
    }
    const { queue, store } = this.options;
    this.currentJob = context;
    this.running = true;
    this.publish({ ...this.options.status.current, busy: true });
    try {
      await this.guard(session, false);
      const applied = await this.pullUntilCaughtUp();
      await store.recordSyncTimes({ lastPulledAt: this.now() });
      queue?.recordPollResult(applied > 0);
      this.running = false;
      await this.refreshSyncStatus(...this.report.messageAfterPull());
      return {};
    } catch (error) {
      this.running = false;
      if (error instanceof WrongAccountError || error instanceof UploadConfirmationRequired) {
        await this.refreshSyncStatus(...this.report.shownMessage()).catch(() => undefined);
        throw new CloudJobNeedsReview(error.message);
      }
      if (error instanceof FeedCatchingUp) {
        await this.refreshSyncStatus(error.message).catch(() => undefined);
        throw new CloudJobContinue();
      }
      const backOff =
        error instanceof ApiException
          ? (error.retryAfterMs ?? (isTransientApiError(error) ? REFRESH_BACKOFF_MS : undefined))
          : REFRESH_BACKOFF_MS;
      if (backOff !== undefined) queue?.backOffPolling(backOff);
      this.report.pullFailure = this.report.failureOf(error);
      await this.refreshSyncStatus(this.report.pullFailure.message, this.report.pullFailure.code).catch(() => undefined);
      throw error;
    } finally {
      this.running = false;
      this.currentJob = undefined;
    }
  }

  /** Marks every open restore job dismissed and tells the queue's listeners. */
  dismissRestoreJobs(): Promise<void> {
    return this.restoreJobs.dismissRestoreJobs();
  }

  /** The device's history no longer fits the server's: a new epoch at cursor 0, and a fresh restore of the catalog. */
  restartRestore(maxServerSeq: number | undefined, epoch: string | undefined): Promise<void> {
    return this.restoreJobs.restartRestore(maxServerSeq, epoch);
  }

  /** Pulls until caught up as the given job. */
  private async pullAs(job: CloudJobContext): Promise<number> {
    this.currentJob = job;
    try {
      return await this.pullUntilCaughtUp();
    } finally {
      this.currentJob = undefined;
    }
  }

  /** The sync policy is fetched once per service start; nothing reads it yet, so its body and failure are ignored. */
  private async loadCloudPolicyOnce(): Promise<void> {
    if (this.cloudPolicyLoaded || !this.signedIn()) return;
    this.cloudPolicyLoaded = true;
    await this.options.client.getJson('/sync/cloud-policy').catch(() => undefined);
  }

  /** The "manuscript.trash.restore" job: the server restores the entity, and a pull brings it back. */
  async handleTrashRestoreJob(context: CloudJobContext, payload: JsonObject): Promise<JsonObject> {
    const session = this.options.session();
    if (session === undefined || !this.signedIn()) return {};
    const { entity, entityId } = payload;
    if (typeof entity !== 'string' || typeof entityId !== 'string') throw new CloudJobNeedsReview('A restore job names no entity');
    this.currentJob = context;
    try {
      await this.options.client.postJson('/sync/restore', { entity, entityId });
      await this.options.queue?.assertLeaseHeld(context.generation);
      await this.guard(session, false);
      await this.pullUntilCaughtUp();
      await this.options.store.recordSyncTimes({ lastPulledAt: this.now() });
      return {};
    } finally {
      this.currentJob = undefined;
      await this.refreshSyncStatus(...this.report.shownMessage()).catch(() => undefined);
    }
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

  private async runSyncJob(context: CloudJobContext): Promise<JsonObject> {
    if (!this.signedIn()) return {};
    this.currentJob = context;
    try {
      await this.runSyncPass();
      return {};
    } catch (error) {
      // The writer must answer these; retrying would only ask again.
      if (error instanceof WrongAccountError || error instanceof UploadConfirmationRequired) throw new CloudJobNeedsReview(error.message);
      // The feed has more: the next pass starts at once from the stored position.
      if (error instanceof FeedCatchingUp) throw new CloudJobContinue();
      // A change the server refused stays blocked with its message shown; the job itself is done.
      if (error instanceof SyncReviewError) return { needsReview: true };
      throw error;
    } finally {
      this.currentJob = undefined;
    }
  }

  private async guard(_session: SyncSession, forUpload: boolean): Promise<void> {
    await this.ensureAccountLink(forUpload);
  }

  /** The page an interrupted bootstrap of the running job stopped before, when it left one. */
  private async storedBootstrapToken(): Promise<string | undefined> {
    const job = this.currentJob;
    if (!job) return undefined;
    const [row] = await this.options.database.select('SELECT result FROM cloud_jobs WHERE account_id=? AND id=?', [
      job.queue.accountId,
      job.jobId,
    ]);
    const progress = decodedResult(rawTextOrNull(row?.result)).progress;
    const after =
      progress !== null && typeof progress === 'object' && !Array.isArray(progress) ? (progress as JsonObject).bootstrapAfter : undefined;
    return typeof after === 'string' ? after : undefined;
  }

  private jobOfBootstrap() {
    const job = this.currentJob;
    const queue = this.options.queue;
    if (!job || !queue) return undefined;
    return {
      checkLease: () => queue.assertLeaseHeld(job.generation),
      reportProgress: (progress: JsonObject) => queue.reportJobProgress(job, progress),
    };
  }

  private publish(status: SyncStatus): void {
    this.report.publish(status);
  }
}
