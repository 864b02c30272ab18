import { createHash } from 'node:crypto';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../../standin/standIn';
import { ApiException } from '../../../backend/core/apiException';
import { type BackendFixture, backendFixture } from '../../../backend/core/testing/backendFixture';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import { SettingsStore } from '../../../settings/core/settingsStore';
import { CloudJobQueue } from '../../../sync/core/cloudJobQueue';
import { Outbox } from '../../../sync/core/outboxWriter';
import { SyncNudge } from '../../../sync/core/syncNudge';
import { uploadEntityPicture } from './entityPictures';
import { runMediaScanJob, runMediaUploadJob } from './mediaJobs';
import type { MediaService } from './mediaService';
import { runMediaBytesJob, uploadAvatarBytes, uploadMediaBytes } from './mediaUploads';
import { putMedia } from './putMedia';
import { testMediaService } from './testing/testMediaService';

/**
 * The token, the queue, the media service and the inserted rows share this id. Rows given another
 * owner, such as 'acc-other', stand for a different account whose pictures the scan must pass
 * over.
 */
const ACCOUNT = 'acc-uploads';
let workspace: TempWorkspace;
let database: LocalDatabase;
let standIn: StandIn;
let backend: BackendFixture;
let media: MediaService;
let outbox: Outbox;
let queue: CloudJobQueue;
let settings: SettingsStore;
/**
 * Counts session renewals, so a test can tell one renewal from two after refused requests.
 */
let renewals: number;

/**
 * Writes the eight-byte PNG signature over the start of a filled array, so size must be at least 8
 * or set throws a RangeError. Equal arguments give equal bytes and so the same hash; a different
 * size gives a picture the backend has not seen.
 */
const png = (size: number, fill = 5) => {
  const bytes = new Uint8Array(size).fill(fill);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
};
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

beforeEach(async () => {
  workspace = tempWorkspace();
  database = workspace.open('guest');
  standIn = await startStandIn({ folder: path.join(workspace.home, 'backend') });
  renewals = 0;
  backend = backendFixture(standIn.baseUrl, {
    // The callback reads backend only when a request is refused, by which time the assignment
    // around it has finished. It must install a fresh token before returning true, since the
    // repeated request uses the client's current one.
    renewSession: async () => {
      renewals += 1;
      backend.services.client.accessToken = standIn.sync.issueToken(ACCOUNT);
      return true;
    },
  });
  backend.services.client.accessToken = standIn.sync.issueToken(ACCOUNT);
  media = testMediaService({
    database,
    applicationSupport: workspace.folders.applicationSupport,
    client: backend.services.client,
    accountId: () => ACCOUNT,
  });
  // The outbox and the queue work on the same database, which is how a scan job finds the changes
  // a test has recorded.
  outbox = new Outbox(database, new SyncNudge());
  queue = new CloudJobQueue({ database, accountId: ACCOUNT, canRun: () => true });
  queue.start();
  settings = new SettingsStore({ folders: workspace.folders, namespace: 'guest', writesFile: false });
});

afterEach(async () => {
  await queue.settled();
  await queue.stopCloudJobQueue();
  queue.disposeCloudJobQueue();
  await settings.dispose();
  await backend.cleanup();
  await standIn.close();
  await workspace.cleanup();
});

/** One "media.scan" job through the pump, as the program runs it. */
async function runScan(): Promise<void> {
  // The scan handler is registered just for this run and removed in the finally block, even if the
  // pass throws. Handlers a test registered beforehand, such as the one for uploads, stay in
  // place.
  const off = queue.registerJobHandler('media.scan', (job) => runMediaScanJob(queue, job));
  try {
    await queue.enqueueCloudJob('media.scan', {}, 'media.scan', { immediate: true });
    await queue.runPumpPass();
    // A pump pass may return while its jobs are still running, so callers can read the scan's
    // results only after this wait.
    await queue.settled();
  } finally {
    off();
  }
}

const uploadJobIds = async () =>
  (await database.select("SELECT id FROM cloud_jobs WHERE kind = 'media.upload' ORDER BY id")).map((row) => String(row.id));

/**
 * The log grows through the whole test, so a count covers all media requests so far, not just
 * those of the last call. Paths keep their query string.
 */
const mediaCalls = () =>
  standIn
    .requests()
    .filter((request) => request.path.startsWith('/media/'))
    .map((request) => `${request.method} ${request.path}`);

/**
 * Inserts the row directly and records no outbox entry. A test that wants the scan to see the book
 * must also call enqueueEntityChange.
 */
