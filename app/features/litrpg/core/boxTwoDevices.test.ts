import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../../standin/standIn';
import { rawText } from '../../../data/core/rawRowValues';
import { type SyncDevice, syncDevice } from '../../../sync/core/testing/syncDevice';
import { saveWorldBibleEntry } from '../../planning/core/worldBibleEntries';
import { exampleBox } from '../boxCatalog';
import { type BoxRecord, boxRecordJsonText, copyBoxRecord } from '../boxRecord';
import { readBoxRecord } from '../storedBox';

const ACCOUNT = 'acc-boxes';

let folder: string;
let standIn: StandIn;
let devices: [SyncDevice, SyncDevice];

beforeEach(async () => {
  // A new folder for each test keeps one server's data from reaching the next.
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-box-devices-'));
  standIn = await startStandIn({ folder });
  const server = { baseUrl: standIn.baseUrl, issueToken: (account: string) => standIn.sync.issueToken(account) };
  devices = [await syncDevice(server, ACCOUNT), await syncDevice(server, ACCOUNT)];
  // The entries and chapters seeded later name this book as theirs, so it is put on the server
  // first.
  standIn.sync.seed(ACCOUNT, { entity: 'book', id: 'b1', data: { title: 'Dungeon Ledger', createdAt: 10, updatedAt: 10 } });
});

afterEach(async () => {
  // The devices are closed before the server they talk to, and the folder goes last, once nothing
  // uses it.
  for (const device of devices) await device.close();
  await standIn.close();
  rmSync(folder, { recursive: true, force: true });
});

const sync = (device: SyncDevice) => device.runJobs({ sync: true });
const quest = exampleBox('quest_log', (key) => key);

async function storedBox(device: SyncDevice): Promise<BoxRecord> {
  const [row] = await device.database.select("SELECT description FROM world_bible_entries WHERE id = 'box-1'");
  // Fails with a clear message when the sync brought no row, before a missing description could be
  // read.
  if (row === undefined) throw new Error('the box did not arrive');
  return readBoxRecord(rawText(row.description));
}

/** A save as the Boxes tab makes it: the box edited from what the device holds. */
async function editBox(device: SyncDevice, now: number, change: (box: BoxRecord) => BoxRecord): Promise<void> {
  // The change starts from this device's own row, so an edit on b knows nothing of one made on a
  // until they sync.
  const box = change(await storedBox(device));
  // Saved through the normal path with the device's own outbox, which queues the change for the
  // next sync.
  await saveWorldBibleEntry(
    { database: device.database, outbox: device.store.outbox, accountId: () => ACCOUNT, now: () => now },
    { id: 'box-1', bookId: 'b1', category: '__box__:Quests', word: 'Hunt', tags: [], description: boxRecordJsonText(box), image: null },
  );
}

async function chapterOps(device: SyncDevice): Promise<unknown[]> {
  const [row] = await device.database.select("SELECT content_delta FROM chapters WHERE id = 'c1'");
  return JSON.parse(rawText(row?.content_delta)) as unknown[];
}

async function writeChapter(device: SyncDevice, ops: readonly unknown[]): Promise<void> {
  // Writes the text straight to the table, so updated_at has to be moved on here as well.
  await device.database.execute(
    "UPDATE chapters SET content_delta = ?, updated_at = updated_at + 1 WHERE id = 'c1'",
    [JSON.stringify(ops)],
    ['chapters'],
  );
  // The direct update queues nothing by itself; without this call the next sync would have no
  // chapter change to send.
  await device.store.outbox.enqueueEntityChange('chapter', 'c1');
}

describe('a box kept on two devices', () => {
  it('keeps a rename made on one device and a row added on the other', async () => {
    const [a, b] = devices;
    standIn.sync.seed(ACCOUNT, {
      entity: 'entry',
      id: 'box-1',
      data: { bookId: 'b1', word: 'Hunt', category: '__box__:Quests', tags: [], description: boxRecordJsonText(quest), updatedAt: 20 },
    });
    // Both devices need the same starting record, or the later edits would have no common state to
    // be merged against.
    await sync(a);
    await sync(b);
    expect(await storedBox(b)).toEqual(quest);

    // The two edits touch different fields, the title on a and the stats on b, so both can be
    // kept.
    await editBox(a, 30, (box) => copyBoxRecord(box, { title: 'The Hunt' }));
    const reward = { label: 'Bonus', value: '1 key', highlight: false, type: 'stat' } as const;
    await editBox(b, 31, (box) => copyBoxRecord(box, { stats: [...box.stats, reward] }));
    // The first sync sends a's edit, the second merges it into b's and sends the result, and the
    // third brings that result back to a.
    await sync(a);
    await sync(b);
    await sync(a);

    const expected = copyBoxRecord(quest, { title: 'The Hunt', stats: [...quest.stats, reward] });
    expect(await storedBox(a)).toEqual(expected);
    expect(await storedBox(b)).toEqual(expected);
  });

  it('keeps a box once, byte for byte, when the text around it was edited on both devices', async () => {
    const [a, b] = devices;
    // The same embed object goes into the start, both edits and the expected result, so any
    // rewriting of its text would show.
    const box = { insert: { custom: JSON.stringify({ litrpg: boxRecordJsonText(quest) }) } };
    const start = [{ insert: 'The gate.\n' }, box, { insert: '\nThe road.\n' }];
    standIn.sync.seed(ACCOUNT, {
      entity: 'chapter',
      id: 'c1',
      data: { bookId: 'b1', title: 'Arrival', position: 0, contentDelta: JSON.stringify(start), updatedAt: 20 },
    });
    await sync(a);
    await sync(b);

    // Each device changes a different paragraph, one before the box and one after it.
    await writeChapter(a, [{ insert: 'The iron gate.\n' }, box, { insert: '\nThe road.\n' }]);
    await writeChapter(b, [{ insert: 'The gate.\n' }, box, { insert: '\nThe long road.\n' }]);
    await sync(a);
    await sync(b);
    await sync(a);

    const merged = [{ insert: 'The iron gate.\n' }, box, { insert: '\nThe long road.\n' }];
    expect(await chapterOps(a)).toEqual(merged);
    expect(await chapterOps(b)).toEqual(merged);
    // Compares serialized operations, so a copy counts only when it matches character for
    // character; exactly one must be left.
    const boxes = (await chapterOps(a)).filter((op) => JSON.stringify(op) === JSON.stringify(box));
    expect(boxes).toHaveLength(1);
  });
});
