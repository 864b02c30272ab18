import type { AccountSessionView } from '../../../backend/account/accountState';
import { isJsonObject, type JsonObject } from '../../../common/jsonValue';
import { cleanFeedbackText } from '../feedbackItem';
import { type FeedbackReportSubject, feedbackReport } from '../feedbackReport';
import { readerOperationPath } from '../readerOperations';
import { chapterCommentBody } from '../readerRequestBodies';
import type { BlockedUser, FeedbackDeletion, FeedbackEdit } from '../sharingApi';
import type { SharingService } from './sharingService';

/** A changed comment, or a changed reply of it: each goes to its own path with the item's revision. */
export function editFeedback(service: SharingService, token: string, feedbackId: string, edit: FeedbackEdit): Promise<JsonObject> {
  const { mutationId, text, revision, replyId } = edit;
  return replyId === undefined
    ? service.sendReaderRequest(readerOperationPath(token, 'edit', feedbackId), { mutationId, text: text.trim(), revision })
    : service.sendReaderRequest(readerOperationPath(token, 'edit-reply', feedbackId), { mutationId, text: text.trim(), revision, replyId });
}

/**
 * A deleted comment or reply. A deleted open comment lowers its chapter's count at once; a refusal raises it again,
 * and only when it was lowered here.
 */
export async function deleteFeedback(
  service: SharingService,
  token: string,
  feedbackId: string,
  deletion: FeedbackDeletion,
  openInChapter: string | null,
): Promise<JsonObject> {
  const { mutationId, revision, replyId } = deletion;
  if (replyId !== undefined)
    return service.sendReaderRequest(readerOperationPath(token, 'delete-reply', feedbackId), { mutationId, revision, replyId });
  const lowered = openInChapter !== null && service.decrementPendingCount(openInChapter);
  try {
    return await service.sendReaderRequest(readerOperationPath(token, 'delete', feedbackId), { mutationId, revision });
  } catch (error) {
    if (lowered && openInChapter !== null) service.incrementPendingCount(openInChapter);
    throw error;
  }
}

/**
 * A comment on the whole chapter: its passage is the chapter's whole text as the share serves it, so a chapter
 * with no text takes none. The chapter's count rises at once and falls again when the comment is refused.
 */
export async function addChapterComment(
  service: SharingService,
  token: string,
  chapterId: string,
  comment: { readonly mutationId: string; readonly text: string },
  signedIn: boolean,
): Promise<JsonObject> {
  service.incrementPendingCount(chapterId);
  try {
    const answer = await service.client.request(
      'GET',
      `/shared/${encodeURIComponent(token)}/chapter?${new URLSearchParams({ chapterId }).toString()}`,
      signedIn,
    );
    return await service.sendReaderRequest(readerOperationPath(token, 'feedback'), chapterCommentBody(answer, chapterId, comment));
  } catch (error) {
    service.decrementPendingCount(chapterId);
    throw error;
  }
}

/** Reports a comment or reply; a signed-in user's report carries their address and credentials, else neither. */
export async function reportFeedback(service: SharingService, session: AccountSessionView, subject: FeedbackReportSubject): Promise<void> {
  const user = session.state.user;
  await service.client.postJson('/reports', feedbackReport(subject, user?.email), { authenticated: user !== undefined });
}

export async function blockAuthor(service: SharingService, userId: string): Promise<void> {
  await service.client.postJson('/auth/account/blocks', { userId });
}

/** The account's blocks in the order the backend gives them; an entry without an id is left out. */
export async function blockedUsers(service: SharingService): Promise<readonly BlockedUser[]> {
  const answer = await service.client.getJson('/auth/account/blocks');
  if (!Array.isArray(answer.blocks)) throw new TypeError('The answer has no list "blocks"');
  return answer.blocks
    .filter(isJsonObject)
    .filter((block) => typeof block.id === 'string' && block.id !== '')
    .map((block) => ({
      id: block.id as string,
      displayName: typeof block.displayName === 'string' ? cleanFeedbackText(block.displayName) : null,
    }));
}

export async function unblockUser(service: SharingService, blockId: string): Promise<void> {
  await service.client.deleteJson(`/auth/account/blocks/${encodeURIComponent(blockId)}`);
}
