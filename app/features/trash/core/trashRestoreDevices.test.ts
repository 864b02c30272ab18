import { describe, expect, it } from 'vitest';
import { startStandIn } from '../../../../standin/standIn';
import { rawText } from '../../../data/core/rawRowValues';
import { trashRetentionMs } from '../../../manuscript/trashBin';
import { SharedChapters } from '../../../sync/core/testing/sharedChapters';
import { restoreFromTrash } from './restoreFromTrash';
import { type TrashDevice, trashDevicesEachTest } from './testing/trashDevices';
import { loadTrashList } from './trashList';

const ACCOUNT = 'acc-trash';

type Device = TrashDevice;

const shared = new SharedChapters(ACCOUNT, 2);
const devices = trashDevicesEachTest(ACCOUNT, (folder) => startStandIn({ folder }));

const device = (index: number): Device => devices.device(index);
const sync = (target: Device) => devices.sync(target);
/**
 * A live row gives null and a missing row gives undefined, so an expectation of null also proves
 * that the chapter exists on that device.
 */
const deletedAt = async (target: Device, id: string) =>
  (await target.sync.database.select('SELECT deleted_at FROM chapters WHERE id = ?', [id]))[0]?.deleted_at;

/**
 * Leaving the queue out makes the restore ask the backend directly. Asking for an immediate sync
 * does nothing here, so the tests decide themselves when the devices exchange changes.
 */
const routes = (target: Device, withQueue: boolean) => ({
  trash: target.trash,
  client: target.sync.backend.services.client,
  queue: withQueue ? target.sync.queue : undefined,
  requestImmediateSync: () => undefined,
});

const list = (target: Device) =>
  loadTrashList({
    trash: target.trash,
    database: target.sync.database,
    client: target.sync.backend.services.client,
    syncingAccountId: ACCOUNT,
    queueAccountId: ACCOUNT,
  });

/** Both devices hold book "b1" with chapter "c1"; device A trashed the chapter and both know it. */
async function chapterTrashedOnA(): Promise<void> {
  const [a, b] = [device(0), device(1)];
  await shared.createBook(a.sync);
  await shared.addChapter(a.sync, 'c1', 1);
  await shared.editLine(a.sync, 0, 'c1', 'kept words');
  await sync(a);
  await sync(b);
  // B must have held the chapter live with its words before the trashing arrives; otherwise a
  // later restore could not be told from a first delivery.
  expect(await shared.linesOf(b.sync, 'c1')).toEqual(['kept words', '']);
  expect(await a.trash.moveToTrash('chapter', 'c1')).toBe(true);
  await sync(a);
  await sync(b);
  expect(await deletedAt(b, 'c1')).not.toBeNull();
}