async function insertBook(id: string, image: string): Promise<void> {
  await database.execute(
    'INSERT INTO books (id, title, created_at, updated_at, owner_id, image_media_id) VALUES (?, ?, 1, 1, ?, ?)',
    [id, 'B', ACCOUNT, image],
    ['books'],
  );
}

describe('sending picture bytes', () => {
  it('checks the content first, sends it only when the backend lacks it, and keeps it under the media id', async () => {
    const bytes = png(300);
    const first = await uploadMediaBytes(media, bytes, 'image/png', true);
    const query = 'entityType=avatar&entityId=';
    expect(mediaCalls()).toEqual([`GET /media/check/${sha(bytes)}?${query}`, `PUT /media/${sha(bytes)}?${query}`]);
    // The second upload finds the hash at the backend and returns the same id after one more
    // check. That makes three requests in total: GET and PUT, then GET alone.
    expect(await uploadMediaBytes(media, bytes, 'image/png', true)).toBe(first);
    expect(mediaCalls()).toHaveLength(3);
    // Two uploads of the same bytes leave a single cache row, filed under the id the backend gave.
    expect((await database.select('SELECT media_id FROM local_media_cache')).map((row) => row.media_id)).toEqual([first]);
    expect(standIn.account.mediaBytes(first as string)).toEqual(bytes);
  });

  // An answer of exists: true is not enough by itself. With an empty mediaId there is nothing to
  // point at, so the PUT still follows and two calls are logged; with an id the check alone
  // settles it.
  it.each([
    ['an empty id', { exists: true, mediaId: '' }, 2],
    ['an id', { exists: true, mediaId: '44444444-4444-4444-8444-444444444444' }, 1],
  ])('sends the bytes after a check that answers %s only when it names none', async (_, answer, calls) => {
    const bytes = png(100);
    standIn.script('GET', `/media/check/${sha(bytes)}`, { body: answer });
    expect(await uploadMediaBytes(media, bytes, 'image/png')).toMatch(/^[0-9a-f-]{36}$/);
    expect(mediaCalls()).toHaveLength(calls);
  });

  // The limit of 10,000,000 bytes is inclusive. One byte more yields undefined with no request at
  // all, so the size is tested before the check is sent.
  it.each([
    [10_000_000, true],
    [10_000_001, false],
  ])('sends a picture of %i bytes: %s', async (size, sent) => {
    expect((await uploadMediaBytes(media, png(size), 'image/png')) !== undefined).toBe(sent);
    expect(mediaCalls().length > 0).toBe(sent);
  });

  it('repeats a refused PUT once after renewing the session, and fails on a second refusal or any other error', async () => {
    const client = backend.services.client;
    const bytes = png(64);
    const target = `/media/${sha(bytes)}?entityType=shared&entityId=`;
    client.accessToken = 'expired';
    expect(await putMedia(client, target, bytes, 'image/png')).toMatchObject({ mediaId: expect.any(String) });
    expect(renewals).toBe(1);
    // Two refusals are scripted, one for the first attempt and one for its repeat. Only one
    // renewal happens between them, taking the count from 1 to 2, and the second 401 reaches the
    // caller.
    for (const _ of [1, 2]) standIn.script('PUT', target, { status: 401, error: 'unauthorized' });
    await expect(putMedia(client, target, bytes, 'image/png')).rejects.toMatchObject({ status: 401, code: 'unauthorized' });
    expect(renewals).toBe(2);
    // The header asks for 900 seconds, which would be 900,000 ms, but the error carries 300,000,
    // so the wait is capped at five minutes. The body names no error code, hence the general
    // upload_failed.
    standIn.script('PUT', target, { status: 429, headers: { 'retry-after': '900' }, body: {} });
    const error = await putMedia(client, target, bytes, 'image/png', true).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ status: 429, code: 'upload_failed', retryAfterMs: 300_000 });
  });
});

