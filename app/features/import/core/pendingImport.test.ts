/*
 * Exercises resolvePendingImport against a fixture database, outbox and trash that are built
 * afresh for each test. The resolve helper supplies the callbacks from that fixture and records
 * goal clearing in clearedGoals, so the tests can see both the stored rows and that side effect.
 * Each test first builds a book from the same one-chapter manuscript and then approves or discards
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ManuscriptFixture, manuscriptFixture } from '../../../manuscript/core/testing/manuscriptFixture';
import type { ImportedBook } from '../../../manuscript/importedBook';
import { decodeDeltaPayload } from '../../../sync/outboxEntry';
import { resolvePendingImport } from './pendingImport';

let f: ManuscriptFixture;
let clearedGoals: string[];

beforeEach(() => {
  f = manuscriptFixture();
  f.state.account = 'acc';
  f.state.now = 2_000_000;
  clearedGoals = [];
});

afterEach(async () => {
  await f.cleanup();
});

const manuscript: ImportedBook = {
  title: 'Driftwood',
  author: null,
  warnings: [],
  chapters: [
    {
      title: 'Shore',
      partTitle: 'Part 1',
      plainText: 'Washed up.',
      contentJson: '[{"insert":"Washed up.\\n"}]',
      footnotes: [],
      metadata: {},
    },
  ],
};

const resolve = (bookId: string, approve: boolean) =>
  resolvePendingImport(
    {
      database: f.database,
      outbox: f.outbox,
      // Each trash move takes the next fixture stamp, so no two moves in a test share one.
      trashBook: async (id) => {
        await f.trash.moveToTrash('book', id, f.stamps.next++);
      },
      deleteForGood: (kind, id) => f.trash.purgeForGood({ kind, id }),
      clearChapterWordGoal: async (id) => {
        clearedGoals.push(id);
      },
      now: () => f.state.now,
    },
    bookId,
    approve,
  );

describe('discarding an imported book for good', () => {
  it("leaves only the book's purge for sync, a marker for each removed row, and clears the goal after the commit", async () => {
    const { book } = await f.books.buildBookFromImport(manuscript);
    const chapterIds = (await f.rows('SELECT id FROM chapters WHERE book_id = ?', [book.id])).map((row) => String(row.id));
    // The manuscript lists one chapter under a part title, yet more than one chapter row is
    // expected, so the marker check below covers several ids.
    expect(chapterIds.length).toBeGreaterThan(1);

    expect(await resolve(book.id, false)).toBe(true);

    const entries = await f.outboxEntries();
    // The list is compared whole: entries left by the import or by the move to the trash would
    // fail it, not just a missing purge.
    expect(entries.map((entry) => [entry.operation, entry.entityType, entry.entityId])).toEqual([['purge', 'book', book.id]]);
    expect(decodeDeltaPayload(entries[0]?.deltaPayload ?? '')).toEqual({ purgedAt: 2_000_000, bookId: book.id });
    const purged = (await f.rows("SELECT entity_type, entity_id FROM sync_purges WHERE account_id = 'acc'")).map(
      (row) => `${String(row.entity_type)}:${String(row.entity_id)}`,
    );
    expect(purged).toEqual(expect.arrayContaining([`book:${book.id}`, ...chapterIds.map((id) => `chapter:${id}`)]));
    for (const table of ['books', 'chapters', 'chapter_notes']) {
      const column = table === 'books' ? 'id' : 'book_id';
      // The query has no deleted_at condition, so a row that was merely moved to the trash would
      // still be found and fail here.
      expect(await f.rows(`SELECT id FROM ${table} WHERE ${column} = ?`, [book.id])).toEqual([]);
    }
    expect(clearedGoals).toEqual([book.id]);
  });

  it('changes nothing and keeps the goal when the book no longer waits for review', async () => {
    const { book } = await f.books.buildBookFromImport(manuscript);
    // Approval removes the pending tag, which is what makes the discard below return false.
    expect(await resolve(book.id, true)).toBe(true);
    // Taken after the approval, so that only what the refused discard adds would show as a
    // difference.
    const before = await f.outboxEntries();
    expect(await resolve(book.id, false)).toBe(false);
    expect(await f.rows('SELECT id FROM books WHERE id = ? AND deleted_at IS NULL', [book.id])).toHaveLength(1);
    expect(await f.outboxEntries()).toEqual(before);
    expect(clearedGoals).toEqual([]);
  });
});
