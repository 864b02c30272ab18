/** What the reader or writer reports: a comment, or one reply to it. */
export interface FeedbackReportSubject {
  readonly feedbackId: string;
  /** The reported reply's id; none when the comment itself is reported. */
  readonly replyId: string | null;
  readonly chapterId: string;
  /** The reported comment's or reply's text. */
  readonly text: string;
  /** What the user typed as the reason, as typed. */
  readonly reason: string;
}

const EXCERPT_LIMIT = 500;

/** The document "/reports" takes for a reported comment or reply; the e-mail only for a signed-in user. */
export function feedbackReport(subject: FeedbackReportSubject, userEmail: string | undefined): Record<string, string> {
  const reason = subject.reason.trim();
  const lines = [
    `Feedback ID: ${subject.replyId === null ? subject.feedbackId : `${subject.feedbackId}/reply:${subject.replyId}`}`,
    `Chapter ID: ${subject.chapterId}`,
    ...(reason === '' ? [] : [`Reason: ${reason}`]),
    ...(subject.text === '' ? [] : [`Excerpt: ${[...subject.text].slice(0, EXCERPT_LIMIT).join('')}`]),
  ];
  return {
    title: subject.replyId === null ? 'Reported shared comment' : 'Reported shared reply',
    details: lines.join('\n'),
    ...(userEmail === undefined ? {} : { userEmail }),
  };
}
