import { describe, expect, it, onTestFinished } from 'vitest';
import { type StandIn, startStandIn } from '../../../../standin/standIn';
import { isErrorShape } from '../../../common/appError';
import { temporaryFolder } from '../../../common/core/testing/temporaryFolder';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { createManuscriptFacade } from '../../../manuscript/core/manuscriptFacade';
import { accountFixture, verifiedEmailAccount } from '../../../startup/core/testing/accountFixture';
import { CloudJobQueue } from '../../../sync/core/cloudJobQueue';
import { mediaServiceService } from '../../media/core/mediaServiceProvider';
import { createSharingFacade } from './sharingFacade';
import { SharingService } from './sharingService';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

const idleClock = { setInterval: () => 0, clearInterval: () => {} };
const background = { foreground: false, watch: () => () => {} };

/** One device against the stand-in: signed in as the writer, or a signed-out reader. */
async function device(standIn: StandIn, email: string | undefined) {
  const fixture = accountFixture(standIn);
  if (email !== undefined) {
    // Signing in leaves the guest workspace; the next start opens the writer's.
    const first = await fixture.program();
    await first.start.initializeWorkspace(first.scope);
    await first.start.account.ensureRestored();
    await verifiedEmailAccount(fixture, first.start, email);
    await first.start.dispose();
  }
  const { start, scope } = await fixture.program();
  await start.initializeWorkspace(scope);
  await start.account.ensureRestored();
  const database = scope.read(localDatabaseService);
  const service = new SharingService({
    database,
    client: start.backend.client,
    session: start.account,
    pictures: () => scope.read(mediaServiceService),
    foreground: background,
    clock: idleClock,
    linkBase: () => standIn.baseUrl,
  });
  onTestFinished(() => service.dispose());
  const facade = createSharingFacade({ service: () => service, session: () => start.account, flushChapters: async () => {} });
  return { start, scope, database, service, facade, manuscript: createManuscriptFacade(() => scope) };
}

/** A writer with a book and one chapter of the given document, synced to the stand-in as the sync would have. */
async function writerWithChapter(standIn: StandIn, content: string) {
  const writer = await device(standIn, 'writer@example.com');
  const accountId = writer.start.account.currentAccountId() as string;
  const book = await writer.manuscript.createBook({ title: 'Moor', description: '', tags: [] }, false);
  const chapter = await writer.manuscript.createChapter(book.id, '', 'One');
  await writer.database.execute('UPDATE chapters SET content_delta=? WHERE id=?', [content, chapter.id], ['chapters']);
  standIn.sync.seed(accountId, { entity: 'book', id: book.id, data: { title: 'Moor' } });
  standIn.sync.seed(accountId, {
    entity: 'chapter',
    id: chapter.id,
    data: { bookId: book.id, title: 'One', part: '', partId: 'p1', position: 0, contentDelta: content, wordCount: 9 },
  });
  return { ...writer, accountId, book, chapter };
}

async function sharingStandIn() {
  const standIn = await startStandIn({ folder: temporaryFolder('penmoor-standin') });
  onTestFinished(() => standIn.close());
  return standIn;
}

const text = 'The moor lay quiet under a grey and heavy sky, waiting.\n';

