/*
 * Drives the cloud job queue against a temporary SQLite database and judges it mainly by the
 * `cloud_jobs` and `cloud_leases` rows it leaves. The queue reads its time from `clock`, which
 * moves only when a test adds to it, while timers stay real; a test of a wake-up therefore moves
 * the clock and then polls for the effect. The usual order is to store or enqueue a job, start the
 * queue, await one `runPumpPass`, and await `settled` before reading a final state, because
 * handlers can still be running when the pass ends. Lease tests open the same file twice, so that
 * two queues compete on separate connections.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../backend/core/apiException';
import type { JsonObject } from '../../common/jsonValue';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { rawInteger, rawText, rawTextOrNull } from '../../data/core/rawRowValues';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import { CloudJobContinue, CloudJobNeedsReview } from './cloudJobErrors';
import { type CloudJobHandler, CloudJobQueue } from './cloudJobQueue';
import { decodedResult, storeJobProgress } from './cloudJobStatements';

const ACCOUNT = 'acc-1';
const T0 = 1_700_000_000_000;

let workspace: TempWorkspace;
let database: LocalDatabase;
/**
 * Shared by the queues of a test, so moving it ages the jobs and leases of all of them at once.
 */
let clock: number;
const queues: CloudJobQueue[] = [];

beforeEach(() => {
  workspace = tempWorkspace();
  database = workspace.open('guest');
  clock = T0;
});

afterEach(async () => {
  // Waiting for `settled` before disposing lets running handlers write their outcome while the
  // database is still open. A test that holds a handler back must therefore release it before it
  // ends.
  for (const queue of queues.splice(0)) {
    await queue.settled();
    queue.disposeCloudJobQueue();
  }
  await workspace.cleanup();
});

function makeQueue(db: LocalDatabase = database, options: { canRun?: () => boolean; outcomeRetryMs?: number } = {}): CloudJobQueue {
  const queue = new CloudJobQueue({
    database: db,
    accountId: ACCOUNT,
    canRun: options.canRun ?? (() => true),
    // Read at each call, so a change of `clock` reaches queues that already exist.
    now: () => clock,
    // A fixed value makes the back-off exact: the first failure waits 5000 ms, the number the
    // outcome cases compare.
    random: () => 0.5,
    ...(options.outcomeRetryMs === undefined ? {} : { outcomeRetryMs: options.outcomeRetryMs }),
  });
  queues.push(queue);
  return queue;
}

async function row(id: string, db: LocalDatabase = database): Promise<Record<string, unknown>> {
  const [found] = await db.select('SELECT * FROM cloud_jobs WHERE id=?', [id]);
  // An absent job fails here with its id, instead of as a confusing mismatch on an undefined row.
  if (!found) throw new Error(`no job ${id}`);
  return found;
}

async function stateOf(id: string): Promise<string> {
  return rawText((await row(id)).state);
}

/** Inserts a row as another part of the program (or an earlier run) left it. */
async function storedJob(fields: {
  id: string;
  kind?: string;
  scope?: string;
  state?: string;
  priority?: number;
  attempts?: number;
  reason?: string | null;
  availableAt?: number;
  createdAt?: number;
  /**
   * JSON text of an array of job ids, as the column stores it, and not an array.
   */
  dependencies?: string;
}) {
  // Writes past the queue, which is how a test gets rows that are already sending, paused or
  // confirmed, or that carry an old creation time.
  await database.execute(
    'INSERT INTO cloud_jobs(id,account_id,kind,scope,payload,dependencies,state,priority,attempts,available_at,created_at,failure_reason) VALUES(?,?,?,?,?,?,?,?,?,?,?,?)',
    [
      fields.id,
      ACCOUNT,
      fields.kind ?? 'manuscript.sync',
      fields.scope ?? 'manuscript',
      '{}',
      fields.dependencies ?? '[]',
      fields.state ?? 'pending',
      fields.priority ?? 10,
      fields.attempts ?? 0,
      fields.availableAt ?? T0,
      fields.createdAt ?? T0,
      fields.reason ?? null,
    ],
  );
}

