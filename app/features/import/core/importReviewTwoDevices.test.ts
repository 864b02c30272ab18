import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../../standin/standIn';
import { Outbox } from '../../../sync/core/outboxWriter';
import { SyncNudge } from '../../../sync/core/syncNudge';
import { type SyncDevice, syncDevice } from '../../../sync/core/testing/syncDevice';
import { readImportReview, storeImportReview } from './importReviewStore';
import { resolvePendingImport } from './pendingImport';

const ACCOUNT = 'acc-import-review';

let folder: string;
let standIn: StandIn;
let devices: SyncDevice[];

beforeEach(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-import-review-'));
  standIn = await startStandIn({ folder });
  devices = [];
  for (let index = 0; index < 2; index += 1) {
    devices.push(await syncDevice({ baseUrl: standIn.baseUrl, issueToken: (account) => standIn.sync.issueToken(account) }, ACCOUNT));
  }
});

// Devices close before the server they sync with, and the folder is removed once nothing uses it.
afterEach(async () => {
  for (const device of devices) await device.close();
  await standIn.close();
  rmSync(folder, { recursive: true, force: true });
});

const sync = (device: SyncDevice) => device.runJobs({ sync: true });
const review = { parts: 0, chapters: 2, frontMatter: [], warnings: ['1 picture could not be kept.'], moreWarnings: 0 };
/**
 * Gives the raw JSON text of the tags, one entry per row found, so a book that has not arrived
 * shows as an empty list.
 */
const tagsOf = async (device: SyncDevice) =>
  (await device.database.select('SELECT tags_json FROM books WHERE id = ?', ['b1'])).map((row) => row.tags_json);

describe('an imported book waiting for review on two devices', () => {
  it('comes to the other device without a review, and a keep there takes the review away on the first', async () => {
    const [first, second] = devices as [SyncDevice, SyncDevice];
    standIn.sync.seed(ACCOUNT, {
      entity: 'book',
      id: 'b1',
      data: { title: 'Driftwood', tags: ['imported', 'import_pending'], createdAt: 10, updatedAt: 10 },
    });
    await sync(first);
    // Must follow the first sync: without the book in this library, reading the review would find
    // no owner and delete it.
    await storeImportReview(first.database, 'b1', review);
    await sync(second);
    expect(await tagsOf(second)).toEqual(['["imported","import_pending"]']);
    // The tags above show that the book waits here too, so null means that no review came along.
    expect(await readImportReview(second.database, 'b1')).toBeNull();
    expect(await readImportReview(first.database, 'b1')).toEqual(review);

    const kept = await resolvePendingImport(
      {
        database: second.database,
        outbox: new Outbox(second.database, new SyncNudge()),
        trashBook: async () => undefined,
        deleteForGood: async () => undefined,
        clearChapterWordGoal: async () => undefined,
      },
      'b1',
      true,
    );
    expect(kept).toBe(true);
    // The second device has to send its change before the first can fetch it; swapped, the first
    // would still see the pending tag.
    await sync(second);
    await sync(first);
    expect(await tagsOf(first)).toEqual(['["imported"]']);
    expect(await readImportReview(first.database, 'b1')).toBeNull();
    // Comes after the read above, which removes the row on finding the pending tag gone.
    expect(await first.database.select('SELECT book_id FROM import_reviews')).toEqual([]);
  });
});
