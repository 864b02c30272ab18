import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../standin/standIn';
import { rawInteger, rawText } from '../../data/core/rawRowValues';
import { sameContent } from '../../editor/storedContent';
import { type SyncDevice, syncDevice } from '../../sync/core/testing/syncDevice';
import { buildTocDocument, type TocTexts, tocChapterId } from '../tableOfContents';
import { listChapterOutline } from './chapterQueries';
import { refreshTableOfContents } from './tableOfContentsKeeper';

const ACCOUNT = 'acc-toc';
const texts: TocTexts = { tableOfContents: 'Table of Contents', frontMatter: 'Front matter' };
const tocId = tocChapterId('b1');

let folder: string;
let standIn: StandIn;
let devices: SyncDevice[];

beforeEach(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-toc-'));
  standIn = await startStandIn({ folder });
  devices = [];
});

afterEach(async () => {
  for (const device of devices) await device.close();
  await standIn.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Each device is put on the shared list as soon as it is made, so teardown closes it even when the
 * test fails halfway.
 */
async function device(): Promise<SyncDevice> {
  const made = await syncDevice({ baseUrl: standIn.baseUrl, issueToken: (account) => standIn.sync.issueToken(account) }, ACCOUNT);
  devices.push(made);
  return made;
}

const refresh = (on: SyncDevice) =>
  refreshTableOfContents(
    { database: on.database, outbox: on.store.outbox, accountId: () => ACCOUNT, texts: () => texts, now: () => Date.now() },
    'b1',
  );

/**
 * Writes the row by plain SQL and then queues it, since the insert alone tells the outbox nothing.
 * The title also becomes the text, so 'Harbour' is stored as one insert of "Harbour." and a line
 * break.
 */
async function addChapter(on: SyncDevice, id: string, title: string, position: number): Promise<void> {
  await on.database.execute(
    "INSERT INTO chapters (id, book_id, title, part, position, content_delta, created_at, updated_at, owner_id) VALUES (?, 'b1', ?, 'Part 1', ?, ?, 1, 1, ?)",
    [id, title, position, JSON.stringify([{ insert: `${title}.\n` }]), ACCOUNT],
    ['chapters'],
  );
  await on.store.outbox.enqueueEntityChange('chapter', id);
}

async function tocRow(on: SyncDevice): Promise<{ revision: number; content: string }> {
  const [row] = await on.database.select('SELECT revision, content_delta FROM chapters WHERE id = ?', [tocId]);
  return { revision: rawInteger(row?.revision), content: rawText(row?.content_delta) };
}

async function openConflicts(on: SyncDevice): Promise<number> {
  const [row] = await on.database.select('SELECT COUNT(*) AS c FROM conflicts WHERE resolved_at IS NULL');
  return rawInteger(row?.c);
}

describe('the table of contents made again under its id while the backend holds it', () => {
  it('takes the backend revision and goes out as the outline lists it, with no review', async () => {
    const writer = await device();
    await writer.database.execute(
      "INSERT INTO books (id, title, created_at, updated_at, owner_id) VALUES ('b1', 'Tide', 1, 1, ?)",
      [ACCOUNT],
      ['books'],
    );
    await writer.store.outbox.enqueueEntityChange('book', 'b1');
    await addChapter(writer, 'c1', 'Harbour', 0);
    await refresh(writer);
    await writer.runJobs({ sync: true });
    const synced = await tocRow(writer);
    expect(synced.revision).toBeGreaterThan(0);

    // The row and its base are lost, as to a damaged page, and the outline grew before the contents were made again.
    await writer.database.execute('DELETE FROM chapters WHERE id = ?', [tocId], ['chapters']);
    // Without its base the device has no record of the revision it last shared with the backend.
    await writer.database.execute('DELETE FROM sync_bases WHERE entity_id = ?', [tocId], ['sync_bases']);
    // The remade contents now list two chapters while the backend's copy lists only 'Harbour', so
    // the two sides differ in content as well as in revision.
    await addChapter(writer, 'c2', 'Lighthouse', 1);
    await refresh(writer);
    // Revision 0 shows that the remade row starts as if never uploaded, although the backend
    // already holds this id.
    expect((await tocRow(writer)).revision).toBe(0);
    await writer.runJobs({ sync: true });

    expect(await openConflicts(writer)).toBe(0);
    expect(writer.status.current).toMatchObject({ conflicts: 0, message: null, pending: 0 });
    // The outline is passed whole here, while the keeper takes the contents' own row out first;
    // both must lead to the same document.
    const outline = buildTocDocument(await listChapterOutline(writer.database, 'b1'), 'b1', texts);
    const mended = await tocRow(writer);
    expect(mended.revision).toBeGreaterThan(synced.revision);
    expect(sameContent(mended.content, outline.content)).toBe(true);

    // The backend holds that revision with the outline's contents: a new device of the account gets both.
    const second = await device();
    await second.runJobs({ sync: true });
    const restored = await tocRow(second);
    expect(restored.revision).toBe(mended.revision);
    expect(sameContent(restored.content, outline.content)).toBe(true);
  });
});
