/*
 * Sends the owner's decision on a reader's feedback to the backend and, when the answer carries a
 * merged chapter, writes that chapter into the local database. A decision comes in through the job
 * method resolve or directly through resolveFeedback, which stores an accept entry before sending
 * a suggestion's approval and deletes it after the chapter is written. processPendingAccepts takes
 * up entries left behind and continues from the step each one reached. The service holds the state
 * they share: the resolving flag, the account, the current job and the pending review.
 */
import { randomUUID } from 'node:crypto';
import { ApiException } from '../../../backend/core/apiException';
import { checkLease } from '../../../backend/core/cloudJobHooks';
import { AppError } from '../../../common/appError';
import { isJsonObject, type JsonObject } from '../../../common/jsonValue';
import { translate } from '../../../common/l10n/translations';
import { createLogger } from '../../../common/log';
import { CloudJobNeedsReview } from '../../../sync/core/cloudJobErrors';
import type { CloudJobContext } from '../../../sync/core/cloudJobQueue';
import { sameDocumentOps } from '../documentComparison';
import { FeedbackItem } from '../feedbackItem';
import { ShareRecord } from '../shareRecord';
import { sharingErrorCodes } from '../sharingErrorCodes';
import { applyAcceptedSuggestion, fixedStateError, loadStoredChapter, resultChapter } from './acceptedSuggestion';
import type { FeedbackResolution, SharingService } from './sharingService';
import { sharingStateError } from './sharingStateError';

const log = createLogger('sharing');

export type FeedbackDecision = 'accepted' | 'dismissed';

export interface FeedbackResolutionPorts {
  /** Saves what the open editors hold, so pending accepts compare against the newest text. */
  readonly flushEditors: () => Promise<void>;
  /**
   * The clock for the chapter and version rows, in milliseconds; Date.now is used when it is left
   * out.
   */
  readonly now?: () => number;
}

function accountChanged(): AppError {
  return sharingStateError('services.sharing.feedbackAccountChanged', translate('services.sharing.feedbackAccountChanged'));
}

/**
 * True when the backend has turned the request down for good, so a stored accept may be dropped.
 * 400 and 409 count; 429, 5xx and errors that are not an ApiException do not, nor do the statuses
 * in alsoKeep.
 */
function refusedByBackend(error: unknown, alsoKeep: readonly number[]): boolean {
  return (
    error instanceof ApiException && error.status >= 400 && error.status <= 499 && error.status !== 429 && !alsoKeep.includes(error.status)
  );
}

function resolvePath(shareId: string, feedbackId: string): string {
  return `/sharing/resolve?${new URLSearchParams({ shareId, feedbackId }).toString()}`;
}

/**
 * A value of another type, null included, counts as absent.
 */
function text(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  return typeof value === 'string' ? value : undefined;
}

/** Resolutions of readers' feedback: the "sharing.resolve" job, the resolution itself and the accepts left pending. */
export class FeedbackResolver implements FeedbackResolution {
  constructor(private readonly ports: FeedbackResolutionPorts) {}

  private now(): number {
    return (this.ports.now ?? Date.now)();
  }

  /** The "sharing.resolve" job: an answer the backend already gave ends it; an accept whose chapter moved on waits for review. */
  async resolve(service: SharingService, job: CloudJobContext, payload: JsonObject): Promise<JsonObject> {
    if (!isJsonObject(payload.feedback) || !isJsonObject(payload.share)) throw new CloudJobNeedsReview('The decision names no feedback');
    const item = FeedbackItem.fromServer(payload.feedback);
    // The job's id serves as the mutation id, so a receipt under it means an earlier run already
    // reached the backend. Its answer is returned and the decision is not sent again.
    const receipt = await service.client.getJson(`/sharing/receipt?${new URLSearchParams({ mutationId: job.jobId }).toString()}`);
    if (isJsonObject(receipt.result)) {
      // That earlier run may have stopped before writing the merged chapter, so stored accepts are
      // finished before the job ends.
      await this.processPendingAccepts(service);
      return receipt.result;
    }
    // Any state other than 'accepted' is treated as a dismissal.
    const decision: FeedbackDecision = payload.state === 'accepted' ? 'accepted' : 'dismissed';
    const before = typeof payload.before === 'string' ? payload.before : undefined;
    const alreadyApplied = payload.alreadyApplied === true;
    // The chapter must still be the one the decision was made on, in its text and, when the
    // payload has them, its footnotes. An already applied replacement skips this, because the
    // local text then differs from before by design.
    if (!alreadyApplied && decision === 'accepted') {
      const chapter = await loadStoredChapter(service.database, item.chapterId);
      const footnotes = typeof payload.beforeFootnotes === 'string' ? payload.beforeFootnotes : undefined;
      const disagrees =
        chapter === undefined ||
        !sameDocumentOps(chapter.contentDelta, before) ||
        (footnotes !== undefined && chapter.footnotesJson !== footnotes);
      if (disagrees) throw new CloudJobNeedsReview('The chapter changed since the decision');
    }
    // The earlier text is passed on only for an applied replacement, where the stored chapter can
    // no longer serve as the base.
    return this.resolveFeedback(service, new ShareRecord(payload.share), item, decision, alreadyApplied ? before : undefined);
  }

