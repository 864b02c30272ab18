/*
 * Makes and ends shares on the backend and keeps the host's share list in step. A creation queued
 * by enqueueShareCreate comes back through runCreateJob into createShare, which posts the request,
 * merges the answer into the list and then has the pictures published. A revocation passes through
 * revokeShare twice, once to queue and once from the job to send. The host's currentJob tells
 * these situations apart and supplies the mutation id, so it must be set while a job runs. All
 * state lives on the host and may change during an await.
 */
import { randomUUID } from 'node:crypto';
import type { BackendClient } from '../../../backend/core/backendClient';
import { checkLease } from '../../../backend/core/cloudJobHooks';
import { isJsonObject, type JsonObject } from '../../../common/jsonValue';
import { createLogger } from '../../../common/log';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { fromRow } from '../../../data/core/rowReader';
import { chaptersOfBook } from '../../../manuscript/core/chapterQueries';
import { cloudJobStates } from '../../../sync/cloudJobFailure';
import type { CloudJobContext, CloudJobQueue } from '../../../sync/core/cloudJobQueue';
import { decodedResult } from '../../../sync/core/cloudJobStatements';
import { ShareRecord } from '../shareRecord';
import { SHARING_SCOPE } from './sharingJobScope';
import type { SharingLocal } from './sharingLocal';
import { sharingStateError } from './sharingStateError';

const log = createLogger('sharing');

/**
 * Put in the host's errorText rather than thrown, because the share already exists on the backend
 * by then.
 */
const FOLLOW_UP_FAILED = 'The link is ready, but some shared content could not finish updating. Keep the app online to retry.';

export interface ShareCreateRequest {
  readonly scope: string;
  readonly bookId: string;
  readonly targetId: string;
  /**
   * For a part this is also compared with the chapters' part names, so it helps decide which
   * chapters the new share covers.
   */
  readonly title: string;
  readonly replace: boolean;
}

/** What creating and revoking shares reads and changes of the sharing service. */
export interface ShareCreationHost {
  readonly accountId: string | undefined;
  shares: ShareRecord[];
  errorText: string | undefined;
  creating: boolean;
  readonly resolving: boolean;
  readonly currentJob: CloudJobContext | undefined;
  readonly publishPass: Promise<void> | undefined;
  readonly jobQueue: CloudJobQueue | undefined;
  readonly client: BackendClient;
  readonly database: LocalDatabase;
  readonly local: SharingLocal;
  stillFor(accountId: string | undefined): boolean;
  preparedBody(job: CloudJobContext, build: () => JsonObject): Promise<JsonObject>;
  refreshOverview(): Promise<void>;
  markSharesChanged(): void;
  notify(): void;
  publishPictures(share: ShareRecord): Promise<void>;
}

const accountChanged = () => sharingStateError('services.sharing.accountChanged', 'Account changed. Reopen sharing.');

/** Creating and revoking shares: at once, or as "sharing.create" and "sharing.revoke" jobs of the account's queue. */
export class ShareCreation {
  constructor(private readonly host: ShareCreationHost) {}

  async createShare(request: ShareCreateRequest): Promise<ShareRecord> {
    const host = this.host;
    if (host.creating || host.resolving)
      throw sharingStateError('services.sharing.actionPending', 'Finish the current sharing action first.');
    // Set before the first await, so a second call made while this one waits is refused by the
    // check above; the finally block clears it on every outcome.
    host.creating = true;
    // Kept because the account may change during the awaits below; it is compared before the
    // answer is merged and again if the follow-up fails.
    const account = host.accountId;
    try {
      // A publish pass under way is waited out first, and its failure is dropped because it does
      // not decide this creation.
      if (host.publishPass !== undefined) await host.publishPass.catch(() => {});
      // Inside a job the mutation id is the job's id, so a rerun names the same mutation; outside
      // one each creation gets a fresh id.
      const build = (): JsonObject => ({
        mutationId: host.currentJob?.jobId ?? randomUUID(),
        scope: request.scope,
        bookId: request.bookId,
        targetId: request.targetId,
        title: request.title,
        replace: request.replace,
      });
      const job = host.currentJob;
      const body = job === undefined ? build() : await host.preparedBody(job, build);
      const answer = await host.client.postJson('/sharing', body);
      // Comes before any change to the share list, so a throw here leaves that list as it was.
      if (job !== undefined) await checkLease(job);
      if (!isJsonObject(answer.share)) throw new TypeError('The creation answered no share');
      const record = new ShareRecord(answer.share);
      if (!host.stillFor(account)) throw accountChanged();
      // An entry with the same id is dropped before the new record is appended, so no share is
      // listed twice: [a, b] answered with b becomes [a, new b].
      let next = [...host.shares.filter((share) => share.id !== record.id), record];
      if (request.scope === 'part') {
        // A chapter counts as covered by its part id or by its part name. With target p1 titled
        // "Part One", chapter c3 that has no part id but that part name is covered, so an active
        // share of c3 becomes revoked in the list while one of c9 in another part stays. Only the
        // local list changes here; no revocation request is sent.
        const covered = new Set(
          (await chaptersOfBook(host.database, request.bookId))
            .filter((chapter) => (chapter.partId ?? '') === request.targetId || chapter.part === request.title)
            .map((chapter) => chapter.id),
        );
        next = next.map((share) =>
          share.scope === 'chapter' && share.bookId === request.bookId && share.status === 'active' && covered.has(share.targetId)
            ? share.revoked()
            : share,
        );
      }
      host.shares = next;
      host.errorText = undefined;
      // The share exists from here on, so unless the account changed, a failure becomes a log line
      // and an error text, and the record is still returned.
      try {
        await host.refreshOverview();
        host.markSharesChanged();
        // Must precede the publishing: SharePicturePublishing skips a picture whose entry is
        // marked uploaded.
        await host.local.deleteShareImageEntries(record.id);
        await host.publishPictures(record);
      } catch (error) {
        if (!host.stillFor(account)) throw accountChanged();
        log.warn(`A new share's follow-up failed: ${error instanceof Error ? error.message : String(error)}`);
        host.errorText = FOLLOW_UP_FAILED;
        host.markSharesChanged();
      }
      host.notify();
      return record;
    } finally {
      host.creating = false;
    }
  }

