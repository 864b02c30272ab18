/*
 * Carries out what a reader picks in the feedback panel: the options menu of a comment or reply,
 * the header's list of blocks and the comment on the whole chapter. Edits, deletions and new
 * comments go through the model, which gets the item together with a closure that sends the
 * request, and the outcome goes to tell. Reports and blocks call the requests directly and turn a
 * failure into a notice. Deleting, reporting and blocking wait on a dialog first, so they ask
 * alive() again before going on.
 */
import type { JsonObject } from '../../../../common/jsonValue';
import { FeedbackItem } from '../../feedbackItem';
import type { ReaderAuthor } from '../../sharingApi';
import type { FeedbackMenuAction } from '../feedbackMenus';
import type { FeedbackPanelModel } from '../feedbackPanelModel';
import type { FeedbackRequests } from '../feedbackRequests';
import { showBlockedUsersDialog, showReportDialog } from './ModerationDialogs';
import { confirmOverFeedback } from './overFeedback';
import { showTextEntryDialog } from './TextEntryDialog';

export interface FeedbackActionContext {
  readonly model: FeedbackPanelModel;
  readonly requests: FeedbackRequests;
  readonly chapterId: string;
  /**
   * May be undefined; a new comment then carries the author id 'local' and the translated
   * "feedback.you" as its name.
   */
  readonly author: ReaderAuthor | undefined;
  readonly translate: (key: string) => string;
  /** Whether the panel is still shown; nothing after an await touches it otherwise. */
  readonly alive: () => boolean;
  /** Tells a failed change by its sharing message; nothing for a success. */
  readonly tell: (error: unknown) => void;
  /** Shows one notice by its translation key, while the panel is shown. */
  readonly notify: (key: string) => void;
  /** The history view goes off, so that a new comment is seen. */
  readonly showOpenItems: () => void;
}

/**
 * Replies are raw JSON, not FeedbackItems, so a missing or non-string text is read as ''.
 */
const replyText = (reply: JsonObject) => (typeof reply.text === 'string' ? reply.text : '');

/**
 * Uses || rather than ??, so an empty display name also falls through to the e-mail and then to
 * the translated word.
 */
function authorName(context: FeedbackActionContext): string {
  return context.author?.displayName || context.author?.email || context.translate('feedback.you');
}

function editItem(context: FeedbackActionContext, item: FeedbackItem, reply: JsonObject | undefined): void {
  // Made once per opened dialog and outside the request closure, so the closure sends the same id
  // however often the model runs it.
  const mutationId = crypto.randomUUID();
  const replyId = typeof reply?.id === 'string' ? reply.id : undefined;
  const initialText = reply === undefined ? item.text : replyText(reply) || item.text;
  void showTextEntryDialog(
    {
      dialogTitle: context.translate(reply === undefined ? 'feedback.editComment' : 'feedback.editReply'),
      initialText,
      submitLabel: context.translate('common.save'),
    },
    (text, close) => {
      close();
      // Items are never changed in place. For a reply the whole list is rebuilt: editing r2 of
      // [r1, r2] keeps r1 as the same object and puts a copy of r2 with the new text in its place.
      const changed =
        replyId === undefined
          ? item.with('text', text)
          : item.with(
              'replies',
              item.replies.map((each) => (each.id === replyId ? { ...each, text } : each)),
            );
      // The model receives the old item, the changed one and the unsent request. A failure has to
      // arrive as the resolved value, because a rejection would skip tell.
      void context.model
        .edited(item, changed, () => context.requests.edit(item.id, { mutationId, text, revision: item.revision, replyId }))
        .then(context.tell);
    },
  );
}

async function deleteItem(context: FeedbackActionContext, item: FeedbackItem, reply: JsonObject | undefined): Promise<void> {
  const ofReply = reply !== undefined;
  const confirmed = await confirmOverFeedback({
    title: context.translate(ofReply ? 'feedback.deleteReplyTitle' : 'feedback.deleteCommentTitle'),
    message: context.translate(ofReply ? 'feedback.deleteReplyDescription' : 'feedback.deleteCommentDescription'),
    confirmLabel: context.translate('common.delete'),
  });
  // False covers a cancelled dialog as well as one closed without an answer.
  if (!confirmed || !context.alive()) return;
  const mutationId = crypto.randomUUID();
  const revision = item.revision;
  const replyId = typeof reply?.id === 'string' ? reply.id : undefined;
  // Deleting a comment takes the item away, while deleting a reply is a change to the item that
  // holds it: removing r1 from [r1, r2] hands the model the same comment with [r2]. The chapter id
  // goes along only for a comment that is still open; otherwise it is null.
  const outcome =
    replyId === undefined
      ? context.model.deleted(item, () =>
          context.requests.delete(item.id, { mutationId, revision }, item.state === 'open' ? context.chapterId : null),
        )
      : context.model.counted(
          item,
          item.with(
            'replies',
            item.replies.filter((each) => each.id !== replyId),
          ),
          () => context.requests.delete(item.id, { mutationId, revision, replyId }, null),
        );
  context.tell(await outcome);
}

