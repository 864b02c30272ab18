/*
 * Drives `applyChapterOrder` with orders computed by `bookOrderAfterDrag`, as a drag in the
 * chapter list would give them. The setup stores five chapters in two parts at positions 0 to 4,
 * builds the table of contents and then empties the outbox, so that what the tests find there
 * comes from the reorder alone. They check which positions are written, which patches are queued
 * and that the table of contents follows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeDeltaPayload } from '../../sync/outboxEntry';
import { bookOrderAfterDrag } from '../chapterOrder';
import { tocChapterId } from '../tableOfContents';
import { findChapter } from './chapterQueries';
import { applyChapterOrder } from './chapterReorder';
import { type ManuscriptFixture, manuscriptFixture } from './testing/manuscriptFixture';

let f: ManuscriptFixture;

beforeEach(async () => {
  f = manuscriptFixture();
  await f.addBook('b1');
  // Revision 2 lets a position travel as a patch; a chapter at revision 0 would be queued whole.
  // Titles equal the ids so that the order can be read from the text of the table of contents.
  for (const [id, part, position] of [
    ['a1', 'Part 1', 0],
    ['a2', 'Part 1', 1],
    ['b1c', 'Part 2', 2],
    ['b2c', 'Part 2', 3],
    ['b3c', 'Part 2', 4],
  ] as const) {
    await f.addChapter({ id, bookId: 'b1', part, position, revision: 2, title: id });
  }
  await f.service.refreshTableOfContents('b1');
  // This has to come after the refresh, which can queue an entry for the table of contents.
  await f.run('DELETE FROM outbox');
});

afterEach(async () => {
  await f.cleanup();
});

const parts = [
  { name: 'Part 1', chapterIds: ['a1', 'a2'] },
  { name: 'Part 2', chapterIds: ['b1c', 'b2c', 'b3c'] },
];

/**
 * The hyphen filter keeps the table of contents out of the result, so the expected objects name
 * only the five chapters.
 */
const positions = async () =>
  Object.fromEntries(
    (await f.rows("SELECT id, position FROM chapters WHERE id NOT LIKE '%-%' ORDER BY id")).map((row) => [row.id, row.position]),
  );

describe('applyChapterOrder', () => {
  it('writes and queues nothing when a chapter is dropped where it was', async () => {
    await applyChapterOrder(f.database, f.service, 'b1', bookOrderAfterDrag(parts, 'Part 2', 1, 1));
    expect(await f.outboxEntries()).toEqual([]);
  });

  it('moves the first chapter of the second part to its end, touching only that part', async () => {
    await applyChapterOrder(f.database, f.service, 'b1', bookOrderAfterDrag(parts, 'Part 2', 0, 2));
    // Taking b1c out and putting it back at index 2 gives b2c, b3c, b1c, which take the places 2,
    // 3 and 4. The first part keeps 0 and 1 and is not written.
    expect(await positions()).toEqual({ a1: 0, a2: 1, b1c: 4, b2c: 2, b3c: 3 });
    const entries = await f.outboxEntries();
    const patches = entries.filter((entry) => entry.operation === 'patch_meta');
    expect(patches.map((entry) => [entry.entityId, decodeDeltaPayload(entry.deltaPayload).position])).toEqual([
      ['b1c', 4],
      ['b2c', 2],
      ['b3c', 3],
    ]);
    // A reorder sets the position alone, so the chapter's update time stays at 1.
    expect((await f.rows("SELECT updated_at FROM chapters WHERE id = 'b1c'"))[0]?.updated_at).toBe(1);
    const toc = (await findChapter(f.database, tocChapterId('b1')))?.contentDelta ?? '';
    expect(toc.indexOf('b2c')).toBeLessThan(toc.indexOf('b1c'));
  });

  it('closes the gaps of stored positions from the first gap on', async () => {
    // The stored positions are now 0, 1, 2, 6 and 7. Dropping a1 where it was still renumbers the
    // last two to 3 and 4; b1c already stands at 2 and gets no patch.
    await f.run("UPDATE chapters SET position = position + 3 WHERE id IN ('b2c', 'b3c')");
    await applyChapterOrder(f.database, f.service, 'b1', bookOrderAfterDrag(parts, 'Part 1', 0, 0));
    expect(await positions()).toEqual({ a1: 0, a2: 1, b1c: 2, b2c: 3, b3c: 4 });
    expect((await f.outboxEntries()).map((entry) => entry.entityId)).toEqual(['b2c', 'b3c']);
  });

  it('puts a table of contents that came from the server at 0, or was ordered among the chapters, back before them', async () => {
    await f.run('UPDATE chapters SET position = 1 WHERE id = ?', [tocChapterId('b1')]);
    await applyChapterOrder(f.database, f.service, 'b1', bookOrderAfterDrag(parts, 'Part 2', 0, 2));
    expect((await findChapter(f.database, tocChapterId('b1')))?.position).toBe(-1);
  });

  it('never writes a chapter of another book', async () => {
    await f.addBook('other');
    await f.addChapter({ id: 'x1', bookId: 'other', position: 9 });
    // x1 is missing from the outline of b1, so its change is filtered out before the transaction,
    // and its position stays at 9.
    await applyChapterOrder(f.database, f.service, 'b1', ['x1', 'a1', 'a2', 'b1c', 'b2c', 'b3c']);
    expect((await f.rows("SELECT position FROM chapters WHERE id = 'x1'"))[0]?.position).toBe(9);
  });
});
