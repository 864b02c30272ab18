import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../../standin/standIn';
import { type BackendFixture, backendFixture } from '../../../backend/core/testing/backendFixture';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import type { AppSettings } from '../../../settings/appSettings';
import { SettingsStore } from '../../../settings/core/settingsStore';
import { CloudJobQueue } from '../../../sync/core/cloudJobQueue';
import type { MediaService } from '../../media/core/mediaService';
import { runMediaBytesJob } from '../../media/core/mediaUploads';
import { testMediaService } from '../../media/core/testing/testMediaService';
import { ProfileSync } from './profileSync';
import { BackendProfileTransfer } from './profileTransfer';

const ACCOUNT = 'acc-profile';
let workspace: TempWorkspace;
let database: LocalDatabase;
let standIn: StandIn;
let backend: BackendFixture;
let settings: SettingsStore;
let transfer: BackendProfileTransfer;
let sync: ProfileSync;
let media: MediaService;
let queue: CloudJobQueue | undefined;

beforeEach(async () => {
  workspace = tempWorkspace();
  database = workspace.open('guest');
  standIn = await startStandIn({ folder: path.join(workspace.home, 'backend') });
  backend = backendFixture(standIn.baseUrl);
  backend.services.client.accessToken = standIn.sync.issueToken(ACCOUNT);
  settings = new SettingsStore({ folders: workspace.folders, namespace: 'guest', writesFile: false });
  // With hasSession fixed to true, uploads go out even when no queue exists; without a session or
  // a queue, upload returns early.
  transfer = new BackendProfileTransfer({ client: () => backend.services.client, hasSession: () => true });
  sync = new ProfileSync({ settings, accountKey: 'guest', currentAccountKey: () => 'guest', hasSession: () => true, transfer });
  transfer.bind(sync);
  media = testMediaService({
    database,
    applicationSupport: workspace.folders.applicationSupport,
    client: backend.services.client,
    accountId: () => ACCOUNT,
  });
  // Only some tests start a queue, and teardown skips its queue steps on undefined, so a queue
  // left from an earlier test must not be seen again.
  queue = undefined;
});

afterEach(async () => {
  if (queue !== undefined) {
    // The queue settles and stops before the store, backend and workspace it works with are taken
    // down.
    await queue.settled();
    await queue.stopCloudJobQueue();
    queue.disposeCloudJobQueue();
  }
  sync.dispose();
  await settings.dispose();
  await backend.cleanup();
  await standIn.close();
  await workspace.cleanup();
});

/**
 * The change is spread over the current settings, so a flag left out keeps its value: the queue
 * test's second change names only authorName and relies on profileDirty still being true.
 */
const set = (change: Partial<AppSettings>) => settings.update((s) => ({ ...s, ...change }), { synced: false });
const profilePuts = () =>
  standIn
    .requests()
    .filter((request) => request.method === 'PUT' && request.path === '/account/profile')
    .map((request) => request.json as Record<string, unknown>);

function startQueue(): CloudJobQueue {
  queue = new CloudJobQueue({ database, accountId: ACCOUNT, canRun: () => true });
  queue.start();
  // From here the sync has a hub, so upload enqueues a "profile.update" job instead of sending the
  // PUT itself.
  sync.attachToHub(queue);
  const context = { service: media, queue: () => queue, settings: () => settings, pushProfile: () => sync.upload() };
  queue.registerJobHandler('media.bytes', (job, payload) => runMediaBytesJob(context, job, payload));
  return queue;
}

async function runJobs(): Promise<void> {
  // The avatar test can need three rounds: the picture's upload, a profile attempt answered with
  // 503, and the retry. Four leaves one to spare.
  for (let pass = 0; pass < 4; pass++) {
    // A waiting job may be due only later; zeroing available_at makes it due at once, so a retry
    // needs no real waiting.
    await database.execute("UPDATE cloud_jobs SET available_at = 0 WHERE state IN ('pending', 'retrying')");
    await queue?.runPumpPass();
    await queue?.settled();
  }
}

