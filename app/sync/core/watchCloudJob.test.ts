/*
 * Follows one cloud job through a real workspace database and compares the exact sequence of
 * values the watch gives. Rows are written straight into the jobs table and the values arrive
 * asynchronously, so the tests poll for them before they go on.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import type { CloudJob } from '../../data/rowRecords';
import { watchCloudJob } from './watchCloudJob';

let workspace: TempWorkspace;
let database: LocalDatabase;

beforeEach(() => {
  workspace = tempWorkspace();
  database = workspace.open('guest');
});

afterEach(async () => {
  await workspace.cleanup();
});

/**
 * The last argument names the changed table, the same one the watch is registered on; without it
 * the watch would have no sign to query again.
 */
const insertJob = (id: string, accountId: string, state = 'pending') =>
  database.execute(
    `INSERT INTO cloud_jobs(id,account_id,kind,scope,payload,dependencies,state,priority,attempts,available_at,created_at)
     VALUES(?,?,'export.book','book:b1','{}','[]',?,10,0,1,1)`,
    [id, accountId, state],
    ['cloud_jobs'],
  );

describe('watchCloudJob', () => {
  it('gives nothing for a missing job, then the job once its row is stored for that account, then its changes', async () => {
    const values: (CloudJob | null)[] = [];
    const subscription = watchCloudJob(database, 'acc-1', 'job-1').subscribe((job) => values.push(job));
    await waitFor(() => values.length === 1);
    // Neither row is the watched one, yet each write to the table runs the query again, so two
    // more nulls take the list from one value to three.
    await insertJob('job-2', 'acc-1');
    await insertJob('job-3', 'acc-2');
    await waitFor(() => values.length === 3);
    await insertJob('job-1', 'acc-1');
    await waitFor(() => values.at(-1) !== null);
    await database.execute("UPDATE cloud_jobs SET state='done' WHERE id='job-1'", [], ['cloud_jobs']);
    await waitFor(() => values.at(-1)?.state === 'done');
    subscription.unsubscribe();
    expect(values.map((job) => job && [job.id, job.accountId, job.kind, job.state])).toEqual([
      null,
      null,
      null,
      ['job-1', 'acc-1', 'export.book', 'pending'],
      ['job-1', 'acc-1', 'export.book', 'done'],
    ]);
  });

  it('never gives a job of another account', async () => {
    // The id is the watched one, so only the account condition of the query can turn this row
    // away.
    await insertJob('job-1', 'acc-2');
    expect(await firstValueFrom(watchCloudJob(database, 'acc-1', 'job-1'))).toBeNull();
  });
});

/**
 * Polls about every 10 ms, at most 500 times; the closing check turns a condition that never came
 * true into a failed test.
 */
async function waitFor(test: () => boolean): Promise<void> {
  for (let tries = 0; tries < 500 && !test(); tries++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(test()).toBe(true);
}
