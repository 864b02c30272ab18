import { randomUUID } from 'node:crypto';
import { of } from 'rxjs';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { type StandIn, startStandIn } from '../../../../standin/standIn';
import type { AccountSessionView } from '../../../backend/account/accountState';
import { isErrorShape } from '../../../common/appError';
import { temporaryFolder } from '../../../common/core/testing/temporaryFolder';
import { isJsonObject, type JsonObject } from '../../../common/jsonValue';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import { createManuscriptFacade } from '../../../manuscript/core/manuscriptFacade';
import { pendingCloudJobs } from '../../../shell/core/pendingCloudJobs';
import { accountFixture, verifiedEmailAccount } from '../../../startup/core/testing/accountFixture';
import { CloudJobQueue } from '../../../sync/core/cloudJobQueue';
import { loadSyncRecord } from '../../../sync/core/outboxWriter';
import { SyncService } from '../../../sync/core/syncService';
import { SyncStatusBoard } from '../../../sync/core/syncStatusBoard';
import { syncStorePorts } from '../../../sync/core/syncStoreAdapter';
import { syncLocalStoreService, syncStateRowService, workspaceSyncService } from '../../../sync/core/syncStoreServices';
import { syncDevice } from '../../../sync/core/testing/syncDevice';
import { buildSyncPayload } from '../../../sync/syncPayload';
import { mediaServiceService } from '../../media/core/mediaServiceProvider';
import { FeedbackItem } from '../feedbackItem';
import { applyAcceptedSuggestion } from './acceptedSuggestion';
import { FeedbackResolver } from './feedbackResolution';
import { createSharingFacade } from './sharingFacade';
import { SharingService } from './sharingService';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

/**
 * Emits one state and completes, so a live channel is told once that the page is in front and
 * hears of no later change.
 */
const inFront = { state: 'resumed' as const, state$: () => of('resumed' as const) };
/**
 * Accepts the callbacks and drops them, so the service's interval brings no refresh of its own
 * into the requests a test counts.
 */
const idleClock = { setInterval: () => 0, clearInterval: () => {} };
/**
 * Reports the program as not in front. Without a queue, SharingPass.schedule then returns early
 * unless it is forced, which keeps unasked passes out of the tests on the direct path.
 */
const background = { foreground: false, watch: () => () => {} };

/** One device against the stand-in: signed in as the writer, or a signed-out reader. */
async function device(standIn: StandIn, email: string | undefined, fixture = accountFixture(standIn)) {
  if (email !== undefined) {
    // Signing in leaves the guest workspace; the next start opens the writer's.
    const first = await fixture.program();
    await first.start.initializeWorkspace(first.scope);
    await first.start.account.ensureRestored();
    await verifiedEmailAccount(fixture, first.start, email);
    await first.start.dispose();
  }
  // Built from the same fixture, this program opens over what the first one stored, so it starts
  // signed in when an email was given. Passing in an earlier device's fixture restarts that device
  // in the same way.
  const { start, scope } = await fixture.program();
  await start.initializeWorkspace(scope);
  await start.account.ensureRestored();
  // A test runs the account's jobs on a queue of its own: the program's sync would be a second queue of the
  // account, taking the jobs' lease from it and running a job the test's queue has sent already once more.
  await scope.read(workspaceSyncService).dispose();
  const database = scope.read(localDatabaseService);
  const service = new SharingService({
    database,
    client: start.backend.client,
    session: start.account,
    pictures: () => scope.read(mediaServiceService),
    foreground: background,
    clock: idleClock,
    linkBase: () => standIn.baseUrl,
    // Read from the sync state row, so the id is the same after a restart over the same folders,
    // and a signed-out reader stays the same reader.
    installationId: () => scope.read(syncStateRowService).ensureDeviceId(),
    resolution: new FeedbackResolver({ flushEditors: async () => {} }),
  });
  onTestFinished(() => service.dispose());
  const facade = createSharingFacade({
    service: () => service,
    session: () => start.account,
    // No editor is open in these tests: the chapter text is already in the database when a share
    // is made, so there is nothing to save first.
    flushChapters: async () => {},
    // A page in front follows the share.
    live: () => ({ baseUrl: standIn.baseUrl, tls: undefined, session: start.account, lifecycle: inFront }),
    heldWebBytes: (address) => scope.read(mediaServiceService).resolveLocalBytes(address),
  });
  return { fixture, start, scope, database, service, facade, manuscript: createManuscriptFacade(() => scope) };
}

/** A writer with a book and one chapter of the given document, synced to the stand-in as the sync would have. */
async function writerWithChapter(standIn: StandIn, content: string) {
  const writer = await device(standIn, 'writer@example.com');
  const accountId = writer.start.account.currentAccountId() as string;
  const book = await writer.manuscript.createBook({ title: 'Moor', description: '', tags: [] }, false);
  const chapter = await writer.manuscript.createChapter(book.id, '', 'One');
  // Written straight into the row, past the manuscript facade, with the chapters table named as
  // changed so that whoever watches it is told.
  await writer.database.execute('UPDATE chapters SET content_delta=? WHERE id=?', [content, chapter.id], ['chapters']);
  // The backend refuses to share content it does not hold, so book and chapter are seeded there
  // under the ids the device uses. The chapter has the same text on both sides, which the tests on
  // accepting suggestions depend on.
  standIn.sync.seed(accountId, { entity: 'book', id: book.id, data: { title: 'Moor' } });
  standIn.sync.seed(accountId, {
    entity: 'chapter',
    id: chapter.id,
    data: { bookId: book.id, title: 'One', part: '', partId: 'p1', position: 0, contentDelta: content, wordCount: 9 },
  });
  return { ...writer, accountId, book, chapter };
}

/**
 * A backend of its own on an empty temporary folder for each test, so the shares and recorded
 * requests of one test cannot reach another.
 */
async function sharingStandIn() {
  const standIn = await startStandIn({ folder: temporaryFolder('penmoor-standin') });
  onTestFinished(() => standIn.close());
  return standIn;
}

/**
 * The anchors below count in this text: "moor" is at 4 to 8, and the whole text with its line end
 * is 56 characters long.
 */
const text = 'The moor lay quiet under a grey and heavy sky, waiting.\n';