describe('an entity picture', () => {
  it("of an entry is checked as a card's and points the entry at the id the backend already holds, with one outbox entry", async () => {
    await insertBook('book-1', '');
    const local = (await media.storeLocalImage(png(200), 'image/png')) as string;
    await database.execute(
      'INSERT INTO world_bible_entries (id, book_id, word, category, created_at, updated_at, owner_id, image_media_id) VALUES (?, ?, ?, ?, 1, 1, ?, ?)',
      ['entry-1', 'book-1', 'Mira', 'character', ACCOUNT, local],
      ['world_bible_entries'],
    );
    const hash = sha(png(200));
    // The script matches only if the entry is presented as a card with its own id. Since the
    // answer names a media id, no PUT follows.
    standIn.script('GET', `/media/check/${hash}?entityType=card&entityId=entry-1`, {
      body: { exists: true, mediaId: '55555555-5555-4555-8555-555555555555' },
    });
    expect(await uploadEntityPicture({ service: media, outbox }, 'entry-1', 'entry', local)).toBe(true);
    expect(mediaCalls()).toEqual([`GET /media/check/${hash}?entityType=card&entityId=entry-1`]);
    expect(await database.select('SELECT image_media_id FROM world_bible_entries')).toEqual([
      { image_media_id: '55555555-5555-4555-8555-555555555555' },
    ]);
    expect(await database.select("SELECT entity_type, entity_id FROM outbox WHERE entity_type = 'entry'")).toEqual([
      { entity_type: 'entry', entity_id: 'entry-1' },
    ]);
  });

  it('leaves a book whose picture changed meanwhile as it is, and sends even when the check fails without a lease', async () => {
    const local = (await media.storeLocalImage(png(220), 'image/png')) as string;
    // The row already shows another local picture than the one being uploaded, as if the writer
    // had replaced it in the meantime.
    await insertBook('book-2', 'local:00000000-0000-4000-8000-000000000001');
    standIn.script('GET', `/media/check/${sha(png(220))}`, { drop: true });
    // The upload counts as done although the row is left alone. With no lease involved, a dropped
    // check is treated as "not known", and the bytes are sent anyway.
    expect(await uploadEntityPicture({ service: media, outbox }, 'book-2', 'book', local)).toBe(true);
    expect(mediaCalls().map((call) => call.split(' ')[0])).toEqual(['GET', 'PUT']);
    expect(await database.select('SELECT image_media_id FROM books')).toEqual([
      { image_media_id: 'local:00000000-0000-4000-8000-000000000001' },
    ]);
    // An unchanged row must not be announced for sync, so the outbox stays empty.
    expect(await database.select('SELECT 1 FROM outbox')).toEqual([]);
  });

  it('of a board replaces every node showing it in one update, and a board that no longer shows it stays', async () => {
    const local = (await media.storeLocalImage(png(240), 'image/png')) as string;
    // Two nodes share the local picture and the third has its own, so the test can see that every
    // match is replaced and nothing else.
    const nodes = JSON.stringify([
      { id: 'n1', x: 0, y: 0, title: 'A', imageSource: local },
      { id: 'n2', x: 1, y: 1, title: 'B', imageSource: local },
      { id: 'n3', x: 2, y: 2, title: 'C', imageSource: 'media:66666666-6666-4666-8666-666666666666' },
    ]);
    await database.execute(
      'INSERT INTO planning_boards (id, title, created_at, updated_at, owner_id, nodes_json) VALUES (?, ?, 1, 1, ?, ?)',
      ['board-1', 'Plan', ACCOUNT, nodes],
      ['planning_boards'],
    );
    expect(await uploadEntityPicture({ service: media, outbox }, 'board-1', 'board', local)).toBe(true);
    const [{ nodes_json: stored }] = (await database.select('SELECT nodes_json FROM planning_boards')) as [{ nodes_json: string }];
    const sources = (JSON.parse(stored) as { imageSource: string }[]).map((node) => node.imageSource);
    // A board node stores the id with a media: prefix, whereas books and entries store the bare
    // id.
    expect(sources[0]).toMatch(/^media:[0-9a-f-]{36}$/);
    expect(sources).toEqual([sources[0], sources[0], 'media:66666666-6666-4666-8666-666666666666']);
    expect(mediaCalls()[0]).toContain('entityType=board&entityId=board-1');
    expect(await database.select("SELECT count(*) AS n FROM outbox WHERE entity_type = 'board'")).toEqual([{ n: 1 }]);
    // The board no longer contains the local reference, so this repeat succeeds without a further
    // outbox entry.
    expect(await uploadEntityPicture({ service: media, outbox }, 'board-1', 'board', local)).toBe(true);
    expect(await database.select("SELECT count(*) AS n FROM outbox WHERE entity_type = 'board'")).toEqual([{ n: 1 }]);
  });
});