describe('pulling the profile', () => {
  // The local copy is dirty and dated 1000. 2000 is strictly newer and wins, 500 loses, and a null
  // time counts as 0, which never beats a dirty copy. The last value of each row is the time the
  // store should end with; the flag stays dirty only where the local name stays.
  it.each([
    ['newer', 2000, 'Remote', 2000],
    ['older', 500, 'Local', 1000],
    ['without a time', null, 'Local', 1000],
  ])('takes a %s remote profile over a dirty local one only when it is strictly newer', async (_, remoteAt, name, at) => {
    standIn.script('GET', '/account/profile', {
      body: { profile: { hasProfile: true, displayName: 'Remote', bio: null, avatarUrl: null, updatedAt: remoteAt } },
    });
    await set({ authorName: 'Local', hasLocalProfile: true, profileDirty: true, profileUpdatedAt: 1000 });
    await transfer.pullProfileAndSettings(sync);
    expect([settings.current.authorName, settings.current.profileUpdatedAt, settings.current.profileDirty]).toEqual([
      name,
      at,
      name === 'Local',
    ]);
  });

  // Here the local copy is clean, so the rule turns round: only a known, older time is refused.
  // 500 is below 1000 and is dropped, an equal 1000 is taken, and null counts as 0, meaning
  // unknown, so its data is taken while the stored time stays 1000.
  it.each([
    ['older than the copy this device last synced: an answer sent before its upload landed', 500, ['bold', 'textColor'], 1000],
    ['newer than it', 2000, ['italic'], 2000],
    ['as old as it', 1000, ['italic'], 1000],
    ['without a time', null, ['italic'], 1000],
  ])('takes remote settings %s only when they are not older, with nothing local waiting', async (_, remoteAt, options, at) => {
    standIn.script('GET', '/account/profile', {
      body: { settings: { hasSettings: true, data: { richTextOptions: ['italic'] }, updatedAt: remoteAt } },
    });
    await set({ richTextOptions: ['bold', 'textColor'], hasLocalSettings: true, settingsDirty: false, settingsUpdatedAt: 1000 });
    await transfer.pullProfileAndSettings(sync);
    expect([settings.current.richTextOptions, settings.current.settingsUpdatedAt]).toEqual([options, at]);
  });

  // Each row gives the state that is uploaded, the change made afterwards, a reader for the fields
  // that matter and what they must still hold after the pull.
  it.each<[string, Partial<AppSettings>, Partial<AppSettings>, (s: AppSettings) => unknown[], unknown[]]>([
    [
      'a setting',
      { richTextOptions: ['bold'], hasLocalSettings: true, settingsDirty: true, settingsUpdatedAt: 1000 },
      { richTextOptions: ['italic'], settingsDirty: true, settingsUpdatedAt: 2000 },
      (s) => [s.richTextOptions, s.settingsDirty],
      [['italic'], true],
    ],
    [
      'the name',
      { authorName: 'Writer', hasLocalProfile: true, profileDirty: true, profileUpdatedAt: 1000 },
      { authorName: 'Ada Marsh', profileDirty: true, profileUpdatedAt: 2000 },
      (s) => [s.authorName, s.profileDirty],
      ['Ada Marsh', true],
    ],
  ])('keeps %s changed here after its own upload, which the backend stamps later than the change', async (_, sent, later, read, kept) => {
    // This device's clock is behind the backend's: its change after the upload is dated before the upload landed.
    await set(sent);
    // With no queue this sends directly and notes what went out in lastSentSettings or
    // lastSentProfile. The pull then recognises its answer as this device's own earlier copy; by
    // time alone, the backend's later stamp would beat the 2000 of the change below.
    await transfer.upload(sync);
    await set(later);
    await transfer.pullProfileAndSettings(sync);
    expect(read(settings.current)).toEqual(kept);
  });

  it('never applies a profile the backend does not hold, and merges days by the larger seconds and words', async () => {
    // hasProfile false keeps "Ghost" out although a name is present. For the first day the merge
    // takes each number's maximum, seconds from 100 and 80, words from 50 and 70, giving 100 and
    // 70; the second day is all zeros and adds no entry.
    standIn.script('GET', '/account/profile', {
      body: {
        profile: { hasProfile: false, displayName: 'Ghost' },
        usage: { days: { '2026-01-01': { s: 80, w: 70 }, '2026-01-02': { s: 0, w: 0 } } },
      },
    });
    await set({ activityDays: { '2026-01-01': { seconds: 100, words: 50 } } });
    await transfer.pullProfileAndSettings(sync);
    expect([settings.current.authorName, settings.current.activityDays]).toEqual([
      undefined,
      { '2026-01-01': { seconds: 100, words: 70 } },
    ]);
  });

  it('fails on a name that is no text, keeping what it merged before', async () => {
    // The number 7 is neither null nor text, so the pull throws while reading the profile, before
    // anything of it is applied.
    standIn.script('GET', '/account/profile', { body: { profile: { hasProfile: true, displayName: 7 } } });
    await expect(transfer.pullProfileAndSettings(sync)).rejects.toMatchObject({ code: 'profile.badRemoteProfile' });
  });
});