describe('sharing a chapter and reading it under its link', () => {
  it('creates the share with one mutation id, lists it, and lets a signed-out reader load it and comment', async () => {
    const standIn = await sharingStandIn();
    const writer = await writerWithChapter(standIn, JSON.stringify([{ insert: text }]));
    const created = await writer.facade.createShare({ kind: 'chapter', bookId: writer.book.id, chapterId: writer.chapter.id }, false);
    // Creating can also end in a message, a job or a replace question. The throw narrows the type
    // to the outcome with a share, and names the other outcome if the test met one.
    if (created.kind !== 'created') throw new Error(`not created: ${created.kind}`);
    const post = standIn.requests().find((request) => request.method === 'POST' && request.path === '/sharing');
    // The whole body is compared, so no further field went out. The page gave ids alone; the title
    // "One" was read from the chapter's row on this device.
    expect(post?.json).toEqual({
      mutationId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      scope: 'chapter',
      bookId: writer.book.id,
      targetId: writer.chapter.id,
      title: 'One',
      replace: false,
    });
    expect(writer.service.shares.map((share) => share.id)).toEqual([created.share.id]);
    // Creating also writes the overview to the local cache, where a later sign-in finds the shares
    // before any request is made.
    const stored = await writer.service.local.loadLocalEntry('overview', 'current');
    expect(stored?.shares).toEqual([expect.objectContaining({ id: created.share.id, status: 'active' })]);

    // A second program without an account and with a database of its own: what it shows of the
    // chapter can have come from the backend alone.
    const reader = await device(standIn, undefined);
    const token = created.share.token;
    const before = standIn.requests().length;
    const page = await reader.facade.sharedPage(token, 0);
    expect(page.chapters).toEqual([expect.objectContaining({ id: writer.chapter.id, title: 'One' })]);
    const chapter = await reader.facade.sharedChapter(token, writer.chapter.id);
    expect(chapter.chapter).toEqual(expect.objectContaining({ bookTitle: 'Moor', contentDelta: JSON.stringify([{ insert: text }]) }));
    await reader.facade.sharedFeedback(token, writer.chapter.id, 0);
    const encoded = encodeURIComponent(token);
    const readerRequests = standIn
      .requests()
      .slice(before)
      .filter((request) => request.path.startsWith('/shared/'));
    // Order and query are compared exactly: three facade calls make three requests, with the token
    // encoded as one segment and the offset sent even when it is 0.
    expect(readerRequests.map((request) => request.path)).toEqual([
      `/shared/${encoded}?offset=0`,
      `/shared/${encoded}/chapter?chapterId=${writer.chapter.id}`,
      `/shared/${encoded}/feedback?chapterId=${writer.chapter.id}&offset=0`,
    ]);
    expect(readerRequests.every((request) => request.headers.authorization === undefined)).toBe(true);

    // The range 30 to 34 holds "y an", which crosses a word boundary. Prefix, quote and suffix
    // joined give the whole text back, so an anchor may start or end inside a word.
    const anchor = { revision: 1, start: 30, end: 34, quote: text.slice(30, 34), prefix: text.slice(0, 30), suffix: text.slice(34) };
    // The text has spaces at both ends and a direction override character in the middle; the
    // answer below holds "Lovely line" without either.
    const answer = await reader.facade.postFeedback(token, {
      mutationId: '6f1c0a52-4a4e-4b43-9a55-1c1f7d0c1a01',
      chapterId: writer.chapter.id,
      kind: 'comment',
      text: ' Lovely \u202eline ',
      anchor,
    });
    const sent = standIn.requests().find((request) => request.method === 'POST' && request.path.endsWith('/feedback'));
    // A comment suggests no replacement, so its body has exactly these five keys.
    expect(Object.keys(sent?.json as object).sort()).toEqual(['anchor', 'chapterId', 'kind', 'mutationId', 'text']);
    expect((sent?.json as { anchor: object }).anchor).toEqual(anchor);
    expect(sent?.headers.authorization).toBeUndefined();
    // The mutation id becomes the id of the stored item, and a signed-out author is recorded under
    // the id that readerAuthor gives. A page can thus recognise its own feedback.
    expect(answer.feedback).toEqual(
      expect.objectContaining({
        id: '6f1c0a52-4a4e-4b43-9a55-1c1f7d0c1a01',
        authorId: (await reader.facade.readerAuthor()).readerId,
        text: 'Lovely line',
      }),
    );

    // The counts arrive with the overview, keyed by chapter id; the comment just posted makes 1.
    await writer.service.refreshOverview();
    expect(writer.service.openFeedbackCounts).toEqual({ [writer.chapter.id]: 1 });
    // No queue is attached in this test, so the call returns after the request was answered and
    // the link is already dead for the read that follows.
    await writer.facade.revokeShare(created.share.id);
    expect(standIn.requests().some((request) => request.path === `/shared/${encoded}/revoke`)).toBe(true);
    // The catch turns the rejection into a value. Had the page loaded, isErrorShape would give
    // false and the comparison with the key would fail.
    const refused = await reader.facade.sharedPage(token, 0).catch((error: unknown) => error);
    expect(isErrorShape(refused) && refused.key).toBe('sharing.linkUnavailable');
  });

  it('keeps its shares, their feedback and pictures, and a revocation, across a restart on its folder', async () => {
    const folder = temporaryFolder('penmoor-standin');
    // Started by hand and not with sharingStandIn, because the test itself closes this backend and
    // starts two more on the same folder.
    const first = await startStandIn({ folder });
    const writer = await writerWithChapter(first, JSON.stringify([{ insert: text }]));
    const created = await writer.facade.createShare({ kind: 'chapter', bookId: writer.book.id, chapterId: writer.chapter.id }, false);
    if (created.kind !== 'created') throw new Error(`not created: ${created.kind}`);
    const path = `/shared/${encodeURIComponent(created.share.token)}`;
    const chapterId = writer.chapter.id;
    const comment = {
      mutationId: randomUUID(),
      chapterId,
      kind: 'comment' as const,
      text: 'Lovely',
      anchor: { revision: 1, start: 4, end: 8, quote: text.slice(4, 8), prefix: '', suffix: '' },
    };
    const reader = await device(first, undefined);
    const posted = await reader.facade.postFeedback(created.share.token, comment);
    // The requests from here on are made with plain fetch, so the writer's credentials are put
    // together by hand. The same headers are used for the revocation after the restart, so the
    // session has to outlive it as well.
    const owner = {
      authorization: `Bearer ${first.auth.createSession('writer@example.com').accessToken}`,
      'content-type': 'application/json',
    };
    const upload = { mutationId: randomUUID(), mediaId: 'local:moor', bytes: Buffer.from(PNG).toString('base64'), mime: 'image/png' };
    // Checked at once: a failed upload would otherwise show up later as a picture lost in the
    // restart.
    expect(
      (await fetch(`${first.baseUrl}${path}/upload-image`, { method: 'POST', headers: owner, body: JSON.stringify(upload) })).status,
    ).toBe(200);
    // Closed before the next start, so the second backend answers from what the first left in the
    // folder and not from shared memory.
    await first.close();

    const again = await startStandIn({ folder });
    onTestFinished(() => again.close());
    // Reads without credentials: the token in the path is what opens a share to its readers.
    const read = (query: string) => fetch(`${again.baseUrl}${path}${query}`).then((answer) => answer.json() as Promise<JsonObject>);
    expect((await read('?offset=0')).chapters).toEqual([expect.objectContaining({ id: chapterId, title: 'One' })]);
    expect((await read(`/feedback?chapterId=${chapterId}&offset=0`)).feedback).toEqual([posted.feedback]);
    // The same reader sends it again: its program's installation id tells the backend so.
    const installation = await reader.scope.read(syncStateRowService).ensureDeviceId();
    // The mutation id and the installation are those of the first send. The answer has to equal
    // the first one, and the list still holds one item, so the backend remembers handled ids
    // across a restart.
    const repeated = await fetch(`${again.baseUrl}${path}/feedback`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-installation-id': installation },
      body: JSON.stringify(comment),
    });
    expect(await repeated.json()).toEqual(posted);
    expect((await read(`/feedback?chapterId=${chapterId}&offset=0`)).feedback).toHaveLength(1);
    const picture = await fetch(`${again.baseUrl}${path}/media?mediaId=local:moor`);
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(PNG);
    const revoked = await fetch(`${again.baseUrl}${path}/revoke`, {
      method: 'POST',
      headers: owner,
      body: JSON.stringify({ mutationId: randomUUID() }),
    });
    expect(revoked.status).toBe(200);
    await again.close();

    // A second restart, now after the revocation, shows that the withdrawn state was stored too:
    // the first page is answered with an error and no chapters.
    const third = await startStandIn({ folder });
    onTestFinished(() => third.close());
    expect((await fetch(`${third.baseUrl}${path}?offset=0`).then((answer) => answer.json())) as unknown).toEqual({
      error: 'share_unavailable',
    });
  });

  it.each([
    ['a target never synced', 'content_not_found', 'sharing.syncBeforeSharing'],
    ['sharing turned off on the server', 'sharing_disabled', 'sharing.disabled'],
  ])('refuses %s with its message', async (_, code, key) => {
    const standIn = await sharingStandIn();
    const writer = await writerWithChapter(standIn, '[]');
    if (code === 'sharing_disabled') standIn.script('POST', '/sharing', { status: 403, error: code });
    const other = await writer.manuscript.createChapter(writer.book.id, '', 'Unsynced');
    const chapterId = code === 'content_not_found' ? other.id : writer.chapter.id;
    const failure = await writer.facade
      .createShare({ kind: 'chapter', bookId: writer.book.id, chapterId }, false)
      .catch((error: unknown) => error);
    expect(isErrorShape(failure) && failure.key).toBe(key);
    // While creating is set, SharingPass.schedule starts no direct pass, so a refusal has to set
    // it back to false.
    expect(writer.service.creating).toBe(false);
  });

  it("lists a shared book's chapters under their parts in reading order, without the book's generated table of contents", async () => {
    const standIn = await sharingStandIn();
    const writer = await device(standIn, 'writer@example.com');
    const accountId = writer.start.account.currentAccountId() as string;
    // With true as its last argument createBook adds two generated chapters. Together with the two
    // made below they give the four rows counted further down.
    const book = await writer.manuscript.createBook({ title: 'Moor', description: '', tags: [] }, true);
    await writer.manuscript.createChapter(book.id, 'Part 1', 'The Moor');
    await writer.manuscript.createChapter(book.id, 'Part 2', 'The Storm');
    // The backend holds the book as this device's sync sends it.
    standIn.sync.seed(accountId, { entity: 'book', id: book.id, data: { title: 'Moor' } });
    const rows = await writer.database.select('SELECT id FROM chapters WHERE book_id=? ORDER BY position', [book.id]);
    // The payload comes from the builder the sync uses and not from a hand-written object, so the
    // backend gets the fields of a real sync, including what it needs to recognise the generated
    // chapter.
    for (const { id } of rows as { id: string }[]) {
      const data = buildSyncPayload('chapter', await loadSyncRecord(writer.database, 'chapter', id));
      standIn.sync.seed(accountId, { entity: 'chapter', id, data });
    }
    expect(rows).toHaveLength(4);
    const created = await writer.facade.createShare({ kind: 'book', bookId: book.id }, false);
    if (created.kind !== 'created') throw new Error(`not created: ${created.kind}`);

    const reader = await device(standIn, undefined);
    const page = await reader.facade.sharedPage(created.share.token, 0);
    // Four chapters went up and three come back: the table of contents is left out, and the
    // Author's Note stands in "Part 0" ahead of the two written parts.
    expect((page.chapters as JsonObject[]).map((chapter) => [chapter.part, chapter.title])).toEqual([
      ['Part 0', "Author's Note"],
      ['Part 1', 'The Moor'],
      ['Part 2', 'The Storm'],
    ]);
  });

  it('asks before replacing the live share of a chapter, naming it, and replaces it when told', async () => {
    const standIn = await sharingStandIn();
    const writer = await writerWithChapter(standIn, '[]');
    const target = { kind: 'chapter' as const, bookId: writer.book.id, chapterId: writer.chapter.id };
    const first = await writer.facade.createShare(target, false);
    // With replace false the backend refuses, and the facade turns the refusal into a question
    // naming the share in the way. Nothing is revoked by asking.
    expect(await writer.facade.createShare(target, false)).toEqual({ kind: 'replaceRequired', title: 'One' });
    const second = await writer.facade.createShare(target, true);
    if (first.kind !== 'created' || second.kind !== 'created') throw new Error('not created');
    expect(second.share.id).not.toBe(first.share.id);
    // Replacing withdraws the old share and does not drop it: both stay in the list, the old one
    // revoked and the new one active under another id.
    expect(writer.service.shares.map((share) => [share.id, share.status])).toEqual([
      [first.share.id, 'revoked'],
      [second.share.id, 'active'],
    ]);
  });

  it('uploads a picture used twice once, keeps the upload marked per share and leaves a longer share id alone', async () => {
    const standIn = await sharingStandIn();
    const writer = await writerWithChapter(standIn, '[]');
    const reference = await writer.scope.read(mediaServiceService).storeLocalImage(PNG, 'image/png');
    if (reference === undefined) throw new Error('no picture stored');
    // The same reference stands twice in one chapter, so a walk over the images that did not drop
    // duplicates would upload it twice.
    const content = JSON.stringify([{ insert: 'a' }, { insert: { image: reference } }, { insert: { image: reference } }, { insert: '\n' }]);
    await writer.database.execute('UPDATE chapters SET content_delta=? WHERE id=?', [content, writer.chapter.id], ['chapters']);
    const created = await writer.facade.createShare({ kind: 'chapter', bookId: writer.book.id, chapterId: writer.chapter.id }, false);
    if (created.kind !== 'created') throw new Error('not created');
    const uploads = standIn.requests().filter((request) => request.path.endsWith('/upload-image'));
    expect(uploads.map((request) => [(request.json as { mediaId: string }).mediaId, (request.json as { mime: string }).mime])).toEqual([
      [reference, 'image/png'],
    ]);
    // The marker's id joins share id and media reference, so the same picture in another share has
    // a marker, and an upload, of its own.
    expect(await writer.service.local.loadLocalEntry('image', `${created.share.id}:${reference}`)).toEqual({ uploaded: true });
    expect(standIn.sharing.image(created.share.id, reference)).toBeDefined();

    // This row's share id is the created one with a 0 added. It begins with the same characters
    // but not with the id and a colon, so deleting the first share's entries has to pass it by.
    await writer.service.local.saveLocalEntry('image', `${created.share.id}0:${reference}`, { uploaded: true });
    await writer.service.local.deleteShareImageEntries(created.share.id);
    expect(await writer.service.local.loadLocalEntry('image', `${created.share.id}:${reference}`)).toBeUndefined();
    expect(await writer.service.local.loadLocalEntry('image', `${created.share.id}0:${reference}`)).toEqual({ uploaded: true });
  });

  it('queues reader operations under their mutation id and refuses every path outside the allow-list', async () => {
    const standIn = await sharingStandIn();
    const writer = await writerWithChapter(standIn, '[]');
    // This queue is not started, so the job stays in the table just as it was written and can be
    // read below.
    const queue = new CloudJobQueue({ database: writer.database, accountId: writer.accountId, canRun: () => true });
    onTestFinished(() => queue.disposeCloudJobQueue());
    const detach = writer.service.attachToHub(queue);
    onTestFinished(detach);
    const mutationId = '0b8a3c1e-2f4d-4e6a-8b0c-9d1e2f3a4b5c';
    // With a queue attached the request becomes a job whose id is the body's mutation id, and the
    // answer returns that id so the page can follow it. Path and body are stored as given, which
    // lets a retry repeat them unchanged.
    const answer = await writer.service.sendReaderRequest('/shared/t/reply?feedbackId=f1', { mutationId, text: 'Yes' });
    expect(answer).toEqual({ queued: mutationId });
    const [row] = await writer.database.select('SELECT kind, payload FROM cloud_jobs WHERE id=?', [mutationId]);
    expect(row?.kind).toBe('sharing.reader');
    expect(JSON.parse(String(row?.payload))).toEqual({ path: '/shared/t/reply?feedbackId=f1', body: { mutationId, text: 'Yes' } });
    // In order: a dot segment that climbs out of the path, an operation that is not a reader's, a
    // path without the shared prefix, an encoded slash inside the token, and a token that is a
    // single dot.
    for (const path of [
      '/shared/../sharing/x/feedback',
      '/shared/t/resolve',
      '/sharing/feedback',
      '/shared/t%2F..%2Fx/feedback',
      '/shared/./feedback',
    ]) {
      // The path is passed as the assertion's message, so a failure names the one that was let
      // through.
      await expect(writer.service.sendReaderRequest(path, {}), path).rejects.toThrow('Unsupported reader operation');
    }
  });
});

/**
 * "The moor lay under a " is 21 characters long, so the bold word "grey" is at 21 to 25, the range
 * named by the suggestions below.
 */
const story = [{ insert: 'The moor lay under a ' }, { insert: 'grey', attributes: { bold: true } }, { insert: ' sky.\n' }];
/**
 * The flush does nothing, since these tests leave no unsaved text in an editor. The resolver is
 * handed the service on each call, so a fresh one can take over where another stopped.
 */
const quietResolver = () => new FeedbackResolver({ flushEditors: async () => {} });

/** A writer whose chapter is shared, and a signed-out reader's suggestion to replace "grey" with "silver". */
async function sharedSuggestion(standIn: StandIn) {
  const writer = await writerWithChapter(standIn, JSON.stringify(story));
  const created = await writer.facade.createShare({ kind: 'chapter', bookId: writer.book.id, chapterId: writer.chapter.id }, false);
  if (created.kind !== 'created') throw new Error(`not created: ${created.kind}`);
  const reader = await device(standIn, undefined);
  const posted = await reader.facade.postFeedback(created.share.token, {
    mutationId: 'a1b2c3d4-0000-4000-8000-000000000001',
    chapterId: writer.chapter.id,
    kind: 'suggestion',
    text: 'Brighter?',
    replacement: 'silver',
    anchor: { revision: 1, start: 21, end: 25, quote: 'grey', prefix: 'The moor lay under a ', suffix: ' sky.\n' },
  });
  // Creating answers with a summary for pages; the resolver and the job payload need the full
  // record with its json, so it is looked up in the service's list.
  const share = writer.service.shares.find((each) => each.id === created.share.id);
  if (share === undefined || !isJsonObject(posted.feedback)) throw new Error('no share or feedback');
  return { writer, share, feedback: posted.feedback };
}

/**
 * Parsed before it is compared, so key order and spacing in the stored string do not matter.
 */
async function chapterText(writer: Awaited<ReturnType<typeof writerWithChapter>>) {
  const [row] = await writer.database.select('SELECT content_delta FROM chapters WHERE id=?', [writer.chapter.id]);
  return JSON.parse(String(row?.content_delta)) as unknown;
}

