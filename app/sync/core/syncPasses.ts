import { backendErrorCodes } from '../../backend/backendErrorCodes';
import { ApiException } from '../../backend/core/apiException';
import { isTransientApiError } from '../../backend/transientApiErrors';
import type { JsonObject } from '../../common/jsonValue';
import { createLogger } from '../../common/log';
import { SyncReviewError } from '../syncReviewError';
import type { ChapterVersionUpload } from './chapterVersionUpload';
import { CloudJobContinue, CloudJobNeedsReview } from './cloudJobErrors';
import type { CloudJobContext } from './cloudJobQueue';
import { FeedCatchingUp } from './feedCatchingUp';
import { nextOutboxDueAt, type PushPorts } from './outboxPush';
import { UploadConfirmationRequired, WrongAccountError } from './syncAccountGuard';
import type { SyncAccountLink, SyncSession } from './syncAccountLink';
import type { SyncPull } from './syncPull';
import type { SyncRestoreJobs } from './syncRestoreJobs';
import type { SyncScheduler } from './syncScheduler';
import type { SyncFailure, SyncStatusReport } from './syncStatusReport';
import type { SyncUnitOptions } from './syncUnitOptions';

const log = createLogger('sync');

/** How long the polls keep back after a failed refresh without a retry-after of its own. */
const REFRESH_BACKOFF_MS = 20_000;

/** The next due pass is never queued sooner than this. */
const NEXT_PASS_MIN_DELAY_MS = 5000;

export interface SyncPassesOptions extends SyncUnitOptions {
  /** The service is disposed. */
  readonly gone: () => boolean;
  readonly scheduler: SyncScheduler;
  readonly report: SyncStatusReport;
  readonly pull: SyncPull;
  readonly restoreJobs: SyncRestoreJobs;
  readonly accountLink: SyncAccountLink;
  readonly chapterVersions: ChapterVersionUpload;
}

/**
 * The exchanges with the backend: the pass that pulls and pushes, the pull-only refresh job, the sync job around
 * the pass and the trash restore; each tells the status how it went.
 */
export class SyncPasses {
  /** A pass or pull runs now. */
  running = false;
  /** The job the exchange under way runs in, if any. */
  currentJob: CloudJobContext | undefined;

  constructor(private readonly options: SyncPassesOptions) {}

