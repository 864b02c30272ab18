/*
 * Checks what a delete entry carries, first through the payload builder alone and then through the
 * outbox with stored rows. The queued entry takes its revision and stamp from the row, and the
 * part's details from the caller.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeDeltaPayload } from '../outboxEntry';
import { deletePayload } from './outboxWriter';
import { type OutboxFixture, outboxFixture } from './testing/outboxFixture';

let f: OutboxFixture;

beforeEach(async () => {
  f = outboxFixture();
  await f.addBook('b1');
});

afterEach(async () => {
  await f.cleanup();
});

describe('delete entries', () => {
  // Zero is a valid stamp and is kept, while -1 is left out. The cut counts UTF-16 units: a book
  // emoji takes two, so 150 of them are 300 units and 100 remain.
  it.each([
    ['a stamp', 12, undefined, { deletedAt: 12 }],
    ['no negative stamp', -1, undefined, {}],
    [
      'the part, its name cut to 200 characters',
      0,
      { deletedPartId: 'part_x', deletedPartName: 'é'.repeat(250) },
      { deletedAt: 0, deletedPartId: 'part_x', deletedPartName: 'é'.repeat(200) },
    ],
    [
      'the name cut to 200 UTF-16 units, as every payload text is',
      5,
      { deletedPartId: 'part_y', deletedPartName: '📖'.repeat(150) },
      { deletedAt: 5, deletedPartId: 'part_y', deletedPartName: '📖'.repeat(100) },
    ],
  ])('carry %s', (_, deletedAt, part, expected) => {
    expect(deletePayload(deletedAt, part)).toEqual(expected);
  });

  it('queues the deletion of an owned row with its revision and stamp, and nothing for a row without owner', async () => {
    // Both chapters are already marked as deleted; they differ in that "c1" has an owner and "c2"
    // has none.
    await f.database.execute(
      "INSERT INTO chapters (id, book_id, title, position, created_at, updated_at, owner_id, revision, deleted_at) VALUES ('c1', 'b1', 'T', 0, 1, 1, 'u1', 3, 44), ('c2', 'b1', 'T', 1, 1, 1, NULL, 0, 45)",
      [],
      ['chapters'],
    );
    await f.outbox.queueEntityDelete('chapter', 'c1', { deletedPartId: 'part_p', deletedPartName: 'Part 2' });
    await f.outbox.queueEntityDelete('chapter', 'c2');
    await f.outbox.queueEntityDelete('chapter', 'missing');
    const entries = await f.outboxEntries();
    // The stamp 44 is the deleted_at of the row, as the call passes none. A delete has no content
    // to compare, and its hash is empty.
    expect(
      entries.map((entry) => [
        entry.entityId,
        entry.operation,
        entry.baseRevision,
        entry.payloadHash,
        decodeDeltaPayload(entry.deltaPayload),
      ]),
    ).toEqual([['c1', 'delete', 3, '', { deletedAt: 44, deletedPartId: 'part_p', deletedPartName: 'Part 2' }]]);
    // Three calls lead to one sync request: the two that queue nothing ask for none.
    expect(f.syncRequests).toEqual([false]);
  });
});
