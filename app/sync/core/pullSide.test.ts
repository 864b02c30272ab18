import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../standin/standIn';
import { ApiException } from '../../backend/core/apiException';
import { type BackendFixture, backendFixture } from '../../backend/core/testing/backendFixture';
import type { JsonObject } from '../../common/jsonValue';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { rawText } from '../../data/core/rawRowValues';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import { CloudJobQueue } from './cloudJobQueue';
import { FeedCatchingUp } from './feedCatchingUp';
import { type BootstrapJob, runBootstrap } from './pagedBootstrap';
import { type ListingScope, pruneMissingRows } from './pruneMissingRows';
import { pullUntilCaughtUp } from './pullUntilCaughtUp';
import { type RecordingSyncStore, recordingSyncStore } from './testing/recordingSyncStore';

const ACCOUNT = 'acc-1';

let folder: string;
let standIn: StandIn;
let fixture: BackendFixture;
let workspace: TempWorkspace;
let database: LocalDatabase;
let store: RecordingSyncStore;
let bootstraps: Array<string | undefined>;

beforeEach(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-pull-'));
  standIn = await startStandIn({ folder });
  fixture = backendFixture(standIn.baseUrl);
  fixture.services.client.accessToken = standIn.sync.issueToken(ACCOUNT);
  workspace = tempWorkspace();
  database = workspace.open('guest');
  store = recordingSyncStore(database);
  bootstraps = [];
  pauses = [];
});

afterEach(async () => {
  await fixture.cleanup();
  await standIn.close();
  await workspace.cleanup();
  rmSync(folder, { recursive: true, force: true });
});

/** The token the stand-in names for the page after the first page of the listing. */
function tokenAfterFirstPage(listing: string): string {
  const answer = standIn.sync.answer('GET', listing, `Bearer ${standIn.sync.issueToken(ACCOUNT)}`, '');
  return String(answer?.body.nextPage);
}

function seedBooks(count: number): void {
  // Each seeded book advances the account's sequence by one, so 205 books on a fresh account end
  // at cursor 205. The padded ids make the order of the feed easy to read: `b0000`, `b0001` and so
  // on.
  for (let index = 0; index < count; index += 1)
    standIn.sync.seed(ACCOUNT, { entity: 'book', id: `b${String(index).padStart(4, '0')}`, data: { title: `Book ${index}` } });
}

let pauses: number[];

/**
 * One pull with the real client and store. Pauses are noted instead of waited for, otherwise the
 * test of empty pages would take 17.75 seconds, and a bootstrap is only noted with the epoch it
 * was given.
 */
function pull(): Promise<number> {
  return pullUntilCaughtUp({
    pause: async (ms) => {
      pauses.push(ms);
    },
    client: fixture.services.client,
    position: store,
    applyPulledChanges: (changes, complete) => store.applyInSlices(changes, complete, undefined),
    runBootstrap: async (options) => {
      bootstraps.push(options.fallbackEpoch);
    },
    active: () => true,
    translate: (key) => `text of ${key}`,
  });
}

function pathsOf(prefix: string): string[] {
  return standIn
    .requests()
    .map((request) => request.path)
    .filter((requestPath) => requestPath.startsWith(prefix));
}

async function storedPosition(): Promise<{ cursor: number; dbEpoch: string | undefined }> {
  return store.readPosition();
}

