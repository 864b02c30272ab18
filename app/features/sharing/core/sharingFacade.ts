/*
 * Gives pages one checked surface over the sharing service: creating and revoking shares, reading
 * a share under its token, and sending and moderating feedback. Arguments are checked by
 * checkedFacade, then a method asks the ports for the current service, client and session.
 * Requests wrapped in guarded fail with an error that carries a message key. Creating a share
 * resolves its target from local rows first, then either enqueues a job, followed with shareJob$,
 * or sends the request directly. The page reads and the live channels use one followers object, so
 * reloading a share can revive its channel.
 */
import { defer, map } from 'rxjs';
import type { AccountSessionView } from '../../../backend/account/accountState';
import { ApiException } from '../../../backend/core/apiException';
import { AppError } from '../../../common/appError';
import { checkedFacade } from '../../../common/argumentSchemas';
import type { JsonObject } from '../../../common/jsonValue';
import { createLogger } from '../../../common/log';
import { chaptersOfBook, findBook, findChapter } from '../../../manuscript/core/chapterQueries';
import { decodedResult } from '../../../sync/core/cloudJobStatements';
import { watchCloudJob } from '../../../sync/core/watchCloudJob';
import { storedOrDerivedPartId } from '../../../sync/partId';
import { readerOperationPath } from '../readerOperations';
import { feedbackPostBody } from '../readerRequestBodies';
import { ShareRecord, shareSummaryOf } from '../shareRecord';
import { type ShareCreation, type ShareJobView, type ShareTargetRequest, type SharingFacade, sharingArguments } from '../sharingApi';
import { sharingErrorCodes } from '../sharingErrorCodes';
import { sharingErrorKey } from '../sharingErrorMessage';
import {
  addChapterComment,
  blockAuthor,
  blockedUsers,
  deleteFeedback,
  editFeedback,
  reportFeedback,
  unblockUser,
} from './feedbackModeration';
import { ownerFeedbackPage, pendingResolveJobs, sendOwnerDecision } from './ownerDecisions';
import type { ShareCreateRequest } from './shareCreation';
import { sharedImageBytes } from './sharedImages';
import { SharedLiveFollowers, type SharedLivePorts, sharedLiveUpdates } from './sharedLiveUpdates';
import type { SharingService } from './sharingService';

const log = createLogger('sharing');

export interface SharingFacadePorts {
  /**
   * The ports are functions, so a service or session that is replaced later is picked up by the
   * next call.
   */
  readonly service: () => SharingService;
  readonly session: () => AccountSessionView;
  /** Saves what the open editors hold, so a share serves the newest text. */
  readonly flushChapters: () => Promise<void>;
  /** What the readers' live channel needs of the program. */
  readonly live: () => SharedLivePorts;
  /** What this device's media store already holds for a web address. */
  readonly heldWebBytes: (address: string) => Promise<Uint8Array | undefined>;
}

/** A failed sharing step as the page is told of it: the message key, never the request's path (it holds the token). */
function pageError(error: unknown): AppError {
  // A state error that already has a key under "sharing." is more exact than the general mapping
  // and keeps it; a state error with another key, or with none, is mapped like other failures.
  const key =
    error instanceof AppError && error.code === sharingErrorCodes.state && error.key?.startsWith('sharing.')
      ? error.key
      : sharingErrorKey(error);
  log.warn(`A sharing request failed: ${error instanceof Error ? error.message : String(error)}`);
  // A refusal for coming too often tells how long to wait.
  const waited = error instanceof ApiException && error.retryAfterMs !== undefined ? { details: { retryAfterMs: error.retryAfterMs } } : {};
  // The details are spread in only when a wait is known, so a page can tell "no wait given" from a
  // wait of 0 ms.
  return new AppError(sharingErrorCodes.failed, 'The sharing request failed', { key, ...waited });
}

async function guarded<T>(run: () => Promise<T>): Promise<T> {
  try {
    // The await inside the try is what lets the catch see a rejection; returning the bare promise
    // would hand the raw error to the page.
    return await run();
  } catch (error) {
    throw pageError(error);
  }
}

/**
 * A refusal found on this device is returned as a message result, not thrown, so the dialog
 * receives it like the other outcomes of creating.
 */
function missing(key: string): ShareCreation {
  return { kind: 'message', key };
}

