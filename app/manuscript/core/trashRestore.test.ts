/*
 * Checks what a restore brings back, what it leaves in the trash, what it refuses and which
 * changes it queues for sync. The tests insert rows with chosen stamps, because equal stamps are
 * what tie things trashed together. Most go through f.trash.restoreLocally; the rollback test
 * calls restoreTrashedItem directly so that it can pass in a failing queue.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeDeltaPayload } from '../../sync/outboxEntry';
import { trashRetentionMs } from '../trashBin';
import { type ManuscriptFixture, manuscriptFixture } from './testing/manuscriptFixture';
import { restoreTrashedItem } from './trashRestore';

/**
 * The shared deletion time. Rows that must stay behind get a nearby value such as S - 100 or S +
 * 7, so a match that is only approximate would be caught.
 */
const S = 5_000_000;
/**
 * The clock is much smaller than the retention period, so the cutoff is negative and any stamp
 * around S is still restorable.
 */
const now = 6_000_000;

let f: ManuscriptFixture;

beforeEach(async () => {
  f = manuscriptFixture();
  f.state.now = now;
  await f.addBook('b1');
  await f.run("UPDATE books SET owner_id = 'u1' WHERE id = 'b1'");
});

afterEach(async () => {
  await f.cleanup();
});

const stampOf = async (table: string, id: string) => (await f.rows(`SELECT deleted_at FROM ${table} WHERE id = ?`, [id]))[0]?.deleted_at;

/**
 * Gives each queued restore as type:id@stamp, for example chapter:c1@5000000. Sorting makes the
 * checks independent of queue order, and the stamp shows that the change names the deletion it
 * undoes.
 */
async function restores() {
  return (await f.outboxEntries())
    .filter((entry) => entry.operation === 'restore')
    .map((entry) => `${entry.entityType}:${entry.entityId}@${String(decodeDeltaPayload(entry.deltaPayload).restoredDeletedAt)}`)
    .sort();
}

async function addNote(id: string, deletedAt: number | null) {
  await f.run(
    "INSERT INTO chapter_notes (id, book_id, title, created_at, updated_at, owner_id, deleted_at) VALUES (?, 'b1', 'N', 1, 1, 'u1', ?)",
    [id, deletedAt],
  );
}

/**
 * The record gets the same stamp a real deletion would share with its members. Member rows are
 * written as given, whether or not such a chapter or note exists.
 */
async function addDeletedPart(id: string, stamp: number, members: readonly (readonly [string, string])[]) {
  await f.run("INSERT INTO deleted_parts (id, book_id, part_name, part_id, deleted_at) VALUES (?, 'b1', 'Part 2', 'p2', ?)", [id, stamp]);
  for (const [type, memberId] of members) {
    await f.run('INSERT INTO deleted_part_members (deleted_part_id, entity_type, entity_id) VALUES (?, ?, ?)', [id, type, memberId]);
  }
}

