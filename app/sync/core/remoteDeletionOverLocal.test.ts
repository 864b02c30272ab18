/*
 * Exercises a remote deletion that lands on items whose local changes are still waiting in the
 * outbox. Each test queues such changes for rows seeded in a fresh store, applies the deletion
 * inside a transaction, and then reads the tables directly. Between them the checks follow one
 * deletion through the conflict record, the trash stamp, the deleted part, the server revision and
 * the emptied outbox. The book case adds the dependants, and the last test shows that all these
 * writes stand or fall with the caller's transaction.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalRow } from './localRows';
import { applyRemoteDeletion, type RemoteDeletion } from './remoteDeletionOverLocal';
import { type SyncStoreFixture, syncStoreFixture } from './testing/syncStoreFixture';

let f: SyncStoreFixture;

// The seed rows differ where the deletion branches: c1 has a part id and c2 has none, while c3 was
// already trashed at 40 and so is no live dependant of the book. The note shares the id c1 with
// its chapter, so outbox and conflict rows can be told apart only by kind and id together.
beforeEach(async () => {
  f = syncStoreFixture();
  f.state.now = 9_000;
  await f.run("INSERT INTO books (id, title, created_at, updated_at, owner_id, revision) VALUES ('b1', 'Book', 1, 1, 'u1', 4)");
  await f.run(
    `INSERT INTO chapters (id, book_id, title, part, part_id, position, created_at, updated_at, owner_id, revision, deleted_at)
     VALUES ('c1', 'b1', 'One', 'Part 1', 'pid-1', 0, 1, 1, 'u1', 3, NULL), ('c2', 'b1', 'Two', 'Part 1', NULL, 1, 1, 1, 'u1', 3, NULL),
            ('c3', 'b1', 'Old', 'Part 1', NULL, 2, 1, 1, 'u1', 3, 40)`,
  );
  await f.run(
    "INSERT INTO world_bible_entries (id, book_id, word, category, created_at, updated_at, owner_id, revision) VALUES ('w1', 'b1', 'W', 'Lore', 1, 1, 'u1', 1)",
  );
  await f.run("INSERT INTO chapter_notes (id, book_id, created_at, updated_at, owner_id, revision) VALUES ('c1', 'b1', 1, 1, 'u1', 1)");
  await f.run(
    "INSERT INTO world_maps (id, book_id, title, created_at, updated_at, owner_id, revision) VALUES ('m1', 'b1', 'M', 1, 1, 'u1', 1)",
  );
});

afterEach(async () => {
  await f.cleanup();
});

/**
 * Queues an upsert, which counts as a waiting edit; an entry whose operation is delete or purge
 * would not open a conflict for a dependant of a deleted book.
 */
async function waiting(kind: string, id: string): Promise<void> {
  await f.run(
    "INSERT INTO outbox (entity_type, entity_id, operation, base_revision, payload_hash, mutation_id, created_at) VALUES (?, ?, 'upsert', 1, 'h', 'm', 1)",
    [kind, id],
  );
}

/**
 * The local row is read before the deletion runs, because the conflict has to hold the version
 * from before the trashing. Revision 12 lies above each seeded revision, so a stored 12 can only
 * have come from the change.
 */
async function deleteRemotely(kind: string, id: string, deletion: Omit<RemoteDeletion, 'revision' | 'serverSeq'>): Promise<void> {
  const local = (await f.store.loadLocalRow(kind, id)) as LocalRow;
  await f.database.runInTransaction(() => applyRemoteDeletion(f.store, kind, id, local, { revision: 12, serverSeq: 120, ...deletion }));
}

const outboxKeys = async () => (await f.outboxEntries()).map((entry) => `${entry.entityType}:${entry.entityId}`);

