/*
 * Checks what a bulk metadata change leaves in the sync queue, given the chapters' revisions and
 * any entries already waiting. Helpers insert chapters and queue entries by SQL, so a test can
 * choose revisions and bases freely, and then read the queue back in decoded form. The last test
 * counts the reads, guarding against a query per chapter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeDeltaPayload } from '../../sync/outboxEntry';
import { sha256HexOfText } from '../../sync/sha256';
import { type ChapterFixture, chapterFixture } from './testing/chapterFixture';

let f: ChapterFixture;

/**
 * The fixed change time 42 reappears as updatedAt in the queued patches, which shows it is read
 * from the row. A revision of 0 stands for a chapter never pushed.
 */
async function addChapter(id: string, revision: number, owner: string | null = 'u1'): Promise<void> {
  await f.database.execute(
    "INSERT INTO chapters (id, book_id, title, part, position, created_at, updated_at, owner_id, revision) VALUES (?, 'b1', ?, 'Part 1', 0, 1, 42, ?, ?)",
    [id, `Chapter ${id}`, owner, revision],
    ['chapters'],
  );
}

/**
 * The hash 'h' matches no payload, so an entry that was folded without a new hash would show up as
 * 'other' in the queue listing.
 */
async function waiting(id: string, operation: string, baseRevision: number, deltaPayload: string): Promise<void> {
  await f.database.execute(
    "INSERT INTO outbox (entity_type, entity_id, operation, base_revision, payload_hash, mutation_id, delta_payload, created_at) VALUES ('chapter', ?, ?, ?, 'h', 'm', ?, 1)",
    [id, operation, baseRevision, deltaPayload],
    ['outbox'],
  );
}

/**
 * Sums up the hash in a word: 'row' when the entry carries no delta payload, 'queued' when the
 * hash is that of the payload text, 'other' when the two disagree.
 */
const queued = async () =>
  (await f.outboxEntries()).map((entry) => ({
    id: entry.entityId,
    op: entry.operation,
    base: entry.baseRevision,
    payload: decodeDeltaPayload(entry.deltaPayload),
    hashed: entry.deltaPayload === null ? 'row' : entry.payloadHash === sha256HexOfText(entry.deltaPayload) ? 'queued' : 'other',
  }));

beforeEach(async () => {
  f = chapterFixture();
  await f.addBook('b1');
});

afterEach(async () => {
  vi.restoreAllMocks();
  await f.cleanup();
});

describe('queueChapterPatches', () => {
  it('queues a never pushed chapter whole and the others as position patches with their change time', async () => {
    for (const [id, revision] of [
      ['c1', 0],
      ['c2', 4],
      ['c3', 5],
    ] as const)
      await addChapter(id, revision);
    await f.database.runInTransaction(() =>
      f.service.queueChapterPatches(['c1', 'c2', 'c3'].map((chapterId, index) => ({ chapterId, patch: { position: index + 10 } }))),
    );
    expect(await queued()).toEqual([
      { id: 'c1', op: 'upsert', base: 0, payload: {}, hashed: 'row' },
      { id: 'c2', op: 'patch_meta', base: 4, payload: { position: 11, updatedAt: 42 }, hashed: 'queued' },
      { id: 'c3', op: 'patch_meta', base: 5, payload: { position: 12, updatedAt: 42 }, hashed: 'queued' },
    ]);
    // One request for three chapters, since the sync is asked for after the loop.
    expect(f.syncRequests).toEqual([false]);
  });

  it('folds the patch into a waiting delta, keeping its base, and into a waiting patch', async () => {
    // Both rows are at revision 6, but the bases differ afterwards: the delta keeps 4, while the
    // waiting patch moves from 3 to 6. The position is replaced or added, and the other keys stay.
    await addChapter('c1', 6);
    await addChapter('c2', 6);
    await waiting('c1', 'delta', 4, '{"delta":"[]","position":2}');
    await waiting('c2', 'patch_meta', 3, '{"part":"A"}');
    await f.service.queueChapterPatches([
      { chapterId: 'c1', patch: { position: 5 } },
      { chapterId: 'c2', patch: { position: 7 } },
    ]);
    expect(await queued()).toEqual([
      { id: 'c1', op: 'delta', base: 4, payload: { delta: '[]', position: 5, updatedAt: 42 }, hashed: 'queued' },
      { id: 'c2', op: 'patch_meta', base: 6, payload: { part: 'A', position: 7, updatedAt: 42 }, hashed: 'queued' },
    ]);
  });

  it('ignores chapters of no account and missing ones, asking for no sync when nothing is left', async () => {
    await addChapter('c1', 3, null);
    await f.service.queueChapterPatches([
      { chapterId: 'c1', patch: { position: 1 } },
      { chapterId: 'gone', patch: { position: 2 } },
    ]);
    expect(await f.outboxEntries()).toEqual([]);
    expect(f.syncRequests).toEqual([]);
  });

  it('reads the waiting entries of 501 chapters in two queries of 500 and 1 ids', async () => {
    await f.database.runInTransaction(async () => {
      for (let index = 0; index < 501; index++) await addChapter(`c${index}`, 2);
    });
    const select = vi.spyOn(f.database, 'select');
    await f.service.queueChapterPatches(
      Array.from({ length: 501 }, (_, index) => ({ chapterId: `c${index}`, patch: { position: index } })),
    );
    const outboxReads = select.mock.calls.filter(([sql]) => sql.startsWith('SELECT * FROM outbox WHERE entity_type = ? AND entity_id IN'));
    // The first parameter is the entity type, so one is taken off to count the ids.
    expect(outboxReads.map(([, parameters]) => (parameters?.length ?? 0) - 1)).toEqual([500, 1]);
    // Two chunks for the row facts plus two for the waiting entries. No chapter is queued whole,
    // so full rows are not read, and writing the entries adds no select.
    expect(select.mock.calls.length).toBe(4);
    expect(await f.outboxEntries()).toHaveLength(501);
  });
});