describe('restoreLocally', () => {
  it('brings back a book with what was trashed with it, never what was trashed before it or a board', async () => {
    await f.run('UPDATE books SET deleted_at = ? WHERE id = ?', [S, 'b1']);
    await f.addChapter({ id: 'c1', bookId: 'b1', deletedAt: S });
    await f.addChapter({ id: 'c0', bookId: 'b1', deletedAt: S - 100 });
    await f.run(
      "INSERT INTO world_bible_entries (id, book_id, word, category, created_at, updated_at, owner_id, deleted_at) VALUES ('e1', 'b1', 'Hero', 'Lore', 1, 1, 'u1', ?)",
      [S],
    );
    // The board has the book's stamp on purpose: it must stay in the trash because of its kind,
    // not because of its time.
    await f.run(
      "INSERT INTO planning_boards (id, title, created_at, updated_at, owner_id, deleted_at) VALUES ('p1', 'Board', 1, 1, 'u1', ?)",
      [S],
    );
    await f.run(
      "INSERT INTO chapter_versions (id, chapter_id, book_id, created_at, synced, deleted_at) VALUES ('v1', 'c1', 'b1', 1, 0, ?)",
      [S],
    );

    expect(await f.trash.restoreLocally('book', 'b1')).toBe(true);

    for (const [table, id, stamp] of [
      ['books', 'b1', null],
      ['chapters', 'c1', null],
      ['world_bible_entries', 'e1', null],
      ['chapter_versions', 'v1', null],
      ['chapters', 'c0', S - 100],
      ['planning_boards', 'p1', S],
    ] as const) {
      // The second argument labels the failing row, since one assertion serves all six.
      expect(await stampOf(table, id), `${table} ${id}`).toBe(stamp);
    }
    // A restored row gets the current time as updated_at.
    expect((await f.rows("SELECT updated_at FROM chapters WHERE id = 'c1'"))[0]?.updated_at).toBe(now);
    // The version came back too but has no entry here, because versions are restored without a
    // queued change.
    expect(await restores()).toEqual([`book:b1@${S}`, `chapter:c1@${S}`, `entry:e1@${S}`]);
  });

  it('brings back a chapter with its note and versions of its stamp and takes it out of its deleted part', async () => {
    await f.addChapter({ id: 'c1', bookId: 'b1', deletedAt: S });
    await addNote('c1', S);
    await f.run(
      "INSERT INTO chapter_versions (id, chapter_id, book_id, created_at, synced, deleted_at) VALUES ('v1', 'c1', 'b1', 1, 0, ?)",
      [S],
    );
    // The part lists both the chapter and its note under the same id. Both records must go, or the
    // part would not become empty and be removed.
    await addDeletedPart('dp1', S, [
      ['chapter', 'c1'],
      ['note', 'c1'],
    ]);

    expect(await f.trash.restoreLocally('chapter', 'c1')).toBe(true);

    expect(await stampOf('chapters', 'c1')).toBeNull();
    expect(await stampOf('chapter_notes', 'c1')).toBeNull();
    expect(await stampOf('chapter_versions', 'v1')).toBeNull();
    expect(await f.rows('SELECT * FROM deleted_part_members')).toEqual([]);
    expect(await f.rows('SELECT * FROM deleted_parts')).toEqual([]);
    expect(await restores()).toEqual([`chapter:c1@${S}`, `note:c1@${S}`]);
    // The table of contents was rebuilt with the chapter back in it.
    expect((await f.rows("SELECT content_delta FROM chapters WHERE part = 'Part 0'"))[0]?.content_delta).toContain('Title c1');
  });

  it('leaves a chapter note trashed at another time in the trash', async () => {
    await f.addChapter({ id: 'c1', bookId: 'b1', deletedAt: S });
    // Five milliseconds earlier means the note was trashed on its own, so restoring the chapter
    // must not touch it.
    await addNote('c1', S - 5);

    expect(await f.trash.restoreLocally('chapter', 'c1')).toBe(true);

    expect(await stampOf('chapter_notes', 'c1')).toBe(S - 5);
    expect(await restores()).toEqual([`chapter:c1@${S}`]);
  });

  it('brings back a part: the members of its stamp, and the notes of its chapters', async () => {
    await f.addChapter({ id: 'c1', bookId: 'b1', deletedAt: S });
    await f.addChapter({ id: 'c2', bookId: 'b1', deletedAt: S + 7 });
    await addNote('c1', S);
    await addNote('n3', S);
    // The note of c1 is not listed and must be found through its chapter, while n3 has no chapter
    // here and comes only from the list. c2 is listed, but its later stamp shows that it was
    // trashed again.
    await addDeletedPart('dp1', S, [
      ['chapter', 'c1'],
      ['chapter', 'c2'],
      ['note', 'n3'],
    ]);

    expect(await f.trash.restoreLocally('part', 'dp1')).toBe(true);

    expect(await stampOf('chapters', 'c1')).toBeNull();
    expect(await stampOf('chapters', 'c2')).toBe(S + 7);
    expect(await stampOf('chapter_notes', 'c1')).toBeNull();
    expect(await stampOf('chapter_notes', 'n3')).toBeNull();
    expect(await f.rows('SELECT * FROM deleted_parts')).toEqual([]);
    expect(await restores()).toEqual([`chapter:c1@${S}`, `note:c1@${S}`, `note:n3@${S}`]);
  });

  it('gives false for a part whose chapters were trashed again later, and its record is gone', async () => {
    await f.addChapter({ id: 'c1', bookId: 'b1', deletedAt: S + 9 });
    await addDeletedPart('dp1', S, [['chapter', 'c1']]);

    // The member's stamp is S + 9 and the part's is S, so nothing matches. The part record is
    // removed all the same, which is why the result is false and the table is empty.
    expect(await f.trash.restoreLocally('part', 'dp1')).toBe(false);

    expect(await stampOf('chapters', 'c1')).toBe(S + 9);
    expect(await f.rows('SELECT * FROM deleted_parts')).toEqual([]);
    expect(await restores()).toEqual([]);
  });

  // Not being in the trash is an ordinary answer and gives false. Refusals that the user must hear
  // about are errors and are tested further down.
  it.each([
    ['a live chapter', 'chapter', 'live'],
    ['a chapter not on this device', 'chapter', 'elsewhere'],
    ['a part not on this device', 'part', 'elsewhere'],
  ])('gives false for %s', async (_name, kind, id) => {
    await f.addChapter({ id: 'live', bookId: 'b1' });
    expect(await f.trash.restoreLocally(kind, id)).toBe(false);
  });

  it('restores a board whatever became of books', async () => {
    await f.run(
      "INSERT INTO planning_boards (id, title, created_at, updated_at, owner_id, deleted_at) VALUES ('p1', 'Board', 1, 1, 'u1', ?)",
      [S],
    );
    // All books are trashed, which would block any kind that needs a live book; a board skips that
    // check.
    await f.run('UPDATE books SET deleted_at = ?', [S]);
    expect(await f.trash.restoreLocally('board', 'p1')).toBe(true);
    expect(await stampOf('planning_boards', 'p1')).toBeNull();
  });

  it.each([
    ['a chapter whose book is in the trash', 'chapter', 'services.trash.restoreBookFirst', 'trashed-book'],
    ['a chapter whose book is gone', 'chapter', 'services.trash.restoreBookFirst', 'no-book'],
    ['a part whose book is in the trash', 'part', 'services.trash.restoreBookFirst', 'trashed-book'],
    ['a chapter trashed longer than the retention', 'chapter', 'services.trash.expired', 'expired'],
    ['an unknown kind', 'shelf', 'services.trash.unknownKind', ''],
  ])('refuses %s and restores nothing', async (_name, kind, key, setting) => {
    // The expired case sits exactly on the cutoff, so it also checks that the edge itself is
    // already too late.
    const stamp = setting === 'expired' ? now - trashRetentionMs : S;
    await f.addChapter({ id: 'c1', bookId: setting === 'no-book' ? 'gone' : 'b1', deletedAt: stamp });
    // Every case gets the part record, but only the part case restores through it.
    await addDeletedPart('dp1', stamp, [['chapter', 'c1']]);
    if (setting === 'trashed-book') await f.run('UPDATE books SET deleted_at = ?', [S + 1]);

    await expect(f.trash.restoreLocally(kind, kind === 'part' ? 'dp1' : 'c1')).rejects.toMatchObject({ key });

    expect(await stampOf('chapters', 'c1')).not.toBeNull();
    expect(await restores()).toEqual([]);
  });

  it('rolls every row back when a step inside the transaction fails', async () => {
    await f.run('UPDATE books SET deleted_at = ? WHERE id = ?', [S, 'b1']);
    await f.addChapter({ id: 'c1', bookId: 'b1', deletedAt: S });
    let calls = 0;
    const failing = {
      database: f.database,
      queueRestore: async () => {
        // The first call is for the book and the second for its chapter. By then both rows have
        // been updated inside the transaction, so only a rollback can bring both stamps back to S.
        calls += 1;
        if (calls === 2) throw new Error('disk full');
      },
    };

    await expect(restoreTrashedItem(failing, 'book', 'b1', now, now - trashRetentionMs)).rejects.toThrow('disk full');

    expect(await stampOf('books', 'b1')).toBe(S);
    expect(await stampOf('chapters', 'c1')).toBe(S);
  });
});
