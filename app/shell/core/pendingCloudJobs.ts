import type { Observable } from 'rxjs';
import { of } from 'rxjs';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { rawText } from '../../data/core/rawRowValues';
import { watchQuery } from '../../data/core/watchQuery';
import { PENDING_CLOUD_JOBS_SQL, type PendingCloudJob } from '../pendingCloudActions';

export interface PendingCloudJobsOptions {
  readonly database: LocalDatabase;
  /** The account whose jobs are listed; none lists nothing. */
  readonly accountId: () => string | undefined;
  readonly now?: () => number;
  /** Wakes the job runner after a retry or a dismissal. */
  readonly wake?: () => void;
}

/** The open cloud jobs of the account as a live list, and the retry and dismissal the writer may choose. */
export function pendingCloudJobs({ database, accountId, now = Date.now, wake }: PendingCloudJobsOptions) {
  return {
    pendingCloudJobs$(): Observable<readonly PendingCloudJob[]> {
      const account = accountId();
      if (account === undefined || account === '') return of([]);
      return watchQuery(database, ['cloud_jobs'], async () =>
        (await database.select(PENDING_CLOUD_JOBS_SQL, [account])).map((row) => ({
          id: rawText(row.id),
          kind: rawText(row.kind),
          state: rawText(row.state),
        })),
      );
    },
    async retryCloudJob(jobId: string): Promise<void> {
      const account = accountId();
      if (account === undefined || account === '') return;
      await database.execute(
        "UPDATE cloud_jobs SET state='retrying',available_at=? WHERE account_id=? AND id=? AND state IN ('paused','needs_review','retrying')",
        [now(), account, jobId],
        ['cloud_jobs'],
      );
      wake?.();
    },
    async dismissCloudJob(jobId: string): Promise<void> {
      const account = accountId();
      if (account === undefined || account === '') return;
      await database.execute(
        "UPDATE cloud_jobs SET state='dismissed' WHERE account_id=? AND id=? AND state='needs_review'",
        [account, jobId],
        ['cloud_jobs'],
      );
      wake?.();
    },
  };
}
