import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../../standin/standIn';
import { type BackendFixture, backendFixture } from '../../../backend/core/testing/backendFixture';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import { mediaCacheKey } from '../mediaReferences';
import { clearMediaHooks, mediaHooks } from './mediaHooks';
import type { MediaService } from './mediaService';
import { testMediaService } from './testing/testMediaService';

const ACCOUNT = 'acc-media';
let workspace: TempWorkspace;
let database: LocalDatabase;
let standIn: StandIn;
let backend: BackendFixture;
let web: http.Server;
let webBase: string;
/**
 * Read at every accountId call, so assigning it in a test also changes the account for services
 * already built.
 */
let signedIn: string | undefined;

/**
 * The size is the total length, header included, and must be at least 8 or writing the header
 * throws. A different size or fill gives different content and so a different digest.
 */
const png = (size: number, fill = 7) => {
  const bytes = new Uint8Array(size).fill(fill);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
};

beforeEach(async () => {
  workspace = tempWorkspace();
  database = workspace.open('guest');
  standIn = await startStandIn({ folder: path.join(workspace.home, 'backend') });
  backend = backendFixture(standIn.baseUrl, {
    renewSession: async () => {
      // Puts a valid token in place and reports success, so a request refused for its token can be
      // sent again.
      backend.services.client.accessToken = standIn.sync.issueToken(ACCOUNT);
      return true;
    },
  });
  backend.services.client.accessToken = standIn.sync.issueToken(ACCOUNT);
  signedIn = ACCOUNT;
  web = http.createServer((request, response) => {
    // The page has a picture's name but an HTML type, and the last answer has the same image bytes
    // as the first but status 203. Each refusal therefore rests on one property alone.
    if (request.url === '/cover.png') response.writeHead(200, { 'Content-Type': 'image/png' }).end(Buffer.from(png(40)));
    else if (request.url === '/page.png') response.writeHead(200, { 'Content-Type': 'text/html' }).end('<html></html>');
    else response.writeHead(203, { 'Content-Type': 'image/png' }).end(Buffer.from(png(40)));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // base address is built afterwards.
  await new Promise<void>((resolve) => web.listen(0, '127.0.0.1', resolve));
  webBase = `http://127.0.0.1:${(web.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // The callback's error becomes the resolved value, so closing a server that never listened does
  // not fail the teardown.
  await new Promise((resolve) => web.close(resolve));
  await backend.cleanup();
  await standIn.close();
  await workspace.cleanup();
});

/**
 * The namespace is passed as an object so that a test can change its value after the service was
 * built. The loopback address has to be allowed explicitly, as the web server runs on it.
 */
const service = (namespace = { value: 'guest' as string | undefined }): MediaService =>
  testMediaService({
    database,
    applicationSupport: workspace.folders.applicationSupport,
    client: backend.services.client,
    accountId: () => signedIn,
    namespace,
    allowed: new Set(['127.0.0.1']),
  });
/**
 * Here in_row is 1 while the bytes sit in the database and 0 once they are in a file. Rows come in
 * order of media_id, not in the order they were stored.
 */
const rows = async () =>
  database.select('SELECT media_id, mime_type, sha256, bytes IS NOT NULL AS in_row, local_path FROM local_media_cache ORDER BY media_id');
const mediaRequests = () => standIn.requests().filter((request) => request.method === 'GET' && request.path.startsWith('/media/'));

/** A picture the backend holds, put there as another device would. */
async function serverPicture(bytes: Uint8Array): Promise<string> {
  const sha = createHash('sha256').update(bytes).digest('hex');
  const answer = await fetch(`${standIn.baseUrl}/media/${sha}?entityType=book&entityId=b1`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${standIn.sync.issueToken(ACCOUNT)}`, 'content-type': 'image/png' },
    body: Buffer.from(bytes),
  });
  return ((await answer.json()) as { mediaId: string }).mediaId;
}

