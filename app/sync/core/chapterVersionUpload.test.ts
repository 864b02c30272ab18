import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../standin/standIn';
import { type BackendFixture, backendFixture } from '../../backend/core/testing/backendFixture';
import type { SqlParameter } from '../../data/core/database/connection';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { rawInteger, rawText } from '../../data/core/rawRowValues';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import { ChapterVersionUpload, HistoryMessage } from './chapterVersionUpload';
import { CloudJobQueue } from './cloudJobQueue';

const ACCOUNT = 'acc-versions';
const MINUTE = 60_000;
const T0 = 1_800_000_000_000;

let folder: string;
let standIn: StandIn;
let fixture: BackendFixture;
let workspace: TempWorkspace;
let database: LocalDatabase;
/**
 * Read by the queue before it runs and by the upload as its active check, so one assignment signs
 * both out.
 */
let signedIn: boolean;
/**
 * Stands still unless a test moves it, which keeps job waits exact: a job queued at T0 shows its
 * wait as a plain difference.
 */
let clock: number;
let history: HistoryMessage;
let queue: CloudJobQueue | undefined;
let upload: ChapterVersionUpload | undefined;

beforeEach(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-versions-'));
  standIn = await startStandIn({ folder });
  fixture = backendFixture(standIn.baseUrl);
  fixture.services.client.accessToken = standIn.sync.issueToken(ACCOUNT);
  workspace = tempWorkspace();
  database = workspace.open('guest');
  signedIn = true;
  clock = T0;
  history = new HistoryMessage();
});

