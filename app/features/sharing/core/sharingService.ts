import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import type { AccountSessionView } from '../../../backend/account/accountState';
import type { BackendClient } from '../../../backend/core/backendClient';
import { checkLease } from '../../../backend/core/cloudJobHooks';
import { isJsonObject, type JsonObject } from '../../../common/jsonValue';
import { createLogger } from '../../../common/log';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { rawTextOrNull } from '../../../data/core/rawRowValues';
import { watchQuery } from '../../../data/core/watchQuery';
import type { CloudJobContext, CloudJobQueue } from '../../../sync/core/cloudJobQueue';
import { decodedResult } from '../../../sync/core/cloudJobStatements';
import { ForegroundPoller, type ForegroundSource, type PollClock } from '../../../sync/foregroundPoller';
import type { FeedbackItem } from '../feedbackItem';
import { type ShareRecord, shareRecordsOf, shareSummaryOf } from '../shareRecord';
import { emptySharingOverview, type SharingOverview } from '../sharingApi';
import { countsOf, sameCounts } from './feedbackCounts';
import { HeldNotices } from './heldNotices';
import { ReaderRequests } from './readerRequests';
import { ShareCreation } from './shareCreation';
import { SharePicturePublishing, type SharePictureSource } from './sharePicturePublishing';
import { SHARING_SCOPE as SCOPE } from './sharingJobScope';
import { SharingLocal } from './sharingLocal';
import { SharingPass } from './sharingPass';
import { sharingStateError } from './sharingStateError';

const log = createLogger('sharing');

const LOCAL_STATUS_UNREADABLE = 'Local sharing status could not be loaded.';
/** While the backend keeps telling of feedback changes, open lists reload at most this often. */
const LIVE_CHANGE_MS = 1_000;

/** What the owner's review of feedback adds to the service (its jobs and pending accepts). */
export interface FeedbackResolution {
  resolve(service: SharingService, job: CloudJobContext, payload: JsonObject): Promise<JsonObject>;
  processPendingAccepts(service: SharingService): Promise<void>;
  /** Sends one decision at once (no job); an accepted suggestion's merged chapter is written into the chapter. */
  resolveFeedback(
    service: SharingService,
    share: ShareRecord,
    item: FeedbackItem,
    decision: 'accepted' | 'dismissed',
    beforeOverride: string | undefined,
  ): Promise<JsonObject>;
}

/** Until the owner's review is built, a resolution job cannot run and no accept is pending. */
export const noFeedbackResolution: FeedbackResolution = {
  resolve: () => Promise.reject(sharingStateError('services.sharing.reviewPending', 'Reviewing feedback is not available.')),
  processPendingAccepts: () => Promise.resolve(),
  resolveFeedback: () => Promise.reject(sharingStateError('services.sharing.reviewPending', 'Reviewing feedback is not available.')),
};

export interface SharingServiceOptions {
  readonly database: LocalDatabase;
  readonly client: BackendClient;
  readonly session: AccountSessionView;
  readonly pictures: () => SharePictureSource | undefined;
  readonly foreground: ForegroundSource;
  readonly clock: PollClock;
  readonly linkBase: () => string;
  /** Whether the links open only on this machine: the backend is the program's own local one. */
  readonly linkOnThisMachine?: boolean;
  /** This installation's id, made once and kept: it tells the backend apart a reader who is not signed in. */
  readonly installationId: () => Promise<string>;
  readonly resolution?: FeedbackResolution;
  readonly now?: () => number;
  readonly translate?: (key: string) => string;
}

/**
 * The account's shares and the sharing work behind them, one per workspace: every mutating sharing request
 * goes through it, as a job of the account's queue when one runs, else at once.
 */
