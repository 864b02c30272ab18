import { describe, expect, it } from 'vitest';
import { startStandIn } from '../../../../standin/standIn';
import { rawText } from '../../../data/core/rawRowValues';
import { chapterModelFromRow } from '../../../manuscript/chapterModel';
import { findChapter } from '../../../manuscript/core/chapterQueries';
import { resolveConflict } from '../../../sync/core/conflictResolution';
import { SharedChapters } from '../../../sync/core/testing/sharedChapters';
import { restoreFromTrash } from './restoreFromTrash';
import { bothHoldFirstWords, type TrashDevice, trashDevicesEachTest } from './testing/trashDevices';

const ACCOUNT = 'acc-kept';

const shared = new SharedChapters(ACCOUNT, 2);
const devices = trashDevicesEachTest(ACCOUNT, (folder) => startStandIn({ folder }));

const sync = (target: TrashDevice) => devices.sync(target);
const routes = (target: TrashDevice) => ({
  trash: target.trash,
  client: target.sync.backend.services.client,
  queue: target.sync.queue,
  requestImmediateSync: () => undefined,
});

/** What the editor of another tab does on device A when its chapter left the book under it: its words into the trashed row. */
async function keepTyped(target: TrashDevice, text: string): Promise<void> {
  // The lookup has to find the row although it is already trashed. The model copies that row and
  // replaces just its text, so nothing but the words differs from what was trashed.
  const row = await findChapter(target.sync.database, 'c1');
  if (row === undefined) throw new Error('no chapter');
  const model = { ...chapterModelFromRow(row), contentDelta: JSON.stringify([{ insert: `${text}\n` }]) };
  expect(await target.chapters.keepTrashedChapterText({ model })).toBe('kept');
}

/** Both devices hold chapter "c1" with "first words"; device A trashes it. */
async function sharedChapter(): Promise<[TrashDevice, TrashDevice]> {
  const [a, b] = await bothHoldFirstWords(devices, shared);
  expect(await a.trash.moveToTrash('chapter', 'c1')).toBe(true);
  return [a, b];
}

const openConflicts = (target: TrashDevice) =>
  target.sync.database.select("SELECT id FROM conflicts WHERE entity_id = 'c1' AND resolved_at IS NULL");

describe('words kept in a trashed chapter', () => {
  it('a chapter restored on the other device, with no words kept here, comes back as it was and asks nothing', async () => {
    const [a, b] = await sharedChapter();
    await sync(a);
    await sync(b);

    await restoreFromTrash(routes(b), 'chapter', 'c1');
    // B goes first so that its restore can reach the backend before A asks for changes; the second
    // round gives B a chance to receive whatever A sent in the first.
    for (let round = 0; round < 2; round += 1) for (const target of [b, a]) await sync(target);

    for (const target of [a, b]) {
      expect(await shared.linesOf(target.sync, 'c1')).toEqual(['first words', '']);
      expect(await openConflicts(target)).toEqual([]);
    }
  });

  it.each([
    { name: 'kept before the trash synced', keepFirst: true },
    { name: 'kept after the trash synced', keepFirst: false },
  ])('stay in the chapter the other device restores, and reach it once the writer keeps them: $name', async ({ keepFirst }) => {
    const [a, b] = await sharedChapter();
    // The two cases differ in what A's first sync carries: the trashing together with the typed
    // words, or the trashing alone, with the words following in a sync of their own.
    if (keepFirst) await keepTyped(a, 'first words and the last ones');
    await sync(a);
    if (!keepFirst) {
      await keepTyped(a, 'first words and the last ones');
      await sync(a);
    }
    await sync(b);

    await restoreFromTrash(routes(b), 'chapter', 'c1');
    for (let round = 0; round < 2; round += 1) for (const target of [b, a]) await sync(target);

    // Device A shows its own last words in the chapter brought back, the restored text beside them for review.
    expect(await shared.linesOf(a.sync, 'c1')).toEqual(['first words and the last ones']);
    // The typed words have not replaced anything on B yet; they wait on A behind the open
    // conflict.
    expect(await shared.linesOf(b.sync, 'c1')).toEqual(['first words', '']);
    const [open] = await openConflicts(a);
    expect(open).toBeDefined();
    // Passing true settles the conflict in favour of A's own words, as the final lines on both
    // devices show. A then syncs first, because it now holds the text that B has to receive.
    await a.sync.database.runInTransaction(() => resolveConflict(a.sync.store, rawText(open?.id), true));
    for (let round = 0; round < 2; round += 1) for (const target of [a, b]) await sync(target);

    for (const target of [a, b]) expect(await shared.linesOf(target.sync, 'c1')).toEqual(['first words and the last ones']);
    for (const target of [a, b]) expect(await openConflicts(target)).toEqual([]);
  });
});
