/** An open cloud job as the pending list shows it. */
export interface PendingCloudJob {
  readonly id: string;
  readonly kind: string;
  readonly state: string;
}

/** The open jobs of one account, at most 30, by priority and then oldest first. */
export const PENDING_CLOUD_JOBS_SQL =
  "SELECT id,kind,state FROM cloud_jobs WHERE account_id=? AND state NOT IN ('confirmed','dismissed') AND kind!='manuscript.batch' ORDER BY priority,created_at LIMIT 30";

const labelByKind: Readonly<Record<string, string>> = {
  'sharing.create': 'grammarCloud.createReviewLink',
  'sharing.revoke': 'grammarCloud.revokeLink',
  'sharing.resolve': 'grammarCloud.reviewDecision',
  'sharing.reader': 'grammarCloud.readerFeedback',
  'profile.update': 'grammarCloud.accountProfile',
  'manuscript.sync': 'grammarCloud.manuscriptSaving',
  'history.upload': 'grammarCloud.historySaving',
};

/** The translation key of a job's title. */
export function pendingJobLabelKey(kind: string): string {
  return Object.hasOwn(labelByKind, kind) ? (labelByKind[kind] as string) : 'grammarCloud.backgroundUpdate';
}

/** A job's state as the writer reads it: "needs_review" as "needs review". */
export function pendingJobStateText(state: string): string {
  return state.replaceAll('_', ' ');
}

/** The writer may retry a stuck job, and dismiss one that waits for review. */
export function pendingJobActions(state: string): { readonly retry: boolean; readonly dismiss: boolean } {
  const retry = state === 'paused' || state === 'needs_review' || state === 'retrying';
  return { retry, dismiss: state === 'needs_review' };
}