describe('restoreFromTrash across devices', () => {
  it('a restore on one device brings the chapter back, with its words, on the other', async () => {
    await chapterTrashedOnA();
    const [a, b] = [device(0), device(1)];

    await restoreFromTrash(routes(a, true), 'chapter', 'c1');
    expect(await deletedAt(a, 'c1')).toBeNull();
    await sync(a);
    await sync(b);

    expect(await deletedAt(b, 'c1')).toBeNull();
    expect(await shared.linesOf(b.sync, 'c1')).toEqual(['kept words', '']);
  });

  it('an item only the backend holds is restored through one coalescing job, then pulled', async () => {
    await chapterTrashedOnA();
    const b = device(1);
    // Device B forgets its copy, as a device that never had the chapter.
    await b.sync.database.execute("DELETE FROM chapters WHERE id = 'c1'", [], ['chapters']);
    // The note is stored in its own table under the chapter's id, so both tables are cleared to
    // make B a device without the item.
    await b.sync.database.execute("DELETE FROM chapter_notes WHERE id = 'c1'", [], ['chapter_notes']);
    // A job with the same id already waits with a delay of a minute. The restore has to join it,
    // not add a second one, and must not sit out the delay: the checks below expect one confirmed
    // row and one request.
    await b.sync.queue.enqueueCloudJob('manuscript.trash.restore', { entity: 'chapter', entityId: 'c1' }, 'trash:chapter:c1', {
      id: 'trash.restore:chapter:c1',
      priority: 4,
      coalesce: true,
      delay: 60_000,
    });

    await restoreFromTrash(routes(b, true), 'chapter', 'c1');

    const jobs = await b.sync.database.select(
      "SELECT id, scope, payload, priority, state FROM cloud_jobs WHERE kind = 'manuscript.trash.restore'",
    );
    // The payload is stored as JSON text and is parsed before comparing, so spacing and key order
    // do not matter.
    expect(jobs.map((job) => ({ ...job, payload: JSON.parse(rawText(job.payload)) }))).toEqual([
      {
        id: 'trash.restore:chapter:c1',
        scope: 'trash:chapter:c1',
        payload: { entity: 'chapter', entityId: 'c1' },
        priority: 4,
        state: 'confirmed',
      },
    ]);
    const posted = devices.standIn.requests().filter((request) => request.method === 'POST' && request.path === '/sync/restore');
    expect(posted.map((request) => request.json)).toEqual([{ entity: 'chapter', entityId: 'c1' }]);
    // No sync call stands between the restore and these checks, so the chapter and its words must
    // already be back when restoreFromTrash returns.
    expect(await deletedAt(b, 'c1')).toBeNull();
    expect(await shared.linesOf(b.sync, 'c1')).toEqual(['kept words', '']);
  });

  it('asks again after an earlier restore job of the item stopped, instead of answering with its failure', async () => {
    await chapterTrashedOnA();
    const b = device(1);
    await b.sync.database.execute("DELETE FROM chapters WHERE id = 'c1'", [], ['chapters']);
    // This row has the id a restore of the chapter uses, but stopped in "needs_review" after three
    // attempts. Reading its state as the answer would report the old http_500; the restore has to
    // run the job afresh, which ends it as "confirmed".
    await b.sync.database.execute(
      "INSERT INTO cloud_jobs(id,account_id,kind,scope,payload,dependencies,state,priority,attempts,available_at,created_at,failure_reason) VALUES('trash.restore:chapter:c1',?,'manuscript.trash.restore','trash:chapter:c1','{\"entity\":\"chapter\",\"entityId\":\"c1\"}','[]','needs_review',4,3,0,0,'http_500')",
      [ACCOUNT],
      ['cloud_jobs'],
    );

    await restoreFromTrash(routes(b, true), 'chapter', 'c1');

    const [job] = await b.sync.database.select("SELECT state FROM cloud_jobs WHERE id = 'trash.restore:chapter:c1'");
    expect(job?.state).toBe('confirmed');
    expect(await deletedAt(b, 'c1')).toBeNull();
  });

  it('without a queue the restore asks the backend directly, and its refusal reaches the caller', async () => {
    await chapterTrashedOnA();
    const b = device(1);
    await b.sync.database.execute("DELETE FROM chapters WHERE id = 'c1'", [], ['chapters']);

    await restoreFromTrash(routes(b, false), 'chapter', 'c1');
    // The backend does not know this id and answers 404. With no job in between, that status has
    // to surface as the rejection itself, and the request list below shows that the refused call
    // was made just once.
    await expect(restoreFromTrash(routes(b, false), 'chapter', 'never-known')).rejects.toMatchObject({ status: 404 });

    const posted = devices.standIn.requests().filter((request) => request.method === 'POST' && request.path === '/sync/restore');
    expect(posted.map((request) => request.json)).toEqual([
      { entity: 'chapter', entityId: 'c1' },
      { entity: 'chapter', entityId: 'never-known' },
    ]);
  });
});