async function reportItem(context: FeedbackActionContext, item: FeedbackItem, reply: JsonObject | undefined): Promise<void> {
  const reason = await showReportDialog(reply !== undefined);
  // Only undefined means the dialog was dismissed. An empty reason is still sent, and
  // feedbackReport then leaves out its reason line.
  if (reason === undefined || !context.alive()) return;
  // The caller drops this promise, so a failed request is caught here and shown as a notice. A
  // null replyId means the comment itself is reported.
  try {
    await context.requests.report({
      feedbackId: item.id,
      replyId: typeof reply?.id === 'string' ? reply.id : null,
      chapterId: context.chapterId,
      text: reply === undefined ? item.text : replyText(reply),
      reason,
    });
    context.notify('feedback.reportSubmitted');
  } catch {
    context.notify('feedback.reportFailed');
  }
}

async function blockAuthorOf(context: FeedbackActionContext, authorId: string): Promise<void> {
  const confirmed = await confirmOverFeedback({
    title: context.translate('feedback.blockUser'),
    message: context.translate('feedback.blockDescription'),
    confirmLabel: context.translate('feedback.blockUser'),
  });
  if (!confirmed || !context.alive()) return;
  try {
    await context.requests.block(authorId);
    // The block request is a second wait during which the panel may close, hence the second check.
    // The list is read anew instead of being filtered here.
    if (context.alive()) await context.model.reload();
  } catch {
    context.notify('feedback.blockFailed');
  }
}

/** What a chosen entry of a comment's or reply's options menu does. */
export function runMenuAction(
  context: FeedbackActionContext,
  item: FeedbackItem,
  action: FeedbackMenuAction,
  reply: JsonObject | undefined,
): void {
  if (action === 'edit') editItem(context, item, reply);
  else if (action === 'delete') void deleteItem(context, item, reply);
  else if (action === 'report') void reportItem(context, item, reply);
  else {
    // A missing author id becomes '' for comments and replies alike, and then no dialog opens,
    // since there is nobody to block.
    const authorId = reply === undefined ? item.authorId : typeof reply.authorId === 'string' ? reply.authorId : '';
    if (authorId !== '') void blockAuthorOf(context, authorId);
  }
}

/** The header's list of blocks: each can be lifted; the list loads again once the dialog closes. */
export async function showBlockedUsers(context: FeedbackActionContext): Promise<void> {
  let blocks: Awaited<ReturnType<FeedbackRequests['blocks']>>;
  try {
    // Read before the dialog opens, so a failure shows only the notice and no empty list.
    blocks = await context.requests.blocks();
  } catch {
    context.notify('feedback.blockFailed');
    return;
  }
  if (!context.alive()) return;
  // The callback catches its own error and answers true or false, which tells the dialog whether
  // this block was lifted.
  await showBlockedUsersDialog(blocks, async (block) => {
    try {
      await context.requests.unblock(block.id);
      return true;
    } catch {
      context.notify('feedback.blockFailed');
      return false;
    }
  });
  if (context.alive()) await context.model.reload();
}

/** The header's "Add comment": a comment on the whole chapter, shown first at once. */
export function addChapterComment(context: FeedbackActionContext): void {
  // Serves both as the provisional item's id and as the request's mutation id, which ties the two
  // together.
  const mutationId = crypto.randomUUID();
  void showTextEntryDialog(
    { dialogTitle: context.translate('feedback.addComment'), initialText: '', submitLabel: context.translate('common.post') },
    (text, close) => {
      close();
      context.showOpenItems();
      // The anchor's empty range stands for no passage: locateAnchor and readerHighlightRanges
      // both need start < end, so this comment marks nothing in the text. 'local' is an id that
      // isAnonymousAuthor recognises.
      const provisional = FeedbackItem.local({
        id: mutationId,
        chapterId: context.chapterId,
        authorId: context.author?.readerId ?? 'local',
        displayName: authorName(context),
        kind: 'comment',
        text,
        state: 'open',
        revision: 1,
        createdAt: new Date().toISOString(),
        anchor: { revision: 0, start: 0, end: 0, quote: '', prefix: '', suffix: '', detached: false },
        replies: [],
        reactions: {},
      });
      void context.model
        .commented(provisional, () => context.requests.addComment(context.chapterId, { mutationId, text }))
        .then(context.tell);
    },
  );
}
