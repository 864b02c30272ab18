/*
 * Gives the signed-in account a live list of its open cloud jobs and lets it retry or dismiss one.
 * The list follows the account stream, while each action looks up the current account when it is
 * called and names it in its update. Both actions write the table the list watches, then wake the
 * runner.
 */
import { distinctUntilChanged, map, type Observable, of, switchMap } from 'rxjs';
import type { AccountState } from '../../backend/account/accountState';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { rawText } from '../../data/core/rawRowValues';
import { watchQuery } from '../../data/core/watchQuery';
import { PENDING_CLOUD_JOBS_SQL, type PendingCloudJob } from '../pendingCloudActions';

export interface PendingCloudJobsOptions {
  readonly database: LocalDatabase;
  /** The account session, whose signed-in account owns the jobs listed; signed out lists nothing. */
  readonly account: { readonly state$: Observable<AccountState>; currentAccountId(): string | undefined };
  readonly now?: () => number;
  /** Wakes the job runner after a retry or a dismissal. */
  readonly wake: () => void;
}

/** The open cloud jobs of the signed-in account as a live list, and the retry and dismissal the writer may choose. */
export function pendingCloudJobs({ database, account, now = Date.now, wake }: PendingCloudJobsOptions) {
  // Read anew for each action, so a list still on screen from an earlier account cannot direct an
  // update at that account's jobs.
  const signedIn = (): string | undefined => {
    const id = account.currentAccountId();
    return id === '' ? undefined : id;
  };
  return {
    pendingCloudJobs$(): Observable<readonly PendingCloudJob[]> {
      // Account states that keep the same id do not restart the query. A changed id drops the
      // previous account's watch, so its late results cannot reach the list.
      return account.state$.pipe(
        map((state) => (state.user?.id === '' ? undefined : state.user?.id)),
        distinctUntilChanged(),
        switchMap((accountId) =>
          accountId === undefined
            ? of([])
            : watchQuery(database, ['cloud_jobs'], async () =>
                (await database.select(PENDING_CLOUD_JOBS_SQL, [accountId])).map((row) => ({
                  id: rawText(row.id),
                  kind: rawText(row.kind),
                  state: rawText(row.state),
                })),
              ),
        ),
      );
    },
    async retryCloudJob(jobId: string): Promise<void> {
      const accountId = signedIn();
      if (accountId === undefined) return;
      // Making the job available now cancels whatever wait it had left. A job already 'retrying'
      // matches too, so a second retry brings it forward again; other states are left untouched.
      await database.execute(
        "UPDATE cloud_jobs SET state='retrying',available_at=? WHERE account_id=? AND id=? AND state IN ('paused','needs_review','retrying')",
        [now(), accountId, jobId],
        ['cloud_jobs'],
      );
      // Runs after the update has been stored, so the runner finds the new state; it is called
      // even if no row matched.
      wake();
    },
    async dismissCloudJob(jobId: string): Promise<void> {
      const accountId = signedIn();
      if (accountId === undefined) return;
      // Narrower than a retry: a paused job, for instance, cannot be dismissed.
      await database.execute(
        "UPDATE cloud_jobs SET state='dismissed' WHERE account_id=? AND id=? AND state='needs_review'",
        [accountId, jobId],
        ['cloud_jobs'],
      );
      wake();
    },
  };
}