describe('loadTrashList', () => {
  it('lists a chapter trashed on another device from the backend, until this device brings it back', async () => {
    await chapterTrashedOnA();
    const b = device(1);
    await b.sync.database.execute("DELETE FROM chapters WHERE id = 'c1'", [], ['chapters']);
    await b.sync.database.execute("DELETE FROM chapter_notes WHERE id = 'c1'", [], ['chapter_notes']);

    const listed = await list(b);
    expect(listed.map((item) => `${item.kind}:${item.id}:${item.title}`)).toEqual(['chapter:c1:Chapter c1']);

    // An unpushed restore in the outbox is enough to hide the backend's entry: the list matches it
    // by entity type and id, here "chapter:c1". The backend still reports the chapter as deleted
    // at this point.
    await b.sync.database.execute(
      "INSERT INTO outbox (entity_type, entity_id, operation, base_revision, payload_hash, mutation_id, created_at) VALUES ('chapter', 'c1', 'restore', 0, 'h', 'm', 1)",
      [],
      ['outbox'],
    );
    expect(await list(b)).toEqual([]);
  });

  it('lists a trashed book once, not also the chapters the backend lists on their own, one it never had live among them', async () => {
    const a = device(0);
    await shared.createBook(a.sync);
    await shared.addChapter(a.sync, 'c1', 1);
    await sync(a);
    // Chapter "c2" is added after the last sync and trashed with its book before the next one, so
    // the backend first hears of it as deleted.
    await shared.addChapter(a.sync, 'c2', 2);
    expect(await a.trash.moveToTrash('book', 'b1')).toBe(true);
    await sync(a);
    const backend = (await a.sync.backend.services.client.getJson('/sync/deleted')).items as { id: string }[];
    expect(backend.map((item) => item.id).sort()).toEqual(['b1', 'c1', 'c2']);
    // The backend names three records, but this device holds "c1" and "c2" deleted in its own
    // tables, so both are left out and the local book entry stands for them.
    expect((await list(a)).map((item) => `${item.kind}:${item.id}`)).toEqual(['book:b1']);
  });

  it('keeps the local list when the backend cannot be reached or nobody syncs', async () => {
    await chapterTrashedOnA();
    const a = device(0);
    const local = await a.trash.loadTrash();
    expect(local.map((item) => item.id)).toEqual(['c1']);

    // The scripted 503 makes the fetch throw, and loadTrashList then falls back to the local bin
    // without passing the error on.
    devices.standIn.script('GET', '/sync/deleted', { status: 503, body: { error: 'unavailable' } });
    expect(await list(a)).toEqual(local);
    const before = devices.standIn.requests().length;
    expect(
      await loadTrashList({
        trash: a.trash,
        database: a.sync.database,
        client: a.sync.backend.services.client,
        syncingAccountId: undefined,
        queueAccountId: undefined,
      }),
    ).toEqual(local);
    // Without a syncing account the list returns before it asks the backend, so the request count
    // must not move.
    expect(devices.standIn.requests().length).toBe(before);
  });

  it('hides a backend item deleted exactly at the cutoff and shows one a millisecond later', async () => {
    const now = 2_000_000_000_000;
    const a = device(0);
    for (const [offset, expected] of [
      [0, []],
      [1, ['chapter:x:Untitled']],
    ] as const) {
      // The cutoff is now minus the retention time and the comparison is strict: offset 0 equals
      // the cutoff and is hidden, offset 1 lies past it and is shown. The note without an id and
      // the plain string are dropped during conversion, while "x" lacks a kind and a title and
      // becomes an untitled chapter.
      devices.standIn.script('GET', '/sync/deleted', {
        body: { items: [{ id: 'x', deletedAt: now - trashRetentionMs + offset }, { entity: 'note', deletedAt: now }, 'not a map'] },
      });
      const listed = await loadTrashList({
        trash: a.trash,
        database: a.sync.database,
        client: a.sync.backend.services.client,
        syncingAccountId: ACCOUNT,
        queueAccountId: ACCOUNT,
        now: () => now,
      });
      expect(listed.map((item) => `${item.kind}:${item.id}:${item.title}`)).toEqual(expected);
    }
  });
});