describe('sharing a chapter and reading it under its link', () => {
  it('creates the share with one mutation id, lists it, and lets a signed-out reader load it and comment', async () => {
    const standIn = await sharingStandIn();
    const writer = await writerWithChapter(standIn, JSON.stringify([{ insert: text }]));
    const created = await writer.facade.createShare({ kind: 'chapter', bookId: writer.book.id, chapterId: writer.chapter.id }, false);
    if (created.kind !== 'created') throw new Error(`not created: ${created.kind}`);
    const post = standIn.requests().find((request) => request.method === 'POST' && request.path === '/sharing');
    expect(post?.json).toEqual({
      mutationId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      scope: 'chapter',
      bookId: writer.book.id,
      targetId: writer.chapter.id,
      title: 'One',
      replace: false,
    });
    expect(writer.service.shares.map((share) => share.id)).toEqual([created.share.id]);
    const stored = await writer.service.local.loadLocalEntry('overview', 'current');
    expect(stored?.shares).toEqual([expect.objectContaining({ id: created.share.id, status: 'active' })]);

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
    expect(readerRequests.map((request) => request.path)).toEqual([
      `/shared/${encoded}?offset=0`,
      `/shared/${encoded}/chapter?chapterId=${writer.chapter.id}`,
      `/shared/${encoded}/feedback?chapterId=${writer.chapter.id}&offset=0`,
    ]);
    expect(readerRequests.every((request) => request.headers.authorization === undefined)).toBe(true);

    const anchor = { revision: 1, start: 30, end: 34, quote: text.slice(30, 34), prefix: text.slice(0, 30), suffix: text.slice(34) };
    const answer = await reader.facade.postFeedback(token, {
      mutationId: '6f1c0a52-4a4e-4b43-9a55-1c1f7d0c1a01',
      chapterId: writer.chapter.id,
      kind: 'comment',
      text: ' Lovely \u202eline ',
      anchor,
    });
    const sent = standIn.requests().find((request) => request.method === 'POST' && request.path.endsWith('/feedback'));
    expect(Object.keys(sent?.json as object).sort()).toEqual(['anchor', 'chapterId', 'kind', 'mutationId', 'text']);
    expect((sent?.json as { anchor: object }).anchor).toEqual(anchor);
    expect(sent?.headers.authorization).toBeUndefined();
    expect(answer.feedback).toEqual(
      expect.objectContaining({ id: '6f1c0a52-4a4e-4b43-9a55-1c1f7d0c1a01', authorId: 'local', text: 'Lovely line' }),
    );

    await writer.service.refreshOverview();
    expect(writer.service.openFeedbackCounts).toEqual({ [writer.chapter.id]: 1 });
    await writer.facade.revokeShare(created.share.id);
    expect(standIn.requests().some((request) => request.path === `/shared/${encoded}/revoke`)).toBe(true);
    const refused = await reader.facade.sharedPage(token, 0).catch((error: unknown) => error);
    expect(isErrorShape(refused) && refused.key).toBe('history.linkUnavailable');
  });

  it.each([
    ['a target never synced', 'content_not_found', 'history.syncBeforeSharing'],
    ['sharing turned off on the server', 'sharing_disabled', 'history.sharingDisabled'],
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
    expect(writer.service.creating).toBe(false);
  });

  it('asks before replacing the live share of a chapter, naming it, and replaces it when told', async () => {
    const standIn = await sharingStandIn();
    const writer = await writerWithChapter(standIn, '[]');
    const target = { kind: 'chapter' as const, bookId: writer.book.id, chapterId: writer.chapter.id };
    const first = await writer.facade.createShare(target, false);
    expect(await writer.facade.createShare(target, false)).toEqual({ kind: 'replaceRequired', title: 'One' });
    const second = await writer.facade.createShare(target, true);
    if (first.kind !== 'created' || second.kind !== 'created') throw new Error('not created');
    expect(second.share.id).not.toBe(first.share.id);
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
    const content = JSON.stringify([{ insert: 'a' }, { insert: { image: reference } }, { insert: { image: reference } }, { insert: '\n' }]);
    await writer.database.execute('UPDATE chapters SET content_delta=? WHERE id=?', [content, writer.chapter.id], ['chapters']);
    const created = await writer.facade.createShare({ kind: 'chapter', bookId: writer.book.id, chapterId: writer.chapter.id }, false);
    if (created.kind !== 'created') throw new Error('not created');
    const uploads = standIn.requests().filter((request) => request.path.endsWith('/upload-image'));
    expect(uploads.map((request) => (request.json as { mediaId: string; mime: string }).mediaId)).toEqual([reference]);
    expect(await writer.service.local.loadLocalEntry('image', `${created.share.id}:${reference}`)).toEqual({ uploaded: true });
    expect(standIn.sharing.image(created.share.id, reference)).toBeDefined();

    await writer.service.local.saveLocalEntry('image', `${created.share.id}0:${reference}`, { uploaded: true });
    await writer.service.local.deleteShareImageEntries(created.share.id);
    expect(await writer.service.local.loadLocalEntry('image', `${created.share.id}:${reference}`)).toBeUndefined();
    expect(await writer.service.local.loadLocalEntry('image', `${created.share.id}0:${reference}`)).toEqual({ uploaded: true });
  });

  it('queues reader operations under their mutation id and refuses every path outside the allow-list', async () => {
    const standIn = await sharingStandIn();
    const writer = await writerWithChapter(standIn, '[]');
    const queue = new CloudJobQueue({ database: writer.database, accountId: writer.accountId, canRun: () => true });
    onTestFinished(() => queue.disposeCloudJobQueue());
    const detach = writer.service.attachToHub(queue);
    onTestFinished(detach);
    const mutationId = '0b8a3c1e-2f4d-4e6a-8b0c-9d1e2f3a4b5c';
    const answer = await writer.service.sendReaderRequest('/shared/t/reply?feedbackId=f1', { mutationId, text: 'Yes' });
    expect(answer).toEqual({ queued: mutationId });
    const [row] = await writer.database.select('SELECT kind, payload FROM cloud_jobs WHERE id=?', [mutationId]);
    expect(row?.kind).toBe('sharing.reader');
    expect(JSON.parse(String(row?.payload))).toEqual({ path: '/shared/t/reply?feedbackId=f1', body: { mutationId, text: 'Yes' } });
    for (const path of [
      '/shared/../sharing/x/feedback',
      '/shared/t/resolve',
      '/sharing/feedback',
      '/shared/t%2F..%2Fx/feedback',
      '/shared/./feedback',
    ]) {
      await expect(writer.service.sendReaderRequest(path, {}), path).rejects.toThrow('Unsupported reader operation');
    }
  });
});