  /**
   * Outside a job with a queue running, this returns once the job is queued, before the backend
   * has ended the share. Inside the job currentJob is set, which skips the queue branch; without
   * that the job would just enqueue another. With neither job nor queue, the request goes out at
   * once under a fresh mutation id.
   */
  async revokeShare(share: ShareRecord): Promise<void> {
    const job = this.host.currentJob;
    if (this.host.jobQueue !== undefined && job === undefined) {
      await this.queueRevoke(share);
      return;
    }
    const body = job === undefined ? { mutationId: randomUUID() } : await this.host.preparedBody(job, () => ({ mutationId: job.jobId }));
    await this.host.client.postJson(`/shared/${encodeURIComponent(share.token)}/revoke`, body);
    await this.host.refreshOverview();
  }

  queueRevoke(share: ShareRecord): Promise<{ readonly id: string }> {
    const queue = this.host.jobQueue;
    if (queue === undefined) return Promise.reject(new Error('No job queue runs'));
    return queue.enqueueCloudJob('sharing.revoke', { share: share.json }, SHARING_SCOPE, { priority: -10, immediate: true });
  }

  /** The unfinished creation job of the same target, so reopening the dialog watches it instead of adding one. */
  async pendingCreateJob(scope: string, bookId: string, targetId: string): Promise<string | undefined> {
    const account = this.host.accountId;
    if (account === undefined) return undefined;
    const rows = await this.host.database.select(
      "SELECT * FROM cloud_jobs WHERE account_id=? AND kind='sharing.create' AND state NOT IN ('confirmed','dismissed') ORDER BY rowid DESC",
      [account],
    );
    // Rows come newest first, so the latest matching job wins. Title and replace are not compared,
    // so requests differing only in those count as the same.
    for (const row of rows) {
      const job = fromRow('cloud_jobs', row);
      const payload = decodedResult(job.payload);
      if (payload.scope === scope && payload.bookId === bookId && payload.targetId === targetId) return job.id;
    }
    return undefined;
  }

  async enqueueShareCreate(request: ShareCreateRequest): Promise<string> {
    const queue = this.host.jobQueue;
    if (queue === undefined) throw new Error('No job queue runs');
    const pending = await this.pendingCreateJob(request.scope, request.bookId, request.targetId);
    if (pending !== undefined) return pending;
    const { scope, bookId, targetId, title, replace } = request;
    const ticket = await queue.enqueueCloudJob('sharing.create', { scope, bookId, targetId, title, replace }, SHARING_SCOPE, {
      priority: 0,
      immediate: true,
    });
    return ticket.id;
  }

  async dismissShareJob(jobId: string): Promise<void> {
    const account = this.host.accountId;
    if (account === undefined) return;
    // The state condition leaves a job that has moved on untouched, without an error. Once
    // dismissed, a job no longer matches pendingCreateJob, so its target can be queued again.
    await this.host.database.execute(
      "UPDATE cloud_jobs SET state='dismissed' WHERE account_id=? AND id=? AND kind='sharing.create' AND state=?",
      [account, jobId, cloudJobStates.needsReview],
      ['cloud_jobs'],
    );
  }

  /** The "sharing.create" job: the share its payload names. */
  async runCreateJob(payload: JsonObject): Promise<JsonObject> {
    // A missing or non-string field becomes blank text instead of failing here, and replace must
    // be exactly true: the string "true" gives false.
    const text = (key: string) => (typeof payload[key] === 'string' ? (payload[key] as string) : '');
    const record = await this.createShare({
      scope: text('scope'),
      bookId: text('bookId'),
      targetId: text('targetId'),
      title: text('title'),
      replace: payload.replace === true,
    });
    return { share: record.json };
  }

  /** The "sharing.revoke" job: the share its payload names ended. */
  async runRevokeJob(payload: JsonObject): Promise<JsonObject> {
    if (!isJsonObject(payload.share)) throw new TypeError('The revocation names no share');
    await this.revokeShare(new ShareRecord(payload.share));
    return {};
  }
}
