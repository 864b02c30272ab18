import type { Observable } from 'rxjs';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { fromRow } from '../../data/core/rowReader';
import { watchQuery } from '../../data/core/watchQuery';
import type { CloudJob } from '../../data/rowRecords';

/** One job of the account as it stands now and after every change of the jobs table; null while there is no such job. */
export function watchCloudJob(database: LocalDatabase, accountId: string, jobId: string): Observable<CloudJob | null> {
  return watchQuery(database, ['cloud_jobs'], async () => {
    const [row] = await database.select('SELECT * FROM cloud_jobs WHERE account_id=? AND id=?', [accountId, jobId]);
    return row === undefined ? null : fromRow('cloud_jobs', row);
  });
}
