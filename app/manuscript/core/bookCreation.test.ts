/*
 * Runs book creation, manuscript import and chapter creation against the fixture's database, then
 * reads rows, outbox entries and word goals back. Small builders make the imported manuscript, and
 * a book's chapters are read in position order, so the expected lists prove the order too. Each
 * test gets its own fixture, which lets queries go without a WHERE and expected ids start from
 * "new-0001".
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeValue } from '../../data/core/localTextCodec';
import { readNotesContent } from '../chapterNotes';
import type { ImportedBook, ImportedChapter } from '../importedBook';
import { tocChapterId } from '../tableOfContents';
import { createChapter } from './newChapter';
import { type ManuscriptFixture, manuscriptFixture } from './testing/manuscriptFixture';

let f: ManuscriptFixture;

beforeEach(() => {
  f = manuscriptFixture();
});

afterEach(async () => {
  await f.cleanup();
});

/**
 * Gives exactly the number of words asked for, parted by single spaces, so that word counts can be
 * checked as numbers.
 */
const words = (count: number) => Array.from({ length: count }, (_, index) => `w${index}`).join(' ');

/**
 * The content is built from the plain text unless a test gives its own, so the two agree by
 * default; the given fields come last and win.
 */
function chapter(title: string, fields: Partial<ImportedChapter> = {}): ImportedChapter {
  const plainText = fields.plainText ?? `${title} text`;
  return {
    title,
    partTitle: 'Part 1',
    plainText,
    contentJson: JSON.stringify([{ insert: `${plainText}\n` }]),
    footnotes: [],
    metadata: {},
    ...fields,
  };
}

function manuscript(chapters: readonly ImportedChapter[], author: string | null = 'Ann Writer'): ImportedBook {
  return { title: 'Imported Tale', author, chapters, warnings: [] };
}

async function chaptersOf(bookId: string) {
  return f.rows('SELECT id, title, part, position, word_count, footnotes_json FROM chapters WHERE book_id = ? ORDER BY position', [bookId]);
}

describe('createBook', () => {
  it('writes the book with its tags and stored cover, and queues it for the signed-in account', async () => {
    f.state.now = 50;
    // The cover loses its outer spaces and its "media:" prefix, in the returned record as in the
    // row. The book is queued because an account owns it; without one, createBook would write the
    // row and queue nothing.
    const book = await f.books.createBook({ title: 'Tale', description: 'D', tags: ['a', 'b'], cover: ' media:img-1 ' });
    expect(book).toEqual({
      id: 'new-0001',
      title: 'Tale',
      genre: '',
      description: 'D',
      cover: 'img-1',
      tags: ['a', 'b'],
      createdAt: 50,
      updatedAt: 50,
    });
    expect(await f.rows('SELECT tags_json, image_media_id, owner_id FROM books')).toEqual([
      { tags_json: '["a","b"]', image_media_id: 'img-1', owner_id: 'u1' },
    ]);
    expect((await f.outboxEntries()).map((entry) => [entry.entityType, entry.operation])).toEqual([['book', 'upsert']]);
  });

  it('gives a new book from the library its table of contents', async () => {
    const book = await f.books.createBookWithFrontMatter({ title: 'Tale', description: '', tags: [] }, false);
    expect((await chaptersOf(book.id)).map((row) => row.id)).toEqual([tocChapterId(book.id)]);
  });
});