export class SharingService {
  accountId: string | undefined;
  disposed = false;
  shares: ShareRecord[] = [];
  openFeedbackCounts: Record<string, number> = {};
  /** How many times the backend told of a change of the account's feedback: what lists feedback reloads on each. */
  feedbackChanges = 0;
  countsInOverview = false;
  errorText: string | undefined;
  lastPassError: unknown;
  generation = 0;
  publishedGeneration = -1;
  overviewRefreshedAt = 0;
  pendingReview: JsonObject | undefined;
  resolving = false;
  creating = false;
  currentJob: CloudJobContext | undefined;
  publishPass: Promise<void> | undefined;
  readonly local: SharingLocal;
  /** Each share's pictures uploaded under it. */
  readonly picturePublishing: SharePicturePublishing;
  /** This program's requests as a reader of shares. */
  readonly readers: ReaderRequests;
  /** Creating and revoking shares. */
  readonly creation: ShareCreation;
  /** The pass that refreshes the overview and publishes the shares' pictures. */
  readonly pass: SharingPass;
  /** Saves what the open editors hold; set by the program once its pages can be asked. */
  flushEditors: () => Promise<void> = async () => {};

  private queue: CloudJobQueue | undefined;
  /** The backend's notices of feedback changes, held together while they keep coming. */
  private readonly liveChanges = new HeldNotices(LIVE_CHANGE_MS, () => this.feedbackChanged());
  private poller: ForegroundPoller | undefined;
  private tableWatch: Subscription | undefined;
  private readonly accountWatch: Subscription;
  private readonly overview = new BehaviorSubject<SharingOverview>(emptySharingOverview);
  private readonly now: () => number;

  constructor(private readonly options: SharingServiceOptions) {
    this.now = options.now ?? Date.now;
    this.local = new SharingLocal(
      options.database,
      () => this.accountId,
      async () => {
        if (this.currentJob !== undefined) await checkLease(this.currentJob);
      },
    );
    this.picturePublishing = new SharePicturePublishing({
      database: options.database,
      client: options.client,
      local: this.local,
      pictures: options.pictures,
    });
    this.readers = new ReaderRequests({
      client: options.client,
      session: options.session,
      installationId: options.installationId,
      queue: () => this.queue,
      scope: SCOPE,
      answered: () => this.notify(),
    });
    this.creation = new ShareCreation(this);
    this.pass = new SharingPass(this, options.session, options.foreground);
    this.startPoller();
    this.accountWatch = options.session.state$.subscribe(() => void this.switchAccount());
  }

  get jobQueue(): CloudJobQueue | undefined {
    return this.queue;
  }

  get resolver(): FeedbackResolution {
    return this.options.resolution ?? noFeedbackResolution;
  }

  get client(): BackendClient {
    return this.options.client;
  }

  get database(): LocalDatabase {
    return this.options.database;
  }

  overview$(): Observable<SharingOverview> {
    return this.overview;
  }

  /** Tells the screens; nothing once disposed. */
  notify(): void {
    if (this.disposed) return;
    this.overview.next({
      shares: this.shares.map(shareSummaryOf),
      counts: { ...this.openFeedbackCounts },
      errorText: this.errorText ?? null,
      linkBase: this.options.linkBase(),
      linkOnThisMachine: this.options.linkOnThisMachine === true,
      feedbackChanges: this.feedbackChanges,
    });
  }

  markSharesChanged(): void {
    this.generation += 1;
  }

  stillFor(accountId: string | undefined): boolean {
    return !this.disposed && accountId !== undefined && this.accountId === accountId;
  }

  private startPoller(): void {
    if (this.poller !== undefined || this.queue !== undefined || this.disposed) return;
    this.poller = new ForegroundPoller(() => this.schedulePublish(false), this.options.foreground, this.options.clock);
  }

  private stopPoller(): void {
    this.poller?.stop();
    this.poller = undefined;
  }

  /** Registers the sharing jobs on the account's queue; gives the step that takes them off again. */
  attachToHub(queue: CloudJobQueue): () => void {
    this.queue = queue;
    this.stopPoller();
    const resolution = this.resolver;
    const unregister = [
      queue.registerJobHandler('sharing.refresh', (job, payload) => this.runPassJob(job, payload.refresh === true)),
      queue.registerJobHandler('sharing.publish', (job) => this.runPassJob(job, false)),
      queue.registerJobHandler('sharing.create', (job, payload) => this.withJob(job, () => this.creation.runCreateJob(payload))),
      queue.registerJobHandler('sharing.revoke', (job, payload) => this.withJob(job, () => this.creation.runRevokeJob(payload))),
      queue.registerJobHandler('sharing.resolve', (job, payload) => this.withJob(job, () => resolution.resolve(this, job, payload))),
      queue.registerJobHandler('sharing.reader', (job, payload) => this.readers.run(job, payload)),
      queue.registerRefresher(SCOPE, async () => {
        if (!queue.isOnline || !this.countsInOverview) this.requestRefresh(30);
      }),
      queue.registerRemoteListener(SCOPE, () => this.liveChanges.notice()),
    ];
    this.followQueueChange();
    return () => {
      for (const off of unregister.splice(0).reverse()) off();
      if (this.queue !== queue) return;
      this.queue = undefined;
      this.startPoller();
      this.followQueueChange();
    };
  }

