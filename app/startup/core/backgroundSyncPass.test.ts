/*
 * Checks which row of the job table makes a manuscript sync count as waiting, on a first pass and
 * on a retry pass. Every case gets a fresh workspace and inserts a single row, so the answer
 * depends on that row alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import { manuscriptSyncWaits } from './backgroundSyncPass';

/**
 * Passed in as the current time, so the due times are exact and do not depend on the clock.
 */
const NOW = 1_700_000_000_000;
let workspace: TempWorkspace;
let database: LocalDatabase;

beforeEach(() => {
  workspace = tempWorkspace();
  database = workspace.open('guest');
});

afterEach(async () => {
  await workspace.cleanup();
});

describe('a manuscript sync waiting for a later retry', () => {
  // A case names only what differs from the default row: a retrying manuscript sync of acc-1, due
  // 60 seconds after NOW, that failed with http_503. A null reason is stored as NULL, which the
  // retry query must accept explicitly, because in SQL comparing NULL with `!=` is not true.
  const cases: {
    name: string;
    job: { kind?: string; state?: string; dueIn?: number; reason?: string | null; account?: string };
    isRetry: boolean;
    waits: boolean;
  }[] = [
    { name: 'a sync the server asked to wait holds the pass back', job: { reason: 'http_429' }, isRetry: false, waits: true },
    { name: 'it holds a retry pass back too', job: { reason: 'http_429' }, isRetry: true, waits: true },
    { name: 'one that waits for no stated reason holds a retry pass back', job: { reason: null }, isRetry: true, waits: true },
    { name: 'one held back by the network holds the first pass back', job: { reason: 'transport_failed' }, isRetry: false, waits: true },
    { name: 'but not a retry pass', job: { reason: 'transport_failed' }, isRetry: true, waits: false },
    { name: 'one already due does not wait', job: { dueIn: 0 }, isRetry: false, waits: false },
    { name: 'a pending one does not wait', job: { state: 'pending' }, isRetry: false, waits: false },
    { name: 'another kind does not count', job: { kind: 'manuscript.refresh' }, isRetry: false, waits: false },
    { name: 'another account does not count', job: { account: 'acc-2' }, isRetry: false, waits: false },
  ];

  it.each(cases)('$name', async ({ job, isRetry, waits }) => {
    await database.execute(
      'INSERT INTO cloud_jobs(id,account_id,kind,scope,payload,dependencies,state,priority,attempts,available_at,created_at,failure_reason) VALUES(?,?,?,?,?,?,?,?,?,?,?,?)',
      [
        'j1',
        job.account ?? 'acc-1',
        job.kind ?? 'manuscript.sync',
        'manuscript',
        '{}',
        '[]',
        job.state ?? 'retrying',
        10,
        1,
        NOW + (job.dueIn ?? 60_000),
        NOW - 1_000,
        job.reason === undefined ? 'http_503' : job.reason,
      ],
    );
    // The question is always asked for acc-1. With `dueIn` 0 the row's time equals NOW, and the
    // query's strict `>` leaves it out, so a job due this very millisecond no longer waits.
    expect(await manuscriptSyncWaits(database, 'acc-1', isRetry, NOW)).toBe(waits);
  });
});