/** What the writer shares, read from this device's rows: never the page's word for a title. */
async function openShareTarget(
  service: SharingService,
  target: ShareTargetRequest,
): Promise<Omit<ShareCreateRequest, 'replace'> | ShareCreation> {
  const book = await findBook(service.database, target.bookId);
  if (book === undefined || book.deletedAt !== null) return missing('sharing.bookUnavailable');
  if (target.kind === 'book') return { scope: 'book', bookId: book.id, targetId: book.id, title: book.title };
  if (target.kind === 'chapter') {
    // A deleted chapter, or one of another book, is answered like an unknown one, so a request
    // cannot join one book's id to another book's chapter.
    const chapter = target.chapterId ? await findChapter(service.database, target.chapterId) : undefined;
    if (chapter === undefined || chapter.deletedAt !== null || chapter.bookId !== book.id) return missing('sharing.chapterUnavailable');
    return { scope: 'chapter', bookId: book.id, targetId: chapter.id, title: chapter.title };
  }
  // A part is found through its chapters, by the stored part id or the one derived from book and
  // part name. Its title is the part name on the first match, so a part without chapters has
  // nothing to share.
  const chapters = (await chaptersOfBook(service.database, book.id)).filter(
    (chapter) => storedOrDerivedPartId(chapter.bookId, chapter.part, chapter.partId) === target.partId,
  );
  const first = chapters[0];
  if (first === undefined || target.partId === undefined) return missing('sharing.emptyPart');
  return { scope: 'part', bookId: book.id, targetId: target.partId, title: first.part };
}

/**
 * Reads a queue row into what the dialog shows. A share or error of the wrong type in the result
 * becomes null, while the job's state still gets through.
 */
function jobView(job: { readonly state: string; readonly result: string | null }): ShareJobView {
  const result = decodedResult(job.result);
  const share =
    typeof result.share === 'object' && result.share !== null && !Array.isArray(result.share) ? (result.share as JsonObject) : undefined;
  let summary = null;
  // Reading a malformed share may throw; caught here, it does not end the stream of job states.
  try {
    summary = share === undefined ? null : shareSummaryOf(new ShareRecord(share));
  } catch {
    summary = null;
  }
  return { state: job.state, share: summary, error: typeof result.error === 'string' ? result.error : null };
}

/** The title a replace dialog names: the refusal's share, else the live share of the same target. */
function replacedTitle(service: SharingService, error: unknown, request: ShareCreateRequest): string | null {
  // The cast checks nothing at run time: an error without a body gives undefined here, and the
  // search among the known shares takes over.
  const body = (error as { body?: JsonObject }).body;
  const share = body?.share;
  if (typeof share === 'object' && share !== null && !Array.isArray(share) && typeof (share as JsonObject).title === 'string')
    return (share as JsonObject).title as string;
  // A record whose fields throw on reading counts as no match, so it cannot stop the replace
  // question from being asked.
  const same = service.shares.find((each) => {
    try {
      return each.status === 'active' && each.scope === request.scope && each.targetId === request.targetId;
    } catch {
      return false;
    }
  });
  return same === undefined ? null : same.title;
}