describe('the picture jobs', () => {
  const context = () => ({
    service: media,
    queue: () => queue,
    settings: () => settings,
    // Records the avatar as it stands at the moment of the push, which shows that the settings
    // were updated before the profile was sent.
    pushProfile: async () => void pushes.push(settings.current.authorAvatar),
  });
  let pushes: (string | undefined)[] = [];
  beforeEach(() => {
    pushes = [];
  });

  it('upload an avatar once however often it is chosen, and point the profile at the uploaded copy', async () => {
    const bytes = png(128);
    const local = (await uploadAvatarBytes(context(), bytes, 'image/png')) as string;
    expect(local).toMatch(/^local:/);
    // Choosing the same bytes again gives the same local reference. The job id is built from it,
    // so the second choice adds no second job.
    expect(await uploadAvatarBytes(context(), bytes, 'image/png')).toBe(local);
    // This is the value the job carries as expectedAvatar. The job replaces the avatar only while
    // the setting still equals it.
    await settings.setAvatarReference(`media:${local}`);
    const jobs = await database.select('SELECT id, kind, scope, priority, payload FROM cloud_jobs');
    expect(jobs).toEqual([
      {
        id: `media.bytes:${local}`,
        kind: 'media.bytes',
        scope: 'media:avatar',
        priority: 20,
        payload: JSON.stringify({ source: local, mime: 'image/png', expectedAvatar: `media:${local}`, isAvatar: true }),
      },
    ]);
    queue.registerJobHandler('media.bytes', (job, payload) => runMediaBytesJob(context(), job, payload));
    // The job was queued without the immediate option, so its start time is moved back to let the
    // next pass take it.
    await database.execute('UPDATE cloud_jobs SET available_at = 0');
    await queue.runPumpPass();
    await queue.settled();
    const [{ state, result }] = (await database.select('SELECT state, result FROM cloud_jobs')) as [{ state: string; result: string }];
    const { mediaId } = JSON.parse(result) as { mediaId: string };
    expect([state, settings.current.authorAvatar, pushes]).toEqual(['confirmed', `media:${mediaId}`, [`media:${mediaId}`]]);
    // Once the upload is confirmed, the same bytes resolve straight to the backend's id instead of
    // a local reference.
    expect(await uploadAvatarBytes(context(), bytes, 'image/png')).toBe(mediaId);
  });

  it('set an avatar job aside whose picture is gone, and keep a newer avatar chosen while one ran', async () => {
    queue.registerJobHandler('media.bytes', (job, payload) => runMediaBytesJob(context(), job, payload));
    // No picture is stored under this source, so the job cannot succeed. It shares the scope
    // media:avatar with the job queued next, which therefore has to wait behind it.
    await queue.enqueueCloudJob(
      'media.bytes',
      { source: 'local:00000000-0000-4000-8000-00000000000f', mime: 'image/png', isAvatar: true },
      'media:avatar',
      { immediate: true },
    );
    const local = (await uploadAvatarBytes(context(), png(90), 'image/png')) as string;
    // Another avatar is chosen before the second job runs, so its expectedAvatar no longer
    // matches.
    await settings.setAvatarReference('media:local:99999999-9999-4999-8999-999999999999');
    // A job set aside holds its scope until the writer dismisses it on the pending actions screen.
    for (const dismiss of [false, true]) {
      // The first round sets the job without a picture aside, and the second job stays blocked. In
      // the second round the dismissal frees the scope and the second job runs.
      if (dismiss) await database.execute("UPDATE cloud_jobs SET state = 'dismissed' WHERE state = 'needs_review'");
      await database.execute('UPDATE cloud_jobs SET available_at = 0');
      await queue.runPumpPass();
      await queue.settled();
    }
    const states = await database.select(
      "SELECT json_extract(payload, '$.source') AS source, state, failure_reason FROM cloud_jobs ORDER BY rowid",
    );
    expect(states).toEqual([
      { source: 'local:00000000-0000-4000-8000-00000000000f', state: 'dismissed', failure_reason: 'review_required' },
      { source: local, state: 'confirmed', failure_reason: null },
    ]);
    // The upload itself is confirmed, but the newer avatar stays and no profile push is made.
    expect([settings.current.authorAvatar, pushes]).toEqual(['media:local:99999999-9999-4999-8999-999999999999', []]);
  });

  it('scan the outbox for local pictures and queue one upload each, which points the row at the uploaded copy', async () => {
    const local = (await media.storeLocalImage(png(150), 'image/png')) as string;
    await insertBook('book-3', local);
    await insertBook('book-4', local);
    // Both books show the same picture, yet only book-3 has an outbox entry. The scan works from
    // the outbox, so book-4 gets no job and keeps its local reference.
    await outbox.enqueueEntityChange('book', 'book-3');
    const synced: string[] = [];
    queue.registerJobHandler('media.upload', (job, payload) =>
      runMediaUploadJob({ service: media, outbox }, job, payload, () => synced.push('synced')),
    );
    await runScan();
    const [job] = (await database.select("SELECT id, scope, payload FROM cloud_jobs WHERE kind = 'media.upload'")) as [
      { id: string; scope: string; payload: string },
    ];
    // The version is part of both the job id and its scope, so a later change to the same book
    // leads to a separate job.
    const { version } = JSON.parse(job.payload) as { version: string };
    expect(job).toEqual({
      id: `media:book:book-3:${local}:${version}`,
      scope: `media:book:book-3:${version}`,
      payload: JSON.stringify({ entity: 'book', id: 'book-3', source: local, version }),
    });
    await database.execute('UPDATE cloud_jobs SET available_at = 0');
    await queue.runPumpPass();
    await queue.settled();
    const images = await database.select('SELECT id, image_media_id FROM books ORDER BY id');
    expect(images[0]?.image_media_id).toMatch(/^[0-9a-f-]{36}$/);
    expect(images[1]).toEqual({ id: 'book-4', image_media_id: local });
    expect(synced).toEqual(['synced']);
  });
});