/**
 * Sorted by time, which puts the version from before the suggestion first, as it is stamped one
 * millisecond earlier.
 */
async function versionRows(writer: Awaited<ReturnType<typeof writerWithChapter>>) {
  return writer.database.select(
    'SELECT id, reason, label, created_at, content_delta FROM chapter_versions WHERE chapter_id=? ORDER BY created_at',
    [writer.chapter.id],
  );
}

/**
 * The service is attached before the queue starts, so no job is taken while the two are not yet
 * joined.
 */
async function runQueue(writer: Awaited<ReturnType<typeof writerWithChapter>>) {
  const queue = new CloudJobQueue({ database: writer.database, accountId: writer.accountId, canRun: () => true });
  onTestFinished(() => queue.disposeCloudJobQueue());
  const detach = writer.service.attachToHub(queue);
  onTestFinished(detach);
  queue.start();
  return queue;
}

/**
 * A row that is gone reads as the string "undefined", which matches none of the awaited states, so
 * a wait for it goes on.
 */
async function jobState(writer: Awaited<ReturnType<typeof writerWithChapter>>, id: string): Promise<string> {
  const [row] = await writer.database.select('SELECT state FROM cloud_jobs WHERE id=?', [id]);
  return String(row?.state);
}

/**
 * Pumps the queue until the job is in one of the given states. It has no limit of its own: the
 * test's timeout ends a wait that cannot succeed. Callers list unwanted end states too, so a wrong
 * ending returns at once and its name shows in the assertion.
 */