export function createSharingFacade(ports: SharingFacadePorts): SharingFacade {
  // Asked again for each request, because the account can change while the facade lives.
  const signedIn = () => ports.session().currentAccountId() !== undefined;
  const client = () => ports.service().client;
  const readerGet = (path: string) => guarded(() => client().request('GET', path, signedIn()));
  // The token is encoded as one path segment, so a slash or question mark in it cannot alter the
  // path or the query.
  const sharePath = (token: string) => `/shared/${encodeURIComponent(token)}`;
  // A reload of a share starts with its change check or its first page.
  const followers = new SharedLiveFollowers();
  return checkedFacade(sharingArguments, (what) => new AppError(sharingErrorCodes.badArgument, `Not a valid ${what}`), {
    overview$: () => defer(() => ports.service().overview$()),
    async createShare(target, replace) {
      const service = ports.service();
      const opened = await openShareTarget(service, target);
      // openShareTarget gives either a message, which has a kind, or a request, which has a scope;
      // the presence of kind tells them apart.
      if ('kind' in opened) return opened;
      const request = { ...opened, replace };
      // Runs once the target is accepted and before the share is created or queued; in the other
      // order the link could serve text older than the editor shows.
      await ports.flushChapters();
      // With a queue the page gets a job id and learns the outcome through shareJob$; without one
      // the answer to the request decides the result here.
      if (service.jobQueue !== undefined)
        return { kind: 'job' as const, jobId: await guarded(() => service.creation.enqueueShareCreate(request)) };
      try {
        return { kind: 'created' as const, share: shareSummaryOf(await service.creation.createShare(request)) };
      } catch (error) {
        // Tested before pageError, which would turn this question into a plain failure. The dialog
        // can call again with replace set to true.
        if (error instanceof AppError && error.code === 'replace_required')
          return { kind: 'replaceRequired' as const, title: replacedTitle(service, error, request) };
        throw pageError(error);
      }
    },
    shareJob$(jobId) {
      // Deferred, so the service and account are those in force when a page subscribes, not when
      // it asked for the stream.
      return defer(() => {
        const service = ports.service();
        const account = service.accountId ?? '';
        return watchCloudJob(service.database, account, jobId).pipe(map((job) => (job === null ? null : jobView(job))));
      });
    },
    dismissShareJob: (jobId) => ports.service().creation.dismissShareJob(jobId),
    async revokeShare(shareId) {
      const service = ports.service();
      const share = service.shares.find((each) => each.id === shareId);
      if (share === undefined) throw new AppError(sharingErrorCodes.failed, 'No such share', { key: 'sharing.linkUnavailable' });
      await guarded(() => service.creation.revokeShare(share));
      // With a queue the revocation is enqueued, not answered, so the share is marked revoked here
      // and subscribers are told at once. The list is replaced by a new array in which the
      // matching record alone differs.
      if (service.jobQueue !== undefined) {
        service.shares = service.shares.map((each) => (each.id === shareId ? each.revoked() : each));
        service.notify();
      }
    },
    sharedPage(token, offset) {
      // Of the pages, the one at offset 0 alone counts as a reload; reading further down a long
      // share leaves its channels as they are.
      if (offset === 0) followers.reloaded(token);
      return readerGet(`${sharePath(token)}?${new URLSearchParams({ offset: String(offset) }).toString()}`);
    },
    async sharedChanges(token, after) {
      followers.reloaded(token);
      const answer = await readerGet(`${sharePath(token)}/changes?${new URLSearchParams({ after: String(after) }).toString()}`);
      // An answer without a numeric cursor goes through pageError too, so it is logged and keyed
      // like a failed request and the page does not continue from a bad position.
      if (typeof answer.cursor !== 'number') throw pageError(new TypeError('The changes answered no cursor'));
      return answer.cursor;
    },
    sharedChapter: (token, chapterId) => readerGet(`${sharePath(token)}/chapter?${new URLSearchParams({ chapterId }).toString()}`),
    sharedFeedback: (token, chapterId, offset) =>
      readerGet(`${sharePath(token)}/feedback?${new URLSearchParams({ chapterId, offset: String(offset) }).toString()}`),
    postFeedback: (token, body) =>
      guarded(() => ports.service().sendReaderRequest(readerOperationPath(token, 'feedback'), feedbackPostBody(body))),
    replyToFeedback: (token, feedbackId, body) =>
      guarded(() =>
        ports
          .service()
          .sendReaderRequest(readerOperationPath(token, 'reply', feedbackId), { mutationId: body.mutationId, text: body.text.trim() }),
      ),
    reactToFeedback: (token, feedbackId, body) =>
      guarded(() =>
        ports
          .service()
          .sendReaderRequest(readerOperationPath(token, 'react', feedbackId), { mutationId: body.mutationId, emoji: body.emoji }),
      ),
    editFeedback: (token, feedbackId, change) => guarded(() => editFeedback(ports.service(), token, feedbackId, change)),
    deleteFeedback: (token, feedbackId, deletion, openInChapter) =>
      guarded(() => deleteFeedback(ports.service(), token, feedbackId, deletion, openInChapter)),
    addChapterComment: (token, chapterId, comment) =>
      guarded(() => addChapterComment(ports.service(), token, chapterId, comment, signedIn())),
    reportFeedback: (subject) => guarded(() => reportFeedback(ports.service(), ports.session(), subject)),
    blockAuthor: (userId) => guarded(() => blockAuthor(ports.service(), userId)),
    blockedUsers: () => guarded(() => blockedUsers(ports.service())),
    unblockUser: (blockId) => guarded(() => unblockUser(ports.service(), blockId)),
    // Signed out, the account fields are null and readerId alone identifies the reader, which a
    // page can compare with the author of a feedback item.
    async readerAuthor() {
      const user = ports.session().state.user;
      const readerId = await ports.service().readers.readerId();
      return { id: user?.id ?? null, readerId, displayName: user?.displayName ?? null, email: user?.email ?? null };
    },
    sharedImage: (token, reference) =>
      sharedImageBytes({ client: client(), signedIn: signedIn(), heldBytes: ports.heldWebBytes }, token, reference),
    ownerFeedback: (chapterId, shareId, offset) => guarded(() => ownerFeedbackPage(ports.service(), chapterId, shareId, offset)),
    decideFeedback: (decision) => guarded(() => sendOwnerDecision(ports.service(), decision, ports.flushChapters)),
    pendingResolveJobs$: () => pendingResolveJobs(ports.service()),
    sharedLive$: (token) => defer(() => sharedLiveUpdates(ports.live(), token, followers)),
  });
}
