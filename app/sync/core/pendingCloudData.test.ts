/*
 * Seeds rows into a temporary database and checks what counts as work an account still has to
 * send, how that account is found, and how the number of unfinished jobs follows changes. Each
 * test opens its own workspace through `open`, which leaves it in a shared variable for the
 * `afterEach` hook to clean up. The seed builders only describe an insert; it happens when a test
 * hands them a `run` function. That function also decides which tables are reported as changed,
 * which matters only to the watched count at the end.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import type { SqlParameter } from '../../data/core/database/connection';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import { countUnfinishedJobs, currentAccountId, hasPendingCloudData } from './pendingCloudData';

const A = 'acct-a';
let workspace: TempWorkspace | undefined;

// Clearing the variable keeps a test that fails before `open` from cleaning up the previous test's
// workspace a second time.
afterEach(async () => {
  await workspace?.cleanup();
  workspace = undefined;
});

function open(): LocalDatabase {
  workspace = tempWorkspace();
  return workspace.open('guest');
}

type Seed = (run: (sql: string, parameters: readonly SqlParameter[]) => Promise<unknown>) => Promise<unknown>;

const book =
  (id: string, owner: string, media: string | null = null): Seed =>
  (run) =>
    run('INSERT INTO books (id,title,created_at,updated_at,owner_id,image_media_id) VALUES (?,?,1,1,?,?)', [id, id, owner, media]);
const job =
  (id: string, kind: string, state: string, reason: string | null = null): Seed =>
  (run) =>
    run(
      "INSERT INTO cloud_jobs (id,account_id,kind,scope,payload,state,available_at,created_at,failure_reason) VALUES (?,?,?,'s','{}',?,0,0,?)",
      [id, A, kind, state, reason],
    );
const board =
  (id: string, sources: readonly string[]): Seed =>
  (run) =>
    run('INSERT INTO planning_boards (id,title,nodes_json,created_at,updated_at,owner_id) VALUES (?,?,?,1,1,?)', [
      id,
      id,
      JSON.stringify(sources.map((imageSource, index) => ({ id: `n${index}`, imageSource }))),
      A,
    ]);
/**
 * The version meets every other condition of the count (not synced, not deleted, a delta of two
 * characters), so the chapter's revision alone decides: 0 leaves it out, 3 counts it.
 */
const chapterWithVersion =
  (revision: number): Seed =>
  async (run) => {
    await book('b', A)(run);
    await run('INSERT INTO chapters (id,book_id,title,position,created_at,updated_at,owner_id,revision) VALUES (?,?,?,0,1,1,?,?)', [
      'c',
      'b',
      'c',
      A,
      revision,
    ]);
    await run("INSERT INTO chapter_versions (id,chapter_id,book_id,content_delta,created_at,synced) VALUES ('v','c','b','[]',1,0)", []);
  };
/**
 * Writes only the queue row, not the entity. The purge case needs this: no book `gone` exists, so
 * only its `sync_purges` row can tie the change to the account.
 */
const outboxOf =
  (type: string, id: string, operation = 'upsert', blocked = 0): Seed =>
  (run) =>
    run('INSERT INTO outbox (entity_type,entity_id,operation,created_at,blocked) VALUES (?,?,?,1,?)', [type, id, operation, blocked]);

describe('hasPendingCloudData', () => {
  // Cases come in pairs that differ in one condition. A waiting cover holds back a queued upsert
  // but not a queued delete, and a paused job counts for `http_401` but not for `http_500`.
  it.each<[string, readonly Seed[], boolean]>([
    ['nothing at all', [], false],
    ['a queued change of an owned book', [book('b', A), outboxOf('book', 'b')], true],
    ['a blocked queued change', [book('b', A), outboxOf('book', 'b', 'upsert', 1)], false],
    ["a queued change of another account's book", [book('b', 'other'), outboxOf('book', 'b')], false],
    [
      'a purge the account recorded',
      [outboxOf('book', 'gone', 'purge'), (run) => run("INSERT INTO sync_purges VALUES (?,'book','gone',1)", [A])],
      true,
    ],
    ['a failing periodic refresh', [job('j', 'manuscript.refresh', 'retrying')], false],
    ['a job paused for sign-in', [job('j', 'manuscript.sync', 'paused', 'http_401')], true],
    ['a job paused for another reason', [job('j', 'manuscript.sync', 'paused', 'http_500')], false],
    ['a cover not uploaded yet, which nothing uploads', [book('b', A, 'local:abc')], false],
    ['a queued change of a book waiting for its cover', [book('b', A, 'local:abc'), outboxOf('book', 'b')], false],
    ['a queued delete of a book with a cover on this device', [book('b', A, 'local:abc'), outboxOf('book', 'b', 'delete')], true],
    ['a board whose only picture is uploaded', [board('g', ['media:m1'])], false],
    ['a board with embedded pictures, which nothing uploads', [board('g', ['data:image/png;base64,AA', 'local:x'])], false],
    ['a version of a chapter never pushed', [chapterWithVersion(0)], false],
    ['a version of a pushed chapter', [chapterWithVersion(3)], true],
  ])('%s', async (_name, seeds, expected) => {
    const database = open();
    const run = (sql: string, parameters: readonly SqlParameter[]) => database.execute(sql, parameters, []);
    for (const seed of seeds) await seed(run);
    expect(await hasPendingCloudData(database, { accountId: A })).toBe(expected);
  });

  it('answers no without an account', async () => {
    const database = open();
    expect(await hasPendingCloudData(database)).toBe(false);
  });

  it('counts an unreadable database as pending', async () => {
    const database = open();
    // The account is given, so no lookup reads the database; it is the count query that fails and
    // is answered with true.
    await database.close();
    expect(await hasPendingCloudData(database, { accountId: A })).toBe(true);
  });
});

describe('currentAccountId', () => {
  it('takes the given id, then the session, then the sync state; a failed read gives none unless strict', async () => {
    const database = open();
    await database.execute('INSERT OR REPLACE INTO sync_states (id,account_id,device_id) VALUES (1,?,?)', ['stored', 'd'], []);
    // An empty string is treated as no id, so the second call falls through to the session and the
    // third to the stored row.
    expect([
      await currentAccountId(database, { accountId: 'given', sessionAccountId: () => 'session' }),
      await currentAccountId(database, { accountId: '', sessionAccountId: () => 'session' }),
      await currentAccountId(database, { sessionAccountId: () => '' }),
    ]).toEqual(['given', 'session', 'stored']);
    await database.close();
    expect(await currentAccountId(database)).toBeUndefined();
    await expect(currentAccountId(database, { strict: true })).rejects.toThrow();
  });
});

describe('countUnfinishedJobs', () => {
  it('counts again when the jobs change, leaving out batches and finished jobs', async () => {
    const database = open();
    // Naming `cloud_jobs` as changed is what makes the watched query count again after an insert.
    const run = (sql: string, parameters: readonly SqlParameter[]) => database.execute(sql, parameters, ['cloud_jobs']);
    await job('done', 'manuscript.sync', 'succeeded')(run);
    await job('batch', 'manuscript.batch', 'pending')(run);
    // Subscribes at once and resolves after two values, so it has to start before the `review` job
    // is inserted.
    const counts = firstValueFrom(countUnfinishedJobs(database, A).pipe(take(2), toArray()));
    // Waiting for a separate count gives the first watch time to read 0; inserting straight away
    // could make its first value 1 already.
    const first = await firstValueFrom(countUnfinishedJobs(database, A));
    await job('review', 'history.upload', 'needs_review')(run);
    expect([first, await counts]).toEqual([0, [0, 1]]);
  });
});