  /** The push's side of the service: its client, queue, lease, gate, restore state and epoch reset. */
  private pushPorts(): PushPorts {
    const { client, queue, store, translate } = this.options;
    const job = this.currentJob;
    return {
      client,
      queue,
      checkLease: job && queue ? () => queue.assertLeaseHeld(job.generation) : undefined,
      allowed: () => this.options.signedIn(),
      restoreInProgress: () => this.options.restoreJobs.hasOpenRestoreJob(),
      resetAndDownload: async (maxServerSeq, epoch) => {
        await store.resetSyncPosition(maxServerSeq, epoch);
        await this.options.pull.runBootstrap({ fallbackEpoch: epoch });
      },
      showStorageFull: () =>
        this.options.report.publish({
          ...this.options.report.current,
          message: translate('services.sync.storageFull'),
          messageCode: backendErrorCodes.storageQuotaExceeded,
        }),
      translate,
      now: this.options.now,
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
    this.options.report.publish({ ...this.options.report.current, busy: true });
    let failure: { readonly error: unknown } | undefined;
    let retryable = false;
    let shown: SyncFailure | undefined;
    try {
      await this.guard(session, false);
      const resumeAndPull = !(await this.options.restoreJobs.hasOpenRestoreJob());
      if (resumeAndPull) {
        const resumeFrom = await this.options.pull.storedBootstrapToken();
        if (resumeFrom !== undefined) await this.options.pull.runBootstrap({ startToken: resumeFrom });
        await this.options.pull.pullUntilCaughtUp();
      }
      await this.guard(session, true);
      const pullNeeded = await store.pushOutbox(this.pushPorts());
      if (pullNeeded && resumeAndPull) await this.options.pull.pullUntilCaughtUp();
      await this.options.chapterVersions.uploadChapterVersions();
      const now = this.options.now();
      await store.recordSyncTimes({ lastPulledAt: now, lastPushedAt: now, clearError: true });
      this.options.report.pullFailure = undefined;
      this.options.report.publish({ ...this.options.report.current, busy: false, message: null, messageCode: null, lastSyncedAt: now });
    } catch (error) {
      failure = { error };
      retryable = error instanceof SyncReviewError && !(error instanceof WrongAccountError || error instanceof UploadConfirmationRequired);
      shown = this.options.report.failureOf(error);
      this.options.report.publish({ ...this.options.report.current, busy: false, message: shown.message, messageCode: shown.code });
    }
    this.running = false;
    if (!this.options.gone()) {
      await this.options.report
        .refresh(shown?.message, shown?.code)
        .catch((error: unknown) => log.warn(`Refreshing the sync status failed: ${String(error)}`));
      if (queue && (this.options.report.current.message === null || retryable)) {
        const due = await nextOutboxDueAt(this.options.database);
        if (due !== undefined) this.options.scheduler.enqueueSyncDetached(Math.max(due - this.options.now(), NEXT_PASS_MIN_DELAY_MS));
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
    if (session === undefined || !this.options.signedIn()) return {};
    if (await this.options.restoreJobs.hasOpenRestoreJob()) {
      // A change announced after the restore's last page would otherwise wait for the next announcement.
      this.options.scheduler.requestRefresh(false);
      return {};
    }
    const { queue, store } = this.options;
    this.currentJob = context;
    this.running = true;
    this.options.report.publish({ ...this.options.report.current, busy: true });
    try {
      await this.guard(session, false);
      const applied = await this.options.pull.pullUntilCaughtUp();
      await store.recordSyncTimes({ lastPulledAt: this.options.now() });
      queue?.recordPollResult(applied > 0);
      await queue?.noteBackendReached();
      this.running = false;
      await this.options.report.refresh(...this.options.report.messageAfterPull());
      return {};
    } catch (error) {
      this.running = false;
      if (error instanceof WrongAccountError || error instanceof UploadConfirmationRequired) {
        await this.options.report.refresh(...this.options.report.shownMessage()).catch(() => undefined);
        throw new CloudJobNeedsReview(error.message);
      }
      if (error instanceof FeedCatchingUp) {
        await this.options.report.refresh(error.message).catch(() => undefined);
        throw new CloudJobContinue();
      }
      const backOff =
        error instanceof ApiException
          ? (error.retryAfterMs ?? (isTransientApiError(error) ? REFRESH_BACKOFF_MS : undefined))
          : REFRESH_BACKOFF_MS;
      if (backOff !== undefined) queue?.backOffPolling(backOff);
      this.options.report.pullFailure = this.options.report.failureOf(error);
      await this.options.report
        .refresh(this.options.report.pullFailure.message, this.options.report.pullFailure.code)
        .catch(() => undefined);
      throw error;
    } finally {
      this.running = false;
      this.currentJob = undefined;
    }
  }

  /** Pulls until caught up as the given job. */
  async pullAs(job: CloudJobContext): Promise<number> {
    this.currentJob = job;
    try {
      return await this.options.pull.pullUntilCaughtUp();
    } finally {
      this.currentJob = undefined;
    }
  }

  /** The "manuscript.trash.restore" job: the server restores the entity, and a pull brings it back. */
  async handleTrashRestoreJob(context: CloudJobContext, payload: JsonObject): Promise<JsonObject> {
    const session = this.options.session();
    if (session === undefined || !this.options.signedIn()) return {};
    const { entity, entityId } = payload;
    if (typeof entity !== 'string' || typeof entityId !== 'string') throw new CloudJobNeedsReview('A restore job names no entity');
    this.currentJob = context;
    try {
      await this.options.client.postJson('/sync/restore', { entity, entityId });
      await this.options.queue?.assertLeaseHeld(context.generation);
      await this.guard(session, false);
      await this.options.pull.pullUntilCaughtUp();
      await this.options.store.recordSyncTimes({ lastPulledAt: this.options.now() });
      return {};
    } finally {
      this.currentJob = undefined;
      await this.options.report.refresh(...this.options.report.shownMessage()).catch(() => undefined);
    }
  }

  async runSyncJob(context: CloudJobContext): Promise<JsonObject> {
    if (!this.options.signedIn()) return {};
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
    await this.options.accountLink.ensureAccountLink(forUpload);
  }
}
