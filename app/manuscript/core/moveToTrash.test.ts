/*
 * Moves rows to the trash in a fixture database and checks the traces each move leaves: the
 * deletion stamp in the tables, the delete entries in the outbox and the recorded sync requests.
 * Each test starts from a new fixture holding book b1, and the fixture is cleaned up afterwards.
 * Tests that need an exact stamp set f.stamps.next right before the move, because the move draws
 * its stamp from there. The others read the stamp back and compare rows with one another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeDeltaPayload } from '../../sync/outboxEntry';
import { tocChapterId } from '../tableOfContents';
import { findChapter } from './chapterQueries';
import { type ManuscriptFixture, manuscriptFixture } from './testing/manuscriptFixture';

let f: ManuscriptFixture;

beforeEach(async () => {
  f = manuscriptFixture();
  await f.addBook('b1');
  // Revision 3 is what the book's queued delete must later carry as its base revision.
  await f.run("UPDATE books SET owner_id = 'u1', revision = 3 WHERE id = 'b1'");
});

afterEach(async () => {
  await f.cleanup();
});

/**
 * A live row gives null and a missing row gives undefined, so toBeNull also proves that the row
 * exists. The table name is interpolated because SQL cannot bind identifiers; the id is bound.
 */
const stampOf = async (table: string, id: string) => (await f.rows(`SELECT deleted_at FROM ${table} WHERE id = ?`, [id]))[0]?.deleted_at;

/**
 * Payloads are decoded so that a whole delete can be compared with a plain object. Entries for
 * other operations are dropped.
 */
async function deletes() {
  return (await f.outboxEntries())
    .filter((entry) => entry.operation === 'delete')
    .map((entry) => ({
      kind: entry.entityType,
      id: entry.entityId,
      base: entry.baseRevision,
      payload: decodeDeltaPayload(entry.deltaPayload),
    }));
}