  /**
   * A queue that comes or goes under the same account changes how changes are published, so the watch is set up
   * again; under another account the switch does it.
   */
  private followQueueChange(): void {
    const next = this.queue?.accountId ?? this.options.session.currentAccountId();
    if (next !== undefined && next === this.accountId && !this.disposed) this.followAccount();
    else void this.switchAccount();
  }

  private requestRefresh(priority: number, immediate = false): void {
    const options = { priority, coalesce: true, immediate };
    void this.queue?.enqueueCloudJob('sharing.refresh', { refresh: true }, SCOPE, options).catch((error: unknown) => {
      log.warn(`A sharing refresh could not be queued: ${error instanceof Error ? error.message : String(error)}`);
    });
  }

  /**
   * The backend told of a change of the account's feedback: open lists reload now, and so do the counts behind
   * every badge, whatever the queue is busy with; a refresh due now follows. While notices keep coming (a flood of
   * comments), once a second, so the writer's typing stays quick.
   */
  private feedbackChanged(): void {
    if (this.disposed) return;
    this.feedbackChanges += 1;
    this.notify();
    void this.refreshOpenFeedbackCounts();
    this.requestRefresh(20, true);
  }

  /** Follows the account in force: the queue's, else the signed-in user's. */
  async switchAccount(): Promise<void> {
    if (this.disposed) return;
    const next = this.queue?.accountId ?? this.options.session.currentAccountId();
    if (next === this.accountId) return;
    this.accountId = next;
    this.overviewRefreshedAt = 0;
    this.pendingReview = undefined;
    this.shares = [];
    this.openFeedbackCounts = {};
    this.markSharesChanged();
    this.errorText = undefined;
    this.tableWatch?.unsubscribe();
    this.tableWatch = undefined;
    this.notify();
    if (next === undefined) return;
    await this.restoreCachedOverview(next);
    if (this.accountId !== next || this.disposed) return;
    this.followAccount();
  }

  /** With a queue: a refresh now and a publish after each change to what shares show; without one, a publish now. */
  private followAccount(): void {
    this.tableWatch?.unsubscribe();
    this.tableWatch = undefined;
    if (this.queue !== undefined) {
      this.requestRefresh(20);
      let first = true;
      this.tableWatch = watchQuery(this.options.database, ['chapters', 'books', 'local_media_cache'], async () => null).subscribe(() => {
        // The watch answers once at once; only later changes are changes.
        if (first) {
          first = false;
          return;
        }
        this.markSharesChanged();
        void this.schedulePublish(false);
      });
    } else {
      void this.schedulePublish(false);
    }
  }

  async restoreCachedOverview(accountId: string): Promise<void> {
    try {
      const entry = await this.local.loadLocalEntry('overview', 'current');
      if (this.disposed || this.accountId !== accountId || entry === undefined || this.overviewRefreshedAt !== 0) return;
      this.shares = shareRecordsOf(entry.shares);
      this.openFeedbackCounts = countsOf(entry.counts);
      this.notify();
    } catch {
      this.errorText = LOCAL_STATUS_UNREADABLE;
      this.notify();
    }
  }