  /**
   * Publishes local changes before a decision goes out. Inside a job the pass runs directly.
   * Outside one, a pass under way is awaited with its failure ignored, then a fresh one is
   * scheduled and its failure read from errorText.
   */
  private async prepareForResolution(service: SharingService): Promise<void> {
    if (service.currentJob !== undefined) {
      await service.runPublishPass(false);
      return;
    }
    if (service.publishPass !== undefined) await service.publishPass.catch(() => {});
    service.markSharesChanged();
    await service.schedulePublish(true);
    if (service.errorText !== undefined) throw sharingStateError(service.errorText, translate(service.errorText));
  }

  /** Sends the owner's decision on one item; an accepted suggestion's merged chapter is written here, where an open editor takes it. */
  async resolveFeedback(
    service: SharingService,
    share: ShareRecord,
    item: FeedbackItem,
    decision: FeedbackDecision,
    beforeOverride: string | undefined,
  ): Promise<JsonObject> {
    await this.prepareForResolution(service);
    // Tested after the preparation and set with no await in between, so two calls cannot both get
    // past it.
    if (service.resolving) throw sharingStateError('services.sharing.reviewPending', translate('services.sharing.reviewPending'));
    service.resolving = true;
    const account = service.accountId;
    // False once the service is disposed or the account differs, and also when there was no
    // account at the start. It is asked again after awaits so that one account's decision is not
    // carried on under another.
    const still = () => !service.disposed && account !== undefined && service.accountId === account;
    try {
      const chapterId = item.chapterId;
      const owner = await service.client.getJson(`/sharing/owner-chapter?${new URLSearchParams({ chapterId }).toString()}`);
      if (!still()) throw accountChanged();
      const ownerChapter = isJsonObject(owner.chapter) ? owner.chapter : {};
      const local = await loadStoredChapter(service.database, chapterId);
      const acceptsText = decision === 'accepted' && item.kind === 'suggestion';
      if (acceptsText) {
        // The backend merges into its own copy, so that copy must match the base. Base A with
        // backend A passes. With override A, local B and backend B it passes too, since the
        // editor's save arrived first. Base A with backend C is refused.
        const base = beforeOverride ?? local?.contentDelta;
        const backendCopy = text(ownerChapter, 'contentDelta');
        // The editor's own save of the applied replacement may reach the backend first: that copy already reads it.
        const alreadyThere = beforeOverride !== undefined && local !== undefined && sameDocumentOps(local.contentDelta, backendCopy);
        if (base === undefined || (!sameDocumentOps(base, backendCopy) && !alreadyThere))
          throw fixedStateError('This chapter has newer local edits. Update its shared version before approving this suggestion.');
      }
      if (!still()) throw accountChanged();
      // Inside a job the mutation id is the job's id, the one resolve looks up as a receipt.
      // Otherwise it is random, and the stored entry keeps it so that processPendingAccepts can
      // ask for the same receipt.
      const build = (): JsonObject => ({
        mutationId: service.currentJob?.jobId ?? randomUUID(),
        state: decision,
        revision: item.revision,
        chapterRevision: ownerChapter.revision ?? null,
      });
      const request = service.currentJob === undefined ? build() : await service.preparedBody(service.currentJob, build);
      // The entry's before is the backend's text ahead of the merge; applyAcceptedSuggestion
      // compares the local chapter with it. Footnotes come from the local chapter unless it is
      // missing or its footnotes are empty.
      const entry: JsonObject = {
        shareId: share.id,
        token: share.token,
        feedbackId: item.id,
        request,
        before: text(ownerChapter, 'contentDelta') ?? null,
        beforeFootnotes:
          local !== undefined && local.footnotesJson !== ''
            ? local.footnotesJson
            : Array.isArray(ownerChapter.footnotes)
              ? JSON.stringify(ownerChapter.footnotes)
              : null,
      };
      // Stored before the request leaves: if the program stops after the backend merged but before
      // the local write, this entry is what lets the accept be finished.
      if (acceptsText) await service.local.saveLocalEntry('accept', chapterId, entry);
      let answer: JsonObject;
      try {
        answer = await service.client.postJson(resolvePath(share.id, item.id), request);
      } catch (error) {
        // After other failures the entry stays, since the decision may have reached the backend
        // even though no answer came back.
        if (refusedByBackend(error, [])) await service.local.deleteLocalEntry('accept', chapterId);
        throw error;
      }
      // These checks come before any local chapter write. A throw here leaves the stored accept in
      // place for processPendingAccepts.
      if (service.currentJob !== undefined) await checkLease(service.currentJob);
      if (!still()) throw accountChanged();
      if (service.currentJob === undefined) service.decrementPendingCount(chapterId);
      void service.refreshOpenFeedbackCounts();
      const merged = resultChapter(answer);
      if (merged !== undefined) {
        // With the result in the entry, a write that fails can be repeated without asking the
        // backend again.
        await service.local.saveLocalEntry('accept', chapterId, { ...entry, result: merged });
        // An open editor takes the merged chapter from its row, as it takes any stored change.
        await applyAcceptedSuggestion(
          service.database,
          chapterId,
          text(entry, 'before') ?? '',
          merged,
          text(entry, 'beforeFootnotes') ?? null,
          () => this.now(),
        );
        // Deleted only after the write. If the program stops in between, the next run finds the
        // chapter already holding the result and leaves its text alone.
        await service.local.deleteLocalEntry('accept', chapterId);
        service.markSharesChanged();
      }
      return answer;
    } finally {
      // Cleared on throws as well, or later resolutions would all be refused as pending.
      service.resolving = false;
    }
  }