describe('pullUntilCaughtUp', () => {
  it('pulls page after page from the stored cursor, in slices, and keeps the position of the last page', async () => {
    seedBooks(205);
    const { epoch } = standIn.sync.account(ACCOUNT);
    expect(await pull()).toBe(205);
    // The first request has no epoch because none is stored yet; the later ones carry the epoch
    // learned from the first page.
    expect(pathsOf('/sync/pull')).toEqual([
      '/sync/pull?cursor=0&limit=100',
      `/sync/pull?cursor=100&limit=100&epoch=${epoch}`,
      `/sync/pull?cursor=200&limit=100&epoch=${epoch}`,
    ]);
    expect(await storedPosition()).toEqual({ cursor: 205, dbEpoch: epoch });
    // Pages of 100 split evenly into slices of 10. The last page brings 5 changes, which make the
    // only slice of another size.
    expect(store.slices.filter((size) => size !== 10)).toEqual([5]);
    expect(store.applied.map((change) => change.id).slice(0, 2)).toEqual(['b0000', 'b0001']);
  });

  it('stores the position of a page without changes', async () => {
    const { epoch } = standIn.sync.account(ACCOUNT);
    expect(await pull()).toBe(0);
    expect(await storedPosition()).toEqual({ cursor: 0, dbEpoch: epoch });
  });

  const recoveries: ReadonlyArray<{ name: string; prepare: () => Promise<void>; count: number; bootstrapped: boolean; lastPull: string }> =
    [
      {
        name: 'an epoch the server replaced restarts from 0 in the new epoch',
        // A cursor only has meaning within its epoch. Continuing from 2 would bring one of the
        // three books; the count of 3 shows that the pull went back to 0.
        prepare: async () => {
          seedBooks(3);
          await store.writePosition(2, 'old-epoch');
        },
        count: 3,
        bootstrapped: false,
        lastPull: '/sync/pull?cursor=0&limit=100&epoch=',
      },
      {
        name: 'a cursor past the feed restarts from 0',
        // Only two changes exist, so a stored cursor of 40 lies past the end of the feed although
        // its epoch is right.
        prepare: async () => {
          seedBooks(2);
          await store.writePosition(40, standIn.sync.account(ACCOUNT).epoch);
        },
        count: 2,
        bootstrapped: false,
        lastPull: '/sync/pull?cursor=0&limit=100&epoch=',
      },
      {
        name: 'a compacted feed downloads everything again and stops',
        // The last pull stays at cursor 1 because the loop ends after handing over to the
        // bootstrap. The returned 1 is therefore not the number of books, of which there are four.
        prepare: async () => {
          seedBooks(4);
          standIn.sync.compactFeed(ACCOUNT);
          await store.writePosition(1, standIn.sync.account(ACCOUNT).epoch);
        },
        count: 1,
        bootstrapped: true,
        lastPull: '/sync/pull?cursor=1&limit=100&epoch=',
      },
      {
        name: 'an unknown code that requires a reset downloads everything again',
        // The error code is one the client has no case for; `resetRequired` in the details is what
        // leads to the bootstrap.
        prepare: async () => {
          standIn.script('GET', '/sync/pull', {
            status: 409,
            body: { error: 'shard_moved', details: { resetRequired: true, epoch: 'e9', maxServerSeq: 7 } },
          });
        },
        count: 1,
        bootstrapped: true,
        lastPull: '/sync/pull?cursor=0&limit=100',
      },
    ];

  it.each(recoveries)('$name', async ({ prepare, count, bootstrapped, lastPull }) => {
    await prepare();
    expect(await pull()).toBe(count);
    const { epoch, seq } = standIn.sync.account(ACCOUNT);
    const reset = store.resets[0];
    expect(store.resets).toHaveLength(1);
    // The bootstrap must be given the same epoch that the reset recorded, so that both speak of
    // the same feed.
    if (bootstrapped) expect(bootstraps).toEqual([reset?.epoch]);
    else {
      expect(bootstraps).toEqual([]);
      expect(reset).toEqual({ maxServerSeq: seq, epoch });
      expect(await storedPosition()).toEqual({ cursor: seq, dbEpoch: epoch });
    }
    const pulls = pathsOf('/sync/pull');
    expect(pulls.at(-1)?.startsWith(lastPull)).toBe(true);
  });

  it.each([
    { name: 'another 400', answer: { status: 400, error: 'bad_cursor_format' }, status: 400 },
    { name: 'a busy server', answer: { status: 503, error: 'unavailable', headers: { 'Retry-After': '30' } }, status: 503 },
  ])('passes $name on unchanged', async ({ answer, status }) => {
    standIn.script('GET', '/sync/pull', answer);
    const failure = await pull().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).status).toBe(status);
    // Without a reset the stored position survives, and the next pull can go on from where this
    // one failed.
    expect(store.resets).toEqual([]);
  });

  it('fails with the catching-up message after 100 pages that all say there is more', async () => {
    const change = { entity: 'book', id: 'b1', revision: 1, serverSeq: 3, data: { title: 'One' } };
    standIn.script('GET', '/sync/pull', { body: { changes: [change], nextCursor: 3, hasMore: true }, times: 'once' });
    // Page 1 answers cursor 3 with 4, and page 99 answers cursor 101 with 102. With the scripted
    // first page that makes 100 pages, each with one new change and a cursor that moves on.
    for (let page = 1; page < 100; page += 1) {
      const next = { ...change, serverSeq: 3 + page };
      standIn.script('GET', `/sync/pull?cursor=${2 + page}&limit=100`, { body: { changes: [next], nextCursor: 3 + page, hasMore: true } });
    }
    const failure = await pull().catch((error: unknown) => error);
    expect(failure).toMatchObject({ message: 'text of services.sync.catchingUp', key: 'services.sync.catchingUp' });
    expect(failure).toBeInstanceOf(FeedCatchingUp);
    // Every page brought a change, so no pause was asked for; the position of the hundredth page
    // is kept, and a later pull continues from 102.
    expect({ pulls: pathsOf('/sync/pull').length, pauses }).toEqual({ pulls: 100, pauses: [] });
    expect((await storedPosition()).cursor).toBe(102);
  });

  it('spaces pages that say there is more but bring nothing by a growing pause, and stops after eight of them', async () => {
    standIn.script('GET', '/sync/pull', { body: { changes: [], nextCursor: 3, hasMore: true }, times: 'always' });
    const failure = await pull().catch((error: unknown) => error);
    expect(failure).toMatchObject({ key: 'services.sync.catchingUp' });
    // Pages that brought nothing do not hurry the next pass.
    expect(failure).not.toBeInstanceOf(FeedCatchingUp);
    // Eight pulls have seven pauses between them. The pause doubles from 250 up to 4000, and the
    // next doubling, 8000, is held at 5000.
    expect({ pulls: pathsOf('/sync/pull').length, pauses }).toEqual({ pulls: 8, pauses: [250, 500, 1000, 2000, 4000, 5000, 5000] });
    expect((await storedPosition()).cursor).toBe(3);
  });

  it.each([
    { name: 'changes that are not a list', body: { changes: 'all of them', nextCursor: 4 } },
    { name: 'a change that is not an object', body: { changes: [7], nextCursor: 4 } },
    { name: 'a cursor given as text', body: { changes: [], nextCursor: '4' } },
    { name: 'a has-more flag given as text', body: { changes: [], nextCursor: 4, hasMore: 'yes' } },
    { name: 'an epoch given as a number', body: { changes: [], nextCursor: 4, dbEpoch: 12 } },
  ])('a pull answered with $name fails with a message instead of passing for an empty page', async ({ body }) => {
    // The unreadable answers all name cursor 4, so finding 2 afterwards proves that nothing of
    // them was stored.
    await store.writePosition(2, undefined);
    standIn.script('GET', '/sync/pull', { body });
    await expect(pull()).rejects.toMatchObject({
      message: 'text of services.sync.unreadableAnswer',
      key: 'services.sync.unreadableAnswer',
    });
    expect((await storedPosition()).cursor).toBe(2);
  });
});

