import type { LocalDatabase } from '../../../data/core/localDatabase';

/** What the restore bump needs of the account's cloud job queue. */
export interface RestoreJobQueue {
  readonly database: LocalDatabase;
  readonly accountId: string;
  /** Tells the watchers of cloud_jobs and the queue's listeners that jobs changed. */
  announceJobsChanged(): void;
  /** Asks the queue for an immediate run; only a hint. */
  wakePump(): void;
}

/** What opening a book asks of the workspace's sync service. */
export interface RestoreSyncService {
  readonly jobQueue: RestoreJobQueue | undefined;
  readonly disposed: boolean;
  signedInAccountId(): string | null;
}

export const bookRestoreKind = 'manuscript.restore.book';
export const bookRestoreScope = 'manuscript:restore';
const restorePriority = 2;

const bumpStatement =
  "UPDATE cloud_jobs SET priority=MIN(priority,?),available_at=CASE WHEN state='retrying' AND failure_reason IN ('http_429','http_503') THEN available_at ELSE 0 END WHERE account_id=? AND kind=? AND scope=? AND id LIKE ? ESCAPE '\\' AND state IN ('pending','retrying')";

/** A text matched literally by LIKE … ESCAPE '\': its wildcards and the escape character itself are escaped. */
export function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (character) => `\\${character}`);
}

/** The id pattern of a book's restore jobs: "restore:book:", any run, ":" and the book id taken literally. */
export function bookRestorePattern(bookId: string): string {
  return `restore:book:%:${likeLiteral(bookId)}`;
}

/**
 * Raises the account's pending and retrying restore jobs matching the pattern to priority 2 at most and makes them
 * due now, except a job waiting out a rate limit or an unavailable service, which keeps its time. Only when a row
 * changed are the watchers told and the queue woken; true then.
 */
export async function bumpRestoreJobs(queue: RestoreJobQueue, pattern: string): Promise<boolean> {
  const result = await queue.database.execute(bumpStatement, [
    restorePriority,
    queue.accountId,
    bookRestoreKind,
    bookRestoreScope,
    pattern,
  ]);
  if (result.changes === 0) return false;
  queue.announceJobsChanged();
  queue.wakePump();
  return true;
}

/** Opening a book while signed in asks for its restore first; signed out, or without a queue, nothing happens. */
export async function prioritizeBookRestore(sync: RestoreSyncService, bookId: string): Promise<void> {
  const queue = sync.jobQueue;
  if (queue === undefined || sync.disposed || sync.signedInAccountId() === null || bookId === '') return;
  await bumpRestoreJobs(queue, bookRestorePattern(bookId));
}