afterEach(async () => {
  // A job still running would use the server and the database, so the queue settles before
  // anything is taken down. Tests without a queue skip these steps.
  await queue?.settled();
  upload?.dispose();
  queue?.disposeCloudJobQueue();
  queue = undefined;
  upload = undefined;
  await fixture.cleanup();
  await standIn.close();
  await workspace.cleanup();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The choice of queue decides the path: without one the upload posts versions itself, with one it
 * writes jobs. The results are kept in the shared variables because the cleanup disposes them
 * there, so a test calls this once.
 */
function makeUpload(withQueue: boolean): ChapterVersionUpload {
  queue = withQueue ? new CloudJobQueue({ database, accountId: ACCOUNT, canRun: () => signedIn, now: () => clock }) : undefined;
  upload = new ChapterVersionUpload({
    database,
    client: fixture.services.client,
    active: () => signedIn,
    queue,
    history,
    translate: (key) => `text of ${key}`,
    now: () => clock,
  });
  return upload;
}

const run = (sql: string, parameters: readonly SqlParameter[] = []) => database.execute(sql, parameters, ['chapters', 'chapter_versions']);

/**
 * A revision of 0 stands for a chapter the server does not have yet; the default of 1 makes its
 * versions ready to upload.
 */
async function chapter(id: string, revision = 1): Promise<void> {
  await run('INSERT INTO chapters (id,book_id,title,position,created_at,updated_at,owner_id,revision) VALUES (?,?,?,0,1,1,?,?)', [
    id,
    'b1',
    id,
    ACCOUNT,
    revision,
  ]);
}

/**
 * A seed with just an id and a time becomes an unsent automatic version of chapter c1 without
 * label or footnotes.
 */
interface VersionSeed {
  readonly id: string;
  readonly chapterId?: string;
  readonly reason?: string;
  readonly label?: string | null;
  readonly createdAt: number;
  /**
   * 0 is still to be sent, 1 is uploaded and 2 is an automatic version passed over for a newer
   * one.
   */
  readonly synced?: number;
  readonly delta?: string;
  readonly footnotes?: string | null;
}

async function version(seed: VersionSeed): Promise<void> {
  await run(
    'INSERT INTO chapter_versions (id,chapter_id,book_id,content_delta,footnotes_json,word_count,char_count,label,reason,created_at,synced) VALUES (?,?,?,?,?,?,?,?,?,?,?)',
    [
      seed.id,
      seed.chapterId ?? 'c1',
      'b1',
      seed.delta ?? '[{"insert":"Once\\n"}]',
      seed.footnotes ?? null,
      1,
      5,
      seed.label ?? null,
      seed.reason ?? 'auto',
      seed.createdAt,
      seed.synced ?? 0,
    ],
  );
}

async function syncedStates(): Promise<Record<string, number>> {
  const rows = await database.select('SELECT id, synced FROM chapter_versions ORDER BY id');
  return Object.fromEntries(rows.map((row) => [rawText(row.id), rawInteger(row.synced)]));
}

/**
 * Read from the request log, so the ids keep the order of sending across chapters.
 */
const uploadedIds = () =>
  standIn
    .requests()
    .filter((request) => request.method === 'POST' && /^\/chapters\/[^/]+\/versions$/.test(request.path))
    .map((request) => String(JSON.parse(request.text).id));

describe('uploading versions directly', () => {
  // Three automatic versions a minute apart shrink to one upload: a-new gets 1, and the two older
  // ones get 2 so that they are not considered again.
  it('considers only the newest automatic version of a chapter and marks the older ones superseded', async () => {
    await chapter('c1');
    for (const [id, minutes] of [
      ['a-old', 1],
      ['a-mid', 2],
      ['a-new', 3],
    ] as const) {
      await version({ id, createdAt: T0 + minutes * MINUTE });
    }
    await makeUpload(false).uploadChapterVersions();
    expect(await syncedStates()).toEqual({ 'a-mid': 2, 'a-new': 1, 'a-old': 2 });
    expect(standIn.versions.uploaded(ACCOUNT).map((each) => [each.chapterId, each.body.id, each.body.reason])).toEqual([
      ['c1', 'a-new', 'auto'],
    ]);
  });

  // The first and last rows bracket the spacing: 20 minutes is too soon and 31 is enough. The
  // middle row shows that leaving the editor is exempt from it.
  it.each([
    ['"Edited", 20 minutes after the last upload', 'Edited', 20, 0],
    ['"On leave editor", 20 minutes after the last upload', 'On leave editor', 20, 1],
    ['"Edited", 31 minutes after the last upload', 'Edited', 31, 1],
  ])('spaces automatic versions: %s', async (_name, label, minutes, expected) => {
    await chapter('c1');
    // The already uploaded version is the last upload the spacing is measured from. The clock
    // stays at T0 in all rows, so the distance comes from the versions' own creation times.
    await version({ id: 'sent', createdAt: T0, synced: 1 });
    await version({ id: 'due', label, createdAt: T0 + minutes * MINUTE });
    await makeUpload(false).uploadChapterVersions();
    expect((await syncedStates()).due).toBe(expected);
  });

  it('waits with versions of a chapter the server does not have yet, and sends unknown reasons as automatic', async () => {
    // Even a manual version waits while its chapter's revision is 0, because the server has no
    // chapter to attach it to; it keeps 0 and can go later.
    await chapter('c1', 0);
    await chapter('c2');
    await version({ id: 'unpushed', reason: 'manual', createdAt: T0 });
    await version({ id: 'odd-reason', chapterId: 'c2', reason: 'weird', createdAt: T0 + 1 });
    await makeUpload(false).uploadChapterVersions();
    const sent = standIn.versions.uploaded(ACCOUNT).map((each) => [each.body.id, each.body.reason]);
    expect([await syncedStates(), sent]).toEqual([{ 'odd-reason': 1, unpushed: 0 }, [['odd-reason', 'auto']]]);
  });

  it('sends ten purposeful versions and one due automatic one in a call, with the cleaned body', async () => {
    await chapter('c1');
    await chapter('c2');
    // Eleven manual versions are one more than a call sends, so m10 is left over. Padding the
    // numbers keeps the ids in the same order as the times.
    for (let index = 0; index < 11; index++) {
      await version({ id: `m${String(index).padStart(2, '0')}`, reason: 'manual', createdAt: T0 + index, label: 'Mine' });
    }
    // The automatic version is as old as m00 yet goes last, and it is sent on top of the ten
    // manual ones, not in place of one.
    await version({
      id: 'auto',
      chapterId: 'c2',
      createdAt: T0,
      delta: '[{"insert":{"litrpg":{"hp":3}}},{"insert":"x","attributes":{}}]',
      footnotes: '[{"index":1}]',
    });
    await makeUpload(false).uploadChapterVersions();
    expect(uploadedIds()).toEqual(['m00', 'm01', 'm02', 'm03', 'm04', 'm05', 'm06', 'm07', 'm08', 'm09', 'auto']);
    // Cleaning wraps the unfamiliar embed as a custom one holding its JSON text, drops the empty
    // attributes and turns the footnote text into a list. The missing label is left out of the
    // body, not sent as null.
    expect(standIn.versions.uploaded(ACCOUNT).find((each) => each.body.id === 'auto')?.body).toEqual({
      id: 'auto',
      contentDelta: '[{"insert":{"custom":"{\\"litrpg\\":{\\"hp\\":3}}"}},{"insert":"x"}]',
      footnotes: [{ index: 1 }],
      wordCount: 1,
      charCount: 5,
      reason: 'auto',
      createdAt: T0,
    });
    expect((await syncedStates()).m10).toBe(0);
  });

  it('stops at a refused upload, keeps what was marked and says history upload failed; a later success clears it', async () => {
    await chapter('c1');
    await version({ id: 'm1', reason: 'manual', createdAt: T0 });
    await version({ id: 'm2', reason: 'manual', createdAt: T0 + 1 });
    // The scripted answers are used up in order: m1 succeeds, m2 fails, and the later retry meets
    // the server's normal behaviour.
    standIn.script('POST', '/chapters/c1/versions', { status: 200, body: { id: 'm1' } });
    standIn.script('POST', '/chapters/c1/versions', { status: 500, error: 'server_error' });
    const versions = makeUpload(false);
    await expect(versions.uploadChapterVersions()).rejects.toMatchObject({ status: 500 });
    // The mark on m1 is written before m2 is tried, so a failure halfway does not undo it or send
    // m1 a second time.
    expect([await syncedStates(), history.current]).toEqual([{ m1: 1, m2: 0 }, 'text of services.sync.historyUploadFailed']);
    await versions.uploadChapterVersions();
    expect([await syncedStates(), history.current]).toEqual([{ m1: 1, m2: 1 }, null]);
  });

  it('uploads nothing once signed out', async () => {
    await chapter('c1');
    await version({ id: 'm1', reason: 'manual', createdAt: T0 });
    signedIn = false;
    await makeUpload(false).uploadChapterVersions();
    expect([await syncedStates(), uploadedIds()]).toEqual([{ m1: 0 }, []]);
  });
});

/**
 * The available time is given relative to T0, so 5000 in a row means five seconds after the
 * clock's starting point.
 */
async function jobRows(): Promise<Array<[string, string, number, number, string]>> {
  const rows = await database.select('SELECT id, scope, priority, available_at, payload FROM cloud_jobs ORDER BY id');
  return rows.map((row) => [
    rawText(row.id),
    rawText(row.scope),
    rawInteger(row.priority),
    rawInteger(row.available_at) - T0,
    rawText(row.payload),
  ]);
}

/**
 * Jobs are queued with a wait of 5,000 ms, so moving the clock by 6,000 makes them due. Waiting
 * for the queue to settle matters because the pass may return while a handler is still at work.
 */
async function runDueJobs(): Promise<void> {
  clock += 6000;
  queue?.start();
  await queue?.runPumpPass();
  await queue?.settled();
}

describe('uploading versions through history jobs', () => {
  it('queues one job per version with the stored delta, once, and its run marks the version uploaded', async () => {
    await chapter('c1');
    await version({ id: 'm1', reason: 'manual', createdAt: T0, delta: '[{"insert":"x","attributes":{}}]' });
    const versions = makeUpload(true);
    await versions.uploadChapterVersions();
    // The second call finds the version still unsent but already queued, and must not add another
    // job for it.
    await versions.uploadChapterVersions();
    const [job] = await jobRows();
    expect(job?.slice(0, 4)).toEqual(['history:m1', 'history:c1', 20, 5000]);
    // The payload keeps the stored text with its empty attributes; cleaning happens when the job
    // is sent, as the uploaded body below shows.
    expect(JSON.parse(job?.[4] ?? '{}')).toMatchObject({
      chapterId: 'c1',
      version: { id: 'm1', contentDelta: '[{"insert":"x","attributes":{}}]' },
    });
    expect((await jobRows()).length).toBe(1);
    await runDueJobs();
    expect(await syncedStates()).toEqual({ m1: 1 });
    expect(standIn.versions.uploaded(ACCOUNT).map((each) => each.body.contentDelta)).toEqual(['[{"insert":"x"}]']);
    expect(history.current).toBeNull();
  });

  it('finishes a job whose version lost its text and row without sending anything', async () => {
    await chapter('c1');
    await version({ id: 'm1', reason: 'manual', createdAt: T0 });
    const versions = makeUpload(true);
    await versions.uploadChapterVersions();
    // The text is blanked in the payload and the row is deleted next, so the job has nowhere left
    // to take the text from. It must end as confirmed, since trying again could not help.
    await database.execute("UPDATE cloud_jobs SET payload = json_set(payload, '$.version.contentDelta', '')", [], ['cloud_jobs']);
    await run('DELETE FROM chapter_versions');
    await runDueJobs();
    const [row] = await database.select('SELECT state FROM cloud_jobs');
    expect([uploadedIds(), rawText(row?.state)]).toEqual([[], 'confirmed']);
  });

  it('leaves a version rewritten after queueing for a later job, which sends the new text', async () => {
    await chapter('c1');
    await version({ id: 'm1', reason: 'manual', createdAt: T0, delta: '[{"insert":"first\\n"}]' });
    const versions = makeUpload(true);
    await versions.uploadChapterVersions();
    // The queued job still carries the first text while the row now holds the second. Marking the
    // version uploaded after that run would leave the new text unsent for good.
    await run('UPDATE chapter_versions SET content_delta = ? WHERE id = ?', ['[{"insert":"second\\n"}]', 'm1']);
    await runDueJobs();
    expect((await syncedStates()).m1).toBe(0);
    // A version's job has an id made from the version's own, here history:m1, so the finished row
    // is cleared before the same version is queued again.
    await database.execute("DELETE FROM cloud_jobs WHERE state = 'confirmed'", [], ['cloud_jobs']);
    await versions.uploadChapterVersions();
    await runDueJobs();
    // The server must hold the second text alone, and the version is marked once the stored and
    // the sent text agree.
    expect([(await syncedStates()).m1, standIn.versions.uploaded(ACCOUNT).map((each) => each.body.contentDelta)]).toEqual([
      1,
      ['[{"insert":"second\\n"}]'],
    ]);
  });

  it('says history needs attention when a job fails', async () => {
    await chapter('c1');
    await version({ id: 'm1', reason: 'manual', createdAt: T0 });
    // A 503 can be retried, so the job waits in the retrying state and the version stays unsent.
    // The message differs from the one for a failed direct upload.
    standIn.script('POST', '/chapters/c1/versions', { status: 503, error: 'unavailable' });
    await makeUpload(true).uploadChapterVersions();
    await runDueJobs();
    const [row] = await database.select('SELECT state FROM cloud_jobs');
    expect([rawText(row?.state), history.current, (await syncedStates()).m1]).toEqual([
      'retrying',
      'text of services.sync.historyNeedsAttention',
      0,
    ]);
  });
});