describe('runBootstrap', () => {
  let queue: CloudJobQueue;

  beforeEach(() => {
    queue = new CloudJobQueue({ database, accountId: ACCOUNT, canRun: () => true });
  });

  // Inner hooks run before the outer `afterEach`, so the queue has finished with the database
  // before the workspace is removed.
  afterEach(async () => {
    await queue.settled();
    queue.disposeCloudJobQueue();
  });

  /** Runs the bootstrap inside a real job, so its lease is checked and its progress stored. */
  async function bootstrapInJob(options: { startToken?: string } = {}): Promise<{ error: unknown; progress: unknown }> {
    let error: unknown;
    let progress: unknown;
    const unregister = queue.registerJobHandler('manuscript.restore.catalog', async (context) => {
      // Hands the bootstrap the lease and progress functions of the running job, bound to this
      // run's generation and context.
      const job: BootstrapJob = {
        checkLease: () => queue.assertLeaseHeld(context.generation),
        reportProgress: (report) => queue.reportJobProgress(context, report),
      };
      try {
        await runBootstrap(
          {
            client: fixture.services.client,
            database,
            position: store,
            applyRemoteChange: (change) => store.applyRemoteChange(change),
            pruneMissingRows: async (kind, listed) => {
              store.trashed.push(`prune ${kind} ${listed.size}`);
            },
            job: () => job,
          },
          options,
        );
      } catch (caught) {
        // The error is kept for the test instead of thrown, so the queue sees a job that ended
        // normally and the stored progress can still be read below.
        error = caught;
      }
      // Progress is read while the job is still running, before the handler returns a result of
      // its own.
      const [row] = await database.select('SELECT result FROM cloud_jobs WHERE id=?', [context.jobId]);
      progress = (JSON.parse(rawText(row?.result) || '{}') as JsonObject).progress;
      return {};
    });
    await queue.enqueueCloudJob('manuscript.restore.catalog', {}, 'manuscript:catalog', { immediate: true });
    queue.start();
    await queue.runPumpPass();
    await queue.settled();
    // The handler writes to variables of this call. A test that runs two bootstraps needs the
    // first handler gone, so that the second job reports to its own call.
    unregister();
    return { error, progress };
  }

  function bootstrapPaths(): string[] {
    return pathsOf('/sync/bootstrap').map((requestPath) => decodeURIComponent(requestPath));
  }

  it('lists every page, keeps the cursor at 0 until the last, and prunes after a complete listing', async () => {
    seedBooks(150);
    standIn.sync.seed(ACCOUNT, { entity: 'chapter', id: 'c1', data: { bookId: 'b0000' } });
    standIn.sync.seed(ACCOUNT, { entity: 'map', id: 'm1', data: { bookId: 'b0000' } });
    const { epoch, seq } = standIn.sync.account(ACCOUNT);
    const outcome = await bootstrapInJob();
    expect(outcome.error).toBeUndefined();
    expect(bootstrapPaths()).toEqual([
      '/sync/bootstrap?paged=1&limit=100',
      expect.stringMatching(/^\/sync\/bootstrap\?paged=1&limit=100&after=.+/),
    ]);
    // 150 books, one chapter and one map. The first page takes 100 books, the second the other 50
    // and the two remaining entities.
    expect(store.applied).toHaveLength(152);
    expect(store.applied.at(-1)).toMatchObject({ entity: 'map', id: 'm1' });
    // Every kind is pruned, also those the listing had no rows of; the number is how many ids were
    // listed.
    expect(store.trashed).toEqual(['prune book 150', 'prune chapter 1', 'prune entry 0', 'prune note 0', 'prune board 0', 'prune map 1']);
    expect(await storedPosition()).toEqual({ cursor: seq, dbEpoch: epoch });
    // A null token means there is no page left to resume from.
    expect(outcome.progress).toEqual({ bootstrapAfter: null });
  });

  it('restarts a listing the server refused midway, and passes the third refusal on', async () => {
    seedBooks(150);
    // The token has to be known beforehand, so that only the request for the second page is
    // refused.
    const secondPage = `/sync/bootstrap?paged=1&limit=100&after=${tokenAfterFirstPage('/sync/bootstrap?paged=1&limit=100')}`;
    standIn.script('GET', secondPage, { status: 409, body: { error: 'epoch_mismatch', details: { dbEpoch: 'e2', maxServerSeq: 150 } } });
    const resumed = await bootstrapInJob();
    expect(resumed.error).toBeUndefined();
    expect(store.resets).toEqual([{ maxServerSeq: 150, epoch: 'e2' }]);
    // Four requests: the first page, the refused second page, then both pages again from the
    // start.
    expect(bootstrapPaths()).toHaveLength(4);
    expect(store.trashed[0]).toBe('prune book 150');

    standIn.script('GET', '/sync/bootstrap', { status: 409, error: 'epoch_mismatch', times: 'always' });
    const refused = await bootstrapInJob();
    expect(refused.error).toBeInstanceOf(ApiException);
    // One reset is left from the first run and two come from this one. The third refusal is passed
    // on without another reset.
    expect(store.resets).toHaveLength(3);
  });

  it('resumes from a stored page without pruning', async () => {
    seedBooks(150);
    const outcome = await bootstrapInJob({ startToken: tokenAfterFirstPage('/sync/bootstrap?paged=1&limit=100') });
    expect(outcome.error).toBeUndefined();
    // The resumed listing starts after the first 100 books, so 50 are left. Its ids are
    // incomplete, and pruning by them would trash the 100 books it did not list.
    expect(store.applied).toHaveLength(50);
    expect(store.trashed).toEqual([]);
  });

  it('stops on a page that promises more but names no next page, keeping what it applied', async () => {
    standIn.script('GET', '/sync/bootstrap', { body: { epoch: 'e1', books: [{ id: 'x1', revision: 1, data: {} }], hasMore: true } });
    const outcome = await bootstrapInJob();
    expect(outcome.error).toMatchObject({ message: 'Bootstrap did not advance.' });
    expect(store.applied.map((change) => change.id)).toEqual(['x1']);
    // The epoch of the page is stored, but the cursor stays 0 because the listing did not finish.
    expect(await storedPosition()).toEqual({ cursor: 0, dbEpoch: 'e1' });
    expect(outcome.progress).toEqual({ bootstrapAfter: null });
  });
});