describe('resolving a picture reference', () => {
  it('reads "media:local:" and "local:" of one picture as the same bytes, and never asks the network for a local one', async () => {
    const media = service();
    const reference = (await media.storeLocalImage(png(100), 'image/png')) as string;
    expect(reference).toMatch(/^local:[0-9a-f-]{36}$/);
    // The first service remembers the picture it stored, so a new one is needed to make the read
    // go through the cache row.
    const fresh = service();
    // Both forms reduce to the same key. The first call registers its load before it yields, so
    // the second joins it and both get the very same array, which the identity check below relies
    // on.
    const [plain, prefixed] = await Promise.all([fresh.resolveBytes(reference), fresh.resolveBytes(`media:${reference}`)]);
    expect(plain).toBe(prefixed);
    expect(plain?.length).toBe(100);
    // An unknown local id ends after the cache lookup, although a signed-in account and a client
    // are available.
    expect(await fresh.resolveBytes('local:00000000-0000-4000-8000-000000000000')).toBeUndefined();
    expect(mediaRequests()).toEqual([]);
  });

  it('downloads a server picture once, renewing a refused session once, and keeps it for the next time', async () => {
    const mediaId = await serverPicture(png(64, 3));
    // The first request is refused with this token, the session is renewed and the request
    // repeated, which is why the same path shows up twice.
    backend.services.client.accessToken = 'no-longer-valid';
    const media = service();
    expect((await media.resolveBytes(`media:${mediaId}`))?.length).toBe(64);
    expect(mediaRequests().map((request) => request.path)).toEqual([`/media/${mediaId}`, `/media/${mediaId}`]);
    expect(await rows()).toMatchObject([{ media_id: mediaId, mime_type: 'image/png', in_row: 0 }]);
    // The bare id finds what was stored under the "media:" form, read from the file by a service
    // with empty memory.
    expect((await service().resolveBytes(mediaId))?.length).toBe(64);
    expect(mediaRequests()).toHaveLength(2);
    signedIn = undefined;
    // This id was never cached, so only the backend could supply it, and without an account the
    // service gives up before asking.
    expect(await service().resolveBytes('11111111-1111-4111-8111-111111111111')).toBeUndefined();
    expect(mediaRequests()).toHaveLength(2);
  });

  it('stores a backend answer without a type as JPEG and one with parameters by its bare type', async () => {
    const ids = ['22222222-2222-4222-8222-222222222222', '33333333-3333-4333-8333-333333333333'];
    standIn.script('GET', `/media/${ids[0]}`, { body: png(10), headers: { 'Content-Type': '' } });
    standIn.script('GET', `/media/${ids[1]}`, { body: png(10), headers: { 'Content-Type': 'image/png; charset=binary' } });
    const media = service();
    for (const id of ids) await media.resolveBytes(id);
    // The ids were chosen so that their sort order matches the order of the expected types.
    expect((await rows()).map((row) => row.mime_type)).toEqual(['image/jpeg', 'image/png']);
  });

  it.each([
    ['an image answered 200', '/cover.png', 40],
    ['a page answered 200', '/page.png', undefined],
    ['an image answered 203', '/other.png', undefined],
  ])('keeps a web picture only for %s, under "url:" and the digest of its address', async (_, file, size) => {
    const address = `${webBase}${file}`;
    // For a refused answer both sides are undefined: no bytes, hence no length.
    expect((await service().resolveBytes(address))?.length).toBe(size);
    expect((await rows()).map((row) => row.media_id)).toEqual(size === undefined ? [] : [mediaCacheKey(address)]);
    expect(mediaCacheKey(address)).toMatch(/^url:[0-9a-f]{64}$/);
  });

  it('answers a cached web picture without a request, and nothing once the workspace changed or the service ended', async () => {
    const address = `${webBase}/cover.png`;
    const namespace = { value: 'guest' as string | undefined };
    const media = service(namespace);
    await media.resolveBytes(address);
    // With the server closed no request can succeed, so the 40 bytes that follow must come from
    // the cache.
    await new Promise((resolve) => web.close(resolve));
    web = http.createServer();
    expect((await service().resolveBytes(address, false))?.length).toBe(40);
    namespace.value = 'account_other';
    // This service still has the picture in memory, but it checks that it serves the current
    // workspace before looking there.
    expect(await media.resolveBytes(address)).toBeUndefined();
    const other = service();
    other.dispose();
    expect(await other.resolveBytes(address)).toBeUndefined();
  });
});

