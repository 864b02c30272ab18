import { combineLatest, distinctUntilChanged, map, type Observable, of, switchMap } from 'rxjs';
import type { AccountState } from '../../../backend/account/accountState';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { rawInteger, rawText } from '../../../data/core/rawRowValues';
import { watchQuery } from '../../../data/core/watchQuery';
import type { AppSettings } from '../../../settings/appSettings';
import type { CloudJobQueue } from '../../../sync/core/cloudJobQueue';
import { RESTORE_KINDS } from '../../../sync/core/syncRestoreJobs';
import type { LibraryRestoreFailure } from '../libraryRestoreFailure';

const OPEN_RESTORE_KINDS_SQL = `SELECT DISTINCT kind FROM cloud_jobs WHERE account_id=? AND kind IN (${RESTORE_KINDS.map(() => '?').join(',')}) AND state IN ('pending','sending','retrying')`;

export interface LibraryFirstLoadOptions {
  readonly database: LocalDatabase;
  readonly account$: Observable<AccountState>;
  readonly settings$: Observable<AppSettings>;
  /** The signed-in account's running job queue, when sync runs. */
  readonly queue: () => Pick<CloudJobQueue, 'accountId' | 'hasJobHandler'> | undefined;
}

/**
 * `libraryFirstLoadPending`: true while the signed-in account's first library load has not finished on this device:
 * its id is not among the accounts whose first sync completed, and a restore of its library is under way that the
 * running queue can carry out. Signed out, or with nothing that could load, it is false, so the empty library
 * shows as empty instead of loading for ever.
 */
export function libraryFirstLoadPending$({ database, account$, settings$, queue }: LibraryFirstLoadOptions): Observable<boolean> {
  return account$.pipe(
    map((state) => (state.restored ? state.user?.id : undefined)),
    distinctUntilChanged(),
    switchMap((accountId) => {
      if (accountId === undefined || accountId === '') return of(false);
      const completed$ = settings$.pipe(
        map((settings) => settings.completedInitialSyncAccounts.includes(accountId)),
        distinctUntilChanged(),
      );
      const restoring$ = watchQuery(database, ['cloud_jobs'], async () => {
        const running = queue();
        if (running === undefined || running.accountId !== accountId) return false;
        const rows = await database.select(OPEN_RESTORE_KINDS_SQL, [accountId, ...RESTORE_KINDS]);
        return rows.some((row) => running.hasJobHandler(rawText(row.kind)));
      });
      return combineLatest([completed$, restoring$]).pipe(map(([completed, restoring]) => !completed && restoring));
    }),
    distinctUntilChanged(),
  );
}

const FAILED_RESTORE_SQL = `SELECT id, state, available_at FROM cloud_jobs WHERE account_id=? AND kind IN (${RESTORE_KINDS.map(() => '?').join(',')}) AND ((state='retrying' AND attempts>0) OR state IN ('needs_review','paused')) ORDER BY rowid LIMIT 1`;

/**
 * `libraryRestoreFailure`: the signed-in account's restore job whose last try failed, with when it tries again by
 * itself (none when it waits for the writer), or null while the restore goes well or none is open.
 */
export function libraryRestoreFailure$({
  database,
  account$,
}: Pick<LibraryFirstLoadOptions, 'database' | 'account$'>): Observable<LibraryRestoreFailure | null> {
  return account$.pipe(
    map((state) => (state.restored ? state.user?.id : undefined)),
    distinctUntilChanged(),
    switchMap((accountId) => {
      if (accountId === undefined || accountId === '') return of(null);
      return watchQuery(database, ['cloud_jobs'], async (): Promise<LibraryRestoreFailure | null> => {
        const [row] = await database.select(FAILED_RESTORE_SQL, [accountId, ...RESTORE_KINDS]);
        if (row === undefined) return null;
        return { jobId: rawText(row.id), retryAt: rawText(row.state) === 'retrying' ? rawInteger(row.available_at) : null };
      });
    }),
    distinctUntilChanged((a, b) => a?.jobId === b?.jobId && a?.retryAt === b?.retryAt),
  );
}