describe('enqueueCloudJob', () => {
  it('stores a pending job due after 5 seconds by default, and at once when immediate whatever the delay', async () => {
    const queue = makeQueue();
    const plain = await queue.enqueueCloudJob('profile.update', { name: 'A' }, 'profile');
    // Asks for both a 60 s delay and an immediate start; the due time of T0 checked below shows
    // that `immediate` wins.
    const now = await queue.enqueueCloudJob('media.scan', {}, 'media', { immediate: true, delay: 60_000 });
    expect(plain).toMatchObject({ state: 'pending', result: null });
    expect(await row(plain.id)).toMatchObject({
      available_at: T0 + 5000,
      created_at: T0,
      priority: 10,
      dependencies: '[]',
      attempts: 0,
      payload: '{"name":"A"}',
    });
    expect(rawInteger((await row(now.id)).available_at)).toBe(T0);
  });

  it('refuses a dependency that is no job of the account and a reused id with another payload', async () => {
    const queue = makeQueue();
    // No row has this id, and the enqueue is refused instead of storing a job whose dependency
    // could never be confirmed.
    await expect(queue.enqueueCloudJob('history.upload', {}, 'c1', { dependencies: ['nope'] })).rejects.toMatchObject({
      message: 'Missing cloud dependency',
    });
    await queue.enqueueCloudJob('sharing.create', { a: 1 }, 's', { id: 'fixed' });
    // Id, kind and scope are the same as before and just the payload differs, so the payload alone
    // is enough for the refusal. An id stands for one fixed operation.
    await expect(queue.enqueueCloudJob('sharing.create', { a: 2 }, 's', { id: 'fixed' })).rejects.toMatchObject({
      message: 'Cloud operation identity was reused',
    });
  });

  it('answers a repeated enqueue of a confirmed job with its stored result', async () => {
    const queue = makeQueue();
    await queue.enqueueCloudJob('sharing.create', { a: 1 }, 's', { id: 'fixed' });
    // Sets the outcome by hand, so the answer below can come only from the stored row: no handler
    // is registered and the queue is never started.
    await database.execute("UPDATE cloud_jobs SET state='confirmed', result='{\"link\":\"x\"}' WHERE id='fixed'");
    expect(await queue.enqueueCloudJob('sharing.create', { a: 1 }, 's', { id: 'fixed' })).toEqual({
      id: 'fixed',
      state: 'confirmed',
      result: { link: 'x' },
    });
  });

  // `stored` is the row before the enqueue, `answer` the state on the returned ticket and
  // `expected` the columns afterwards. In the first case a priority of 20 meets the enqueued 5 and
  // gives 5, and a due time of T0 + 60 000 meets the default T0 + 5000 and gives the latter.
  const coalesceCases: ReadonlyArray<{
    name: string;
    stored: { state: string; attempts?: number; reason?: string | null; priority?: number; availableAt?: number };
    kind?: string;
    immediate: boolean;
    online?: boolean;
    answer: string;
    expected: Record<string, unknown>;
  }> = [
    {
      name: 'an untried pending job takes the payload, the smaller priority and the earlier due time',
      stored: { state: 'pending', priority: 20, availableAt: T0 + 60_000 },
      immediate: false,
      answer: 'pending',
      expected: { state: 'pending', priority: 5, available_at: T0 + 5000 },
    },
    {
      name: 'a retrying job is pulled forward by an immediate enqueue',
      stored: { state: 'retrying', attempts: 2, reason: 'transport_failed', availableAt: T0 + 90_000 },
      immediate: true,
      answer: 'pending',
      expected: { state: 'pending', available_at: T0 },
    },
    {
      name: 'a job retrying after 429 keeps its due time',
      stored: { state: 'retrying', attempts: 1, reason: 'http_429', availableAt: T0 + 90_000 },
      immediate: true,
      answer: 'retrying',
      expected: { state: 'retrying', available_at: T0 + 90_000, priority: 5 },
    },
    {
      name: 'offline, a retrying job keeps its due time',
      stored: { state: 'retrying', attempts: 1, reason: 'transport_failed', availableAt: T0 + 90_000 },
      immediate: true,
      online: false,
      answer: 'retrying',
      expected: { state: 'retrying', available_at: T0 + 90_000 },
    },
    {
      name: 'a rejected sync is revived',
      stored: { state: 'needs_review', attempts: 1, reason: 'http_400' },
      immediate: false,
      answer: 'pending',
      expected: { state: 'pending', failure_reason: null, available_at: T0 + 5000 },
    },
    {
      name: 'a paused refresh is revived',
      stored: { state: 'paused', attempts: 1, reason: 'http_401' },
      kind: 'manuscript.refresh',
      immediate: false,
      answer: 'pending',
      expected: { state: 'pending' },
    },
  ];

  it.each(coalesceCases)('coalescing: $name', async ({ stored, kind = 'manuscript.sync', immediate, online = true, answer, expected }) => {
    const queue = makeQueue();
    // Goes offline before the row is stored, so that the change of state itself cannot touch the
    // job and just the enqueue is measured.
    if (!online) await queue.setOnline(false);
    await storedJob({ id: 'old', kind, ...stored });
    // Priority 5 beats each stored priority here, and without `immediate` the default delay of 5 s
    // applies.
    const ticket = await queue.enqueueCloudJob(kind, { fresh: true }, 'manuscript', { coalesce: true, immediate, priority: 5 });
    expect(ticket).toEqual({ id: 'old', state: answer, result: null });
    // The payload is replaced in every case, even where the due time is kept: the waiting job
    // carries the newest data whenever it does run.
    expect(await row('old')).toMatchObject({ payload: '{"fresh":true}', ...expected });
    // A single row proves that the enqueue was folded into the stored job and nothing was inserted
    // beside it.
    expect(await database.select('SELECT id FROM cloud_jobs')).toHaveLength(1);
  });

  it('revives the newest stalled sync and dismisses the others, but never one the writer must review', async () => {
    const queue = makeQueue();
    // Shares its state with 'b' but has another reason. The reason 'review_required' marks a job
    // that waits for the writer, so a new enqueue leaves it alone, while a rejection with
    // 'http_400' may be tried again.
    await storedJob({ id: 'review', state: 'needs_review', reason: 'review_required' });
    await storedJob({ id: 'a', state: 'paused', reason: 'http_401' });
    // Both stalled rows have the same creation time, so 'b' counts as the newest by a tie-break;
    // it was inserted last and its id also sorts last.
    await storedJob({ id: 'b', state: 'needs_review', reason: 'http_400' });
    const ticket = await queue.enqueueCloudJob('manuscript.sync', {}, 'manuscript', { coalesce: true });
    expect(ticket.id).toBe('b');
    expect([await stateOf('review'), await stateOf('a'), await stateOf('b')]).toEqual(['needs_review', 'dismissed', 'pending']);
  });

  it('inserts a new job when a coalescing enqueue finds only started or finished work', async () => {
    const queue = makeQueue();
    await storedJob({ id: 'busy', state: 'sending', attempts: 1 });
    await storedJob({ id: 'done', state: 'confirmed', attempts: 1 });
    await storedJob({ id: 'retry', state: 'retrying', attempts: 1 });
    const ticket = await queue.enqueueCloudJob('profile.update', {}, 'manuscript', { coalesce: true });
    expect(ticket.id).not.toMatch(/^(busy|done|retry)$/);
  });

  it('wakes the pump only after the surrounding transaction commits', async () => {
    const queue = makeQueue();
    const seen: string[] = [];
    queue.onQueueChange(() => seen.push('changed'));
    // The enqueue has already resolved when 'before commit' is noted, so the order of the two
    // entries shows that the notice waits for the outer commit and not for the enqueue's own end.
    await database.runInTransaction(async () => {
      await queue.enqueueCloudJob('media.scan', {}, 'media');
      seen.push('before commit');
    });
    expect(seen).toEqual(['before commit', 'changed']);
  });
});

