/*
 * Checks how trashed rows are turned into the items a user sees: which rows fold into a book,
 * chapter or part, which stay hidden, how sizes add up and in what order items come. Tests trash
 * things through the services where the stamps and part records matter, and set deleted_at by SQL
 * where an exact moment is enough. Books b1 and b2 exist before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tocChapterId } from '../tableOfContents';
import { type ManuscriptFixture, manuscriptFixture } from './testing/manuscriptFixture';
import { readTrashedRows } from './trashListing';

let f: ManuscriptFixture;

beforeEach(async () => {
  f = manuscriptFixture();
  await f.addBook('b1');
  await f.addBook('b2');
});

afterEach(async () => {
  await f.cleanup();
});

/**
 * Reduces the list to kind:id strings in listed order, so a comparison checks the ordering too.
 */
const listed = async () => (await f.trash.listTrash(0)).map((item) => `${item.kind}:${item.id}`);

/**
 * The note starts live, with no deleted_at. Giving it a chapter's id, as with 'c2' below, makes it
 * that chapter's note.
 */
async function addNote(id: string, bookId: string, title = 'N') {
  await f.run('INSERT INTO chapter_notes (id, book_id, title, items_json, created_at, updated_at) VALUES (?, ?, ?, ?, 1, 1)', [
    id,
    bookId,
    title,
    '[]',
  ]);
}

describe('listTrash', () => {
  it('counts every text column in UTF-8 bytes and lists an entry under its word', async () => {
    await f.run(
      "INSERT INTO world_bible_entries (id, book_id, word, category, tags_json, description, created_at, updated_at, deleted_at) VALUES ('e1', 'b1', 'Héro', 'Lore', '[]', 'ab', 1, 1, 50)",
    );
    // The sum follows id, book id, word, category, tags and description. 'Héro' counts 5 because é
    // takes two bytes, which makes 17 in all.
    expect(await f.trash.listTrash(0)).toEqual([
      { kind: 'entry', id: 'e1', title: 'Héro', deletedAt: 50, bookId: 'b1', sizeBytes: 2 + 2 + 5 + 4 + 2 + 2, memberKeys: [] },
    ]);
    // The bound is exclusive: an entry deleted at 50 is listed from 0 but not from 50.
    expect(await f.trash.listTrash(50)).toEqual([]);
  });

  it('folds a trashed book with its chapters, notes and entries into one item, hiding a part deleted earlier', async () => {
    await f.addChapter({ id: 'c1', bookId: 'b1', part: 'Part 2' });
    await f.addChapter({ id: 'c2', bookId: 'b1' });
    await addNote('c2', 'b1');
    await f.run(
      "INSERT INTO world_bible_entries (id, book_id, word, category, created_at, updated_at) VALUES ('e1', 'b1', 'W', 'Lore', 1, 1)",
    );
    await f.parts.deletePart('b1', 'Part 2');
    const partOnly = await f.trash.listTrash(0);
    expect(partOnly.map((item) => item.kind)).toEqual(['part']);
    await f.trash.moveToTrash('book', 'b1');
    const items = await f.trash.listTrash(0);
    expect(items.map((item) => `${item.kind}:${item.id}`)).toEqual(['book:b1']);
    const raw = await readTrashedRows(f.database, 0);
    // The raw rows still hold everything the single book item stands for, including c1, which went
    // earlier with its part, and the table of contents, which this test never asks for by name.
    expect(raw.map((row) => `${row.kind}:${row.id}`).sort()).toEqual(
      ['book:b1', 'chapter:c1', 'chapter:c2', `chapter:${tocChapterId('b1')}`, 'entry:e1', 'note:c2'].sort(),
    );
    // The hidden rows count as well: the book's size is the sum over all the raw rows, not just
    // its own.
    expect(items[0]?.sizeBytes).toBe(raw.reduce((sum, row) => sum + row.sizeBytes, 0));
  });

  it('folds a chapter trashed with its notes into one item', async () => {
    await f.addChapter({ id: 'c1', bookId: 'b1' });
    await addNote('c1', 'b1');
    // The note and the chapter are each trashed alone first to measure their sizes; then both
    // carry the stamp 10 and must come back as one item whose size is the two added.
    await f.run("UPDATE chapter_notes SET deleted_at = 10 WHERE id = 'c1'");
    const noteSize = (await f.trash.listTrash(0))[0]?.sizeBytes ?? 0;
    await f.run("UPDATE chapter_notes SET deleted_at = NULL WHERE id = 'c1'");
    await f.run("UPDATE chapters SET deleted_at = 10 WHERE id = 'c1'");
    const chapterSize = (await f.trash.listTrash(0))[0]?.sizeBytes ?? 0;
    await f.run("UPDATE chapter_notes SET deleted_at = 10 WHERE id = 'c1'");
    const items = await f.trash.listTrash(0);
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ kind: 'chapter', id: 'c1', sizeBytes: chapterSize + noteSize });
  });

  it('lists a chapter trashed before its part was deleted on its own, outside the part', async () => {
    await f.addChapter({ id: 'c1', bookId: 'b1', part: 'Part 2', position: 0 });
    await f.addChapter({ id: 'c2', bookId: 'b1', part: 'Part 2', position: 1 });
    // Fixed stamps put the chapter's deletion at 100 and the part's at 200. The part therefore
    // claims only c2, and c1 follows as an older item of its own.
    f.stamps.next = 100;
    await f.trash.moveToTrash('chapter', 'c1');
    f.stamps.next = 200;
    await f.parts.deletePart('b1', 'Part 2');
    const items = await f.trash.listTrash(0);
    // The part's id is taken from the result itself, so this line checks kinds and order, not that
    // id.
    expect(items.map((item) => `${item.kind}:${item.id}`)).toEqual([`part:${items[0]?.id}`, 'chapter:c1']);
    expect(items[0]).toMatchObject({ title: 'Part 2', chapterCount: 1, memberKeys: ['chapter:c2'], bookId: 'b1', deletedAt: 200 });
  });

  it('drops a deleted part whose chapters were all restored', async () => {
    await f.addChapter({ id: 'c1', bookId: 'b1', part: 'Part 2' });
    await f.parts.deletePart('b1', 'Part 2');
    // Only the chapter row is changed, so the listing itself has to notice that the part has no
    // trashed chapter left.
    await f.run("UPDATE chapters SET deleted_at = NULL WHERE id = 'c1'");
    expect(await listed()).toEqual([]);
  });

  it('never lists a table of contents or a world map, and orders the rest newest first', async () => {
    await f.service.refreshTableOfContents('b1');
    // By stamp alone the map at 40 and the contents at 30 would come first; with both left out,
    // the note at 25 precedes the board at 20.
    await f.run('UPDATE chapters SET deleted_at = 30 WHERE id = ?', [tocChapterId('b1')]);
    await f.run(
      "INSERT INTO world_maps (id, book_id, title, seed, created_at, updated_at, deleted_at) VALUES ('m1', 'b1', 'Map', 1, 1, 1, 40)",
    );
    await f.run("INSERT INTO planning_boards (id, title, created_at, updated_at, deleted_at) VALUES ('p1', 'Board', 1, 1, 20)");
    await addNote('n1', 'b2');
    await f.run("UPDATE chapter_notes SET deleted_at = 25 WHERE id = 'n1'");
    expect(await listed()).toEqual(['note:n1', 'board:p1']);
    // A board is inserted without a book, so its item carries null there.
    expect((await f.trash.listTrash(0)).find((item) => item.kind === 'board')?.bookId).toBeNull();
  });
});