describe('the local media cache', () => {
  it('keeps one local picture per content, and refuses what is no PNG, JPEG or WebP, or larger than 10,000,000 bytes', async () => {
    const media = service();
    const first = await media.storeLocalImage(png(500), 'image/png');
    // The match is by digest among "local:" rows, so the declared type plays no part in finding
    // the earlier picture.
    expect(await media.storeLocalImage(png(500), 'image/jpeg')).toBe(first);
    expect(await media.storeLocalImage(new TextEncoder().encode('GIF89a....'), 'image/gif')).toBeUndefined();
    expect(await media.storeLocalImage(png(10_000_001), 'image/png')).toBeUndefined();
    // The limit itself is allowed: 10,000,000 bytes pass and one more is refused. The other fill
    // value sets this content apart from the earlier pictures.
    expect(await media.storeLocalImage(png(10_000_000, 9), 'image/png')).toMatch(/^local:/);
    const kept = await rows();
    // Five calls leave two rows, because the repeated picture reuses its row and the refused ones
    // write nothing.
    expect(kept).toHaveLength(2);
    for (const row of kept)
      expect(String(row.local_path)).toBe(path.join(workspace.folders.applicationSupport, 'media', 'guest', `sha256_${row.sha256}.bin`));
  });

  it('moves bytes kept in a row into a file on their first read, and keeps them in the row when no file can be written', async () => {
    // With neither digest nor path in the row, the first read has to compute the digest, write the
    // file, and then clear the bytes and record the path.
    await database.execute(
      "INSERT INTO local_media_cache (media_id, mime_type, sha256, bytes, local_path, updated_at) VALUES ('old', 'image/png', NULL, ?, NULL, 1)",
      [png(30)],
    );
    const media = service();
    expect((await media.resolveBytes('old'))?.length).toBe(30);
    expect(await rows()).toMatchObject([{ media_id: 'old', in_row: 0, local_path: expect.stringMatching(/sha256_[0-9a-f]{64}\.bin$/) }]);
    // A support folder that cannot be made: the bytes stay in the row.
    mkdirSync(path.join(workspace.home, 'blocked'));
    // This plain file is then given as the support folder. No folder can be created beneath a
    // file, so writing the cache file fails.
    writeFileSync(path.join(workspace.home, 'blocked', 'file'), '');
    const blocked = testMediaService({
      database,
      applicationSupport: path.join(workspace.home, 'blocked', 'file'),
      namespace: { value: 'x' },
    });
    await blocked.storeBytes('kept', png(20), 'image/png');
    expect((await rows()).find((row) => row.media_id === 'kept')).toMatchObject({ in_row: 1, local_path: null });
  });

  it('forgets a picture: its row goes, its file only once no row uses it, and a local picture still shown stays', async () => {
    const media = service();
    const local = (await media.storeLocalImage(png(50), 'image/png')) as string;
    // Same content means the same digest and so the same file name: two rows now share one file.
    await media.storeBytes('server-copy', png(50), 'image/png');
    const [{ local_path: file }] = (await rows()) as [{ local_path: string }];
    await media.forget('media:server-copy');
    expect((await rows()).map((row) => row.media_id)).toEqual([local]);
    expect(existsSync(file)).toBe(true);
    // The book names the picture with "media:" in front, while forget is called with the plain
    // form. The check for use looks for both.
    await database.execute("INSERT INTO books (id, title, created_at, updated_at, image_media_id) VALUES ('b', 'B', 1, 1, ?)", [
      `media:${local}`,
    ]);
    await media.forget(local);
    expect((await rows()).map((row) => row.media_id)).toEqual([local]);
    // With the cover cleared nothing shows the picture any more, and no second row shares the
    // file, so this time row and file both go.
    await database.execute('UPDATE books SET image_media_id = NULL');
    await media.forget(local);
    expect([await rows(), existsSync(file), await media.resolveBytes(local)]).toEqual([[], false, undefined]);
  });
});

describe('the process-wide media hooks', () => {
  it('are emptied by the service that filled them, never by an older one', () => {
    const older = async () => undefined;
    const newer = async () => undefined;
    // The hooks are shared by the whole process, so the test fills them directly. The two
    // functions have equal bodies but are different objects, and clearing compares identity.
    mediaHooks.resolveHook = newer;
    mediaHooks.forgetHook = async () => undefined;
    clearMediaHooks(older);
    expect(mediaHooks.resolveHook).toBe(newer);
    // Naming the current resolve hook empties the forget hook as well, which also leaves nothing
    // set for later tests.
    clearMediaHooks(newer);
    expect([mediaHooks.resolveHook, mediaHooks.forgetHook]).toEqual([undefined, undefined]);
  });
});