async function waitForJob(
  writer: Awaited<ReturnType<typeof writerWithChapter>>,
  queue: CloudJobQueue,
  id: string,
  states: readonly string[],
) {
  for (;;) {
    await queue.runPumpPass();
    await queue.settled();
    const state = await jobState(writer, id);
    if (states.includes(state)) return state;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('resolving readers feedback', () => {
  it('accepts a suggestion through its job: the backend merges it, the chapter and two versions change, a retry only reads the receipt', async () => {
    const standIn = await sharingStandIn();
    const { writer, share, feedback } = await sharedSuggestion(standIn);
    const queue = await runQueue(writer);
    // alreadyApplied false says that the chapter still holds the old text and the job has to write
    // the merged one. before is the text the decision was made on; the job goes ahead because the
    // chapter still equals it.
    const payload: JsonObject = {
      share: share.json,
      feedback,
      state: 'accepted',
      before: JSON.stringify(story),
      beforeFootnotes: '[]',
      alreadyApplied: false,
    };
    const job = await queue.enqueueCloudJob('sharing.resolve', payload, 'sharing', { priority: 0, immediate: true });
    expect(await waitForJob(writer, queue, job.id, ['confirmed', 'needs_review', 'failed'])).toBe('confirmed');

    // Only the word changes: "silver" takes over the bold attribute of "grey", and the runs on
    // both sides stay as they were.
    const merged = [{ insert: 'The moor lay under a ' }, { insert: 'silver', attributes: { bold: true } }, { insert: ' sky.\n' }];
    expect(await chapterText(writer)).toEqual(merged);
    const synced = standIn.sync.current(writer.accountId, 'chapter', writer.chapter.id);
    expect(JSON.parse(String(synced?.data?.contentDelta))).toEqual(merged);
    const versions = await versionRows(writer);
    const revision = synced?.revision;
    // The version ids hold the chapter id and the backend's revision, so applying the same answer
    // again meets the same ids and adds no rows.
    expect(versions.map((row) => [row.id, row.reason, row.label])).toEqual([
      [`shared-before:${writer.chapter.id}:${revision}`, 'auto', 'Before accepted suggestion'],
      [`shared-accepted:${writer.chapter.id}:${revision}`, 'manual', 'Accepted suggestion'],
    ]);
    // One millisecond between the two fixes their order in a history sorted by time.
    expect(Number(versions[1]?.created_at) - Number(versions[0]?.created_at)).toBe(1);
    expect(await writer.service.local.listPendingAccepts()).toEqual([]);
    const resolves = standIn.requests().filter((request) => request.path.startsWith('/sharing/resolve'));
    expect(resolves).toHaveLength(1);
    expect(resolves[0]?.path).toBe(`/sharing/resolve?shareId=${share.id}&feedbackId=${String(feedback.id)}`);
    // The job's id is sent as the mutation id, which is what lets a repeated run of the job find
    // the receipt of the first.
    expect(resolves[0]?.json).toEqual({ mutationId: job.id, state: 'accepted', revision: 1, chapterRevision: expect.any(Number) });
    expect(standIn.sharing.feedbackOf(share.id)[0]?.state).toBe('accepted');

    // The same job run again (its outcome lost) finds the receipt and sends nothing.
    const again = await quietResolver().resolve(writer.service, { queue, jobId: job.id }, payload);
    // The state comes from the receipt: the checks after this find still one resolve request and
    // two versions, so neither the backend nor the chapter was changed a second time.
    expect(again.feedback).toEqual(expect.objectContaining({ state: 'accepted' }));
    expect(standIn.requests().filter((request) => request.path.startsWith('/sharing/resolve'))).toHaveLength(1);
    expect(await versionRows(writer)).toHaveLength(2);
  });

  it('parks an accepted suggestion whose chapter changed since the decision for review, sending nothing', async () => {
    const standIn = await sharingStandIn();
    const { writer, share, feedback } = await sharedSuggestion(standIn);
    const queue = await runQueue(writer);
    // before names a text the chapter does not hold, as if the writer had edited it after
    // deciding. The difference is found on the device, so the job is parked before any resolve
    // request.
    const job = await queue.enqueueCloudJob(
      'sharing.resolve',
      { share: share.json, feedback, state: 'accepted', before: JSON.stringify([{ insert: 'Older text\n' }]), alreadyApplied: false },
      'sharing',
      { priority: 0, immediate: true },
    );
    expect(await waitForJob(writer, queue, job.id, ['confirmed', 'needs_review', 'failed'])).toBe('needs_review');
    expect(standIn.requests().some((request) => request.path.startsWith('/sharing/resolve'))).toBe(false);
    expect(await chapterText(writer)).toEqual(story);
  });

  it('dismisses a comment directly: the decision is sent, no accept is kept and the text stays', async () => {
    const standIn = await sharingStandIn();
    const { writer, share, feedback } = await sharedSuggestion(standIn);
    // The posted suggestion is relabelled as a comment on this side alone. Its id and revision
    // stay, so the backend still finds the item.
    const comment = { ...feedback, kind: 'comment' };
    const answer = await quietResolver().resolveFeedback(writer.service, share, FeedbackItem.fromServer(comment), 'dismissed', undefined);
    // A dismissal brings back no chapter, so there is no text to apply and no accept entry to keep
    // for a later pass.
    expect(answer.chapter).toBeUndefined();
    expect(await writer.service.local.listPendingAccepts()).toEqual([]);
    expect(await chapterText(writer)).toEqual(story);
    expect(standIn.sharing.feedbackOf(share.id)[0]?.state).toBe('dismissed');
  });

  it.each([
    ['a refusal (400) forgets the accept', 400, 'invalid_request', false],
    ['an unreachable backend (503) keeps it for the next pass', 503, 'unavailable', true],
  ])('re-sending a pending accept: %s', async (_, status, error, kept) => {
    const standIn = await sharingStandIn();
    const writer = await writerWithChapter(standIn, JSON.stringify(story));
    // An accept entry without a result leaves open whether the request ever arrived. The next pass
    // therefore asks for the receipt of its mutation id and sends the request again when there is
    // none.
    await writer.service.local.saveLocalEntry('accept', writer.chapter.id, {
      shareId: 's1',
      token: 't1',
      feedbackId: 'f1',
      request: { mutationId: 'm-1', state: 'accepted', revision: 1, chapterRevision: 1 },
      before: JSON.stringify(story),
      beforeFootnotes: null,
    });
    standIn.script('POST', '/sharing/resolve?shareId=s1&feedbackId=f1', { status, error });
    // Both cases reject, and what differs is the entry. A request refused with 400 would be
    // refused again, so it is forgotten; after a 503 it has to stay, or the decision would be
    // lost.
    await expect(quietResolver().processPendingAccepts(writer.service)).rejects.toThrow();
    expect((await writer.service.local.listPendingAccepts()).length).toBe(kept ? 1 : 0);
    expect(standIn.requests().some((request) => request.path === '/sharing/receipt?mutationId=m-1')).toBe(true);
  });

  it('finishes an accept whose answer arrived before a restart, once, and holds one the device has since edited', async () => {
    const standIn = await sharingStandIn();
    const writer = await writerWithChapter(standIn, JSON.stringify(story));
    // With the result stored, the backend has already decided. What is left is to write the text
    // on this device, so neither a receipt nor a resolve request is due.
    const result = { contentDelta: JSON.stringify([{ insert: 'The moor lay under a blue sky.\n' }]), revision: 7 };
    const entry = {
      shareId: 's1',
      token: 't1',
      feedbackId: 'f1',
      request: { mutationId: 'm-2' },
      before: JSON.stringify(story),
      beforeFootnotes: null,
    };
    await writer.service.local.saveLocalEntry('accept', writer.chapter.id, { ...entry, result });
    await quietResolver().processPendingAccepts(writer.service);
    expect(await chapterText(writer)).toEqual([{ insert: 'The moor lay under a blue sky.\n' }]);
    expect(await writer.service.local.listPendingAccepts()).toEqual([]);
    // The prefix "/sharing/re" covers both "/sharing/receipt" and "/sharing/resolve".
    expect(standIn.requests().some((request) => request.path.startsWith('/sharing/re'))).toBe(false);

    // The chapter now holds neither the text from before the suggestion nor the accepted one, so
    // applying the answer would overwrite the writer's newer edit.
    await writer.database.execute(
      'UPDATE chapters SET content_delta=? WHERE id=?',
      ['[{"insert":"Rewritten.\\n"}]', writer.chapter.id],
      ['chapters'],
    );
    await writer.service.local.saveLocalEntry('accept', writer.chapter.id, { ...entry, result: { ...result, revision: 8 } });
    await expect(quietResolver().processPendingAccepts(writer.service)).rejects.toThrow('newer edits');
    // The answered chapter is handed over for the writer to review, and the entry stays in the
    // table, so the refusal to overwrite does not lose the accepted text.
    expect(writer.service.pendingReview).toEqual({ chapterId: writer.chapter.id, chapter: { ...result, revision: 8 } });
    expect((await writer.service.local.listPendingAccepts()).length).toBe(1);
  });
});

describe('applying an accepted suggestion', () => {
  it('writes the two versions around the new text at the given time, then nothing on a second run', async () => {
    const standIn = await sharingStandIn();
    const writer = await writerWithChapter(standIn, JSON.stringify(story));
    const before = JSON.stringify(story);
    const replaced = JSON.stringify([{ insert: 'A new line here.\n' }]);
    // A fixed clock makes both stamps exact: 5000 for the accepted version and 4999, one less, for
    // the one before it.
    const now = () => 5000;
    expect(
      await applyAcceptedSuggestion(writer.database, writer.chapter.id, before, { contentDelta: replaced, revision: 7 }, null, now),
    ).toBe(true);
    const id = writer.chapter.id;
    expect((await versionRows(writer)).map((row) => [row.id, row.reason, row.label, row.created_at])).toEqual([
      [`shared-before:${id}:7`, 'auto', 'Before accepted suggestion', 4999],
      [`shared-accepted:${id}:7`, 'manual', 'Accepted suggestion', 5000],
    ]);
    const [row] = await writer.database.select('SELECT content_delta, word_count, footnotes_json FROM chapters WHERE id=?', [id]);
    // The word count follows the new text: "A new line here." has 4 words.
    expect([JSON.parse(String(row?.content_delta)), row?.word_count, row?.footnotes_json]).toEqual([
      [{ insert: 'A new line here.\n' }],
      4,
      '[]',
    ]);
    // The second run finds the suggestion applied and answers false. Its clock says 9000, which
    // would show among the stamps had it written a version.
    expect(await applyAcceptedSuggestion(writer.database, id, before, { contentDelta: replaced, revision: 7 }, null, () => 9000)).toBe(
      false,
    );
    expect((await versionRows(writer)).map((each) => each.created_at)).toEqual([4999, 5000]);
  });

  it.each([
    ['a missing chapter', 'missing', 'Accepted edit needs its original local chapter.'],
    ['a chapter edited since', 'edited', 'An accepted suggestion needs review because this device has newer edits.'],
  ])('refuses %s and changes nothing', async (_, kind, message) => {
    const standIn = await sharingStandIn();
    const writer = await writerWithChapter(standIn, JSON.stringify(story));
    const id = kind === 'missing' ? 'no-such-chapter' : writer.chapter.id;
    // Each case breaks one precondition: an id that has no row, or a before text that differs from
    // what the chapter holds.
    const before = kind === 'missing' ? JSON.stringify(story) : '[{"insert":"Other\\n"}]';
    await expect(
      applyAcceptedSuggestion(writer.database, id, before, { contentDelta: '[{"insert":"x\\n"}]', revision: 2 }, null),
    ).rejects.toThrow(message);
    // Not even the version from before the suggestion may remain, so a refusal leaves no half of
    // the pair behind.
    expect(await versionRows(writer)).toEqual([]);
    expect(await chapterText(writer)).toEqual(story);
  });
});

describe('the owner deciding in the editor', () => {
  it('queues an approval the editor applied, shows it pending, and the merged text reaches another device of the account', async () => {
    const standIn = await sharingStandIn();
    const { writer, share, feedback } = await sharedSuggestion(standIn);
    // Another device of the same account with a database of its own. It pulls when runJobs is
    // called, so the test decides when it sees a change.
    const other = await syncDevice(
      { baseUrl: standIn.baseUrl, issueToken: (account) => standIn.sync.issueToken(account) },
      writer.accountId,
    );
    onTestFinished(() => other.close());
    await other.runJobs({ sync: true });
    const chapterOn = async (database: typeof other.database) => {
      // undefined stands for a chapter that has not arrived on that device, as distinct from one
      // that arrived with other text.
      const [row] = await database.select('SELECT content_delta FROM chapters WHERE id=?', [writer.chapter.id]);
      return row === undefined ? undefined : (JSON.parse(String(row.content_delta)) as unknown);
    };
    expect(await chapterOn(other.database)).toEqual(story);

    await writer.service.refreshOverview();
    expect(writer.service.openFeedbackCounts).toEqual({ [writer.chapter.id]: 1 });
    // Attached but not started yet, so the decision's job can be looked at while it waits and
    // before the backend hears of it.
    const queue = new CloudJobQueue({ database: writer.database, accountId: writer.accountId, canRun: () => true });
    onTestFinished(() => queue.disposeCloudJobQueue());
    onTestFinished(writer.service.attachToHub(queue));
    // Collects the emissions, each a map from feedback id to the state of its unfinished resolve
    // job; the last one is what a page would show now.
    const pending: Readonly<Record<string, string>>[] = [];
    const watching = writer.facade.pendingResolveJobs$().subscribe((next) => pending.push(next));
    onTestFinished(() => watching.unsubscribe());

    // The editor put the replacement in and saved it before deciding.
    const merged = [{ insert: 'The moor lay under a ' }, { insert: 'silver', attributes: { bold: true } }, { insert: ' sky.\n' }];
    await writer.database.execute(
      'UPDATE chapters SET content_delta=? WHERE id=?',
      [JSON.stringify(merged), writer.chapter.id],
      ['chapters'],
    );
    // before is the text without the replacement, while the row already holds "silver". The job's
    // payload comes out with alreadyApplied true, so the job has a decision to send but no word to
    // put in.
    const sent = await writer.facade.decideFeedback({
      shareId: share.id,
      chapterId: writer.chapter.id,
      feedbackId: String(feedback.id),
      state: 'accepted',
      before: JSON.stringify(story),
    });
    if (!('jobId' in sent)) throw new Error('not queued');
    const [row] = await writer.database.select('SELECT kind, priority, payload FROM cloud_jobs WHERE id=?', [sent.jobId]);
    expect([row?.kind, row?.priority]).toEqual(['sharing.resolve', 0]);
    expect(JSON.parse(String(row?.payload))).toEqual(
      expect.objectContaining({
        state: 'accepted',
        alreadyApplied: true,
        before: JSON.stringify(story),
        feedback: expect.objectContaining({ id: String(feedback.id) }),
      }),
    );
    // The badge drops when the writer decides, not when the job is confirmed: the queue has still
    // not been started here.
    expect(writer.service.openFeedbackCounts).toEqual({});
    await waitFor(async () => pending.at(-1)?.[String(feedback.id)] !== undefined);

    queue.start();
    expect(await waitForJob(writer, queue, sent.jobId, ['confirmed', 'needs_review', 'failed'])).toBe('confirmed');
    // Once confirmed, the item leaves the map, and the page can stop showing the decision as under
    // way.
    await waitFor(async () => pending.at(-1)?.[String(feedback.id)] === undefined);
    expect(await chapterText(writer)).toEqual(merged);
    expect(await writer.service.local.listPendingAccepts()).toEqual([]);
    // The other device gets the text by its ordinary sync, with the replacement in it once.
    await other.runJobs({ sync: true });
    expect(await chapterOn(other.database)).toEqual(merged);
  });

  it('approves a suggestion the editor put in and saved before the decision went out: writing on keeps one replacement', async () => {
    const standIn = await sharingStandIn();
    const writer = await device(standIn, 'writer@example.com');
    const accountId = writer.start.account.currentAccountId() as string;
    const queue = new CloudJobQueue({ database: writer.database, accountId, canRun: () => true });
    onTestFinished(() => queue.disposeCloudJobQueue());
    // This test is about a save that has not been sent, so it needs a manuscript sync. device
    // disposed the program's own, and this one runs on the test's queue, which makes the moment of
    // each sync the test's choice.
    const sync = new SyncService({
      database: writer.database,
      client: writer.start.backend.client,
      session: () => ({ accountId, email: 'writer@example.com' }),
      queue,
      store: syncStorePorts(writer.scope.read(syncLocalStoreService)),
      status: new SyncStatusBoard(),
      translate: (key) => key,
    });
    onTestFinished(() => sync.disposeSyncService());
    // Asks for a sync and pumps until the queue has settled, so serverText read afterwards shows
    // what was sent.
    const synced = async () => {
      await queue.enqueueCloudJob('manuscript.sync', {}, 'manuscript', { immediate: true, coalesce: true });
      await queue.runPumpPass();
      await queue.settled();
    };
    const serverText = (chapterId: string) => JSON.parse(String(standIn.sync.current(accountId, 'chapter', chapterId)?.data?.contentDelta));
    const book = await writer.manuscript.createBook({ title: 'Moor', description: '', tags: [] }, false);
    const chapter = await writer.manuscript.createChapter(book.id, '', 'One');
    // Saves through the manuscript facade and not by SQL, so the change is recorded for the sync
    // as an editor's save would be.
    const saved = async (content: unknown) => {
      const stored = await writer.manuscript.getChapter(chapter.id);
      if (stored === null) throw new Error('no chapter');
      await writer.manuscript.saveChapter({ model: { ...stored, contentDelta: JSON.stringify(content), wordCount: 6 } });
    };
    await saved(story);
    queue.start();
    await synced();
    expect(serverText(chapter.id)).toEqual(story);
    // The service is not attached to the queue, so sharing and deciding go out as direct requests
    // while the queue carries the sync.
    const created = await writer.facade.createShare({ kind: 'chapter', bookId: book.id, chapterId: chapter.id }, false);
    if (created.kind !== 'created') throw new Error(`not created: ${created.kind}`);
    const reader = await device(standIn, undefined);
    const posted = await reader.facade.postFeedback(created.share.token, {
      mutationId: randomUUID(),
      chapterId: chapter.id,
      kind: 'suggestion',
      text: 'Brighter?',
      replacement: 'silver',
      anchor: { revision: 1, start: 21, end: 25, quote: 'grey', prefix: 'The moor lay under a ', suffix: ' sky.\n' },
    });
    if (!isJsonObject(posted.feedback)) throw new Error('no feedback');

    // The editor put the replacement in and saved it; the save has not been sent when the decision goes out.
    const replaced = [{ insert: 'The moor lay under a ' }, { insert: 'silver', attributes: { bold: true } }, { insert: ' sky.\n' }];
    await saved(replaced);
    await writer.facade.decideFeedback({
      shareId: created.share.id,
      chapterId: chapter.id,
      feedbackId: String(posted.feedback.id),
      state: 'accepted',
      before: JSON.stringify(story),
    });
    // The test asked for no sync between the save and this check, yet the backend holds the
    // replacement once the decision has returned.
    expect(serverText(chapter.id)).toEqual(replaced);
    // The writer goes on after the replaced passage. If the backend took the next save as an edit
    // made beside the accepted one, "silver" could end up in the text twice; it has to equal this
    // text exactly.
    const writtenOn = [...replaced.slice(0, 2), { insert: ' sky. Then it rained.\n' }];
    await saved(writtenOn);
    await synced();
    expect(serverText(chapter.id)).toEqual(writtenOn);
    const [row] = await writer.database.select('SELECT content_delta FROM chapters WHERE id=?', [chapter.id]);
    expect(JSON.parse(String(row?.content_delta))).toEqual(writtenOn);
  });

  it.each([
    ['a share this account does not have', { shareId: 'nope' }, 'sharing.linkUnavailable'],
    ['an item the share does not have', { feedbackId: 'nope' }, 'sharing.contentChanged'],
  ])('refuses a decision naming %s', async (_, change, key) => {
    const standIn = await sharingStandIn();
    const { writer, share, feedback } = await sharedSuggestion(standIn);
    // The case's change is spread last and overrides one id of an otherwise valid decision, so the
    // refusal is down to that id alone.
    const failure = await writer.facade
      .decideFeedback({
        shareId: share.id,
        chapterId: writer.chapter.id,
        feedbackId: String(feedback.id),
        state: 'dismissed',
        before: null,
        ...change,
      })
      .catch((error: unknown) => error);
    expect(isErrorShape(failure) && failure.key).toBe(key);
    // Neither refusal touched the real item, which is still open for a decision.
    expect(standIn.sharing.feedbackOf(share.id)[0]?.state).toBe('open');
  });
});

describe("a suggestion approved after the writer's own edits reached the backend", () => {
  /** The passage the writer's text holds where the reader read "grey"; the approval's job state. */
  const approvedAfter = async (standIn: StandIn, passage: string) => {
    const { writer, share, feedback } = await sharedSuggestion(standIn);
    // A second item, from another signed-out reader on the words "The moor", gives the last test
    // of this group something to dismiss while the approval is parked.
    const comment = await (await device(standIn, undefined)).facade.postFeedback(share.token, {
      mutationId: 'a1b2c3d4-0000-4000-8000-000000000002',
      chapterId: writer.chapter.id,
      kind: 'comment',
      text: 'Lovely.',
      anchor: { revision: 1, start: 0, end: 8, quote: 'The moor', prefix: '', suffix: ' lay under a ' },
    });
    if (!isJsonObject(comment.feedback)) throw new Error('no comment');
    await writer.service.refreshOverview();
    const queue = await runQueue(writer);
    const pending: Readonly<Record<string, string>>[] = [];
    const watching = writer.facade.pendingResolveJobs$().subscribe((next) => pending.push(next));
    onTestFinished(() => watching.unsubscribe());

    // "Far " typed before the passage, then the passage written as given and saved; the sync pushed that text first.
    const typed = [{ insert: 'Far The moor lay under a ' }, { insert: 'grey', attributes: { bold: true } }, { insert: ' sky.\n' }];
    // With "silver" as the passage this is the suggestion put in place; with "dark" the writer has
    // rewritten the words, and the suggestion no longer fits what stands there.
    const applied = [{ insert: 'Far The moor lay under a ' }, { insert: passage, attributes: { bold: true } }, { insert: ' sky.\n' }];
    await writer.database.execute(
      'UPDATE chapters SET content_delta=? WHERE id=?',
      [JSON.stringify(applied), writer.chapter.id],
      ['chapters'],
    );
    const stored = standIn.sync.current(writer.accountId, 'chapter', writer.chapter.id);
    // Puts the edited text on the backend before the decision goes out, as a finished sync would.
    // The stored fields are spread first, so title, part and position stay and the content alone
    // changes.
    standIn.sync.seed(writer.accountId, {
      entity: 'chapter',
      id: writer.chapter.id,
      data: { ...(stored?.data ?? {}), contentDelta: JSON.stringify(applied) },
    });
    const approval = await writer.facade.decideFeedback({
      shareId: share.id,
      chapterId: writer.chapter.id,
      feedbackId: String(feedback.id),
      state: 'accepted',
      before: JSON.stringify(typed),
    });
    if (!('jobId' in approval)) throw new Error('not queued');
    const state = await waitForJob(writer, queue, approval.jobId, ['confirmed', 'needs_review']);
    return { writer, share, feedback, comment: comment.feedback, queue, pending, applied, approval, state };
  };

  it('is confirmed once the text above it moved it, its replacement standing once where the words were', async () => {
    const standIn = await sharingStandIn();
    const { writer, share, state, applied } = await approvedAfter(standIn, 'silver');
    expect(state).toBe('confirmed');
    // The text on the device is the one from before the decision: the job sent the approval and
    // changed nothing the editor had put in.
    expect(await chapterText(writer)).toEqual(applied);
    const synced = JSON.parse(String(standIn.sync.current(writer.accountId, 'chapter', writer.chapter.id)?.data?.contentDelta));
    expect(synced).toEqual(applied);
    // The suggestion is listed first; the second reader's comment has stayed open.
    expect(standIn.sharing.feedbackOf(share.id).map((item) => item.state)).toEqual(['accepted', 'open']);
  });

  it('parks the refused approval of a rewritten passage for the writer with its reason, and a later dismissal goes out once the writer dismisses it', async () => {
    const standIn = await sharingStandIn();
    const { writer, share, feedback, comment, queue, pending, applied, approval, state } = await approvedAfter(standIn, 'dark');
    expect(state).toBe('needs_review');
    const [refused] = await writer.database.select('SELECT failure_reason, result FROM cloud_jobs WHERE id=?', [approval.jobId]);
    // The job keeps the HTTP status as its reason and the backend's answer as its result, so a
    // page can tell the writer why the approval stopped.
    expect([refused?.failure_reason, JSON.parse(String(refused?.result))]).toEqual([
      'http_409',
      expect.objectContaining({ error: 'anchor_changed', httpStatus: 409 }),
    ]);
    await waitFor(async () => pending.at(-1)?.[String(feedback.id)] === 'needs_review');
    // A refused approval leaves no accept entry, so no later pass sends it again by itself.
    expect(await writer.service.local.listPendingAccepts()).toEqual([]);
    expect(await chapterText(writer)).toEqual(applied);

    const dismissal = await writer.facade.decideFeedback({
      shareId: share.id,
      chapterId: writer.chapter.id,
      feedbackId: String(comment.id),
      state: 'dismissed',
      before: null,
    });
    if (!('jobId' in dismissal)) throw new Error('not queued');
    await queue.runPumpPass();
    await queue.settled();
    // The dismissal concerns another item and still waits: the parked approval ahead of it holds
    // it back until the writer has dealt with that one.
    expect(await jobState(writer, dismissal.jobId)).toBe('pending');

    const actions = pendingCloudJobs({ database: writer.database, account: writer.start.account, wake: () => {} });
    // Dismissing the parked job lets the next one run. It does not decide the suggestion, which is
    // still open on the backend at the end, and its pending mark goes away.
    await actions.dismissCloudJob(approval.jobId);
    expect(await waitForJob(writer, queue, dismissal.jobId, ['confirmed', 'needs_review'])).toBe('confirmed');
    expect(standIn.sharing.feedbackOf(share.id).map((item) => item.state)).toEqual(['open', 'dismissed']);
    await waitFor(async () => pending.at(-1)?.[String(feedback.id)] === undefined);
  });
});

describe('sharing jobs on the account queue', () => {
  it("creates a share through its job, resending the first attempt's body unchanged after a failure, and the dialog follows that job", async () => {
    const standIn = await sharingStandIn();
    const writer = await writerWithChapter(standIn, JSON.stringify(story));
    // The queue reads the time from this variable, so the test can step over a retry delay without
    // waiting for it.
    let clock = Date.now();
    const queue = new CloudJobQueue({ database: writer.database, accountId: writer.accountId, canRun: () => true, now: () => clock });
    onTestFinished(() => queue.disposeCloudJobQueue());
    onTestFinished(writer.service.attachToHub(queue));
    standIn.script('POST', '/sharing', { status: 503, error: 'unavailable' });
    const created = await writer.facade.createShare({ kind: 'chapter', bookId: writer.book.id, chapterId: writer.chapter.id }, false);
    if (created.kind !== 'job') throw new Error(`not queued: ${created.kind}`);
    // Reopening the dialog while the job waits follows the same job.
    expect(await writer.facade.createShare({ kind: 'chapter', bookId: writer.book.id, chapterId: writer.chapter.id }, false)).toEqual(
      created,
    );
    queue.start();
    await waitFor(async () => standIn.requests().some((request) => request.method === 'POST' && request.path === '/sharing'));
    await queue.settled();
    // One hour ahead lies past the delay after the failed attempt, so the retry is due on the next
    // pass.
    clock += 3_600_000;
    expect(await waitForJob(writer, queue, created.jobId, ['confirmed', 'needs_review', 'failed'])).toBe('confirmed');
    const bodies = standIn
      .requests()
      .filter((request) => request.method === 'POST' && request.path === '/sharing')
      .map((request) => request.json);
    expect(bodies).toHaveLength(2);
    // Equal bodies, with the job's id as mutation id, let the backend see the second request as
    // the first one repeated, and one share exists in the end.
    expect(bodies[1]).toEqual(bodies[0]);
    expect(bodies[0]).toEqual(expect.objectContaining({ mutationId: created.jobId, scope: 'chapter', targetId: writer.chapter.id }));
    expect(standIn.sharing.sharesOf(writer.accountId)).toHaveLength(1);
  });
});

/** The writer's queue on a clock the test moves, so a job put off by the queue's delay or a retry comes due at once. */
function clockedQueue(writer: Awaited<ReturnType<typeof writerWithChapter>>) {
  let clock = Date.now();
  const queue = new CloudJobQueue({ database: writer.database, accountId: writer.accountId, canRun: () => true, now: () => clock });
  onTestFinished(() => queue.disposeCloudJobQueue());
  onTestFinished(writer.service.attachToHub(queue));
  queue.start();
  return {
    queue,
    /**
     * Runs the job until it ends in one of the states, the clock moved on between passes in steps no longer than the
     * lease's renewal time, so it is renewed before it runs out, never taken afresh: a new lease would send a job the
     * queue's own pump has on its way once more.
     */
    async finish(id: string, states: readonly string[] = ['confirmed', 'needs_review', 'failed']) {
      for (;;) {
        clock += 10_000;
        await queue.runPumpPass();
        await queue.settled();
        const state = await jobState(writer, id);
        if (states.includes(state)) return state;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
  };
}

/**
 * Ordered by rowid, so the last entry is the newest job. The payload is parsed so that it can be
 * compared by value.
 */
async function sharingJobs(writer: Awaited<ReturnType<typeof writerWithChapter>>, kind: string) {
  const rows = await writer.database.select('SELECT id, state, priority, payload FROM cloud_jobs WHERE kind=? ORDER BY rowid', [kind]);
  return rows.map((row) => ({
    id: String(row.id),
    state: String(row.state),
    priority: Number(row.priority),
    payload: JSON.parse(String(row.payload)),
  }));
}

describe('the sharing job kinds', () => {
  it('publishes a picture added to a shared chapter through one publish job, which a second change joins', async () => {
    const standIn = await sharingStandIn();
    const writer = await writerWithChapter(standIn, JSON.stringify(story));
    // Made before the queue is attached, so the share is created directly and no create job runs
    // among the publish jobs.
    const created = await writer.facade.createShare({ kind: 'chapter', bookId: writer.book.id, chapterId: writer.chapter.id }, false);
    if (created.kind !== 'created') throw new Error(`not created: ${created.kind}`);
    const { finish } = clockedQueue(writer);
    const reference = await writer.scope.read(mediaServiceService).storeLocalImage(PNG, 'image/png');
    if (reference === undefined) throw new Error('no picture stored');
    // Two edits in a row, both holding the picture: the second has to join the waiting job, which
    // the empty rest of the list shows below.
    for (const words of ['A picture:', 'The picture:']) {
      const content = JSON.stringify([{ insert: `${words}\n` }, { insert: { image: reference } }, { insert: '\n' }]);
      await writer.database.execute('UPDATE chapters SET content_delta=? WHERE id=?', [content, writer.chapter.id], ['chapters']);
    }
    // The job appears some time after the write, as the service has to notice the changed table
    // first.
    await waitFor(async () => (await sharingJobs(writer, 'sharing.publish')).length > 0);
    const [publish, ...others] = await sharingJobs(writer, 'sharing.publish');
    // Priority 20 and an empty payload are what SharingPass.schedule enqueues, and its coalesce
    // option is why the second edit adds no job.
    expect([publish?.priority, publish?.payload, others]).toEqual([20, {}, []]);
    expect(await finish(String(publish?.id))).toBe('confirmed');
    const uploads = standIn.requests().filter((request) => request.path.endsWith('/upload-image'));
    expect(uploads.map((request) => (request.json as { mediaId: string }).mediaId)).toEqual([reference]);
    expect(standIn.sharing.image(created.share.id, reference)).toEqual(Buffer.from(PNG));
    expect(await writer.service.local.loadLocalEntry('image', `${created.share.id}:${reference}`)).toEqual({ uploaded: true });
  });

  it('refreshes the overview through a refresh job, keeping it on this device, and retries one the backend could not answer', async () => {
    const standIn = await sharingStandIn();
    const writer = await writerWithChapter(standIn, JSON.stringify(story));
    // A share made on another device of the account.
    const made = await writer.start.backend.client.postJson('/sharing', {
      mutationId: '3c9d1e2f-4a5b-4c6d-8e7f-0a1b2c3d4e5f',
      scope: 'chapter',
      bookId: writer.book.id,
      targetId: writer.chapter.id,
      title: 'One',
      replace: false,
    });
    const shareId = String((made.share as JsonObject).id);
    const { finish } = clockedQueue(writer);
    standIn.script('GET', '/sharing', { status: 503, error: 'unavailable' });
    // With a queue attached this only enqueues the job; shares and errorText change when the job
    // runs.
    await writer.service.refreshOverview();
    const [refresh] = await sharingJobs(writer, 'sharing.refresh');
    expect([refresh?.priority, refresh?.payload]).toEqual([20, { refresh: true }]);
    // retrying counts as a stop here, so the test can look at the message between the failed
    // attempt and the next one.
    expect(await finish(String(refresh?.id), ['retrying', 'confirmed'])).toBe('retrying');
    expect(writer.service.errorText).toBe('sharing.actionFailed');
    expect(await finish(String(refresh?.id))).toBe('confirmed');
    expect(writer.service.shares.map((share) => share.id)).toEqual([shareId]);
    // The run that succeeds clears the message the failed one had set, and a page stops showing
    // the failure.
    expect(writer.service.errorText).toBeUndefined();
    const kept = await writer.service.local.loadLocalEntry('overview', 'current');
    expect(kept?.shares).toEqual([expect.objectContaining({ id: shareId })]);
  });

  it("takes the backend's notice of new feedback: what lists feedback is told at once, the counts follow a refresh due now", async () => {
    const standIn = await sharingStandIn();
    const writer = await writerWithChapter(standIn, JSON.stringify(story));
    const created = await writer.facade.createShare({ kind: 'chapter', bookId: writer.book.id, chapterId: writer.chapter.id }, false);
    if (created.kind !== 'created') throw new Error(`not created: ${created.kind}`);
    const { queue, finish } = clockedQueue(writer);
    // Refresh jobs left from before are finished first, so the jobs and counts seen later belong
    // to the notice.
    for (const job of await sharingJobs(writer, 'sharing.refresh')) await finish(job.id);
    expect(writer.service.openFeedbackCounts).toEqual({});
    // Collects feedbackChanges from each overview emission, the number that rises when whatever
    // lists feedback should load it again.
    const told: number[] = [];
    const watch = writer.service.overview$().subscribe((overview) => told.push(overview.feedbackChanges));
    onTestFinished(() => watch.unsubscribe());
    standIn.sharing.seedFeedback(created.share.token, 'local:reader', {
      mutationId: 'c-1',
      chapterId: writer.chapter.id,
      kind: 'comment',
      text: 'Lovely.',
      anchor: { revision: 1, start: 0, end: 3, quote: 'The', prefix: '', suffix: '' },
    });
    const before = (await sharingJobs(writer, 'sharing.refresh')).length;
    queue.notifyRemoteListener('sharing');
    // Read without an await after the notice, so the first notice has to be told synchronously.
    // The two that follow leave the number at 1; they are told together later and make it 2, not
    // 3.
    expect(told.at(-1)).toBe(1);
    // Notices that follow at once, as in a flood, are told together a moment later.
    queue.notifyRemoteListener('sharing');
    queue.notifyRemoteListener('sharing');
    expect(told.at(-1)).toBe(1);
    await waitFor(async () => (await sharingJobs(writer, 'sharing.refresh')).length > before);
    const refresh = (await sharingJobs(writer, 'sharing.refresh')).at(-1);
    const [due] = await writer.database.select('SELECT available_at - created_at AS wait FROM cloud_jobs WHERE id=?', [
      String(refresh?.id),
    ]);
    // A wait of 0 says the job was due the moment it was written, so the badges do not lag behind
    // the notice by a queue delay.
    expect(due?.wait).toBe(0);
    expect(await finish(String(refresh?.id))).toBe('confirmed');
    expect(writer.service.openFeedbackCounts).toEqual({ [writer.chapter.id]: 1 });
    await vi.waitFor(() => expect(told.at(-1)).toBe(2), { timeout: 10_000 });
  });

  it("moves the badges' counts on a notice while the queue is still busy with an earlier refresh", async () => {
    const standIn = await sharingStandIn();
    const writer = await writerWithChapter(standIn, JSON.stringify(story));
    const created = await writer.facade.createShare({ kind: 'chapter', bookId: writer.book.id, chapterId: writer.chapter.id }, false);
    if (created.kind !== 'created') throw new Error(`not created: ${created.kind}`);
    const { queue, finish } = clockedQueue(writer);
    for (const job of await sharingJobs(writer, 'sharing.refresh')) await finish(job.id);
    // Starts as a function that does nothing and becomes the promise's resolve, so the test
    // decides when the held answer goes out.
    let release: (value?: unknown) => void = () => {};
    const held = new Promise((resolve) => {
      release = resolve;
    });
    // Registered at once, so the answer is released even when an assertion fails first and no
    // request is left hanging.
    onTestFinished(() => release());
    // The held answer carries empty counts, so the 1 expected below cannot have come from it.
    standIn.script('GET', '/sharing', { heldUntil: held, body: { shares: standIn.sharing.sharesOf(writer.accountId), counts: {} } });
    const asked = () => standIn.requests().filter((request) => request.method === 'GET' && request.path === '/sharing').length;
    const before = asked();
    queue.notifyRemoteListener('sharing');
    // Waits until the overview request has reached the backend and is stuck there; the second
    // notice then meets a queue that is busy.
    await waitFor(async () => asked() > before);
    standIn.sharing.seedFeedback(created.share.token, 'local:reader', {
      mutationId: 'c-1',
      chapterId: writer.chapter.id,
      kind: 'comment',
      text: 'Lovely.',
      anchor: { revision: 1, start: 0, end: 3, quote: 'The', prefix: '', suffix: '' },
    });
    queue.notifyRemoteListener('sharing');
    await vi.waitFor(() => expect(writer.service.openFeedbackCounts).toEqual({ [writer.chapter.id]: 1 }), { timeout: 10_000 });
    release();
  });

  it('revokes a share through a revoke job before other work, sending one mutation id on each attempt', async () => {
    const standIn = await sharingStandIn();
    const writer = await writerWithChapter(standIn, JSON.stringify(story));
    const created = await writer.facade.createShare({ kind: 'chapter', bookId: writer.book.id, chapterId: writer.chapter.id }, false);
    if (created.kind !== 'created') throw new Error(`not created: ${created.kind}`);
    const { finish } = clockedQueue(writer);
    const revokePath = `/shared/${encodeURIComponent(created.share.token)}/revoke`;
    standIn.script('POST', revokePath, { status: 503, error: 'unavailable' });
    await writer.facade.revokeShare(created.share.id);
    // Shown withdrawn at once, before the backend hears of it.
    expect(writer.service.shares.map((share) => share.status)).toEqual(['revoked']);
    const [revoke] = await sharingJobs(writer, 'sharing.revoke');
    // Priority -10 stands ahead of the 0 used for resolving and the 20 of publish and refresh, so
    // a withdrawal does not wait behind them. The payload holds the share, as the job needs its
    // token for the path.
    expect([revoke?.priority, revoke?.payload]).toEqual([-10, { share: expect.objectContaining({ id: created.share.id }) }]);
    expect(await finish(String(revoke?.id))).toBe('confirmed');
    const sent = standIn
      .requests()
      .filter((request) => request.path === revokePath)
      .map((request) => request.json);
    // The scripted 503 and the attempt that went through both carry the job's id as mutation id.
    expect(sent).toEqual([{ mutationId: revoke?.id }, { mutationId: revoke?.id }]);
    expect(standIn.sharing.sharesOf(writer.accountId).map((share) => share.status)).toEqual(['revoked']);
    const refused = await (await device(standIn, undefined)).facade.sharedPage(created.share.token, 0).catch((error: unknown) => error);
    expect(isErrorShape(refused) && refused.key).toBe('sharing.linkUnavailable');
  });

  it('answers a revocation sent again under its mutation id as it answered the first, and refuses any other on the revoked share', async () => {
    const standIn = await sharingStandIn();
    const writer = await writerWithChapter(standIn, JSON.stringify(story));
    const created = await writer.facade.createShare({ kind: 'chapter', bookId: writer.book.id, chapterId: writer.chapter.id }, false);
    if (created.kind !== 'created') throw new Error(`not created: ${created.kind}`);
    const bearer = (email: string) => `Bearer ${standIn.auth.createSession(email).accessToken}`;
    const mutationId = randomUUID();
    const revoke = async (authorization: string, id: string) => {
      const answer = await fetch(`${standIn.baseUrl}/shared/${encodeURIComponent(created.share.token)}/revoke`, {
        method: 'POST',
        headers: { authorization, 'content-type': 'application/json' },
        body: JSON.stringify({ mutationId: id }),
      });
      return [answer.status, await answer.json()];
    };
    expect(await revoke(bearer('writer@example.com'), mutationId)).toEqual([200, {}]);
    // The first answer was lost on its way: the job sends the same revocation again.
    expect(await revoke(bearer('writer@example.com'), mutationId)).toEqual([200, {}]);
    // A new mutation id on the revoked share is refused as if the link did not exist. The known id
    // sent by another account is refused in the same way, so the repeated answer is for the writer
    // who revoked.
    expect(await revoke(bearer('writer@example.com'), randomUUID())).toEqual([404, { error: 'share_unavailable' }]);
    expect(await revoke(bearer('bo@example.com'), mutationId)).toEqual([404, { error: 'share_unavailable' }]);
    expect(standIn.sharing.sharesOf(writer.accountId).map((share) => share.status)).toEqual(['revoked']);
  });

  it("sends a reader's queued comment through its reader job under the job's id, once, even when retried", async () => {
    const standIn = await sharingStandIn();
    const writer = await writerWithChapter(standIn, JSON.stringify(story));
    const created = await writer.facade.createShare({ kind: 'chapter', bookId: writer.book.id, chapterId: writer.chapter.id }, false);
    if (created.kind !== 'created') throw new Error(`not created: ${created.kind}`);
    // This reader is signed in, since the queue belongs to an account; a signed-out reader's
    // feedback goes out directly in the other tests.
    const reader = await device(standIn, 'reader@example.com');
    const readerId = reader.start.account.currentAccountId() as string;
    let clock = Date.now();
    const queue = new CloudJobQueue({ database: reader.database, accountId: readerId, canRun: () => true, now: () => clock });
    onTestFinished(() => queue.disposeCloudJobQueue());
    onTestFinished(reader.service.attachToHub(queue));
    const path = `/shared/${encodeURIComponent(created.share.token)}/feedback`;
    standIn.script('POST', path, { status: 503, error: 'unavailable' });
    const anchor = { revision: 1, start: 21, end: 25, quote: 'grey', prefix: 'The moor lay under a ', suffix: ' sky.\n' };
    const answer = await reader.facade.postFeedback(created.share.token, {
      mutationId: '7d2e4b10-1c3a-4f5e-9a8b-2c4d6e8f0a12',
      chapterId: writer.chapter.id,
      kind: 'comment',
      text: 'Which grey?',
      anchor,
    });
    // The mutation id chosen by the page comes back as the id of the job, and nothing has been
    // sent, as the queue has not started.
    expect(answer).toEqual({ queued: '7d2e4b10-1c3a-4f5e-9a8b-2c4d6e8f0a12' });
    expect(standIn.requests().filter((request) => request.path === path)).toEqual([]);
    queue.start();
    for (;;) {
      // Steps no longer than the lease's renewal time, so it is renewed before it runs out, never taken afresh: a
      // new lease would send a job the queue's own pump has on its way once more.
      clock += 10_000;
      await queue.runPumpPass();
      await queue.settled();
      const [row] = await reader.database.select('SELECT state FROM cloud_jobs WHERE id=?', ['7d2e4b10-1c3a-4f5e-9a8b-2c4d6e8f0a12']);
      if (row?.state === 'confirmed') break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const bodies = standIn
      .requests()
      .filter((request) => request.path === path)
      .map((request) => request.json);
    // Two requests with equal bodies but one stored comment: the item is kept under the mutation
    // id, so repeating the send adds nothing.
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toEqual(bodies[0]);
    expect(bodies[0]).toEqual({
      mutationId: '7d2e4b10-1c3a-4f5e-9a8b-2c4d6e8f0a12',
      chapterId: writer.chapter.id,
      kind: 'comment',
      text: 'Which grey?',
      anchor,
    });
    expect(standIn.sharing.feedbackOf(created.share.id)).toEqual([
      expect.objectContaining({ id: '7d2e4b10-1c3a-4f5e-9a8b-2c4d6e8f0a12', authorId: readerId, text: 'Which grey?' }),
    ]);
  });
});

describe('the account in force', () => {
  it('empties the shares on signing out and shows each account its own cached shares on signing in, asking nothing more', async () => {
    const standIn = await sharingStandIn();
    const fixture = accountFixture(standIn);
    const { start, scope } = await fixture.program();
    await start.initializeWorkspace(scope);
    await start.account.ensureRestored();
    const password = await verifiedEmailAccount(fixture, start, 'first@example.com');
    const first = start.account.currentAccountId() as string;
    // The sharing cache lives in a database of the test's own, which signing out leaves open.
    const home = tempWorkspace();
    onTestFinished(() => home.cleanup());
    const database = home.open('sharing');
    const service = new SharingService({
      database,
      client: start.backend.client,
      session: start.account,
      pictures: () => undefined,
      foreground: background,
      clock: idleClock,
      linkBase: () => standIn.baseUrl,
      installationId: async () => 'not-asked',
    });
    onTestFinished(() => service.dispose());
    // Keeps the share ids of each emission, so the test can check the whole sequence a page saw
    // and not just the last state.
    const shown: string[][] = [];
    const watching = service.overview$().subscribe((overview) => shown.push(overview.shares.map((each) => each.id)));
    onTestFinished(() => watching.unsubscribe());

    standIn.sync.seed(first, { entity: 'book', id: 'b-first', data: { title: 'Moor' } });
    standIn.sync.seed(first, {
      entity: 'chapter',
      id: 'c-first',
      data: { bookId: 'b-first', title: 'One', part: '', partId: 'p1', position: 0, contentDelta: '[]' },
    });
    const made = await start.backend.client.postJson('/sharing', {
      mutationId: '0d9f8e7c-6b5a-4c3d-8e2f-1a0b9c8d7e6f',
      scope: 'chapter',
      bookId: 'b-first',
      targetId: 'c-first',
      title: 'One',
      replace: false,
    });
    const firstShare = String((made.share as JsonObject).id);
    // The refresh also writes the first account's overview to the local cache, on which the end of
    // this test depends.
    await service.refreshOverview();
    expect(service.shares.map((each) => each.id)).toEqual([firstShare]);

    await start.account.signOut();
    // The service's list and the last emission both have to be empty, so a page that is still
    // subscribed stops showing the shares of the account that left.
    await waitFor(async () => service.shares.length === 0 && shown.at(-1)?.length === 0);
    expect(service.openFeedbackCounts).toEqual({});

    await verifiedEmailAccount(fixture, start, 'second@example.com');
    const second = start.account.currentAccountId() as string;
    expect(second).not.toBe(first);
    // Refreshing stores an empty overview for the second account too, which is the second of the
    // two rows found at the end.
    await service.refreshOverview();
    expect(service.shares).toEqual([]);

    await start.account.signOut();
    // Counted between signing out and signing in again. An equal count afterwards shows that the
    // shares came from the cache and not from the backend.
    const before = standIn.requests().filter((request) => request.path.startsWith('/sharing')).length;
    await start.emailSignIn.signInOrSignUpWithEmail(true, 'first@example.com', password);
    // The first account's shares come back from this device's cache, before and without any request.
    await waitFor(async () => service.shares.length === 1);
    expect(service.shares.map((each) => each.id)).toEqual([firstShare]);
    expect(standIn.requests().filter((request) => request.path.startsWith('/sharing')).length).toBe(before);
    const rows = await database.select("SELECT account_id FROM sharing_local WHERE kind='overview' ORDER BY account_id", []);
    expect(rows.map((row) => row.account_id)).toEqual([first, second].sort());
    // Exactly two emissions held shares, and both held the first account's one share; the second
    // account's stay added none.
    expect(shown.filter((ids) => ids.length > 0)).toEqual([[firstShare], [firstShare]]);
  });
});

describe("a reader's pictures", () => {
  it('fetches a picture of a share once per token, whether named with "media:" or not, and refuses one past 6 MiB', async () => {
    const standIn = await sharingStandIn();
    const reader = await device(standIn, undefined);
    const media = (token: string, id: string) => `/shared/${token}/media?mediaId=${id}`;
    // 6,291,456 bytes is exactly 6 MiB and still shown; the picture named bigger has one byte more
    // and is refused.
    const largest = new Uint8Array(6_291_456).fill(7);
    // m1 exists under two tokens, so a cache keyed by media id alone would skip the second fetch.
    // The scripts answer each time, so a repeated fetch would succeed and show up in the counts.
    for (const [token, id, body] of [
      ['pic-a', 'm1', PNG],
      ['pic-b', 'm1', PNG],
      ['pic-a', 'big', largest],
      ['pic-a', 'bigger', new Uint8Array(6_291_457)],
    ] as const) {
      standIn.script('GET', media(token, id), { body, times: 'always', headers: { 'content-type': 'image/png' } });
    }
    const fetched = (path: string) => standIn.requests().filter((request) => request.path === path).length;

    for (const [token, reference, expected] of [
      ['pic-a', 'm1', PNG],
      ['pic-a', 'media:m1', PNG],
      ['pic-a', 'm1', PNG],
      ['pic-b', 'media:m1', PNG],
      ['pic-a', 'big', largest],
      ['pic-a', 'big', largest],
      ['pic-a', 'bigger', null],
      ['pic-a', 'bigger', null],
      ['pic-a', 'missing', null],
    ] as const) {
      const shown = await reader.facade.sharedImage(token, reference);
      // Compared as buffers: an element-wise comparison of 6 MiB takes far too long.
      expect(shown === null ? null : Buffer.from(shown).equals(Buffer.from(expected ?? [])), `${token} ${reference}`).toBe(
        expected === null ? null : true,
      );
    }
    // m1 of pic-a was asked for three times, with and without the "media:" prefix, and fetched
    // once. bigger was fetched twice, because a refused picture is not kept.
    expect([media('pic-a', 'm1'), media('pic-b', 'm1'), media('pic-a', 'big'), media('pic-a', 'bigger')].map(fetched)).toEqual([
      1, 1, 1, 2,
    ]);
    // The reader is signed out, so a picture is fetched without a bearer.
    expect(standIn.requests().find((request) => request.path === media('pic-a', 'm1'))?.headers.authorization).toBeUndefined();
  });

  it('shows a web picture this device already holds without fetching, and never fetches one from a loopback address', async () => {
    const standIn = await sharingStandIn();
    const reader = await device(standIn, undefined);
    const held = 'https://pictures.example.com/moor.png';
    // Stored under the web address itself, which is the name heldWebBytes looks it up by.
    await reader.scope.read(mediaServiceService).storeBytes(held, PNG, 'image/png');
    const before = standIn.requests().length;
    expect(await reader.facade.sharedImage('pic-c', held)).toEqual(PNG);
    // The address is https like the one above, so it is the loopback host that gets it refused.
    // The page receives null, the same as for a picture that cannot be found, and not an error.
    const loopback = `${standIn.baseUrl.replace('http:', 'https:')}/media/x.png`;
    expect(await reader.facade.sharedImage('pic-c', loopback)).toBeNull();
    expect(standIn.requests().length).toBe(before);
  });
});

describe('the readers live channel', () => {
  it("tells a signed-in reader of the writer's decision at once, and a signed-out reader opens no channel", async () => {
    const standIn = await sharingStandIn();
    const { writer, share, feedback } = await sharedSuggestion(standIn);
    const reader = await device(standIn, 'reader@example.com');
    const heard: number[] = [];
    const following = reader.facade.sharedLive$(share.token).subscribe((count) => heard.push(count));
    onTestFinished(() => following.unsubscribe());
    const guest = await device(standIn, undefined);
    const guestFollowing = guest.facade.sharedLive$(share.token).subscribe(() => {});
    onTestFinished(() => guestFollowing.unsubscribe());
    // Two readers are subscribed and one socket is open: the signed-in reader's. The guest's
    // subscription is accepted and simply has no channel behind it.
    await waitFor(async () => standIn.sharedSockets.openSockets(share.token) === 1);

    await quietResolver().resolveFeedback(writer.service, share, FeedbackItem.fromServer(feedback), 'dismissed', undefined);
    await waitFor(async () => heard.length === 1);
    following.unsubscribe();
    // Ending the subscription disposes the channel, so the socket closes on the backend's side as
    // well and no channel outlives its page.
    await waitFor(async () => standIn.sharedSockets.openSockets(share.token) === 0);
  });
  it('tries the channel again on a reload of the share when none is open, at most once per 15 s', async () => {
    const standIn = await sharingStandIn();
    const { share } = await sharedSuggestion(standIn);
    const reader = await device(standIn, 'reader@example.com');
    // The bearer is missing for a while (it is being renewed): the channel's first attempt stops, and no retry waits.
    const account = reader.start.account;
    // While withheld is true the session has an account but no bearer. asked counts the reads of
    // the bearer and with them the attempts of the channel.
    let withheld = true;
    let asked = 0;
    // The proxy replaces accessToken alone. Other functions are bound to the real account, because
    // called on the proxy they would get the proxy as this.
    const session = new Proxy(account, {
      get(target, key) {
        if (key === 'accessToken')
          return () => {
            asked += 1;
            return withheld ? undefined : target.accessToken();
          };
        const value: unknown = Reflect.get(target, key);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    }) satisfies AccountSessionView;
    // A second facade over the same service, whose live port hands out the proxied session; its
    // ordinary requests still go out with the real account.
    const facade = createSharingFacade({
      service: () => reader.service,
      session: () => account,
      flushChapters: async () => {},
      live: () => ({ baseUrl: standIn.baseUrl, tls: undefined, session, lifecycle: inFront }),
      heldWebBytes: (address) => reader.scope.read(mediaServiceService).resolveLocalBytes(address),
    });
    // Date alone is faked, as the spacing of attempts is measured with it. Timers stay real, so
    // sockets open and waitFor polls as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const following = facade.sharedLive$(share.token).subscribe(() => {});
    onTestFinished(() => following.unsubscribe());
    // Each attempt of the channel starts by reading the bearer.
    const atStart = asked;
    expect(atStart).toBeGreaterThan(0);

    const cursor = await facade.sharedChanges(share.token, 0);
    // The first reload tries at once, as no earlier one counts against the spacing. The bearer is
    // still withheld, so this attempt opens nothing either.
    expect(asked).toBe(atStart + 1);
    withheld = false;
    vi.advanceTimersByTime(15_000);
    await facade.sharedChanges(share.token, cursor);
    // The bearer is back, but exactly 15,000 ms after the last attempt is still too soon: no read
    // of the bearer and no socket.
    expect([asked, standIn.sharedSockets.openSockets(share.token)]).toEqual([atStart + 1, 0]);

    vi.advanceTimersByTime(1);
    // One more millisecond makes 15,001, and the attempt is made. Loading the first page counts as
    // a reload just as the change check does.
    await facade.sharedPage(share.token, 0);
    expect(asked).toBe(atStart + 2);
    await waitFor(async () => standIn.sharedSockets.openSockets(share.token) === 1);
    vi.advanceTimersByTime(15_001);
    await facade.sharedChanges(share.token, cursor);
    // The spacing has passed again, but with a socket open the reload makes no attempt and the one
    // connection stays.
    expect([asked, standIn.sharedSockets.openSockets(share.token)]).toEqual([atStart + 2, 1]);
  });
});

/**
 * Polls about every 20 ms without a limit of its own; a condition that does not come true is ended
 * by the test's timeout.
 */
async function waitFor(condition: () => Promise<boolean>): Promise<void> {
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 20));
}

/**
 * Gives the message key of a refusal, or the error as text when it has another shape. The throw
 * stands after the try, so a request that succeeds fails the test and is not caught here as if it
 * had been refused.
 */
async function keyOf(promise: Promise<unknown>): Promise<string | undefined> {
  try {
    await promise;
  } catch (error) {
    return isErrorShape(error) ? error.key : String(error);
  }
  throw new Error('The request was not refused');
}

/**
 * An answer from the job path holds a queued id and no feedback, so this also stops a test that
 * ran into a queue it did not expect. The answer is put into the error to show what came instead.
 */
function feedbackOf(answer: JsonObject): JsonObject {
  if (!isJsonObject(answer.feedback)) throw new Error(`No feedback in ${JSON.stringify(answer)}`);
  return answer.feedback;
}

/** A writer's shared chapter, and a signed-in reader's comment on it. */
const onMoor = { revision: 1, start: 4, end: 8, quote: 'moor', prefix: 'The ', suffix: ' lay' };

/**
 * The default anchor fits the default text, where "moor" is at 4 to 8. A caller that passes other
 * content has to pass an anchor that quotes it.
 */
async function sharedComment(standIn: StandIn, content = JSON.stringify([{ insert: text }]), anchor = onMoor) {
  const writer = await writerWithChapter(standIn, content);
  const created = await writer.facade.createShare({ kind: 'chapter', bookId: writer.book.id, chapterId: writer.chapter.id }, false);
  if (created.kind !== 'created') throw new Error(`not created: ${created.kind}`);
  const token = created.share.token;
  const reader = await device(standIn, 'reader@example.com');
  const posted = await reader.facade.postFeedback(token, {
    mutationId: randomUUID(),
    chapterId: writer.chapter.id,
    kind: 'comment',
    text: 'Quiet how?',
    anchor,
  });
  return { writer, reader, token, share: created.share, comment: feedbackOf(posted) };
}

describe('three readers of one link', () => {
  it('keeps each reader its own reactions and shows the others a reader name, never an address', async () => {
    const standIn = await sharingStandIn();
    const { writer, reader: cy, token, share, comment } = await sharedComment(standIn);
    const [ann, bo] = [await device(standIn, undefined), await device(standIn, undefined)];
    const ids = await Promise.all([ann, bo, cy].map(async (each) => (await each.facade.readerAuthor()).readerId));
    const [annId, boId, cyId] = ids;
    // A signed-out reader is known by "local:" and 32 hex digits, a signed-in one by the account
    // id, so two programs without an account still count as two readers.
    expect(annId).toMatch(/^local:[0-9a-f]{32}$/);
    expect(boId).toMatch(/^local:[0-9a-f]{32}$/);
    expect(annId).not.toBe(boId);
    expect(cyId).toBe(cy.start.account.currentAccountId());

    // Everything each signed-out reader's program is answered, to be searched for the address.
    const seen: JsonObject[] = [];
    // Each call takes a fresh mutation id, so a repeated emoji is a new request and not a retry of
    // the last one. That is what allows the second press to take the reaction back.
    const react = async (who: typeof ann, emoji: string) =>
      seen.push(await who.facade.reactToFeedback(token, String(comment.id), { mutationId: randomUUID(), emoji }));
    // The thumb is given by ann, bo and cy. bo then adds the second emoji beside it and presses
    // the thumb again, which takes it back: ann and cy are left on the first and bo on the second.
    await react(ann, '\u{1F44D}');
    await react(bo, '\u{1F44D}');
    await react(cy, '\u{1F44D}');
    await react(bo, '\u{1F389}');
    await react(bo, '\u{1F44D}');
    const stored = () => standIn.sharing.feedbackOf(share.id).find((item) => item.id === comment.id);
    expect(stored()?.reactions).toEqual({ '\u{1F44D}': [annId, cyId], '\u{1F389}': [boId] });
    const signedOut = standIn.requests().filter((request) => request.path.includes('/react?'));
    // Five reactions in the order they were sent; the third is cy's, the signed-in reader, and
    // alone carries a bearer.
    expect(signedOut.map((request) => request.headers.authorization === undefined)).toEqual([true, true, false, true, true]);
    // A program started again over the same folders is the same reader.
    await ann.start.dispose();
    const annAgain = await device(standIn, undefined, ann.fixture);
    expect((await annAgain.facade.readerAuthor()).readerId).toBe(annId);
    // The restarted program is recognised as ann, so her second thumb removes the first. Taken for
    // a new reader it would have added a third id to the list.
    await react(annAgain, '\u{1F44D}');
    expect(stored()?.reactions).toEqual({ '\u{1F44D}': [cyId], '\u{1F389}': [boId] });

    // Named or not, the signed-in reader is shown to the others by the name alone; the writer also sees the address.
    seen.push(await bo.facade.replyToFeedback(token, String(comment.id), { mutationId: randomUUID(), text: 'Same here' }));
    // The name is set after the comment was posted. Readers go on seeing "Reader" on the comment,
    // the reply sent next carries "Cy Rowan", and the writer's list shows the new name on both.
    await cy.start.backend.client.putJson('/account/profile', { displayName: 'Cy Rowan' });
    const cyReply = feedbackOf(await cy.facade.replyToFeedback(token, String(comment.id), { mutationId: randomUUID(), text: 'Thanks' }));
    expect(cyReply.replies).toEqual([
      expect.objectContaining({ authorId: boId, displayName: 'Reader' }),
      expect.objectContaining({ authorId: cyId, displayName: 'Cy Rowan' }),
    ]);
    seen.push(await bo.facade.sharedFeedback(token, writer.chapter.id, 0));
    expect((seen.at(-1)?.feedback as JsonObject[])[0]).toMatchObject({ displayName: 'Reader' });
    // Searching the serialised answers covers every field at once, so the address would be found
    // wherever it stood.
    expect(JSON.stringify(seen)).not.toContain('reader@example.com');
    const owned = (await writer.facade.ownerFeedback(writer.chapter.id, null, 0)).feedback as JsonObject[];
    expect(owned.map((item) => [item.displayName, (item.replies as JsonObject[]).map((reply) => reply.displayName)])).toEqual([
      ['Cy Rowan', ['Reader', 'Cy Rowan']],
    ]);
  });
});

describe('editing and deleting ones own feedback', () => {
  it('edits a comment and a reply by their paths and revisions, and refuses anybody but the author', async () => {
    const standIn = await sharingStandIn();
    const { writer, reader, token, comment } = await sharedComment(standIn);
    const id = String(comment.id);
    // The text is stored without its outer spaces, and the edit moves the revision from 1 to 2,
    // the number a later change has to name.
    const edited = feedbackOf(
      await reader.facade.editFeedback(token, id, { mutationId: randomUUID(), text: '  Quiet in what way?  ', revision: 1 }),
    );
    expect(edited).toMatchObject({ text: 'Quiet in what way?', revision: 2 });
    // A reply is stored under the mutation id it was sent with, so the edit below can name it
    // without reading the answer first.
    const replyId = randomUUID();
    await reader.facade.replyToFeedback(token, id, { mutationId: replyId, text: 'Or still?' });
    // The replyId is what sends this edit to the edit-reply path. Revision 2 is the one the
    // comment reached by the edit above.
    const replyEdited = feedbackOf(
      await reader.facade.editFeedback(token, id, { mutationId: randomUUID(), text: 'Or calm?', revision: 2, replyId }),
    );
    expect(replyEdited.replies).toEqual([expect.objectContaining({ id: replyId, text: 'Or calm?' })]);
    const sent = standIn.requests().filter((request) => request.method === 'POST' && /\/(edit|edit-reply)\?/.test(request.path));
    expect(sent.map((request) => [request.path, request.json])).toEqual([
      [
        `/shared/${encodeURIComponent(token)}/edit?feedbackId=${id}`,
        { mutationId: expect.any(String), text: 'Quiet in what way?', revision: 1 },
      ],
      [
        `/shared/${encodeURIComponent(token)}/edit-reply?feedbackId=${id}`,
        { mutationId: expect.any(String), text: 'Or calm?', revision: 2, replyId },
      ],
    ]);

    const stranger = await device(standIn, undefined);
    // The first two name revision 2 and are refused for who they are; the third comes from the
    // author but names a revision that is out of date.
    const refusals = [
      { who: 'the writer', facade: writer.facade, change: { text: 'Mine now', revision: 2 } },
      { who: 'a signed-out reader', facade: stranger.facade, change: { text: 'Mine now', revision: 2 } },
      { who: 'the author on an old revision', facade: reader.facade, change: { text: 'Late', revision: 1 } },
    ];
    for (const { who, facade, change } of refusals) {
      const key = await keyOf(facade.editFeedback(token, id, { mutationId: randomUUID(), ...change }));
      expect(key, who).toMatch(/^sharing\.(actionFailed|contentChanged)$/);
    }
    // After three refusals the backend still holds the author's own edit.
    expect(standIn.sharing.feedbackOf(String(comment.shareId))[0]?.text).toBe('Quiet in what way?');
  });

  it('deletes a reply and a comment; an open comment lowers its chapter count at once and a refusal raises it again', async () => {
    const standIn = await sharingStandIn();
    const { writer, token, share } = await sharedComment(standIn);
    const chapterId = writer.chapter.id;
    // The writer's own comment on the chapter counts among the open ones, as the backend counts it.
    const mine = feedbackOf(await writer.facade.addChapterComment(token, chapterId, { mutationId: randomUUID(), text: 'Tighten this' }));
    // A comment on the whole chapter is anchored to all of its text, 0 to 56, which leaves prefix
    // and suffix empty.
    expect(mine.anchor).toEqual(expect.objectContaining({ start: 0, end: text.length, quote: text, prefix: '', suffix: '' }));
    await writer.service.refreshOverview();
    expect(writer.service.openFeedbackCounts[chapterId]).toBe(2);
    const id = String(mine.id);
    const replyId = randomUUID();
    await writer.facade.replyToFeedback(token, id, { mutationId: replyId, text: 'Note to self' });
    // null as the last argument says that no open comment goes away; deleting a reply leaves the
    // count at 2.
    const withoutReply = feedbackOf(
      await writer.facade.deleteFeedback(token, id, { mutationId: randomUUID(), revision: 1, replyId }, null),
    );
    expect(withoutReply.replies).toEqual([]);
    expect(writer.service.openFeedbackCounts[chapterId]).toBe(2);

    // Not awaited yet, so the next line sees the count at 1 before the backend has answered. The
    // comment is at revision 1 and not 9, and the refusal raises the count to 2 again.
    const refused = writer.facade.deleteFeedback(token, id, { mutationId: randomUUID(), revision: 9 }, chapterId);
    expect(writer.service.openFeedbackCounts[chapterId]).toBe(1);
    expect(await keyOf(refused)).toBe('sharing.contentChanged');
    expect(writer.service.openFeedbackCounts[chapterId]).toBe(2);

    // Revision 1 is still current, as adding and deleting a reply did not move the comment's own
    // revision.
    expect(await writer.facade.deleteFeedback(token, id, { mutationId: randomUUID(), revision: 1 }, chapterId)).toEqual({ deleted: id });
    expect(writer.service.openFeedbackCounts[chapterId]).toBe(1);
    expect(standIn.sharing.feedbackOf(share.id).map((item) => item.id)).not.toContain(id);
  });

  it('refuses a chapter comment on a chapter without text and leaves the count as it was', async () => {
    const standIn = await sharingStandIn();
    // The chapter holds white space alone. The reader's comment can still be anchored to the
    // single space at 0 to 1, so the setup succeeds and the count starts from a real item.
    const { writer, token } = await sharedComment(standIn, JSON.stringify([{ insert: ' \n\n' }]), {
      revision: 1,
      start: 0,
      end: 1,
      quote: ' ',
      prefix: '',
      suffix: '',
    });
    const chapterId = writer.chapter.id;
    await writer.service.refreshOverview();
    const before = writer.service.openFeedbackCounts[chapterId];
    const key = await keyOf(writer.facade.addChapterComment(token, chapterId, { mutationId: randomUUID(), text: 'Hello' }));
    expect(key).toBe('feedback.addChapterText');
    expect(writer.service.openFeedbackCounts[chapterId]).toBe(before);
    // The one request is the reader's comment from the setup; the writer's chapter comment was
    // refused on the device and was not sent.
    expect(standIn.requests().filter((request) => request.method === 'POST' && request.path.endsWith('/feedback'))).toHaveLength(1);
  });
});

describe('reporting feedback and blocking its authors', () => {
  it('reports a reply with its excerpt cut to 500 characters, signed out without credentials or address', async () => {
    const standIn = await sharingStandIn();
    const { reader, writer, comment } = await sharedComment(standIn);
    const stranger = await device(standIn, undefined);
    // Of these 700 characters the expected excerpt keeps the first 500.
    const long = 'x'.repeat(700);
    // Parts without content are left out and not sent empty: a reason of spaces and an empty text
    // give no line, and a signed-out report has no userEmail. A reply is named by the feedback id
    // followed by "/reply:" and its own id.
    const cases = [
      {
        facade: stranger.facade,
        subject: { feedbackId: 'f1', replyId: 'r1', chapterId: 'c1', text: long, reason: '   ' },
        expected: {
          title: 'Reported shared reply',
          details: `Feedback ID: f1/reply:r1\nChapter ID: c1\nExcerpt: ${'x'.repeat(500)}`,
        },
        authenticated: false,
      },
      {
        facade: writer.facade,
        subject: { feedbackId: String(comment.id), replyId: null, chapterId: writer.chapter.id, text: 'Quiet how?', reason: ' Rude ' },
        expected: {
          title: 'Reported shared comment',
          details: `Feedback ID: ${String(comment.id)}\nChapter ID: ${writer.chapter.id}\nReason: Rude\nExcerpt: Quiet how?`,
          userEmail: 'writer@example.com',
        },
        authenticated: true,
      },
      {
        facade: reader.facade,
        subject: { feedbackId: 'f2', replyId: 'r2', chapterId: 'c1', text: '', reason: '' },
        expected: { title: 'Reported shared reply', details: 'Feedback ID: f2/reply:r2\nChapter ID: c1', userEmail: 'reader@example.com' },
        authenticated: true,
      },
    ];
    for (const [index, { facade, subject, expected, authenticated }] of cases.entries()) {
      await facade.reportFeedback(subject);
      const report = standIn.account.reports()[index];
      expect(report?.body, subject.feedbackId).toEqual(expected);
      expect(report?.authenticated, subject.feedbackId).toBe(authenticated);
    }
  });

  it('blocks a reader, whose feedback then leaves the writer list, lists the block by name and lifts it', async () => {
    const standIn = await sharingStandIn();
    const { writer, reader, comment } = await sharedComment(standIn);
    const readerId = reader.start.account.currentAccountId() as string;
    // Asked again on each call, so the same helper shows the list before the block, during it and
    // after it was lifted.
    const listed = async () => (await writer.facade.ownerFeedback(writer.chapter.id, null, 0)).feedback;
    expect(await listed()).toHaveLength(1);
    expect(await writer.facade.blockedUsers()).toEqual([]);

    await writer.facade.blockAuthor(readerId);
    expect(await listed()).toEqual([]);
    // The writer is shown the address of a reader who set no name; the other holders of the link are not.
    expect(comment.displayName).toBe('Reader');
    expect(await writer.facade.blockedUsers()).toEqual([{ id: readerId, displayName: 'reader@example.com' }]);
    // "local" is not a valid account to block and fails the facade's argument check, so no request
    // is made: the paths below hold a single POST.
    await expect(writer.facade.blockAuthor('local')).rejects.toThrow('Not a valid');

    await writer.facade.unblockUser(readerId);
    expect(await writer.facade.blockedUsers()).toEqual([]);
    // The block hid the reader's comment and did not delete it, so it is back in the list.
    expect(await listed()).toHaveLength(1);
    const paths = standIn
      .requests()
      .filter((request) => request.path.startsWith('/auth/account/blocks'))
      .map((request) => `${request.method} ${request.path}`);
    // Each look at the blocked users reads the backend's list: three GETs stand around the one
    // POST and the one DELETE, whose path names the blocked account.
    expect(paths).toEqual([
      'GET /auth/account/blocks',
      'POST /auth/account/blocks',
      'GET /auth/account/blocks',
      `DELETE /auth/account/blocks/${encodeURIComponent(readerId)}`,
      'GET /auth/account/blocks',
    ]);
  });
});