describe('selection', () => {
  // The job 'e' is inserted before 'l' with the same creation time, and `runs` says whether 'l'
  // may start despite it. The cases cover scope, kind, priority, earlier attempts and
  // dependencies.
  const blockingCases: ReadonlyArray<{
    name: string;
    earlier: Parameters<typeof storedJob>[0];
    later: Parameters<typeof storedJob>[0];
    runs: boolean;
  }> = [
    {
      name: 'an unfinished earlier job of the scope blocks',
      earlier: { id: 'e', state: 'paused', attempts: 1 },
      later: { id: 'l' },
      runs: false,
    },
    {
      name: 'a finished earlier job does not block',
      earlier: { id: 'e', state: 'dismissed', attempts: 1 },
      later: { id: 'l' },
      runs: true,
    },
    {
      name: 'another scope does not block',
      earlier: { id: 'e', state: 'needs_review', scope: 'other', attempts: 1 },
      later: { id: 'l' },
      runs: true,
    },
    {
      name: 'a refresh is never blocked',
      earlier: { id: 'e', state: 'retrying', attempts: 1, availableAt: T0 + 60_000 },
      later: { id: 'l', kind: 'manuscript.refresh' },
      runs: true,
    },
    {
      name: 'a sync is not blocked by a refresh',
      earlier: { id: 'e', kind: 'manuscript.refresh', state: 'paused', attempts: 1 },
      later: { id: 'l' },
      runs: true,
    },
    {
      name: 'a revoke is blocked only by revokes',
      earlier: { id: 'e', kind: 'sharing.create', scope: 'share', state: 'paused', attempts: 1 },
      later: { id: 'l', kind: 'sharing.revoke', scope: 'share' },
      runs: true,
    },
    {
      name: 'an urgent job overtakes untried less urgent work',
      earlier: { id: 'e', priority: 40, availableAt: T0 + 60_000 },
      later: { id: 'l', priority: 2 },
      runs: true,
    },
    {
      name: 'started work keeps its place',
      earlier: { id: 'e', priority: 40, attempts: 1, state: 'retrying', availableAt: T0 + 60_000 },
      later: { id: 'l', priority: 2 },
      runs: false,
    },
    {
      name: 'a missing dependency blocks',
      earlier: { id: 'e', scope: 'x', state: 'confirmed' },
      later: { id: 'l', dependencies: '["e","ghost"]' },
      runs: false,
    },
    {
      name: 'confirmed dependencies let it run',
      earlier: { id: 'e', scope: 'x', state: 'confirmed' },
      later: { id: 'l', dependencies: '["e"]' },
      runs: true,
    },
  ];

  it.each(blockingCases)('$name', async ({ earlier, later, runs }) => {
    const queue = makeQueue();
    const started: string[] = [];
    // All the kinds used in the cases get a handler, so a job that does not start was held back by
    // the selection and not by a missing handler.
    for (const kind of ['manuscript.sync', 'manuscript.refresh', 'sharing.create', 'sharing.revoke']) {
      queue.registerJobHandler(kind, async (context) => {
        started.push(context.jobId);
        return {};
      });
    }
    // Unless the case gives its own time, 'e' is due a minute from now. It cannot start in this
    // pass, and only its effect on 'l' is seen.
    await storedJob({ kind: 'manuscript.sync', ...earlier, ...(earlier.availableAt ? {} : { availableAt: T0 + 60_000 }) });
    await storedJob(later);
    queue.start();
    await queue.runPumpPass();
    await queue.settled();
    // Looks for 'l' alone, since 'e' is there just to block or not to block.
    expect(started.includes('l')).toBe(runs);
  });

  it('starts older work first once its age outweighs a better priority', async () => {
    const queue = makeQueue();
    const order: string[] = [];
    queue.registerJobHandler('media.scan', async (context) => {
      order.push(context.jobId);
      return {};
    });
    await storedJob({ id: 'young', kind: 'media.scan', scope: 'a', priority: 5, createdAt: T0 });
    // Starts 5 points worse in priority but 50 s older, and comes first: waiting time counts
    // against priority, so urgent work cannot hold back old work for ever. The two scopes differ,
    // so neither job blocks the other.
    await storedJob({ id: 'old', kind: 'media.scan', scope: 'b', priority: 10, createdAt: T0 - 50_000 });
    queue.start();
    await queue.runPumpPass();
    await queue.settled();
    expect(order).toEqual(['old', 'young']);
  });

  it('never selects a kind without a handler, nor counts it for the wake time', async () => {
    const queue = makeQueue();
    queue.registerJobHandler('media.scan', async () => ({}));
    // Already due at T0, so the missing handler is the one thing that keeps it from starting.
    await storedJob({ id: 'orphan', kind: 'sharing.publish', scope: 's' });
    queue.start();
    await queue.runPumpPass();
    expect(await stateOf('orphan')).toBe('pending');
    // Counting the orphan would arm a timer for a job that is due but cannot start, and the queue
    // would wake again and again for nothing.
    expect(queue.wakeTimer).toBeUndefined();
  });
});