describe('moveToTrash', () => {
  it('trashes a book with its chapters, notes, entries, maps and versions under one stamp, queueing deletes of the owned rows', async () => {
    await f.addChapter({ id: 'c1', bookId: 'b1', revision: 2 });
    // A chapter without an owner is stamped like the others, but no delete is queued for it.
    await f.addChapter({ id: 'c2', bookId: 'b1', owner: null });
    // Already in the trash under stamp 77, so the move must neither restamp it nor queue a delete.
    await f.addChapter({ id: 'c0', bookId: 'b1', deletedAt: 77 });
    // The note has the same id as its chapter. In the outbox the two differ only by kind and base
    // revision: 4 for the note, 2 for the chapter.
    await f.run(
      "INSERT INTO chapter_notes (id, book_id, title, created_at, updated_at, owner_id, revision) VALUES ('c1', 'b1', 'N', 1, 1, 'u1', 4)",
    );
    await f.run(
      "INSERT INTO world_bible_entries (id, book_id, word, category, created_at, updated_at, owner_id) VALUES ('e1', 'b1', 'Hero', 'Lore', 1, 1, 'u1')",
    );
    await f.run(
      "INSERT INTO world_maps (id, book_id, title, seed, created_at, updated_at, owner_id) VALUES ('m1', 'b1', 'Map', 5, 1, 1, 'u1')",
    );
    // A planning board has no book id here, so trashing the book must leave it live.
    await f.run("INSERT INTO planning_boards (id, title, created_at, updated_at, owner_id) VALUES ('p1', 'Board', 1, 1, 'u1')");
    await f.run("INSERT INTO chapter_versions (id, chapter_id, book_id, created_at, synced) VALUES ('v1', 'c1', 'b1', 1, 0)");
    f.stamps.next = 9_000;

    expect(await f.trash.moveToTrash('book', 'b1')).toBe(true);

    for (const [table, id] of [
      ['books', 'b1'],
      ['chapters', 'c1'],
      ['chapters', 'c2'],
      ['chapter_notes', 'c1'],
      ['world_bible_entries', 'e1'],
      ['world_maps', 'm1'],
      ['chapter_versions', 'v1'],
    ] as const) {
      expect(await stampOf(table, id)).toBe(9_000);
    }
    expect(await stampOf('chapters', 'c0')).toBe(77);
    expect(await stampOf('planning_boards', 'p1')).toBeNull();
    expect((await f.rows("SELECT updated_at FROM chapters WHERE id = 'c1'"))[0]?.updated_at).toBe(9_000);
    // Seven rows were stamped but five deletes are expected: c2 has no owner, and the version v1
    // is trashed without an outbox entry.
    expect(await deletes()).toEqual([
      { kind: 'book', id: 'b1', base: 3, payload: { deletedAt: 9_000 } },
      { kind: 'chapter', id: 'c1', base: 2, payload: { deletedAt: 9_000 } },
      { kind: 'entry', id: 'e1', base: 0, payload: { deletedAt: 9_000 } },
      { kind: 'map', id: 'm1', base: 0, payload: { deletedAt: 9_000 } },
      { kind: 'note', id: 'c1', base: 4, payload: { deletedAt: 9_000 } },
    ]);
    expect((await f.outboxEntries()).every((entry) => entry.payloadHash === '')).toBe(true);
    expect(f.syncRequests).toContain(true);
  });

  it('trashes a chapter with its notes and versions and rebuilds the table of contents without it', async () => {
    await f.addChapter({ id: 'c1', bookId: 'b1', title: 'Opening', position: 0 });
    await f.addChapter({ id: 'c2', bookId: 'b1', title: 'Closing', position: 1 });
    // Builds the contents with both titles first, so the missing "Opening" at the end shows a
    // rebuild.
    await f.service.refreshTableOfContents('b1');
    await f.run("INSERT INTO chapter_notes (id, book_id, title, created_at, updated_at) VALUES ('c1', 'b1', 'N', 1, 1)");
    await f.run("INSERT INTO chapter_versions (id, chapter_id, book_id, created_at, synced) VALUES ('v1', 'c1', 'b1', 1, 0)");

    await f.trash.moveToTrash('chapter', 'c1');

    const stamp = await stampOf('chapters', 'c1');
    expect(stamp).toEqual(expect.any(Number));
    expect(await stampOf('chapter_notes', 'c1')).toBe(stamp);
    expect(await stampOf('chapter_versions', 'v1')).toBe(stamp);
    const content = (await findChapter(f.database, tocChapterId('b1')))?.contentDelta;
    expect(content).toContain('Closing');
    expect(content).not.toContain('Opening');
  });

  // The table is evaluated before beforeEach has assigned f, so the steps that need the fixture
  // are functions called inside the test.
  it.each([
    ['the table of contents', async () => f.service.refreshTableOfContents('b1'), () => tocChapterId('b1')],
    ['an unknown id', async () => undefined, () => 'nope'],
  ])('does nothing for %s', async (_, prepare, id) => {
    await prepare();
    // Read after prepare, so entries the refresh may have queued are not blamed on the move.
    const before = await f.outboxEntries();
    expect(await f.trash.moveToTrash('chapter', id())).toBe(false);
    expect(await f.rows('SELECT id FROM chapters WHERE deleted_at IS NOT NULL')).toEqual([]);
    expect(await f.outboxEntries()).toEqual(before);
  });

  it('leaves a row trashed once with its first stamp', async () => {
    await f.addChapter({ id: 'c1', bookId: 'b1' });
    f.stamps.next = 100;
    await f.trash.moveToTrash('chapter', 'c1');
    // A second stamping would show as 200 in the row.
    f.stamps.next = 200;
    expect(await f.trash.moveToTrash('chapter', 'c1')).toBe(false);
    expect(await stampOf('chapters', 'c1')).toBe(100);
  });

  // An unknown chapter id merely returns false, while an unknown kind rejects.
  it('refuses an unknown kind before reading anything', async () => {
    await expect(f.trash.moveToTrash('part', 'x')).rejects.toMatchObject({ code: 'invalid_argument' });
  });

  it('gives entries trashed as one action one stamp and skips the per-move steps', async () => {
    for (const id of ['e1', 'e2']) {
      await f.run(
        "INSERT INTO world_bible_entries (id, book_id, word, category, created_at, updated_at) VALUES (?, 'b1', 'W', 'Lore', 1, 1)",
        [id],
      );
    }
    f.stamps.next = 4_242;
    await f.trash.moveAllToTrash('entry', ['e1', 'e2']);
    expect(await stampOf('world_bible_entries', 'e1')).toBe(4_242);
    expect(await stampOf('world_bible_entries', 'e2')).toBe(4_242);
    // The counter went from 4242 to 4243, so one stamp was drawn for both entries.
    expect(f.stamps.next).toBe(4_243);
    expect(f.syncRequests).toEqual([]);
  });
});