describe('a remote deletion over unpushed changes', () => {
  it('keeps the local chapter in an open conflict the writer sees, trashes it at the remote time with its part, and leaves nothing to push', async () => {
    await waiting('chapter', 'c1');
    // Gives the deletion a base to remove; without this row the closing check on sync_bases would
    // prove nothing.
    await f.store.saveBase('chapter', 'c1', { title: 'base' }, 3);
    await deleteRemotely('chapter', 'c1', { deletedAt: 500, deletedPartId: 'P', deletedPartName: 'N' });
    const [conflict] = await f.rows('SELECT entity_type, entity_id, remote_revision, local_json, remote_json, resolved_at FROM conflicts');
    expect(conflict).toMatchObject({ entity_type: 'chapter', entity_id: 'c1', remote_revision: 12, resolved_at: null });
    // The conflict's remote side carries the deletion itself and not the part it went with:
    // deletedPartId and deletedPartName go only to the deleted part record.
    expect(JSON.parse(String(conflict?.remote_json))).toEqual({ id: 'c1', revision: 12, serverSeq: 120, deleted: true, deletedAt: 500 });
    expect(JSON.parse(String(conflict?.local_json))).toMatchObject({ title: 'One' });
    expect(await f.rows("SELECT deleted_at, revision, server_seq FROM chapters WHERE id = 'c1'")).toEqual([
      { deleted_at: 500, revision: 12, server_seq: 120 },
    ]);
    // The change names the part only by P and N, so pid-1 must come from the chapter's local row.
    expect(await f.rows('SELECT id, part_name, part_id, deleted_at FROM deleted_parts')).toEqual([
      { id: 'P', part_name: 'N', part_id: 'pid-1', deleted_at: 500 },
    ]);
    // The note with the same id is trashed along with its chapter but gets no member row of its
    // own.
    expect(await f.rows('SELECT * FROM deleted_part_members')).toEqual([{ deleted_part_id: 'P', entity_type: 'chapter', entity_id: 'c1' }]);
    expect(await outboxKeys()).toEqual([]);
    expect(await f.rows('SELECT * FROM sync_bases')).toEqual([]);
  });

  // The chapter is first stamped 500 from deletedAt, and the part step then receives 450, since
  // deletedPartAt takes precedence over deletedAt. Recording the part therefore has to follow the
  // alignment, or the chapter would end at 500 and no longer match its part.
  it("aligns the chapter's tombstone to the part's own time", async () => {
    await waiting('chapter', 'c1');
    await deleteRemotely('chapter', 'c1', { deletedAt: 500, deletedPartId: 'P', deletedPartName: 'N', deletedPartAt: 450 });
    expect(await f.rows("SELECT deleted_at FROM chapters WHERE id = 'c1'")).toEqual([{ deleted_at: 450 }]);
    expect(await f.rows('SELECT deleted_at FROM deleted_parts')).toEqual([{ deleted_at: 450 }]);
  });

  // With no deletedAt the cascade falls back to the clock, 9000 here, and the alignment is
  // skipped. Chapter c2 is already in the trash at 30, and that earlier stamp survives because
  // trashing touches only live rows. Chapter c1 shows that its neighbour stays live.
  it('deletes at now, without aligning, when the change gave no time', async () => {
    await f.run("UPDATE chapters SET deleted_at = 30 WHERE id = 'c2'");
    await waiting('chapter', 'c2');
    await deleteRemotely('chapter', 'c2', {});
    expect(await f.rows("SELECT deleted_at FROM chapters WHERE id IN ('c1', 'c2') ORDER BY id")).toEqual([
      { deleted_at: null },
      { deleted_at: 30 },
    ]);
  });

  // The ids of live dependants must be gathered before the book is trashed, since afterwards none
  // of them would count as live. Chapter c3 is not among them, so its outbox entry stays, no
  // conflict is opened for it and its stamp remains 40, while c1 and c2 take the book's 600.
  it("of a book drops what its live chapters, entries, notes and maps meant to push, and keeps an earlier deleted chapter's", async () => {
    for (const [kind, id] of [
      ['book', 'b1'],
      ['chapter', 'c1'],
      ['chapter', 'c2'],
      ['chapter', 'c3'],
      ['entry', 'w1'],
      ['note', 'c1'],
      ['map', 'm1'],
    ]) {
      await waiting(kind as string, id as string);
    }
    await deleteRemotely('book', 'b1', { deletedAt: 600 });
    expect(await outboxKeys()).toEqual(['chapter:c3']);
    // The book's own version is kept as resolved; each edit waiting in it stays before the writer.
    expect(
      await f.rows('SELECT entity_type, entity_id, resolved_at IS NULL AS open FROM conflicts ORDER BY entity_type, entity_id'),
    ).toEqual([
      { entity_type: 'book', entity_id: 'b1', open: 0 },
      { entity_type: 'chapter', entity_id: 'c1', open: 1 },
      { entity_type: 'chapter', entity_id: 'c2', open: 1 },
      { entity_type: 'entry', entity_id: 'w1', open: 1 },
      { entity_type: 'map', entity_id: 'm1', open: 1 },
      { entity_type: 'note', entity_id: 'c1', open: 1 },
    ]);
    expect(await f.rows('SELECT id, deleted_at FROM chapters ORDER BY id')).toEqual([
      { id: 'c1', deleted_at: 600 },
      { id: 'c2', deleted_at: 600 },
      { id: 'c3', deleted_at: 40 },
    ]);
  });

  // The deletion carries no bookId, so b1 can only come from the loaded note. It has no
  // deletedPartAt either, which makes the part fall back to deletedAt, 500.
  it("takes the book of a note's deleted part from the note's own row", async () => {
    await waiting('note', 'c1');
    await deleteRemotely('note', 'c1', { deletedAt: 500, deletedPartId: 'P', deletedPartName: 'Part 1' });
    expect(await f.rows('SELECT book_id, deleted_at FROM deleted_parts')).toEqual([{ book_id: 'b1', deleted_at: 500 }]);
  });

  it('rolls everything back when a step fails', async () => {
    await waiting('chapter', 'c1');
    const local = (await f.store.loadLocalRow('chapter', 'c1')) as LocalRow;
    await expect(
      f.database.runInTransaction(async () => {
        // Called directly instead of through deleteRemotely, because the later failure has to
        // happen inside the same transaction as the deletion.
        await applyRemoteDeletion(f.store, 'chapter', 'c1', local, { revision: 12, serverSeq: 120, deletedAt: 500 });
        throw new Error('later step failed');
      }),
    ).rejects.toThrow('later step failed');
    expect(await f.rows('SELECT * FROM conflicts')).toEqual([]);
    expect(await f.rows("SELECT deleted_at, revision FROM chapters WHERE id = 'c1'")).toEqual([{ deleted_at: null, revision: 3 }]);
    // The queued change is back as well, so a failed batch does not lose an edit that was never
    // pushed.
    expect(await outboxKeys()).toEqual(['chapter:c1']);
  });
});
