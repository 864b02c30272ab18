import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../standin/standIn';
import { type BackendFixture, backendFixture } from '../../backend/core/testing/backendFixture';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import { CloudJobQueue } from './cloudJobQueue';
import { Outbox } from './outboxWriter';
import { SyncLocalStore } from './syncLocalStore';
import { SyncNudge } from './syncNudge';
import { SyncService } from './syncService';
import { SyncStateRow } from './syncStateRow';
import { SyncStatusBoard } from './syncStatusBoard';
import { syncStorePorts } from './syncStoreAdapter';

const ACCOUNT = 'acc-1';

interface Device {
  readonly workspace: TempWorkspace;
  readonly database: LocalDatabase;
  readonly backend: BackendFixture;
  readonly queue: CloudJobQueue;
  readonly service: SyncService;
}

let folder: string;
let standIn: StandIn;
let devices: Device[];

/**
 * Reads the module's server variable, so it can be called only once the server is up. The devices
 * share one account but have their own workspace and database, and the queue stays stopped until
 * the first sync job.
 */
function device(): Device {
  const workspace = tempWorkspace();
  const database = workspace.open('guest');
  const backend = backendFixture(standIn.baseUrl);
  backend.services.client.accessToken = standIn.sync.issueToken(ACCOUNT);
  // The outbox gets a nudge with no controller attached, so syncs happen only where a test asks
  // for them.
  const store = new SyncLocalStore({
    database,
    outbox: new Outbox(database, new SyncNudge()),
    syncState: new SyncStateRow(database),
    accountId: () => ACCOUNT,
    updateChapterNotesCopy: async () => undefined,
  });
  const queue = new CloudJobQueue({ database, accountId: ACCOUNT, canRun: () => true });
  const service = new SyncService({
    database,
    client: backend.services.client,
    session: () => ({ accountId: ACCOUNT, email: 'a@example.com' }),
    queue,
    store: syncStorePorts(store),
    status: new SyncStatusBoard(),
    translate: (key) => key,
  });
  return { workspace, database, backend, queue, service };
}

beforeEach(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-two-devices-'));
  standIn = await startStandIn({ folder });
  devices = [device(), device()];
});

afterEach(async () => {
  // Each device's jobs settle before its service and queue are disposed, and the server closes
  // after all devices, so no running job loses its backend or database.
  for (const { queue, service, backend, workspace } of devices) {
    await queue.settled();
    service.dispose();
    queue.disposeCloudJobQueue();
    await backend.cleanup();
    await workspace.cleanup();
  }
  await standIn.close();
  rmSync(folder, { recursive: true, force: true });
});

/** The synced rows of a device, in a form two devices can be compared by. */
async function rowsOf(database: LocalDatabase): Promise<unknown[]> {
  // The four selects are joined into one result, so they need the same number of columns in the
  // same order, and the first one names them. Chapters and notes fold their text into the title
  // column, which makes a difference in content show up as a difference in title. Deletion is
  // compared as a yes or no, not by its time.
  const tables = [
    "SELECT 'book' AS kind, id, title, revision, server_seq, deleted_at IS NOT NULL AS trashed FROM books",
    "SELECT 'chapter', id, title || '|' || book_id || '|' || content_delta, revision, server_seq, deleted_at IS NOT NULL FROM chapters",
    "SELECT 'note', id, title || '|' || items_json, revision, server_seq, deleted_at IS NOT NULL FROM chapter_notes",
    "SELECT 'board', id, title, revision, server_seq, deleted_at IS NOT NULL FROM planning_boards",
  ];
  // Sorts by the first two columns, kind and id, so that two equal databases give arrays equal
  // element by element.
  return database.select(`${tables.join(' UNION ALL ')} ORDER BY 1, 2`);
}

async function runSyncJob(target: Device): Promise<void> {
  // The job is queued before the start call, and start is repeated on each run, so a test can sync
  // one device several times.
  await target.queue.enqueueCloudJob('manuscript.sync', {}, 'manuscript', { immediate: true });
  target.queue.start();
  await target.queue.runPumpPass();
  await target.queue.settled();
}