  async refreshOverview(): Promise<void> {
    const account = this.accountId;
    if (account === undefined) return;
    if (this.queue !== undefined && this.currentJob === undefined) {
      await this.queue.enqueueCloudJob('sharing.refresh', { refresh: true }, SCOPE, { priority: 20, coalesce: true });
      return;
    }
    const answer = await this.options.client.getJson('/sharing');
    this.countsInOverview = isJsonObject(answer.counts);
    if (!this.stillFor(account)) return;
    const next = shareRecordsOf(answer.shares);
    if (JSON.stringify(next.map((each) => each.json)) !== JSON.stringify(this.shares.map((each) => each.json))) this.markSharesChanged();
    this.shares = next;
    const counts = isJsonObject(answer.counts) ? answer.counts : (await this.options.client.getJson('/sharing/counts')).counts;
    if (!this.stillFor(account)) return;
    this.openFeedbackCounts = countsOf(counts);
    await this.local.saveLocalEntry('overview', 'current', {
      shares: this.shares.map((each) => each.json),
      counts: this.openFeedbackCounts,
    });
    this.overviewRefreshedAt = this.now();
    this.notify();
  }

  async refreshOpenFeedbackCounts(): Promise<void> {
    try {
      const answer = await this.options.client.getJson('/sharing/counts');
      if (this.disposed) return;
      const counts = countsOf(answer.counts);
      if (sameCounts(counts, this.openFeedbackCounts)) return;
      this.openFeedbackCounts = counts;
      this.notify();
    } catch {
      // The next refresh brings them.
    }
  }

  /** Lowers a chapter's open feedback count by one; false when the chapter had none to lower. */
  decrementPendingCount(chapterId: string): boolean {
    const count = this.openFeedbackCounts[chapterId];
    if (count === undefined) return false;
    const next = { ...this.openFeedbackCounts };
    if (count > 1) next[chapterId] = count - 1;
    else delete next[chapterId];
    this.openFeedbackCounts = next;
    this.notify();
    return true;
  }

  incrementPendingCount(chapterId: string): void {
    this.openFeedbackCounts = { ...this.openFeedbackCounts, [chapterId]: (this.openFeedbackCounts[chapterId] ?? 0) + 1 };
    this.notify();
  }

  schedulePublish(force: boolean): Promise<void> {
    return this.pass.schedule(force);
  }

  runPublishPass(refresh: boolean): Promise<void> {
    return this.pass.run(refresh);
  }

  processPendingAccepts(): Promise<void> {
    return this.resolver.processPendingAccepts(this);
  }

  private async withJob<T>(job: CloudJobContext, run: () => Promise<T>): Promise<T> {
    this.currentJob = job;
    try {
      return await run();
    } finally {
      if (this.currentJob === job) this.currentJob = undefined;
    }
  }

  private runPassJob(job: CloudJobContext, refresh: boolean): Promise<JsonObject> {
    return this.withJob(job, async () => {
      await this.runPublishPass(refresh);
      if (this.errorText === undefined) return {};
      if (this.lastPassError !== undefined) throw this.lastPassError;
      throw refresh
        ? sharingStateError('services.sharing.refreshFailed', 'Sharing could not be refreshed.')
        : sharingStateError('services.sharing.publishFailed', 'The changes could not be published.');
    });
  }

  /** The body a job sends: prepared on its first attempt and kept as its progress, so a retry sends it unchanged. */
  async preparedBody(job: CloudJobContext, build: () => JsonObject): Promise<JsonObject> {
    const [row] = await this.options.database.select('SELECT result FROM cloud_jobs WHERE account_id=? AND id=?', [
      job.queue.accountId,
      job.jobId,
    ]);
    const progress = decodedResult(rawTextOrNull(row?.result)).progress;
    if (isJsonObject(progress) && isJsonObject(progress.body)) return progress.body;
    const body = build();
    await this.queue?.reportJobProgress(job, { body });
    return body;
  }

  publishPictures(share: ShareRecord): Promise<void> {
    return this.picturePublishing.publish(share);
  }

  /** A reader's mutating request, queued when a queue runs, else sent now. */
  sendReaderRequest(path: string, body: JsonObject): Promise<JsonObject> {
    return this.readers.send(path, body);
  }

  dispose(): void {
    this.disposed = true;
    this.liveChanges.dispose();
    this.stopPoller();
    this.tableWatch?.unsubscribe();
    this.accountWatch.unsubscribe();
    this.overview.complete();
  }
}
