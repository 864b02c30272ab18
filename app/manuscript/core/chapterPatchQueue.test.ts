/*
 * Checks how a metadata patch of a chapter reaches the outbox, either as an entry of its own, as
 * keys added to one that waits, or as a whole upsert. The setup stores chapter c1 of book b1 at
 * revision 6 with `updated_at` 42, and the tests call `queueChapterPatch` on the fixture's
 * service. They then read the outbox back and decode the payload. The fixture's `syncRequests`
 * list shows when a sync was asked for, which must wait for a commit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeDeltaPayload } from '../../sync/outboxEntry';
import { derivePartId } from '../../sync/partId';
import { type ChapterFixture, chapterFixture } from './testing/chapterFixture';

let f: ChapterFixture;

beforeEach(async () => {
  f = chapterFixture();
  await f.addBook('b1');
  await f.database.execute(
    "INSERT INTO chapters (id, book_id, title, part, position, created_at, updated_at, owner_id, revision) VALUES ('c1', 'b1', 'One', 'Part 2', 0, 1, 42, 'u1', 6)",
    [],
    ['chapters'],
  );
});

afterEach(async () => {
  await f.cleanup();
});

/**
 * Fails as soon as two entries wait, so a patch that adds a second row instead of joining the
 * first cannot pass unnoticed. With an empty outbox it gives undefined.
 */
const entry = async () => {
  const entries = await f.outboxEntries();
  expect(entries.length).toBeLessThanOrEqual(1);
  return entries[0];
};

describe('queueChapterPatch', () => {
  it('leaves one patch holding the later title after two title patches, with the derived part id', async () => {
    await f.service.queueChapterPatch('c1', { title: 'First' });
    await f.service.queueChapterPatch('c1', { title: 'Second', status: 'final' });
    const waiting = await entry();
    expect(waiting).toMatchObject({ operation: 'patch_meta', baseRevision: 6 });
    // The insert above names no `part_id`, so the part id is derived from book and part name. The
    // time is the row's own 42, not the clock's.
    expect(decodeDeltaPayload(waiting?.deltaPayload)).toEqual({
      title: 'Second',
      status: 'final',
      partId: derivePartId('b1', 'Part 2'),
      updatedAt: 42,
    });
    // Both calls ran outside a transaction, so each asked for its own sync, with the flag false.
    expect(f.syncRequests).toEqual([false, false]);
  });

  it('adds its keys to a waiting delta, which keeps its own base revision and document change', async () => {
    await f.database.execute(
      "INSERT INTO outbox (entity_type, entity_id, operation, base_revision, delta_payload, created_at) VALUES ('chapter', 'c1', 'delta', 5, ?, 1)",
      ['{"delta":"[{\\"retain\\":3}]","title":"Old","wordCount":9}'],
      ['outbox'],
    );
    await f.service.queueChapterPatch('c1', { title: 'New' });
    const waiting = await entry();
    expect(waiting).toMatchObject({ operation: 'delta', baseRevision: 5 });
    // "Old" gives way to the patch, while the document change and the word count of 9 stay as they
    // waited.
    expect(decodeDeltaPayload(waiting?.deltaPayload)).toMatchObject({ delta: '[{"retain":3}]', title: 'New', wordCount: 9 });
  });

  it('sends a chapter never synchronised whole, whatever waits', async () => {
    // Revision 0 marks a chapter the server has not confirmed; the waiting `patch_meta` must then
    // turn into an upsert with no delta payload.
    await f.database.execute("UPDATE chapters SET revision = 0 WHERE id = 'c1'", [], ['chapters']);
    await f.database.execute(
      "INSERT INTO outbox (entity_type, entity_id, operation, delta_payload, created_at) VALUES ('chapter', 'c1', 'patch_meta', '{}', 1)",
      [],
      ['outbox'],
    );
    await f.service.queueChapterPatch('c1', { title: 'New' });
    expect(await entry()).toMatchObject({ operation: 'upsert', deltaPayload: null });
  });

  it('queues nothing for a chapter without owner', async () => {
    await f.database.execute("UPDATE chapters SET owner_id = NULL WHERE id = 'c1'", [], ['chapters']);
    await f.service.queueChapterPatch('c1', { title: 'New' });
    expect(await f.outboxEntries()).toEqual([]);
  });

  it('asks for the sync only once the caller’s transaction commits', async () => {
    await f.database.runInTransaction(async () => {
      await f.database.execute("UPDATE chapters SET title = 'New' WHERE id = 'c1'", [], ['chapters']);
      await f.service.queueChapterPatch('c1', { title: 'New' });
      expect(f.syncRequests).toEqual([]);
    });
    expect(f.syncRequests).toEqual([false]);
  });
});