describe('outcomes', () => {
  // `waitMs` is added to T0 to give the due time after the outcome, and `result` is compared only
  // where a case names one. `fail` is a function, so each error is created inside the running
  // handler.
  const outcomeCases: ReadonlyArray<{
    name: string;
    fail: () => unknown;
    state: string;
    reason: string | null;
    waitMs: number;
    result?: JsonObject;
  }> = [
    {
      name: 'a transport failure retries after the back-off',
      fail: () => new Error('socket hang up'),
      state: 'retrying',
      reason: 'transport_failed',
      waitMs: 5000,
    },
    {
      name: 'a 503 retries no sooner than its retry-after',
      // The back-off alone would be 5000 ms; the server asked for 120 000 ms, and the longer wait
      // is taken.
      fail: () => new ApiException(503, 'unavailable', {}, 120_000),
      state: 'retrying',
      reason: 'http_503',
      waitMs: 120_000,
    },
    { name: 'a 408 retries', fail: () => new ApiException(408, 'timeout'), state: 'retrying', reason: 'http_408', waitMs: 5000 },
    {
      name: 'a full storage quota retries',
      // The error code matters as well as the status: this 413 is tried again later, while the
      // rejections below end in a state that does not retry by itself.
      fail: () => new ApiException(413, 'storage_quota_exceeded'),
      state: 'retrying',
      reason: 'http_413',
      waitMs: 5000,
    },
    { name: 'a 401 pauses', fail: () => new ApiException(401, 'unauthorized'), state: 'paused', reason: 'http_401', waitMs: 5000 },
    {
      name: 'a known rejection is kept for the screen',
      fail: () => new ApiException(409, 'share_cooldown'),
      state: 'needs_review',
      reason: 'http_409',
      waitMs: 5000,
      result: { error: 'share_cooldown', httpStatus: 409 },
    },
    {
      name: 'another rejection reads as rejected',
      // Compared with the case above, the server's code is not kept: 'bad_field' becomes
      // 'request_rejected', and just the status is passed on unchanged.
      fail: () => new ApiException(400, 'bad_field'),
      state: 'needs_review',
      reason: 'http_400',
      waitMs: 5000,
      result: { error: 'request_rejected', httpStatus: 400 },
    },
    {
      name: 'a handler asking for review',
      fail: () => new CloudJobNeedsReview(),
      state: 'needs_review',
      reason: 'review_required',
      waitMs: 5000,
    },
    {
      name: 'a handler that saved progress runs again at once',
      // Continuing is not a failure: the job goes back to pending with no reason, no wait and its
      // attempts at 0, so a long job that runs in many steps does not use up attempts.
      fail: () => new CloudJobContinue(),
      state: 'pending',
      reason: null,
      waitMs: 0,
    },
  ];

  it.each(outcomeCases)('$name', async ({ fail, state, reason, waitMs, result }) => {
    const queue = makeQueue();
    queue.registerJobHandler('profile.update', async () => {
      throw fail();
    });
    // Being immediate, the job is due at T0 before it runs. Any later due time in the row
    // therefore comes from the outcome and not from the enqueue's default delay.
    const ticket = await queue.enqueueCloudJob('profile.update', {}, 'profile', { immediate: true });
    queue.start();
    await queue.runPumpPass();
    await queue.settled();
    const stored = await row(ticket.id);
    expect(stored).toMatchObject({ state, failure_reason: reason, available_at: T0 + waitMs, attempts: state === 'pending' ? 0 : 1 });
    if (result) expect(JSON.parse(rawText(stored.result))).toEqual(result);
  });

  it('confirms with the result, and a confirmed sync dismisses the stuck refreshes of its scope', async () => {
    const queue = makeQueue();
    queue.registerJobHandler('manuscript.sync', async () => ({ pushed: 3 }));
    // A paused refresh in the same scope as the sync below. It would stay paused by itself; the
    // confirmed sync makes it pointless, so it ends as dismissed.
    await storedJob({ id: 'refresh', kind: 'manuscript.refresh', state: 'paused', attempts: 1, reason: 'http_401' });
    const ticket = await queue.enqueueCloudJob('manuscript.sync', {}, 'manuscript', { immediate: true });
    queue.start();
    await queue.runPumpPass();
    await queue.settled();
    expect(await row(ticket.id)).toMatchObject({ state: 'confirmed', result: '{"pushed":3}', failure_reason: null });
    expect(await stateOf('refresh')).toBe('dismissed');
  });

  it.each([
    ['a kind whose work is fetched again when lost', { refetchable: true }, 1],
    ['any other kind', {}, 2],
  ])('starts and confirms a job of %s in commits with the matching disk wait', async (_, options, inside) => {
    // SQLite's numbers for the setting: 1 lets the log's flush wait, 2 flushes it at every commit.
    const seen: Array<[string, unknown]> = [];
    // Keeps the real method, bound to its database, so that the replacement below can call it and
    // watch each transaction from the inside.
    const run = database.runInTransaction.bind(database);
    database.runInTransaction = (body, transactionOptions) =>
      run(async () => {
        // The state and the setting are read after the body has run but before the commit, so they
        // show what is being committed and the disk wait that applies to that commit.
        const value = await body();
        const [job] = await database.select("SELECT state FROM cloud_jobs WHERE kind = 'manuscript.restore.book'");
        const [setting] = await database.select('PRAGMA synchronous');
        seen.push([rawTextOrNull(job?.state) ?? '', setting?.synchronous]);
        return value;
      }, transactionOptions);
    const queue = makeQueue();
    queue.registerJobHandler('manuscript.restore.book', async () => ({}), options);
    const ticket = await queue.enqueueCloudJob('manuscript.restore.book', {}, 'manuscript:restore', { immediate: true });
    queue.start();
    await queue.runPumpPass();
    await queue.settled();
    expect(await stateOf(ticket.id)).toBe('confirmed');
    // Other transactions see the job as pending or do not find it yet; the filter leaves the start
    // and the confirmation, one entry each and in that order.
    expect(seen.filter(([state]) => state === 'sending' || state === 'confirmed')).toEqual([
      ['sending', inside],
      ['confirmed', inside],
    ]);
    // The lighter setting must not outlast its transaction, or later commits on this connection
    // would also skip the flush.
    const [after] = await database.select('PRAGMA synchronous');
    expect(after?.synchronous).toBe(2);
  });

  it('writes a result the full disk kept from the database once there is room, instead of leaving the job sending', async () => {
    // A short retry interval, because the write is repeated on a real timer and not by moving
    // `clock`.
    const queue = makeQueue(database, { outcomeRetryMs: 20 });
    // Measured before the job is stored. SQLite does not lower the limit below the file's present
    // size, so from then on the file simply cannot grow.
    const [pages] = await database.select('PRAGMA page_count');
    queue.registerJobHandler('manuscript.sync', async () => {
      // The disk fills while the job runs: the database may take no page more, and the result needs many.
      await database.select(`PRAGMA max_page_count = ${rawInteger(pages?.page_count)}`);
      // Random bytes hardly compress, and 150 000 of them make 200 000 base64 characters, so the
      // result cannot fit into space the file happens to have free.
      return { pushed: randomBytes(150_000).toString('base64') };
    });
    const ticket = await queue.enqueueCloudJob('manuscript.sync', {}, 'manuscript', { immediate: true });
    queue.start();
    await queue.runPumpPass();
    await queue.settled();
    // The handler has succeeded but its outcome could not be written, so the row still shows the
    // state from the start of the job.
    expect(await stateOf(ticket.id)).toBe('sending');
    await database.select('PRAGMA max_page_count = 1073741823');
    // No further pass is requested here; the queue itself holds the result and tries the write
    // again. The handler does not have to run a second time.
    await expect.poll(() => stateOf(ticket.id), { timeout: 10_000 }).toBe('confirmed');
  });

  it('moves a job through pending, sending, paused, retrying and confirmed as the session comes back', async () => {
    const queue = makeQueue();
    const seen: string[] = [];
    let signedIn = false;
    queue.registerJobHandler('profile.update', async (context) => {
      // Read from the table inside the handler, so 'sending' shows that the start was committed
      // before the handler was called.
      seen.push(await stateOf(context.jobId));
      if (!signedIn) throw new ApiException(401, 'unauthorized');
      return { ok: true };
    });
    const ticket = await queue.enqueueCloudJob('profile.update', {}, 'profile', { immediate: true });
    seen.push(ticket.state);
    queue.start();
    await queue.runPumpPass();
    await queue.settled();
    seen.push(await stateOf(ticket.id));
    signedIn = true;
    // The clock has not moved since the 401 put the due time at T0 + 5000, so the next pass can
    // start the job only if resuming also makes it due now.
    await queue.resumePausedJobs();
    seen.push(await stateOf(ticket.id));
    await queue.runPumpPass();
    await queue.settled();
    seen.push(await stateOf(ticket.id));
    expect(seen).toEqual(['pending', 'sending', 'paused', 'retrying', 'sending', 'confirmed']);
  });

  it('keeps progress a handler reported when it continues', async () => {
    const queue = makeQueue();
    let runs = 0;
    queue.registerJobHandler('manuscript.restore.catalog', async (context) => {
      runs += 1;
      if (runs === 1) {
        // Progress is stored before the throw, under the `progress` key of the job's result, and
        // stays there when the job returns to pending. The next run can pick it up instead of
        // beginning again.
        await queue.reportJobProgress(context, { bootstrapAfter: 'p2' });
        throw new CloudJobContinue();
      }
      return {};
    });
    const ticket = await queue.enqueueCloudJob('manuscript.restore.catalog', {}, 'manuscript:catalog', { immediate: true });
    queue.start();
    await queue.runPumpPass();
    await queue.settled();
    expect(JSON.parse(rawText((await row(ticket.id)).result))).toEqual({ progress: { bootstrapAfter: 'p2' } });
    expect(await stateOf(ticket.id)).toBe('pending');
  });

  it('cleans up finished jobs older than 30 days unless a job depends on them', async () => {
    // One day past the 30-day limit.
    const old = T0 - 31 * 24 * 3600 * 1000;
    await storedJob({ id: 'old-done', state: 'confirmed', createdAt: old });
    await storedJob({ id: 'old-dismissed', state: 'dismissed', createdAt: old, scope: 'x' });
    await storedJob({ id: 'old-needed', state: 'confirmed', createdAt: old, scope: 'y' });
    // As old as the others but not finished, so its age does not matter.
    await storedJob({ id: 'old-waiting', state: 'needs_review', createdAt: old, scope: 'z' });
    await storedJob({ id: 'recent', state: 'confirmed', createdAt: T0 - 1000, scope: 'w' });
    // This row is recent and unfinished, and it names 'old-needed'. Deleting that job would leave
    // a missing dependency, which blocks the dependent job for good.
    await storedJob({ id: 'dependent', state: 'needs_review', scope: 'v', dependencies: '["old-needed"]' });
    const queue = makeQueue();
    queue.start();
    await queue.runPumpPass();
    const left = (await database.select('SELECT id FROM cloud_jobs ORDER BY id')).map((r) => rawText(r.id));
    expect(left).toEqual(['dependent', 'old-needed', 'old-waiting', 'recent']);
  });
});