describe('two devices of one account', () => {
  it('end with equal rows after pulling what a third device pushed, deletions and restores included', async () => {
    const seed = (change: Parameters<StandIn['sync']['seed']>[1]) => standIn.sync.seed(ACCOUNT, change);
    seed({ entity: 'book', id: 'b1', data: { title: 'The Tide', createdAt: 10, updatedAt: 10 } });
    // These 23 chapters, with one book, one note and one board, make the 26 rows expected at the
    // end.
    for (let index = 0; index < 23; index += 1) {
      seed({
        entity: 'chapter',
        id: `c${index}`,
        data: { bookId: 'b1', title: `Chapter ${index}`, position: index, contentDelta: '[{"insert":"Text\\n"}]', updatedAt: 20 },
      });
    }
    // The note has the same id as a chapter; the kind column keeps the two apart in the compared
    // rows.
    seed({ entity: 'note', id: 'c1', data: { bookId: 'b1', title: 'Notes', summary: 'Plot', items: [] } });
    seed({ entity: 'board', id: 'w1', data: { title: 'Plot board' } });
    await runSyncJob(devices[0] as Device);
    // A second change to the same chapter raises its revision to 2, which the last assertion looks
    // for.
    seed({
      entity: 'chapter',
      id: 'c2',
      data: { bookId: 'b1', title: 'Chapter two, renamed', position: 2, contentDelta: '[{"insert":"New\\n"}]', updatedAt: 30 },
    });
    seed({ entity: 'chapter', id: 'c3', deleted: true, deletedAt: 40, bookId: 'b1' });
    // The first device pulls in two steps, creating the rows and then changing them, while the
    // second sees the server only after the rename and the deletion. Both paths must lead to the
    // same rows.
    await runSyncJob(devices[0] as Device);
    await runSyncJob(devices[1] as Device);
    const [first, second] = await Promise.all(devices.map((target) => rowsOf(target.database)));
    // The deleted chapter still counts, because its row stays in the table marked as trashed.
    expect(first).toHaveLength(26);
    expect(second).toEqual(first);
    // Equality alone would also hold if both devices had missed the rename, so the new revision is
    // checked separately.
    expect(first).toContainEqual(expect.objectContaining({ id: 'c2', revision: 2 }));
  });

  it('restores both books on a fresh device when a malformed chapter lies between them, and pulls on past a malformed board', async () => {
    const [fresh] = devices as [Device, Device];
    const seed = (change: Parameters<StandIn['sync']['seed']>[1]) => standIn.sync.seed(ACCOUNT, change);
    const text = (value: string) => JSON.stringify([{ insert: `${value}\n` }]);
    seed({ entity: 'book', id: 'b1', data: { title: 'First', createdAt: 10, updatedAt: 10 } });
    seed({ entity: 'chapter', id: 'c1', data: { bookId: 'b1', title: 'One', position: 0, contentDelta: text('First text') } });
    // Position, footnotes and text all have the wrong type. The chapter is still expected to
    // arrive, with position 0 and empty lists in place of the other two.
    seed({
      entity: 'chapter',
      id: 'bad',
      data: { bookId: 'b1', title: 'Broken', position: 'second', footnotes: 'none', contentDelta: 5 },
    });
    // The pins are an object where a list belongs. No assertion reads the map; it is here so that
    // the second book has to get past it.
    seed({ entity: 'map', id: 'm1', data: { bookId: 'b1', title: 'Coast', pins: { id: 'p' } } });
    // Seeded after both malformed records, so its arrival proves that the pull carried on beyond
    // them.
    seed({ entity: 'book', id: 'b2', data: { title: 'Second', createdAt: 11, updatedAt: 11 } });
    seed({ entity: 'chapter', id: 'c2', data: { bookId: 'b2', title: 'Two', position: 0, contentDelta: text('Second text') } });
    seed({ entity: 'board', id: 'w1', data: { title: 'Plot', nodes: [{ id: 'n1', title: 'Kept' }] } });
    await runSyncJob(fresh);
    const chapters = await fresh.database.select('SELECT id, book_id, position, content_delta, footnotes_json FROM chapters ORDER BY id');
    // The spread puts the default footnotes first and lets a row override them, so only the
    // malformed chapter has to spell them out.
    expect(chapters).toEqual(
      [
        { id: 'bad', book_id: 'b1', position: 0, content_delta: '[]', footnotes_json: '[]' },
        { id: 'c1', book_id: 'b1', position: 0, content_delta: text('First text') },
        { id: 'c2', book_id: 'b2', position: 0, content_delta: text('Second text') },
      ].map((row) => ({ footnotes_json: '[]', ...row })),
    );
    expect(await fresh.database.select('SELECT id, title FROM books ORDER BY id')).toEqual([
      { id: 'b1', title: 'First' },
      { id: 'b2', title: 'Second' },
    ]);
    // The board already exists on the device with one valid node, unlike the chapter above, which
    // was malformed on its first arrival.
    seed({ entity: 'board', id: 'w1', data: { title: 'Plot', nodes: 'not a list' } });
    // Comes after the broken board, so finding it later shows that the pull did not stop there.
    seed({ entity: 'book', id: 'b3', data: { title: 'Third', createdAt: 12, updatedAt: 12 } });
    await runSyncJob(fresh);
    expect(await fresh.database.select("SELECT title FROM books WHERE id = 'b3'")).toEqual([{ title: 'Third' }]);
    const [board] = await fresh.database.select("SELECT nodes_json FROM planning_boards WHERE id = 'w1'");
    // The unusable node list must not replace the stored one: the node from the first pull is
    // still there, where a new row would have nothing to fall back on. Matching only part of the
    // object allows the stored node to carry further fields.
    expect(JSON.parse(String(board?.nodes_json))).toEqual([expect.objectContaining({ id: 'n1', title: 'Kept' })]);
  });
});
