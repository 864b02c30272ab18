/*
 * Narrows the sharing facade to the calls the feedback panel makes and binds them to one share.
 * The factory keeps the token in its closures, so callers pass only ids and bodies and cannot mix
 * two shares by accident. Each call returns the facade's promise untouched, so failures reach the
 * caller as they are.
 */
import type { JsonObject } from '../../../common/jsonValue';
import type { FeedbackReportSubject } from '../feedbackReport';
import type { BlockedUser, FeedbackDeletion, FeedbackEdit, SharingFacade } from '../sharingApi';

/** What the feedback panel asks of the backend for one share. */
export interface FeedbackRequests {
  reply(feedbackId: string, body: { readonly mutationId: string; readonly text: string }): Promise<JsonObject>;
  react(feedbackId: string, body: { readonly mutationId: string; readonly emoji: string }): Promise<JsonObject>;
  edit(feedbackId: string, edit: FeedbackEdit): Promise<JsonObject>;
  /**
   * A null openInChapter is passed on to the facade as it stands.
   */
  delete(feedbackId: string, deletion: FeedbackDeletion, openInChapter: string | null): Promise<JsonObject>;
  addComment(chapterId: string, comment: { readonly mutationId: string; readonly text: string }): Promise<JsonObject>;
  /**
   * From here on the requests take no token: reporting, blocking and the list of blocked users are
   * not tied to the share.
   */
  report(subject: FeedbackReportSubject): Promise<void>;
  block(userId: string): Promise<void>;
  blocks(): Promise<readonly BlockedUser[]>;
  unblock(blockId: string): Promise<void>;
}

/** The panel's requests under one share's token, through the sharing facade. */
export function shareFeedbackRequests(sharing: SharingFacade, token: string): FeedbackRequests {
  // The token is fixed when this object is made, so another token needs a new object.
  return {
    reply: (feedbackId, body) => sharing.replyToFeedback(token, feedbackId, body),
    react: (feedbackId, body) => sharing.reactToFeedback(token, feedbackId, body),
    edit: (feedbackId, edit) => sharing.editFeedback(token, feedbackId, edit),
    delete: (feedbackId, deletion, openInChapter) => sharing.deleteFeedback(token, feedbackId, deletion, openInChapter),
    addComment: (chapterId, comment) => sharing.addChapterComment(token, chapterId, comment),
    report: (subject) => sharing.reportFeedback(subject),
    block: (userId) => sharing.blockAuthor(userId),
    blocks: () => sharing.blockedUsers(),
    unblock: (blockId) => sharing.unblockUser(blockId),
  };
}