  /** Finishes every accept a restart or a failure left: by its stored result, the backend's receipt, or sending it again. */
  async processPendingAccepts(service: SharingService): Promise<void> {
    const entries = await service.local.listPendingAccepts();
    if (entries.length === 0) return;
    await this.ports.flushEditors();
    const account = service.accountId;
    // Entries are finished one at a time. An error in one ends the run, and those after it stay
    // stored for the next. An entry that does not parse to an object is passed over.
    for (const { id: chapterId, payload: stored } of entries) {
      let payload: unknown;
      try {
        payload = JSON.parse(stored);
      } catch {
        continue;
      }
      if (!isJsonObject(payload)) continue;
      const request = isJsonObject(payload.request) ? payload.request : {};
      let merged = isJsonObject(payload.result) ? payload.result : undefined;
      // A stored result goes straight to the write. Without one the receipt is asked for, and only
      // when that is empty is the stored request sent again, under its original mutation id.
      if (merged === undefined) {
        const mutationId = text(request, 'mutationId') ?? '';
        const receipt = await service.client.getJson(`/sharing/receipt?${new URLSearchParams({ mutationId }).toString()}`);
        let answer = isJsonObject(receipt.result) ? receipt.result : undefined;
        if (answer === undefined) {
          const feedbackId = text(payload, 'feedbackId') ?? '';
          const shareId = text(payload, 'shareId');
          // An entry without a shareId is addressed by its share token instead.
          const path =
            shareId !== undefined
              ? resolvePath(shareId, feedbackId)
              : `/shared/${encodeURIComponent(text(payload, 'token') ?? '')}/resolve?${new URLSearchParams({ feedbackId }).toString()}`;
          try {
            answer = await service.client.postJson(path, request);
          } catch (error) {
            // A 401 keeps the entry, because the same request can succeed after signing in again.
            if (refusedByBackend(error, [401])) await service.local.deleteLocalEntry('accept', chapterId);
            throw error;
          }
        }
        // The awaits above leave time for sign-out or an account switch; the run then stops
        // quietly and the entry stays.
        if (service.disposed || service.accountId !== account) return;
        merged = resultChapter(answer);
        if (merged === undefined) {
          // The backend kept no chapter for this decision: nothing is left to write here.
          await service.local.deleteLocalEntry('accept', chapterId);
          continue;
        }
        await service.local.saveLocalEntry('accept', chapterId, { ...payload, result: merged });
      }
      // Asked again because storing the result was another wait, and because entries that came
      // with a result skipped the check above.
      if (service.disposed || service.accountId !== account) return;
      try {
        await applyAcceptedSuggestion(
          service.database,
          chapterId,
          text(payload, 'before') ?? '',
          merged,
          text(payload, 'beforeFootnotes') ?? null,
          () => this.now(),
        );
      } catch (error) {
        // A state error, such as newer edits on this device, puts the merged chapter up for
        // review. The rethrow skips the deletion below, so the entry survives.
        if (error instanceof AppError && error.code === sharingErrorCodes.state) {
          service.pendingReview = { chapterId, chapter: merged };
          service.notify();
        }
        throw error;
      }
      await service.local.deleteLocalEntry('accept', chapterId);
      // The write settles a review raised earlier for this chapter; one for another chapter is
      // kept.
      if (service.pendingReview?.chapterId === chapterId) service.pendingReview = undefined;
      service.markSharesChanged();
      log.info('A pending accepted suggestion was written to its chapter');
    }
  }
}