describe('the pump', () => {
  it('runs at most five non-media and two media jobs at once, one per scope', async () => {
    const queue = makeQueue();
    const releases: Array<() => void> = [];
    const started: string[] = [];
    // Each call stays unresolved until its entry in `releases` is called, so started jobs keep
    // their places and the limits become visible.
    const hold: CloudJobHandler = (context) =>
      new Promise((resolve) => {
        started.push(context.jobId);
        releases.push(() => resolve({}));
      });
    queue.registerJobHandler('manuscript.sync', hold);
    queue.registerJobHandler('media.upload', hold);
    for (let index = 0; index < 6; index += 1) await storedJob({ id: `sync-${index}`, scope: `s${index}` });
    // Waits behind 'sync-0' in scope 's0' and has the slightly worse priority, so it must not
    // start while that job is running.
    await storedJob({ id: 'same-scope', scope: 's0', priority: 11 });
    for (let index = 0; index < 3; index += 1)
      await storedJob({ id: `media-${index}`, kind: 'media.upload', scope: `m${index}`, priority: 20 });
    queue.start();
    await queue.runPumpPass();
    // Six sync and three media jobs were due, and one of each is left over: 5 + 2 start. The list
    // is sorted because the order of starting is not the point here.
    expect(started.sort()).toEqual(['media-0', 'media-1', 'sync-0', 'sync-1', 'sync-2', 'sync-3', 'sync-4']);
    for (const release of releases) release();
    await queue.settled();
  });

  it('lets two queues on two connections of one file share one lease', async () => {
    // A second connection to the same file, which stands in for another process with the library
    // open.
    const other = workspace.open('guest');
    const first = makeQueue();
    const second = makeQueue(other);
    let release: () => void = () => undefined;
    first.registerJobHandler(
      'manuscript.sync',
      () =>
        new Promise((resolve) => {
          // Set when the handler is entered, which lets the test end the first queue's job long
          // after its lease has passed to the second.
          release = () => resolve({ by: 'first' });
        }),
    );
    second.registerJobHandler('manuscript.sync', async () => ({ by: 'second' }));
    const ticket = await first.enqueueCloudJob('manuscript.sync', {}, 'manuscript', { immediate: true });
    first.start();
    second.start();
    await first.runPumpPass();
    await second.runPumpPass();
    // The first pass creates the lease with generation 1; the second queue meets a live lease and
    // holds no generation at all.
    expect([first.leaseGeneration, second.leaseGeneration]).toEqual([1, undefined]);
    expect(await stateOf(ticket.id)).toBe('sending');

    // The first holder's process stalls past its lease; the second takes over and sends the job back.
    clock += 31_000;
    await second.runPumpPass();
    // A takeover raises the generation, and this number is what tells the new holder's writes from
    // those of the stalled one.
    expect(second.leaseGeneration).toBe(2);
    await second.settled();
    expect(JSON.parse(rawText((await row(ticket.id)).result))).toEqual({ by: 'second' });

    // The stalled handler ends: its outcome is not written under the lost generation.
    release();
    await first.settled();
    // The first handler resolved with its own result, yet the row keeps the second's. The
    // operation itself ran twice, so a handler has to tolerate being repeated for the same job.
    expect(JSON.parse(rawText((await row(ticket.id)).result))).toEqual({ by: 'second' });
    const [lease] = await database.select('SELECT owner, generation FROM cloud_leases WHERE account_id=?', [ACCOUNT]);
    expect(lease).toEqual({ owner: second.ownerId, generation: 2 });
  });

  it('writes nothing for a job whose queue stopped while it ran, and frees the lease at once', async () => {
    const first = makeQueue();
    let release: () => void = () => undefined;
    first.registerJobHandler(
      'manuscript.sync',
      () =>
        new Promise((resolve) => {
          release = () => resolve({});
        }),
    );
    const ticket = await first.enqueueCloudJob('manuscript.sync', {}, 'manuscript', { immediate: true });
    first.start();
    await first.runPumpPass();
    // Stops while the handler is still waiting, so the lease is given up before the job has an
    // outcome.
    await first.stopCloudJobQueue();
    release();
    await first.settled();
    // The late result is dropped and the row keeps 'sending'. The next holder of the lease has to
    // send such a job again.
    expect(await stateOf(ticket.id)).toBe('sending');
    const second = makeQueue(workspace.open('guest'));
    second.registerJobHandler('manuscript.sync', async () => ({}));
    second.start();
    await second.runPumpPass();
    await second.settled();
    // The clock has not moved, so the old lease cannot have expired; the second queue gets
    // generation 2 because stopping released it.
    expect(second.leaseGeneration).toBe(2);
    expect(await stateOf(ticket.id)).toBe('confirmed');
  });

  it('refuses a second handler for a kind, and unregisters only its own', async () => {
    const queue = makeQueue();
    const unregister = queue.registerJobHandler('media.upload', async () => ({}));
    expect(() => queue.registerJobHandler('media.upload', async () => ({}))).toThrow('Cloud handler already registered: media.upload');
    unregister();
    const again = queue.registerJobHandler('media.upload', async () => ({}));
    // A second call of the old function must do nothing: the handler now registered belongs to
    // `again`. The refusal on the next line proves that it is still in place.
    unregister();
    expect(() => queue.registerJobHandler('media.upload', async () => ({}))).toThrow();
    again();
  });

  it('does nothing while it may not run, offline, or disposed', async () => {
    let allowed = false;
    const queue = makeQueue(database, { canRun: () => allowed });
    queue.registerJobHandler('profile.update', async () => ({}));
    const ticket = await queue.enqueueCloudJob('profile.update', {}, 'profile', { immediate: true });
    queue.start();
    await queue.runPumpPass();
    allowed = true;
    await queue.setOnline(false);
    await queue.runPumpPass();
    expect(await stateOf(ticket.id)).toBe('pending');
    // Neither pass took a lease, so a queue that may not work does not keep another one from
    // working.
    expect(await database.select('SELECT 1 FROM cloud_leases')).toHaveLength(0);
    await queue.setOnline(true);
    await queue.runPumpPass();
    await queue.settled();
    expect(await stateOf(ticket.id)).toBe('confirmed');
  });

  it('arms the wake timer for the earliest due job and runs it then', async () => {
    const queue = makeQueue();
    const ran: string[] = [];
    queue.registerJobHandler('media.scan', async (context) => {
      ran.push(context.jobId);
      return {};
    });
    const ticket = await queue.enqueueCloudJob('media.scan', {}, 'media', { delay: 40 });
    queue.start();
    await queue.runPumpPass();
    expect(ran).toEqual([]);
    expect(queue.wakeTimer).toBeDefined();
    // The real timer fires after about 40 ms, but whether the job is due is decided by `clock`, so
    // that has to be moved as well.
    clock += 40;
    await expect.poll(() => ran).toEqual([ticket.id]);
    await queue.settled();
  });

  it.each([
    ['a job due earlier that cannot start yet', 'held'],
    ['the job coming due while the pass runs', 'during'],
  ])('arms the wake timer for a later job despite %s', async (_, situation) => {
    const queue = makeQueue();
    const ran: string[] = [];
    queue.registerJobHandler('media.scan', async (context) => {
      ran.push(context.jobId);
      return {};
    });
    if (situation === 'held') {
      // The first job of its scope is of a kind no handler here runs, so the second one stays held back.
      await storedJob({ id: 'blocker', kind: 'sharing.publish', scope: 'held' });
      // Due at T0 but stuck behind 'blocker', which no handler can finish. If the wake time were
      // taken from this job, the timer would not be set for the later one.
      await storedJob({ id: 'held', kind: 'media.scan', scope: 'held' });
    } else {
      // The clock passes the job's due time right after the pass chose what to start.
      const select = database.select.bind(database);
      // Replaces the method to reach a moment that no call from outside can hit: after the pass
      // has read its candidates and before it works out when to wake.
      database.select = async (sql, parameters) => {
        const rows = await select(sql, parameters);
        // The text 'queue_order' picks out the selection query. It read its rows at the old time,
        // so 'later' is missing from them although it is due by the time the timer is set.
        if (sql.includes('queue_order')) clock += 40;
        return rows;
      };
    }
    await storedJob({ id: 'later', kind: 'media.scan', scope: 'later', availableAt: T0 + 40 });
    queue.start();
    await queue.runPumpPass();
    // In the other situation the replaced `select` has already moved the clock.
    if (situation === 'held') clock += 40;
    await expect.poll(() => ran).toContain('later');
    await queue.settled();
  });

  it('takes its lease again at once when its row is gone, as in a library made anew, and runs what waits', async () => {
    const queue = makeQueue();
    const ran: string[] = [];
    queue.registerJobHandler('media.scan', async (context) => {
      ran.push(context.jobId);
      return {};
    });
    queue.start();
    await queue.runPumpPass();
    expect(queue.leaseGeneration).toBe(1);
    // Removes the lease behind the queue's back while it still believes that it holds generation
    // 1.
    await database.execute('DELETE FROM cloud_leases', [], ['cloud_leases']);
    await storedJob({ id: 'waiting', kind: 'media.scan' });
    // Neither the renewal nor the periodic pass is due: the clock stands still.
    await queue.runPumpPass();
    await expect.poll(() => ran).toEqual(['waiting']);
    await queue.settled();
    expect(await stateOf('waiting')).toBe('confirmed');
    // Compares the owner and not the generation, since a table without the row has no number to
    // count on from.
    const [lease] = await database.select('SELECT owner FROM cloud_leases WHERE account_id=?', [ACCOUNT]);
    expect(lease).toEqual({ owner: queue.ownerId });
  });

  it('a timer pass finds nothing due after the lease step and starts nothing', async () => {
    const queue = makeQueue();
    const ran: string[] = [];
    queue.registerJobHandler('media.scan', async (context) => {
      ran.push(context.jobId);
      return {};
    });
    queue.start();
    await queue.runPumpPass();
    // Due 10 s after the time on the clock, so a pass that starts it would be ignoring due times.
    await storedJob({ id: 'later', kind: 'media.scan', availableAt: T0 + 10_000 });
    // The argument marks the pass as one started by the timer. Nothing is due, so it may end
    // without choosing jobs, and the row must stay pending.
    await queue.runPumpPass(true);
    expect(ran).toEqual([]);
    expect(rawTextOrNull((await row('later')).state)).toBe('pending');
  });
});

