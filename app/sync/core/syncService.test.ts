import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFaultRelay } from '../../../standin/faultRelay';
import { type StandIn, startStandIn } from '../../../standin/standIn';
import { type BackendFixture, backendFixture } from '../../backend/core/testing/backendFixture';
import type { JsonObject } from '../../common/jsonValue';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { rawInteger, rawText } from '../../data/core/rawRowValues';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import { CloudJobQueue } from './cloudJobQueue';
import { guideBoardIds, guideBookId } from './outboxGuideContent';
import { SyncService, type SyncSession } from './syncService';
import { SyncStatusBoard } from './syncStatusBoard';
import { type RecordingSyncStore, recordingSyncStore } from './testing/recordingSyncStore';

const ACCOUNT = 'acc-1';

let folder: string;
let standIn: StandIn;
let fixture: BackendFixture;
let workspace: TempWorkspace;
let database: LocalDatabase;
let store: RecordingSyncStore;
let queue: CloudJobQueue;
let board: SyncStatusBoard;
let session: SyncSession | undefined;
let service: SyncService;

beforeEach(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-sync-service-'));
  standIn = await startStandIn({ folder });
  fixture = backendFixture(standIn.baseUrl);
  fixture.services.client.accessToken = standIn.sync.issueToken(ACCOUNT);
  workspace = tempWorkspace();
  database = workspace.open('guest');
  store = recordingSyncStore(database);
  session = { accountId: ACCOUNT, email: 'a@example.com' };
  // canRun and the service's own session function read the variable at each call, so clearing it
  // signs both out without building them again.
  queue = new CloudJobQueue({ database, accountId: ACCOUNT, canRun: () => session !== undefined });
  board = new SyncStatusBoard();
  service = new SyncService({
    database,
    client: fixture.services.client,
    session: () => session,
    queue,
    store,
    status: board,
    // The prefix shows that a message went through translate and with which key; a text without it
    // came from elsewhere.
    translate: (key) => `text of ${key}`,
  });
});