describe('pushing the profile', () => {
  it('sends the 400 latest days directly, and keeps the profile dirty when it changed during the request', async () => {
    // Date.UTC rolls day numbers over month ends, giving 450 consecutive days from 2025-01-01.
    // Keeping the latest 400 drops the first 50, so the earliest day sent is 2025-02-20.
    const days = Object.fromEntries(
      Array.from({ length: 450 }, (_, index) => [
        new Date(Date.UTC(2025, 0, 1 + index)).toISOString().slice(0, 10),
        { seconds: 1, words: 1 },
      ]),
    );
    await set({ activityDays: days, authorName: 'First', hasLocalProfile: true, profileDirty: true });
    // The answer is held for 150 ms and the name changes after about 50, so the change lands while
    // the request is under way. Upload compares the store with what it sent once the answer is in,
    // finds "Second" instead of "First" and leaves the flag set.
    standIn.script('PUT', '/account/profile', { body: { profile: { updatedAt: 5 } }, delayMs: 150 });
    const sent = sync.upload();
    await new Promise((resolve) => setTimeout(resolve, 50));
    await settings.setLocalProfileText('', 'Second');
    await sent;
    const [body] = profilePuts();
    expect(Object.keys(body?.usageDays as object)).toHaveLength(400);
    expect(Object.keys(body?.usageDays as object)[0]).toBe('2025-02-20');
    expect([Object.keys(body ?? {}), body?.displayName, settings.current.profileDirty]).toEqual([
      ['displayName', 'bio', 'avatarUrl', 'usageDays'],
      'First',
      true,
    ]);
    // The days were noted as uploaded by the first request, so it is the remaining dirty flag that
    // makes this one go out with the profile.
    await sync.upload();
    expect([profilePuts()[1]?.displayName, settings.current.profileDirty]).toEqual(['Second', false]);
  });

  it('queues one job for two pushes before it runs, with the later body', async () => {
    startQueue();
    await set({ authorName: 'One', hasLocalProfile: true, profileDirty: true });
    await sync.upload();
    await set({ authorName: 'Two' });
    await sync.upload();
    // Both pushes enqueue with coalesce under the same "profile" scope, so the later body takes
    // the place of the waiting one.
    const jobs = await database.select("SELECT payload FROM cloud_jobs WHERE kind = 'profile.update'");
    expect(jobs.map((job) => JSON.parse(String(job.payload)).displayName)).toEqual(['Two']);
  });

  it('uploads a local avatar first and sends the profile with the uploaded picture, the same body on a retry', async () => {
    startQueue();
    const bytes = new Uint8Array(200).fill(3);
    bytes.set([0x89, 0x50, 0x4e, 0x47]);
    const local = (await media.storeLocalImage(bytes, 'image/png')) as string;
    // The reference starts with "media:local:", the form that makes upload queue the picture's own
    // job and have the profile job depend on it.
    await settings.setAvatarReference(`media:${local}`);
    await sync.upload();
    // Insertion order matters here: the picture's job is enqueued first, since the profile job
    // needs its id as a dependency.
    const jobs = await database.select('SELECT id, kind, scope, priority, dependencies FROM cloud_jobs ORDER BY rowid');
    expect(jobs).toEqual([
      { id: `media.bytes:${local}`, kind: 'media.bytes', scope: 'media:avatar', priority: 20, dependencies: '[]' },
      {
        id: expect.any(String),
        kind: 'profile.update',
        scope: 'profile',
        priority: 10,
        dependencies: JSON.stringify([`media.bytes:${local}`]),
      },
    ]);
    // Fails the first profile attempt after its prepared body was stored in the job's result; the
    // retry reads that stored body instead of preparing a new one.
    standIn.script('PUT', '/account/profile', { status: 503, error: 'unavailable' });
    await runJobs();
    // Queries are cut off and the 64-digit hash is replaced, so the calls can be compared as plain
    // text.
    const calls = standIn.requests().map((request) => `${request.method} ${request.path.split('?')[0]?.replace(/[0-9a-f]{64}/, '<sha>')}`);
    expect(calls.filter((call) => call.includes('/media/') || call.includes('/account/profile'))).toEqual([
      'GET /media/check/<sha>',
      'PUT /media/<sha>',
      'PUT /account/profile',
      'PUT /account/profile',
    ]);
    const [failed, retried] = profilePuts();
    const [{ result }] = (await database.select("SELECT result FROM cloud_jobs WHERE kind = 'media.bytes'")) as [{ result: string }];
    // The sent avatar is built from the mediaId in the picture job's result. Once the PUT
    // succeeds, the store moves from the local reference to this one, because it still held the
    // avatar the job was queued with.
    const avatar = `media:${(JSON.parse(result) as { mediaId: string }).mediaId}`;
    expect(failed).toEqual(retried);
    expect([retried?.avatarUrl, settings.current.authorAvatar]).toEqual([avatar, avatar]);
    expect(standIn.requests().find((request) => request.path.startsWith('/media/check/'))?.path).toMatch(/\?entityType=avatar&entityId=$/);
  });
});
