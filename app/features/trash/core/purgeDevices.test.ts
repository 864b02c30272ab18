/*
 * Follows a trashed book across two devices of one account when one purges it while the other
 * edits or restores it. Nothing syncs by itself here: the order of the explicit sync calls decides
 * which device's change reaches the backend first, and that order is what tells the cases apart.
 * Results are read as raw rows from each device's database.
 */
import { describe, expect, it } from 'vitest';
import { startStandIn } from '../../../../standin/standIn';
import { rawText } from '../../../data/core/rawRowValues';
import { SharedChapters } from '../../../sync/core/testing/sharedChapters';
import { restoreFromTrash } from './restoreFromTrash';
import { bothHoldFirstWords, type TrashDevice, trashDevicesEachTest } from './testing/trashDevices';

const ACCOUNT = 'acc-purge';

type Device = TrashDevice;

const shared = new SharedChapters(ACCOUNT, 2);
/**
 * Registers its own before and after hooks, so it has to be called at module level, and the
 * devices can be reached only while a test runs.
 */
const devices = trashDevicesEachTest(ACCOUNT, (folder) => startStandIn({ folder }));

const device = (index: number): Device => devices.device(index);
const sync = (target: Device) => devices.sync(target);
const rowsOf = async (target: Device, sql: string) => target.sync.database.select(sql);
/**
 * Answers a list so that a purged chapter shows as [] and a kept one as its trash state and joined
 * text.
 */
const chapterRow = async (target: Device) =>
  (await rowsOf(target, "SELECT deleted_at, content_delta FROM chapters WHERE id = 'c1'")).map((row) => ({
    trashed: row.deleted_at !== null,
    text: (JSON.parse(rawText(row.content_delta)) as { insert: string }[]).map((op) => op.insert).join(''),
  }));

/** Both devices hold book "b1" with chapter "c1"; device A trashed the book and both know it. */
async function bookTrashedOnBoth(): Promise<void> {
  const [a, b] = await bothHoldFirstWords(devices, shared);
  expect(await a.trash.moveToTrash('book', 'b1')).toBe(true);
  await sync(a);
  await sync(b);
  // Makes sure B has really pulled the trashing; otherwise the cases below would start from a live
  // book.
  expect(await rowsOf(b, "SELECT id FROM books WHERE id = 'b1' AND deleted_at IS NOT NULL")).toHaveLength(1);
}

/** B writes into the trashed book's chapter, as a device that had it open when the book went to the trash. */
async function editOnB(text: string): Promise<void> {
  // Written with plain SQL, the edit needs its own outbox entry below to be sent by a later sync.
  const b = device(1);
  await b.sync.database.execute(
    "UPDATE chapters SET content_delta = ?, updated_at = updated_at + 1 WHERE id = 'c1'",
    [JSON.stringify([{ insert: `${text}\n` }])],
    ['chapters'],
  );
  await b.sync.store.outbox.enqueueEntityChange('chapter', 'c1');
}

describe('purging a trashed book with two devices', () => {
  it("keeps B's edit in B's trash when A's purge arrives while the edit waits", async () => {
    await bookTrashedOnBoth();
    const [a, b] = [device(0), device(1)];
    // The edit stays unsent in B's outbox until after A's purge has been synced.
    await editOnB('written on B');

    await a.trash.purgeForGood({ kind: 'book', id: 'b1' });
    await sync(a);
    await sync(b);

    expect(await chapterRow(b)).toEqual([{ trashed: true, text: 'written on B\n' }]);
    expect(await rowsOf(b, 'SELECT * FROM sync_purges')).toEqual([]);
    // B has synced since, so this shows that its surviving copy does not bring the chapter back on
    // A.
    await sync(a);
    expect(await rowsOf(a, "SELECT id FROM chapters WHERE id = 'c1'")).toEqual([]);
  });

  it("leaves A no row when B's edit was pushed before A's purge", async () => {
    await bookTrashedOnBoth();
    const [a, b] = [device(0), device(1)];
    await editOnB('pushed from B');
    // Unlike the case above, the edit reaches the backend before A purges.
    await sync(b);

    await a.trash.purgeForGood({ kind: 'book', id: 'b1' });
    await sync(a);
    await sync(a);

    for (const table of ['books', 'chapters', 'chapter_notes']) expect(await rowsOf(a, `SELECT id FROM ${table}`)).toEqual([]);
  });

  it('refuses the purge on A once B restored the book and A pulled it', async () => {
    await bookTrashedOnBoth();
    const [a, b] = [device(0), device(1)];
    // B still holds the book in its own trash, so the restore happens locally. Its request for a
    // sync does nothing here, which leaves the timing to the two calls below.
    await restoreFromTrash(
      { trash: b.trash, client: b.sync.backend.services.client, queue: b.sync.queue, requestImmediateSync: () => undefined },
      'book',
      'b1',
    );
    await sync(b);
    await sync(a);

    expect(await rowsOf(a, "SELECT id FROM books WHERE id = 'b1' AND deleted_at IS NULL")).toHaveLength(1);
    await expect(a.trash.purgeForGood({ kind: 'book', id: 'b1' })).rejects.toMatchObject({
      message: 'Move this item to Trash before deleting it permanently.',
    });
    // The refusal must also leave the chapter untouched.
    expect(await rowsOf(a, "SELECT id FROM chapters WHERE id = 'c1' AND deleted_at IS NULL")).toHaveLength(1);
  });
});