afterEach(async () => {
  // Running jobs still use the service, the server and the database, so they have to end before
  // any of these is taken down.
  await queue.settled();
  service.dispose();
  queue.disposeCloudJobQueue();
  await fixture.cleanup();
  await standIn.close();
  await workspace.cleanup();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Rows come in the order they were inserted, so the expected lists also fix which job was queued
 * first.
 */
async function jobs(): Promise<Array<[string, string, number, string]>> {
  const rows = await database.select('SELECT kind, scope, priority, state FROM cloud_jobs ORDER BY rowid');
  return rows.map((row) => [rawText(row.kind), rawText(row.scope), rawInteger(row.priority), rawText(row.state)]);
}

/**
 * Adds a chapter of the given owner and one outbox entry for it. The id is made of both arguments
 * (0 and acc-1 give c-0-acc-1), so a test may call this several times as long as the pair differs.
 */
async function ownedChapterWithOutbox(blocked: number, owner = ACCOUNT): Promise<void> {
  const id = `c-${blocked}-${owner}`;
  await database.execute(
    'INSERT INTO chapters (id, book_id, title, position, created_at, updated_at, owner_id, revision) VALUES (?, ?, ?, 0, 1, 1, ?, 1)',
    [id, 'b1', 'One', owner],
  );
  await database.execute(
    "INSERT INTO outbox (entity_type, entity_id, operation, created_at, blocked) VALUES ('chapter', ?, 'upsert', 1, ?)",
    [id, blocked],
  );
}

/**
 * Ties the library to an account through the single sync_states row. When that row exists only its
 * account changes, so a cursor written before stays.
 */
async function linkLibrary(accountId: string): Promise<void> {
  await database.execute(
    "INSERT INTO sync_states (id, device_id, cursor, account_id) VALUES (1, 'dev', 0, ?) ON CONFLICT(id) DO UPDATE SET account_id = ?",
    [accountId, accountId],
  );
}

/**
 * Starts the queue, makes one pump pass and waits for the work it began. A job that puts itself
 * back to pending needs another call, as the catching-up test shows.
 */
async function runJobs(): Promise<void> {
  queue.start();
  await queue.runPumpPass();
  await queue.settled();
}

describe('kickOffManuscriptSync', () => {
  it('queues the first restore of a device that never pulled, once, and pushes waiting changes', async () => {
    await ownedChapterWithOutbox(0);
    await service.kickOffManuscriptSync();
    await service.kickOffManuscriptSync();
    // Two kick-offs leave one row of each kind. Both have priority 2, ahead of the 10 of an
    // ordinary sync request.
    expect(await jobs()).toEqual([
      ['manuscript.restore.catalog', 'manuscript:catalog', 2, 'pending'],
      ['manuscript.sync', 'manuscript', 2, 'pending'],
    ]);
    const [restore] = await database.select("SELECT payload FROM cloud_jobs WHERE kind='manuscript.restore.catalog'");
    expect(JSON.parse(rawText(restore?.payload))).toEqual({ restoreId: expect.stringMatching(/^[0-9a-f-]{36}$/) });
  });

  it('asks a device that pulled before for a refresh, without a sync when nothing waits', async () => {
    // A stored position is what makes this a device that pulled before, so no catalog restore is
    // queued.
    await store.writePosition(12, 'e1');
    // Neither entry counts as waiting: the first is blocked, and the second belongs to a chapter
    // of another owner.
    await ownedChapterWithOutbox(1);
    await ownedChapterWithOutbox(0, 'someone-else');
    await service.kickOffManuscriptSync();
    await expect.poll(jobs).toEqual([['manuscript.refresh', 'manuscript', 40, 'pending']]);
  });

  it('does nothing while signed out', async () => {
    session = undefined;
    await service.kickOffManuscriptSync();
    expect(await jobs()).toEqual([]);
  });
});

describe('the sync status', () => {
  it('counts the linked account’s waiting changes and open conflicts, with the blocked notice unless a message is given', async () => {
    await linkLibrary(ACCOUNT);
    await ownedChapterWithOutbox(0);
    await ownedChapterWithOutbox(1);
    await ownedChapterWithOutbox(0, 'acc-2');
    await database.execute(
      "INSERT INTO outbox (entity_type, entity_id, operation, created_at, blocked) VALUES ('book', 'gone', 'purge', 1, 0)",
    );
    // No book row is left to tell whose purge this is, so this entry ties it to the account.
    await database.execute("INSERT INTO sync_purges VALUES (?, 'book', 'gone', 1)", [ACCOUNT]);
    await database.execute(
      "INSERT INTO conflicts (id, entity_type, entity_id, remote_revision, created_at) VALUES ('k1', 'chapter', 'x', 2, 1)",
    );
    await service.refreshSyncStatus();
    // The three pending changes are the open chapter, the blocked chapter and the purge; the
    // chapter of acc-2 is left out. The blocked one still counts, and it also brings the blocked
    // notice.
    expect(board.current).toEqual({
      busy: false,
      pending: 3,
      conflicts: 1,
      lastSyncedAt: null,
      message: 'text of services.sync.blocked',
      messageCode: null,
      unownedLocalData: false,
      roomNeeded: false,
    });
    // A message passed in takes the place of the blocked notice, although the blocked entry is
    // still there.
    await service.refreshSyncStatus('Offline', 'cloud_unreachable');
    expect(board.current).toMatchObject({ message: 'Offline', messageCode: 'cloud_unreachable' });
  });

  it('reports unowned writing, leaving the built-in guide content out', async () => {
    await database.execute('INSERT INTO books (id, title, created_at, updated_at) VALUES (?, ?, 1, 1)', [guideBookId, 'Guide']);
    await database.execute('INSERT INTO chapters (id, book_id, title, position, created_at, updated_at) VALUES (?, ?, ?, 0, 1, 1)', [
      'g1',
      guideBookId,
      'Tour',
    ]);
    for (const id of guideBoardIds)
      await database.execute('INSERT INTO planning_boards (id, title, created_at, updated_at) VALUES (?, ?, 1, 1)', [id, 'Board']);
    expect(await service.hasUnownedLocalData()).toBe(false);
    // One row outside the guide is enough, even a map whose book b9 has no row here.
    await database.execute("INSERT INTO world_maps (id, book_id, title, created_at, updated_at) VALUES ('m1', 'b9', 'Map', 1, 1)");
    expect(await service.hasUnownedLocalData()).toBe(true);
    // Linking alone changes the answer: the map row is untouched, but the library now has an
    // account.
    await linkLibrary(ACCOUNT);
    expect(await service.hasUnownedLocalData()).toBe(false);
  });
});

describe('sync jobs', () => {
  it('runs a sync job as a pull and publishes the time it ended', async () => {
    standIn.sync.seed(ACCOUNT, { entity: 'book', id: 'b1', data: { title: 'Remote' } });
    await linkLibrary(ACCOUNT);
    // The request returns before its job is stored, hence the poll on the next line.
    service.requestSync(true);
    await expect.poll(jobs).toEqual([['manuscript.sync', 'manuscript', 10, 'pending']]);
    await runJobs();
    expect(await jobs()).toEqual([['manuscript.sync', 'manuscript', 10, 'confirmed']]);
    expect(store.applied.map((change) => change.id)).toEqual(['b1']);
    expect(board.current).toMatchObject({ busy: false, message: null, lastSyncedAt: expect.any(Number) });
  });

  it('stops a pass at 100 pages of changes without pushing, says it is catching up, and starts the next pass at once', async () => {
    for (let book = 1; book <= 101; book += 1)
      standIn.sync.seed(ACCOUNT, { entity: 'book', id: `b${book}`, data: { title: `Book ${book}` } });
    // A hundred pages of one change each, every one moving the cursor on.
    for (let page = 0; page < 100; page += 1) {
      const body = standIn.sync.pull(ACCOUNT, new URLSearchParams(`cursor=${page}&limit=1`)).body;
      standIn.script('GET', '/sync/pull', { body: { ...(body as object), hasMore: true } });
    }
    await linkLibrary(ACCOUNT);
    const pullsBeforePush: number[] = [];
    // The wrapper notes how many pulls the server had seen at the moment of a push, then pushes as
    // before. An empty list therefore means that no push took place, and [101] means a single push
    // after the last pull.
    const push = store.pushOutbox;
    Object.assign(store, {
      pushOutbox: (ports: Parameters<typeof push>[0]) => {
        pullsBeforePush.push(standIn.requests().filter((request) => request.path.startsWith('/sync/pull')).length);
        return push(ports);
      },
    });
    const messages: Array<string | null> = [];
    const watching = board.status$().subscribe((status) => messages.push(status.message));
    await queue.enqueueCloudJob('manuscript.sync', {}, 'manuscript', { immediate: true });
    await runJobs();
    const [waiting] = await database.select('SELECT state, attempts, available_at, failure_reason FROM cloud_jobs');
    // Stopping at the page limit is not a failure: no attempt is counted, no reason is stored, and
    // the job is due again already.
    expect(waiting).toEqual({ state: 'pending', attempts: 0, available_at: expect.any(Number), failure_reason: null });
    expect(rawInteger(waiting?.available_at)).toBeLessThanOrEqual(Date.now());
    expect(pullsBeforePush).toEqual([]);
    expect(board.current.message).toBe('text of services.sync.catchingUp');
    await runJobs();
    watching.unsubscribe();
    expect(await jobs()).toEqual([['manuscript.sync', 'manuscript', 10, 'confirmed']]);
    expect(pullsBeforePush).toEqual([101]);
    expect(messages.at(-1)).toBeNull();
    expect(store.applied.map((change) => change.id).slice(-2)).toEqual(['b100', 'b101']);
    expect(store.applied).toHaveLength(101);
  });

  // Both cases end in the same job state and failure reason, so only the message on the board
  // tells the writer which question is open.
  it.each([
    { name: 'a library linked to another account', prepare: () => linkLibrary('acc-2'), message: 'text of services.sync.wrongAccount' },
    {
      name: 'unowned writing the writer was not asked about',
      prepare: () => database.execute("INSERT INTO books (id, title, created_at, updated_at) VALUES ('mine', 'Mine', 1, 1)"),
      message: 'text of services.sync.confirmUpload',
    },
  ])('parks the job for review on $name', async ({ prepare, message }) => {
    await prepare();
    await queue.enqueueCloudJob('manuscript.sync', {}, 'manuscript', { immediate: true });
    await runJobs();
    const [row] = await database.select('SELECT state, failure_reason FROM cloud_jobs');
    expect(row).toEqual({ state: 'needs_review', failure_reason: 'review_required' });
    expect(board.current.message).toBe(message);
  });

  it('restores a trashed entity on the server and pulls it back', async () => {
    await linkLibrary(ACCOUNT);
    standIn.sync.seed(ACCOUNT, { entity: 'chapter', id: 'c9', data: { title: 'Lost' } });
    standIn.sync.seed(ACCOUNT, { entity: 'chapter', id: 'c9', deleted: true, deletedAt: 3 });
    // The two seeded changes have numbers 1 and 2. Standing at 2 in the server's own epoch, the
    // device has nothing left to pull but the restore itself, which arrives as revision 3.
    await store.writePosition(2, standIn.sync.account(ACCOUNT).epoch);
    await queue.enqueueCloudJob('manuscript.trash.restore', { entity: 'chapter', entityId: 'c9' }, 'manuscript', { immediate: true });
    await runJobs();
    expect(standIn.requests().find((request) => request.path === '/sync/restore')?.json).toEqual({ entity: 'chapter', entityId: 'c9' });
    expect(store.applied).toEqual([expect.objectContaining({ id: 'c9', deleted: false, revision: 3, data: { title: 'Lost', id: 'c9' } })]);
    const [state] = await database.select('SELECT cursor, last_pulled_at FROM sync_states');
    expect(rawInteger(state?.cursor)).toBe(3);
    expect(rawInteger(state?.last_pulled_at)).toBeGreaterThan(0);
  });

  it('finishes a restore job at once while signed out, without asking the server', async () => {
    session = undefined;
    // The handler is called directly with a made-up job id, because a signed-out queue would not
    // run the job at all.
    expect(await service.handleTrashRestoreJob({ queue, jobId: 'x' }, { entity: 'chapter', entityId: 'c9' })).toEqual({});
    expect(standIn.requests()).toEqual([]);
  });
});

describe('a refresh while a restore is open', () => {
  it('is put off, not dropped, so a change announced meanwhile is still pulled', async () => {
    // Paused is neither confirmed nor dismissed, so this job counts as an open restore without
    // ever running in the test.
    await database.execute(
      "INSERT INTO cloud_jobs(id,account_id,kind,scope,payload,dependencies,state,priority,attempts,available_at,created_at) VALUES('restore',?,'manuscript.restore.catchup','manuscript:catchup','{}','[]','paused',2,1,0,0)",
      [ACCOUNT],
    );
    await queue.enqueueCloudJob('manuscript.refresh', {}, 'manuscript', { immediate: true, priority: 40 });
    await runJobs();
    // The refresh put off is queued again on its own, after the pass.
    await expect.poll(jobs).toEqual([
      ['manuscript.restore.catchup', 'manuscript:catchup', 2, 'paused'],
      ['manuscript.refresh', 'manuscript', 40, 'confirmed'],
      ['manuscript.refresh', 'manuscript', 40, 'pending'],
    ]);
    // A confirmed refresh does not mean a pull here: nothing was asked of the server, and the
    // pending refresh carries the wish on.
    expect(standIn.requests().filter((request) => request.path.startsWith('/sync/pull'))).toEqual([]);
  });
});

describe('stopping', () => {
  it.each([
    { name: 'stopSyncService', stop: () => service.stopSyncService() },
    { name: 'disposeSyncService', stop: () => service.disposeSyncService() },
  ])('$name completes only after the running pass has ended', async ({ stop }) => {
    await linkLibrary(ACCOUNT);
    // The delayed answer keeps the pass in flight long enough for the stop to arrive in the middle
    // of it.
    standIn.script('GET', '/sync/pull', { delayMs: 100, body: { changes: [], nextCursor: 0, hasMore: false } });
    await queue.enqueueCloudJob('manuscript.sync', {}, 'manuscript', { immediate: true });
    queue.start();
    await queue.runPumpPass();
    // Stopping before the request has reached the server could end a pass that had not begun, and
    // the test would then prove nothing.
    while (standIn.requests().every((request) => !request.path.startsWith('/sync/pull'))) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await stop();
    // linkLibrary sets no pull time, so a value right after the stop shows that the pass had
    // written its end before the stop completed.
    const [state] = await database.select('SELECT last_pulled_at FROM sync_states');
    expect(rawInteger(state?.last_pulled_at)).toBeGreaterThan(0);
  });
});

describe('the message of a failure', () => {
  // Only the server error's text lacks the translate prefix. A refused and a cut connection share
  // one message and code, since to the writer both mean the server is out of reach.
  it.each([
    { name: 'a server error', fault: 'server' as const, message: 'A server error occurred. Please try again later.', code: 'server_error' },
    {
      name: 'a server that cannot be reached',
      fault: 'refuse' as const,
      message: 'text of services.sync.unreachable',
      code: 'cloud_unreachable',
    },
    { name: 'connections that are cut', fault: 'cut' as const, message: 'text of services.sync.unreachable', code: 'cloud_unreachable' },
    { name: 'a full disk', fault: 'disk' as const, message: 'text of services.sync.diskFull', code: 'disk_full' },
  ])('stays, with its code, through the retries of $name until a pass succeeds', async ({ fault, message, code }) => {
    await linkLibrary(ACCOUNT);
    const relay = await startFaultRelay(standIn.baseUrl);
    const relayed = backendFixture(relay.baseUrl);
    relayed.services.client.accessToken = fixture.services.client.accessToken;
    // Without a queue each pass is called by the test itself, so no job back-off decides when the
    // next try comes.
    const passes = new SyncService({
      database,
      client: relayed.services.client,
      session: () => session,
      store,
      status: board,
      translate: (key) => `text of ${key}`,
    });
    if (fault === 'server') for (const _pass of [1, 2]) standIn.script('GET', '/sync/pull', { status: 500, error: 'server_error' });
    else if (fault === 'disk') {
      // The pulled change is written to the database, which may take no page more: SQLite's own "disk is full".
      await database.execute('CREATE TABLE pulled (data TEXT)', [], ['pulled']);
      // The change has to reach the real database for the limit to be hit, so the store's method
      // is replaced by an insert.
      Object.assign(store, {
        applyRemoteChange: (change: JsonObject) => database.execute('INSERT INTO pulled VALUES (?)', [JSON.stringify(change)], ['pulled']),
      });
      // The random bytes become 200,000 characters of base64, a row too large to fit without new
      // pages.
      standIn.sync.seed(ACCOUNT, { entity: 'book', id: 'b-large', data: { title: randomBytes(150_000).toString('base64') } });
      const [pages] = await database.select('PRAGMA page_count');
      // The limit is set to the present page count, so the file cannot grow by a single page.
      await database.select(`PRAGMA max_page_count = ${rawInteger(pages?.page_count)}`);
    } else await relay.setMode(fault);
    const shown: Array<string | null> = [];
    const codes: Array<string | null> = [];
    const watching = board.status$().subscribe((status) => {
      shown.push(status.message);
      codes.push(status.messageCode);
    });
    for (let attempt = 0; attempt < 2; attempt += 1) await passes.runSyncPass().catch(() => undefined);
    // Judging starts where the message first appears, which leaves out the statuses before the
    // first failure but keeps those of the second try. The copy is made before the successful
    // pass, so the cleared message is not in it. Had the message never appeared, the index of -1
    // would leave one entry, and the length check below would fail.
    const duringFailures = shown.slice(shown.indexOf(message));
    // Both lists grow together on each status, so the index found in one fits the other.
    const codesDuringFailures = codes.slice(shown.indexOf(message));
    // The insert is still in place for the last pass, so the database must be able to grow again
    // before it runs.
    if (fault === 'disk') await database.select('PRAGMA max_page_count = 1073741823');
    else if (fault !== 'server') await relay.setMode('pass');
    await passes.runSyncPass();
    watching.unsubscribe();
    passes.dispose();
    await relayed.cleanup();
    await relay.close();
    expect(duringFailures.length).toBeGreaterThan(2);
    expect(duringFailures.every((text) => text === message)).toBe(true);
    expect(codesDuringFailures.every((shownCode) => shownCode === code)).toBe(true);
    expect(board.current).toMatchObject({ message: null, messageCode: null });
  });
});