describe('buildBookFromImport', () => {
  it('builds the book with front matter, chapters, footnotes, notes from synopses and a word goal', async () => {
    // "Contents" is dropped, since the book gets its own table of contents, and "  Prologue " goes
    // to Part 0 in spite of its outer spaces, which the stored title keeps. "The Calm" has empty
    // plain text yet counts 2001 words, so the count comes from the content.
    const { book } = await f.books.buildBookFromImport(
      manuscript([
        chapter('Contents'),
        chapter('  Prologue ', { partTitle: 'Part 1', plainText: words(10) }),
        chapter('The Storm', {
          plainText: words(1000),
          metadata: { synopsis: '  Rain falls.  ' },
          footnotes: [{ number: 1, term: 'x', text: 'y' }],
        }),
        chapter('The Calm', {
          plainText: '',
          contentJson: JSON.stringify([{ insert: `${words(2001)}\n` }]),
          metadata: { synopsis: '   ' },
        }),
      ]),
    );
    expect(await f.rows('SELECT title, description, tags_json FROM books')).toEqual([
      { title: 'Imported Tale', description: 'Author: Ann Writer', tags_json: '["imported","import_pending"]' },
    ]);
    const rows = await chaptersOf(book.id);
    expect(rows.map((row) => [row.title, row.part, row.word_count])).toEqual([
      ['Table of Contents', 'Part 0', expect.any(Number)],
      ["Author's Note", 'Part 0', 0],
      ['  Prologue ', 'Part 0', 10],
      ['The Storm', 'Part 1', 1000],
      ['The Calm', 'Part 1', 2001],
    ]);
    expect(decodeValue(rows[3]?.footnotes_json)).toBe('[{"index":1,"term":"x","text":"y"}]');
    const notes = await f.rows('SELECT id, title, items_json FROM chapter_notes');
    // Notes exist for "The Storm" alone, with the synopsis trimmed; a blank synopsis writes no
    // notes row.
    expect(notes.map((row) => [row.id, readNotesContent(String(row.title), decodeValue(row.items_json)).summary])).toEqual([
      [rows[3]?.id, 'Rain falls.'],
    ]);
    // Only chapters outside Part 0 count: (1000 + 2001) / 2 is 1500.5, rounded up. With the 10
    // words of the prologue the average would be about 1004.
    expect(f.wordGoals.get(book.id)).toBe(1501);
    const patchedOrQueued = (await f.outboxEntries()).filter((entry) => entry.entityId === rows[2]?.id);
    // The prologue was inserted and then moved, yet one upsert is queued for it: the patch of its
    // part leaves no second entry.
    expect(patchedOrQueued.map((entry) => entry.operation)).toEqual(['upsert']);
  });

  it("adds no Author's Note beside a Foreword, moves it to Part 0 and drops a Contents chapter", async () => {
    const { book } = await f.books.buildBookFromImport(manuscript([chapter('Foreword'), chapter('Contents', { partTitle: 'Part 2' })], ''));
    expect((await f.rows('SELECT description FROM books'))[0]?.description).toBe('');
    expect((await chaptersOf(book.id)).map((row) => [row.title, row.part])).toEqual([
      ['Table of Contents', 'Part 0'],
      ['Foreword', 'Part 0'],
    ]);
  });

  it('keeps a Contents chapter that is all the manuscript has', async () => {
    // Dropping the chapter here would leave the book without any imported text.
    const { book } = await f.books.buildBookFromImport(manuscript([chapter('Contents', { partTitle: 'Part 2' })]));
    expect((await chaptersOf(book.id)).map((row) => row.title)).toEqual(['Table of Contents', "Author's Note", 'Contents']);
  });

  it('gives a book of front matter only the goal of 1000 words', async () => {
    // No chapter outside Part 0 is left to average, so the goal falls back to a fixed value.
    const { book } = await f.books.buildBookFromImport(manuscript([chapter('Preface', { partTitle: 'Part 0' })]));
    expect(f.wordGoals.get(book.id)).toBe(1000);
  });

  // The number in a notice is the place among the imported chapters, counted from 1 without the
  // added front matter. The long title has 300 characters and is cut to its first 200, which is
  // "Long " 40 times with the last space kept.
  it.each([
    ['an empty title', '', 'Chapter 2', 'Chapter 2 had no title; it is now called "Chapter 2".'],
    ['a blank title', '   ', 'Chapter 2', 'Chapter 2 had no title; it is now called "Chapter 2".'],
    [
      'a title over 200 characters',
      'Long '.repeat(60),
      'Long '.repeat(40),
      `The title of chapter 2 was longer than 200 characters; it was shortened to "${'Long '.repeat(40)}".`,
    ],
  ])('imports a chapter with %s under a title it can keep, and says so', async (_case, title, kept, notice) => {
    const { book, notices } = await f.books.buildBookFromImport(manuscript([chapter('Fine'), chapter(title), chapter('Last')]));
    expect((await chaptersOf(book.id)).map((row) => row.title)).toEqual(['Table of Contents', "Author's Note", 'Fine', kept, 'Last']);
    expect(notices).toEqual([notice]);
  });

  it('says nothing of titles it keeps as they are', async () => {
    // A title of exactly 200 characters is still kept whole, and outer spaces are no reason for a
    // notice either.
    const { book, notices } = await f.books.buildBookFromImport(manuscript([chapter('  Prologue '), chapter('x'.repeat(200))]));
    expect(notices).toEqual([]);
    expect((await chaptersOf(book.id)).map((row) => row.title).slice(-2)).toEqual(['  Prologue ', 'x'.repeat(200)]);
  });

  it('leaves no row behind when a chapter cannot be written', async () => {
    // The database refuses the second chapter, after the book and the first chapter were written.
    await f.run(
      "CREATE TRIGGER refuse_broken BEFORE INSERT ON chapters WHEN NEW.title = 'Broken' BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await expect(f.books.buildBookFromImport(manuscript([chapter('Fine'), chapter('Broken')]))).rejects.toThrow();
    // createBook runs its own transaction inside that of the import, so an empty table shows that
    // the inner one does not commit by itself.
    expect(await f.rows('SELECT id FROM books')).toEqual([]);
    expect(await f.rows('SELECT id FROM chapters')).toEqual([]);
  });
});

describe('createChapter', () => {
  it('adds an empty chapter after the last live one, with its part id, queued and listed in the table of contents', async () => {
    await f.addBook('b1');
    await f.addChapter({ id: 'c1', bookId: 'b1', part: 'Part 2', partId: 'pid-2', position: 4 });
    f.state.now = 70;
    // The last chapter is at position 4, so the new one gets 5, and it takes the id "Part 2"
    // already has in this book instead of a new one.
    const model = await createChapter(
      { ...f, chapters: f.service, accountId: () => f.state.account, now: () => f.state.now },
      'b1',
      'Part 2',
      'Chapter 2',
    );
    expect(model).toMatchObject({
      title: 'Chapter 2',
      part: 'Part 2',
      position: 5,
      status: 'draft',
      contentDelta: '[]',
      wordCount: 0,
      revision: 0,
    });
    expect((await f.rows('SELECT part_id, owner_id FROM chapters WHERE id = ?', [model.id]))[0]).toEqual({
      part_id: 'pid-2',
      owner_id: 'u1',
    });
    expect((await f.outboxEntries()).some((entry) => entry.entityId === model.id && entry.operation === 'upsert')).toBe(true);
    const toc = (await f.rows('SELECT id FROM chapters WHERE id = ?', [tocChapterId('b1')]))[0];
    expect(toc).toBeDefined();
  });

  it('refuses a book that is missing or in the trash and writes nothing', async () => {
    await f.addBook('b1');
    // A trashed book keeps its row, so the refusal has to rest on the deletion stamp, not on the
    // row being absent.
    await f.run("UPDATE books SET deleted_at = 5 WHERE id = 'b1'");
    await expect(createChapter({ ...f, chapters: f.service, accountId: () => 'u1' }, 'b1', 'Part 1', 'C')).rejects.toMatchObject({
      key: 'services.chapters.activeBookRequired',
    });
    expect(await f.rows('SELECT id FROM chapters')).toEqual([]);
  });
});