describe('going online again', () => {
  it('makes retrying jobs due now, but not those the server asked to wait', async () => {
    const later = T0 + 60_000;
    // All these rows are retrying and due in a minute; they differ only in the reason. 429 and 503
    // are the answers with which a server asks for a pause, so coming back online must not cut
    // that wait short.
    for (const [id, reason] of [
      ['plain', null],
      ['server-error', 'http_500'],
      ['rate-limited', 'http_429'],
      ['unavailable', 'http_503'],
    ] as const) {
      await storedJob({ id, state: 'retrying', reason, availableAt: later });
    }
    await storedJob({ id: 'paused', state: 'paused', availableAt: later });
    const queue = makeQueue();
    // Goes offline first so that the next call is a real change of state. The queue is never
    // started, so no pass can alter the due times.
    await queue.setOnline(false);
    await queue.setOnline(true);
    const due = async (id: string) => rawInteger((await row(id)).available_at);
    // The paused job keeps its time too, because being online does not bring back the session it
    // waits for.
    expect(await Promise.all(['plain', 'server-error', 'rate-limited', 'unavailable', 'paused'].map(due))).toEqual([
      T0,
      T0,
      later,
      later,
      later,
    ]);
  });
});

describe('after a crash', () => {
  /** The id of a process that has ended. */
  async function endedProcessId(): Promise<number> {
    // Runs an empty script and waits for its exit, which gives an id that was really used and
    // whose process is gone.
    const child = spawn(process.execPath, ['-e', '']);
    await new Promise((resolve) => child.once('exit', resolve));
    if (child.pid === undefined) throw new Error('no child process');
    return child.pid;
  }

  // Generation 4 is arbitrary but known, so a takeover shows as 5.
  async function storedLease(owner: string, expiresAt: number) {
    await database.execute('INSERT INTO cloud_leases(account_id,owner,generation,expires_at) VALUES(?,?,?,?)', [
      ACCOUNT,
      owner,
      4,
      expiresAt,
    ]);
  }

  // An owner begins with a process id and a colon. The parent process stands for a living foreign
  // holder and the own id for a sibling queue; a name without a process id cannot be checked, so
  // its lease is respected until it expires. The owner is built by a function because the first
  // case has to start a process.
  it.each([
    ['an ended process of this program', async () => `${await endedProcessId()}:lost`, true],
    ['a process that still runs', async () => `${process.ppid}:alive`, false],
    ['another queue of this process', async () => `${process.pid}:sibling`, false],
    ['an owner that names no process', async () => 'c5b0b6a2-9d1e-4c1a-8f0e-2f6b1d3c4e5f', false],
  ])('a lease left by %s is taken over at once only when that process has ended', async (_case, owner, taken) => {
    // The lease has 30 s left and the clock stands still, so a takeover can come only from the
    // finding that its process has ended.
    await storedLease(await owner(), T0 + 30_000);
    // Left in the middle of a run. The new holder must send it again, and without a takeover
    // nobody here may touch it.
    await storedJob({ id: 'interrupted', state: 'sending', attempts: 1 });
    const queue = makeQueue();
    const ran: string[] = [];
    queue.registerJobHandler('manuscript.sync', async (context) => {
      ran.push(context.jobId);
      return {};
    });
    queue.start();
    await queue.runPumpPass();
    await queue.settled();
    expect({ generation: queue.leaseGeneration, ran }).toEqual(
      taken ? { generation: 5, ran: ['interrupted'] } : { generation: undefined, ran: [] },
    );
  });

  it('a pass refused by a live lease runs again when that lease ends, not at the next periodic pass', async () => {
    // The parent process is alive, so expiry in 40 ms is the one way to this lease.
    await storedLease(`${process.ppid}:alive`, T0 + 40);
    const queue = makeQueue();
    const ran: string[] = [];
    queue.registerJobHandler('manuscript.sync', async (context) => {
      ran.push(context.jobId);
      return {};
    });
    const ticket = await queue.enqueueCloudJob('manuscript.sync', {}, 'manuscript', { immediate: true });
    queue.start();
    await queue.runPumpPass();
    // The wake-ups of the start and of the enqueue have all met the held lease by now.
    await new Promise((resolve) => setTimeout(resolve, 30));
    await queue.settled();
    // The refused pass leaves a timer behind; without it the job would wait for the next periodic
    // pass although the lease ends much sooner.
    expect({ ran, waking: queue.wakeTimer !== undefined }).toEqual({ ran: [], waking: true });
    // Brings the clock exactly to the end of the lease, T0 + 40, which already counts as expired.
    clock += 40;
    await expect.poll(() => ran).toEqual([ticket.id]);
    await queue.settled();
  });
});