describe('pruneMissingRows', () => {
  // The defaults describe a row that pruning may remove: owned by the account, pushed once and not
  // queued. Each field takes away one of these conditions.
  async function syncedBook(
    id: string,
    fields: { owner?: string | null; revision?: number; pending?: boolean; serverSeq?: number } = {},
  ): Promise<void> {
    await database.execute(
      'INSERT INTO books (id, title, created_at, updated_at, owner_id, revision, server_seq) VALUES (?, ?, 1, 1, ?, ?, ?)',
      [id, id, fields.owner === undefined ? ACCOUNT : fields.owner, fields.revision ?? 1, fields.serverSeq ?? 1],
    );
    await database.execute("INSERT INTO sync_bases VALUES (?, 'book', ?, 1, '{}')", [ACCOUNT, id]);
    if (fields.pending) {
      await database.execute(
        "INSERT INTO outbox (entity_type, entity_id, operation, created_at, blocked) VALUES ('book', ?, 'upsert', 1, 0)",
        [id],
      );
    }
  }

  async function prune(listed: string[], scope: ListingScope = {}): Promise<string[]> {
    await pruneMissingRows(
      {
        database,
        accountId: () => ACCOUNT,
        markDeletedLocally: (kind, id) => store.markDeletedLocally(kind, id, 0),
        hasPendingBookChanges: async () => false,
        now: () => 5,
      },
      'book',
      new Set(listed),
      scope,
    );
    return store.trashed;
  }

  it.each([
    { name: 'an empty listing against two synced rows removes nothing', rows: ['a', 'b'], listed: [], trashed: [] },
    { name: 'an empty listing against one synced row removes it', rows: ['a'], listed: [], trashed: ['book:a'] },
    { name: 'rows the listing has stay', rows: ['a', 'b', 'c'], listed: ['a', 'c'], trashed: ['book:b'] },
  ])('$name', async ({ rows, listed, trashed }) => {
    for (const id of rows) await syncedBook(id);
    expect(await prune(listed)).toEqual(trashed);
    // The agreed state must go together with its trashed row and stay for every row that was kept,
    // also when the empty listing stops the pruning.
    const bases = await database.select('SELECT entity_id FROM sync_bases ORDER BY entity_id');
    expect(bases.map((row) => rawText(row.entity_id))).toEqual(rows.filter((id) => !trashed.includes(`book:${id}`)));
  });

  it('never prunes rows of another owner, never synced, or waiting in the outbox', async () => {
    await syncedBook('theirs', { owner: 'acc-2' });
    await syncedBook('unsynced', { revision: 0 });
    await syncedBook('waiting', { pending: true });
    await syncedBook('gone');
    // The listing holds an unrelated id on purpose: with an empty one, the guard against two or
    // more candidates could hide a missing filter.
    expect(await prune(['other'])).toEqual(['book:gone']);
  });

  it('leaves a row the server changed after the listing began, which its pages may have passed already', async () => {
    await syncedBook('pushedMeanwhile', { serverSeq: 7 });
    await syncedBook('gone', { serverSeq: 3 });
    // With a limit of 4, the row at sequence 3 was already settled when the listing began and is
    // removed, while the one at 7 is left to the next pull.
    expect(await prune(['other'], { listedUpTo: 4 })).toEqual(['book:gone']);
  });
});
