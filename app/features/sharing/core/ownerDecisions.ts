import { catchError, defer, type Observable, of } from 'rxjs';
import { AppError } from '../../../common/appError';
import { isJsonObject, type JsonObject } from '../../../common/jsonValue';
import { rawText } from '../../../data/core/rawRowValues';
import { watchQuery } from '../../../data/core/watchQuery';
import { FeedbackItem } from '../feedbackItem';
import type { DecisionSent, OwnerDecision } from '../sharingApi';
import { sharingErrorCodes } from '../sharingErrorCodes';
import { loadStoredChapter } from './acceptedSuggestion';
import type { SharingService } from './sharingService';

function refused(key: string, english: string): AppError {
  return new AppError(sharingErrorCodes.failed, english, { key });
}

/** One page of the owner's feedback on a chapter, over every share or one. */
export function ownerFeedbackPage(service: SharingService, chapterId: string, shareId: string | null, offset: number): Promise<JsonObject> {
  const query = new URLSearchParams({ ...(shareId === null ? {} : { shareId }), chapterId, offset: String(offset) });
  return service.client.getJson(`/sharing/feedback?${query.toString()}`);
}

/** The backend's own copy of an item, so a decision never carries what the page says the item is. */
async function serverItem(service: SharingService, shareId: string, chapterId: string, feedbackId: string): Promise<FeedbackItem> {
  for (let offset: number | undefined = 0; offset !== undefined; ) {
    const page = await ownerFeedbackPage(service, chapterId, shareId, offset);
    const found = (Array.isArray(page.feedback) ? page.feedback : []).find((each) => isJsonObject(each) && each.id === feedbackId);
    if (isJsonObject(found)) return FeedbackItem.fromServer(found);
    const next = page.nextOffset;
    offset = typeof next === 'number' && Number.isInteger(next) && next > offset ? next : undefined;
  }
  throw refused('sharing.contentChanged', 'The feedback is no longer there');
}

/**
 * The owner's decision: the share and the item as this device and the backend know them, and the chapter read
 * here when the editor did not put the replacement in itself; queued as a "sharing.resolve" job when a queue runs.
 */
export async function sendOwnerDecision(
  service: SharingService,
  decision: OwnerDecision,
  flushEditors: () => Promise<void>,
): Promise<DecisionSent> {
  const share = service.shares.find((each) => each.id === decision.shareId);
  if (share === undefined) throw refused('sharing.linkUnavailable', 'No such share');
  const item = await serverItem(service, share.id, decision.chapterId, decision.feedbackId);
  if (item.chapterId !== decision.chapterId) throw refused('sharing.contentChanged', 'The feedback names another chapter');
  let before = decision.before;
  let beforeFootnotes: string | null = null;
  if (before === null) {
    await flushEditors();
    const chapter = await loadStoredChapter(service.database, decision.chapterId);
    before = chapter?.contentDelta ?? null;
    beforeFootnotes = chapter?.footnotesJson ?? null;
  }
  const queue = service.jobQueue;
  if (queue === undefined) {
    const answer = await service.resolver.resolveFeedback(service, share, item, decision.state, decision.before ?? undefined);
    return { answer };
  }
  const job = await queue.enqueueCloudJob(
    'sharing.resolve',
    {
      share: share.json,
      feedback: item.json,
      state: decision.state,
      before,
      beforeFootnotes,
      alreadyApplied: decision.before !== null,
    },
    'sharing',
    { priority: 0, immediate: true },
  );
  service.decrementPendingCount(decision.chapterId);
  return { jobId: job.id };
}

/** The decisions of the account still on their way: the state of each one's job by feedback id. */
export function pendingResolveJobs(service: SharingService): Observable<Readonly<Record<string, string>>> {
  return defer(() =>
    watchQuery(service.database, ['cloud_jobs'], async () => {
      const rows = await service.database.select(
        "SELECT json_extract(payload, '$.feedback.id') AS feedback_id, state FROM cloud_jobs WHERE account_id=? AND kind='sharing.resolve' AND state NOT IN ('confirmed','dismissed') ORDER BY rowid",
        [service.accountId ?? ''],
      );
      const states: Record<string, string> = {};
      for (const row of rows) if (typeof row.feedback_id === 'string') states[row.feedback_id] = rawText(row.state);
      return states;
    }),
  ).pipe(catchError(() => of({})));
}