describe('a job progress stored', () => {
  // Two hundred similar ids make a text long and repetitive enough for compression to be
  // worthwhile.
  const progress = { after: 'p9', seenChapterIds: Array.from({ length: 200 }, (_, index) => `chapter-${index}`), idlePages: 0 };
  it.each([
    { name: 'in a transaction that writes fast is kept as plain text', fastCompression: true, plain: true },
    { name: 'in any other transaction is compressed', fastCompression: false, plain: false },
  ])('$name, and reads back with the result it joins', async ({ fastCompression, plain }) => {
    await storedJob({ id: 'job', kind: 'manuscript.restore.book' });
    // A result already in the row, which storing progress must add to and not replace.
    await database.execute('UPDATE cloud_jobs SET result=? WHERE id=?', [JSON.stringify({ kept: 'yes' }), 'job']);
    await database.runInTransaction(() => storeJobProgress(database, ACCOUNT, 'job', progress), { fastCompression });
    const { result } = await row('job');
    // Plain text comes back from the column as a string and the compressed form does not, so the
    // type alone tells them apart.
    expect(typeof result === 'string').toBe(plain);
    // Readers need not know which form was stored: both decode to the same object, with the old
    // key and the progress side by side.
    expect(decodedResult(rawTextOrNull(result))).toEqual({ kept: 'yes', progress });
  });
});