describe('the media scan', () => {
  // The prefix local: takes 6 characters, so the result has exactly the asked length: local(80) is
  // the prefix and 74 letters.
  const local = (length: number) => `local:${'a'.repeat(length - 6)}`;
  const board = async (id: string, sources: readonly string[], owner = ACCOUNT) => {
    const nodes = sources.map((source, index) => ({ id: `n${index}`, x: 0, y: 0, imageSource: source }));
    await database.execute(
      'INSERT INTO planning_boards (id, title, nodes_json, created_at, updated_at, owner_id) VALUES (?, ?, ?, 1, 1, ?)',
      [id, 'G', JSON.stringify(nodes), owner],
      ['planning_boards'],
    );
    // Unlike insertBook, this helper also records the change, so a board it creates is visible to
    // the scan.
    await outbox.enqueueEntityChange('board', id);
  };
  // The version in an upload job's id is the mutation_id of the outbox row that led to it.
  const versionOf = async (kind: string, id: string) =>
    String((await database.select('SELECT mutation_id FROM outbox WHERE entity_type = ? AND entity_id = ?', [kind, id]))[0]?.mutation_id);

  it('queues one upload per waiting picture of the account, keyed by a short source or the digest of a long one', async () => {
    await insertBook('book-unsent', 'local:cover.png');
    await insertBook('book-sent', 'local:other.png');
    await outbox.enqueueEntityChange('book', 'book-sent');
    await database.execute(
      "INSERT INTO books (id, title, created_at, updated_at, owner_id, image_media_id) VALUES ('theirs', 'T', 1, 1, 'acc-other', 'local:x.png')",
      [],
      ['books'],
    );
    await outbox.enqueueEntityChange('book', 'theirs');
    // These lengths sit on either side of the limit: a source of 80 characters goes into the job
    // id as it is, and one of 81 is replaced by its SHA-256 digest.
    const [short, long] = [local(80), local(81)];
    const uploaded = '123e4567-e89b-42d3-a456-426614174000';
    // Seven sources give two jobs. The repeated short one counts once, and the plain id, the web
    // address, the media: reference and the blank entry are not local pictures.
    await board('g1', [short, short, long, uploaded, 'https://example.com/a.png', 'media:abc', '']);
    await board('g2', [short], 'acc-other');

    await runScan();

    const [bookVersion, boardVersion] = [await versionOf('book', 'book-sent'), await versionOf('board', 'g1')];
    const digest = createHash('sha256').update(long).digest('hex');
    expect(await uploadJobIds()).toEqual(
      [
        `media:board:g1:${digest}:${boardVersion}`,
        `media:board:g1:${short}:${boardVersion}`,
        `media:book:book-sent:local:other.png:${bookVersion}`,
      ].sort(),
    );
  });

  it('queues nothing once its lease has gone to another process', async () => {
    await insertBook('book-1', 'local:cover.png');
    await outbox.enqueueEntityChange('book', 'book-1');
    const off = queue.registerJobHandler('media.scan', async (job) => {
      // Raising the generation while the job runs makes the lease it holds out of date, just as if
      // another process had taken over. The scan that follows must then queue nothing.
      await database.execute('UPDATE cloud_leases SET generation = generation + 1');
      return runMediaScanJob(queue, job);
    });
    try {
      await queue.enqueueCloudJob('media.scan', {}, 'media.scan', { immediate: true });
      await queue.runPumpPass();
      await queue.settled();
    } finally {
      off();
    }
    expect(await uploadJobIds()).toEqual([]);
  });
});
