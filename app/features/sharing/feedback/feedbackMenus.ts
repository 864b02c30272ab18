import { isAnonymousAuthor } from '../feedbackItem';

/** What an options menu entry does to its comment or reply. */
export type FeedbackMenuAction = 'edit' | 'delete' | 'report' | 'block';

export interface FeedbackMenuEntry {
  readonly labelKey: string;
  readonly action: FeedbackMenuAction;
}

export interface FeedbackMenuSubject {
  readonly target: 'comment' | 'reply';
  /** The comment's or reply's author id. */
  readonly authorId: string;
  /** The comment's state; a reply's menu does not depend on it. */
  readonly open: boolean;
  /** The signed-in user's id; none when signed out. */
  readonly userId: string | undefined;
}

/**
 * The options of a comment or reply: its author edits (a comment only while open) and deletes it; anybody else
 * reports it and, signed in, blocks its author unless that author signed nothing (an anonymous reader).
 */
export function feedbackMenuEntries(subject: FeedbackMenuSubject): readonly FeedbackMenuEntry[] {
  const comment = subject.target === 'comment';
  if (subject.userId !== undefined && subject.authorId === subject.userId)
    return [
      ...(!comment || subject.open ? [{ labelKey: comment ? 'feedback.editComment' : 'feedback.editReply', action: 'edit' as const }] : []),
      { labelKey: comment ? 'feedback.deleteCommentAction' : 'feedback.deleteReplyAction', action: 'delete' },
    ];
  return [
    { labelKey: comment ? 'feedback.reportCommentAction' : 'feedback.reportReplyAction', action: 'report' },
    ...(subject.userId !== undefined && !isAnonymousAuthor(subject.authorId) && subject.authorId !== ''
      ? [{ labelKey: 'feedback.blockUser', action: 'block' as const }]
      : []),
  ];
}
