import { NEVER } from 'rxjs';
import { AppError } from '../../../../common/appError';
import { isJsonObject, type JsonObject } from '../../../../common/jsonValue';
import type { PageStorage } from '../../../../common/ui/pageStorage';
import { withoutMediaPrefix } from '../../../media/mediaReferences';
import { feedbackReport } from '../../feedbackReport';
import { anonymousReaderId } from '../../readerIdentity';
import { readerOperationPath } from '../../readerOperations';
import { chapterCommentBody, feedbackPostBody } from '../../readerRequestBodies';
import { SHARED_IMAGE_MAX_BYTES } from '../../shareImages';
import type { SharingFacade } from '../../sharingApi';
import { sharingErrorCodes } from '../../sharingErrorCodes';
import { retryAfterMsOf } from '../../sharingErrorMessage';

/** What the reading screen asks of the sharing feature: a share's reader side, nothing of a writer's. */
export type ReaderSharing = Pick<
  SharingFacade,
  | 'sharedPage'
  | 'sharedChanges'
  | 'sharedChapter'
  | 'sharedFeedback'
  | 'postFeedback'
  | 'replyToFeedback'
  | 'reactToFeedback'
  | 'editFeedback'
  | 'deleteFeedback'
  | 'addChapterComment'
  | 'reportFeedback'
  | 'blockAuthor'
  | 'blockedUsers'
  | 'unblockUser'
  | 'readerAuthor'
  | 'sharedImage'
  | 'sharedLive$'
>;

/** Where the browser keeps the id that tells this reader apart; never sent anywhere but the share's own backend. */
const READER_KEY = 'penmoor-reader-installation';

/** This browser's installation id for shares: made once and kept for the page's origin. */
export function browserInstallationId(storage: PageStorage): string {
  const kept = storage.getItem(READER_KEY);
  if (kept !== null && kept.length >= 4 && kept.length <= 80) return kept;
  const made = crypto.randomUUID();
  storage.setItem(READER_KEY, made);
  return made;
}

const sharePath = (token: string) => `/shared/${encodeURIComponent(token)}`;

/** Blocks belong to an account, which a reader in a browser has not (the panel offers them only when signed in). */
const needsAccount = () =>
  Promise.reject(new AppError(sharingErrorCodes.failed, 'Blocking needs an account', { key: 'sharing.actionFailed' }));

/**
 * The reader's side of a share over the backend that served the page, as a signed-out reader: every request goes to
 * the page's own origin with this browser's installation id, and carries nothing else of anyone's.
 */
export function browserSharing(installationId: string): ReaderSharing {
  const request = async (method: 'GET' | 'POST', path: string, body?: JsonObject): Promise<Response> => {
    const response = await fetch(path, {
      method,
      headers: { 'X-Installation-Id': installationId, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    if (response.ok) return response;
    const answer: unknown = await response.json().catch(() => ({}));
    const code = isJsonObject(answer) && typeof answer.error === 'string' ? answer.error : 'server_error';
    const retryAfterMs = retryAfterMsOf(response.headers.get('retry-after'));
    throw new AppError(code, `The backend answered ${response.status}`, {
      details: { status: response.status, ...(retryAfterMs === undefined ? {} : { retryAfterMs }) },
    });
  };
  const json = async (method: 'GET' | 'POST', path: string, body?: JsonObject): Promise<JsonObject> => {
    const answer: unknown = await (await request(method, path, body)).json();
    if (!isJsonObject(answer)) throw new TypeError('The answer is not an object');
    return answer;
  };
  const query = (values: Record<string, string>) => new URLSearchParams(values).toString();
  const chapter = (token: string, chapterId: string) => json('GET', `${sharePath(token)}/chapter?${query({ chapterId })}`);
  return {
    sharedPage: (token, offset) => json('GET', `${sharePath(token)}?${query({ offset: String(offset) })}`),
    async sharedChanges(token, after) {
      const answer = await json('GET', `${sharePath(token)}/changes?${query({ after: String(after) })}`);
      if (typeof answer.cursor !== 'number') throw new TypeError('The changes answered no cursor');
      return answer.cursor;
    },
    sharedChapter: chapter,
    sharedFeedback: (token, chapterId, offset) =>
      json('GET', `${sharePath(token)}/feedback?${query({ chapterId, offset: String(offset) })}`),
    postFeedback: (token, body) => json('POST', readerOperationPath(token, 'feedback'), feedbackPostBody(body)),
    replyToFeedback: (token, feedbackId, body) =>
      json('POST', readerOperationPath(token, 'reply', feedbackId), { mutationId: body.mutationId, text: body.text.trim() }),
    reactToFeedback: (token, feedbackId, body) =>
      json('POST', readerOperationPath(token, 'react', feedbackId), { mutationId: body.mutationId, emoji: body.emoji }),
    editFeedback: (token, feedbackId, { mutationId, text, revision, replyId }) =>
      replyId === undefined
        ? json('POST', readerOperationPath(token, 'edit', feedbackId), { mutationId, text: text.trim(), revision })
        : json('POST', readerOperationPath(token, 'edit-reply', feedbackId), { mutationId, text: text.trim(), revision, replyId }),
    deleteFeedback: (token, feedbackId, { mutationId, revision, replyId }) =>
      replyId === undefined
        ? json('POST', readerOperationPath(token, 'delete', feedbackId), { mutationId, revision })
        : json('POST', readerOperationPath(token, 'delete-reply', feedbackId), { mutationId, revision, replyId }),
    async addChapterComment(token, chapterId, comment) {
      return json('POST', readerOperationPath(token, 'feedback'), chapterCommentBody(await chapter(token, chapterId), chapterId, comment));
    },
    // A report of a reader without an account carries no address, as the program's signed-out reader sends it.
    async reportFeedback(subject) {
      await request('POST', '/reports', feedbackReport(subject, undefined));
    },
    blockAuthor: needsAccount,
    blockedUsers: async () => [],
    unblockUser: needsAccount,
    readerAuthor: async () => ({ id: null, readerId: anonymousReaderId(installationId), displayName: null, email: null }),
    async sharedImage(token, reference) {
      // Pictures from other hosts would tell them a share is being read: only the share's own are shown.
      if (reference.startsWith('https://')) return null;
      try {
        const mediaId = withoutMediaPrefix(reference);
        const bytes = new Uint8Array(await (await request('GET', `${sharePath(token)}/media?${query({ mediaId })}`)).arrayBuffer());
        return bytes.length === 0 || bytes.length > SHARED_IMAGE_MAX_BYTES ? null : bytes;
      } catch {
        return null;
      }
    },
    // A signed-out reader has no live channel: the screen's foreground poll keeps the share fresh.
    sharedLive$: () => NEVER,
  };
}
