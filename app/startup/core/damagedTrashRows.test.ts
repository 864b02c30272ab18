/*
 * Runs bringBackTrashedRows against a fixture database to pin down which trashed chapters are put
 * back and in what state. Each test sets up the book, and sometimes a live copy of the chapter,
 * then hands over a trashed chapter together with a context built by bringBack. The returned count
 * is checked first, then the stored row; some tests also read the outbox, the refreshed books and
 * the kept versions. The context uses a real TrashService and ChapterVersionStore over the same
 * database, so the checks see rows actually written. The last test follows with bringBackVersions,
 * whose result depends on the chapter already being back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chaptersCompanion } from '../../data/companions';
import { upsertRow } from '../../data/core/tableWrites';
import type { Chapter, ChapterVersionRow } from '../../data/rowRecords';
import { ChapterVersionStore } from '../../manuscript/core/chapterVersionStore';
import { TrashService } from '../../manuscript/core/trashService';
import { findChapterRow } from '../../sync/core/syncedRows';
import { type OutboxFixture, outboxFixture } from '../../sync/core/testing/outboxFixture';
import { bringBackVersions } from './damagedItemRows';
import { bringBackTrashedRows, type TrashBringBack } from './damagedTrashRows';

let fixture: OutboxFixture;

beforeEach(() => {
  fixture = outboxFixture();
});

afterEach(() => fixture.cleanup());

/** When the chapter went into the Trash, as its row and the backend's deletion both say. */
const STAMP = 5_000;
/**
 * Differs from the '[]' that live copies are given below, so the stored text shows which of the
 * two copies won.
 */
const KEPT = JSON.stringify([{ insert: 'first words and the last ones\n' }]);

/**
 * The row as the damaged library held it, at revision 3. The changes are spread last, so a test
 * can turn the same chapter into a live copy by overriding deletedAt, contentDelta and revision.
 */
const trashedChapter = (changes: Partial<Chapter> = {}): Chapter => ({
  id: 'c1',
  bookId: 'b1',
  title: 'Kept',
  part: 'Part 2',
  partId: null,
  position: 1,
  status: 'draft',
  contentDelta: KEPT,
  lastBackupDelta: null,
  footnotesJson: '[]',
  wordCount: 6,
  createdAt: 1,
  updatedAt: STAMP,
  ownerId: 'u1',
  revision: 3,
  serverSeq: 9,
  deletedAt: STAMP,
  ...changes,
});

const version = (id: string, deletedAt: number | null): ChapterVersionRow => ({
  id,
  chapterId: 'c1',
  bookId: 'b1',
  contentDelta: JSON.stringify([{ insert: 'first words\n' }]),
  footnotesJson: '[]',
  wordCount: 2,
  charCount: 11,
  label: null,
  reason: 'manual',
  createdAt: 2,
  synced: true,
  deletedAt,
});

/** The backend's Trash listing the given items; the moves and refreshes are the workspace's own. */
function bringBack(listed: readonly (readonly [string, number])[], backendless = false): TrashBringBack & { readonly refreshed: string[] } {
  // Collects the book ids from both routes, the trash service's own refresh and the context's,
  // because both are given the same function.
  const refreshed: string[] = [];
  const refreshTableOfContents = async (bookId: string) => {
    refreshed.push(bookId);
  };
  const trash = new TrashService({
    database: fixture.database,
    outbox: fixture.outbox,
    // Gives 5100, not 5000, so a chapter trashed under a newly drawn stamp instead of its old one
    // would fail the deletedAt checks.
    nextStamp: () => STAMP + 100,
    refreshTableOfContents,
    requestSync: () => undefined,
  });
  return {
    database: fixture.database,
    backendless,
    serverTrash: new Map(listed),
    moveToTrash: (kind, id, stamp) => trash.moveToTrash(kind, id, stamp),
    refreshTableOfContents,
    // Saved under the reason 'conflict', which the query for kept words below filters on.
    keepBeside: (chapterId, bookId, kept) =>
      new ChapterVersionStore(fixture.database).saveVersion(chapterId, bookId, kept, 'conflict', true),
    refreshed,
  };
}

const outboxOperations = async () => (await fixture.outboxEntries()).map((entry) => [entry.entityId, entry.operation]);

const chapterNow = async () => {
  const row = await findChapterRow(fixture.database, 'c1');
  return row === undefined ? undefined : { contentDelta: row.contentDelta, deletedAt: row.deletedAt, revision: row.revision };
};

describe('putting back what a damaged library held in its Trash', () => {
  // The listed stamp has to equal the row's own deletedAt: 5000 against 5000 comes back, while
  // 5001 against 5000 stays out and leaves no row at all.
  it.each([
    { name: 'trashed by the deletion the backend keeps comes back as it was', listed: [['chapter:c1', STAMP]] as const, back: true },
    { name: 'deleted for good or trashed again elsewhere since stays out', listed: [['chapter:c1', STAMP + 1]] as const, back: false },
    { name: 'no longer in the backend’s Trash stays out', listed: [] as const, back: false },
    // A library of no account: nothing it trashed was deleted elsewhere.
    { name: 'of a library with no backend comes back as it was', listed: [] as const, back: true, backendless: true },
  ])('a trashed chapter $name', async ({ listed, back, backendless }) => {
    await fixture.addBook('b1');
    expect(await bringBackTrashedRows(bringBack(listed, backendless), 'chapters', [trashedChapter()])).toBe(back ? 1 : 0);
    expect(await chapterNow()).toEqual(back ? { contentDelta: KEPT, deletedAt: STAMP, revision: 3 } : undefined);
    // The backend holds the deletion already: nothing goes out until a restore.
    expect(await outboxOperations()).toEqual([]);
  });

  it('leaves a chapter whose book the library lacks, and one the library holds', async () => {
    // This listing matches the chapter's deletion, so the first 0 can only come from the missing
    // book and the second from the live row.
    const listed = bringBack([['chapter:c1', STAMP]]);
    expect(await bringBackTrashedRows(listed, 'chapters', [trashedChapter()])).toBe(0);
    expect(await chapterNow()).toBeUndefined();
    await fixture.addBook('b1');
    // The synced copy brought it back live, restored elsewhere since.
    await upsertRow(fixture.database, chaptersCompanion(trashedChapter({ contentDelta: '[]', deletedAt: null, revision: 4 })));
    expect(await bringBackTrashedRows(listed, 'chapters', [trashedChapter()])).toBe(0);
    expect(await chapterNow()).toEqual({ contentDelta: '[]', deletedAt: null, revision: 4 });
  });

  // The trashed row carries revision 3. A live copy also at 3 is trashed again, with the old text
  // restored; one at 4 keeps its '[]', and the old text goes into a version.
  it.each([
    { name: 'from the revision the server holds, is trashed again under its stamp and queued', revision: 3, again: true, beside: [] },
    { name: 'changed elsewhere since, is left as the server has it, its words kept beside it', revision: 4, again: false, beside: [KEPT] },
  ])('a trashing that never reached the server, whose chapter the synced copy brought back live $name', async ({
    revision,
    again,
    beside,
  }) => {
    await fixture.addBook('b1');
    await upsertRow(fixture.database, chaptersCompanion(trashedChapter({ contentDelta: '[]', deletedAt: null, updatedAt: 2, revision })));
    const context = bringBack([]);
    expect(await bringBackTrashedRows(context, 'chapters', [trashedChapter()])).toBe(again ? 1 : 0);
    expect(await chapterNow()).toEqual(
      again ? { contentDelta: KEPT, deletedAt: STAMP, revision } : { contentDelta: '[]', deletedAt: null, revision },
    );
    expect(await outboxOperations()).toEqual(again ? [['c1', 'delete']] : []);
    expect(context.refreshed).toEqual(again ? ['b1'] : []);
    const kept = await fixture.database.select("SELECT content_delta, reason FROM chapter_versions WHERE reason = 'conflict'");
    expect(kept.map((row) => row.content_delta)).toEqual(beside);
    // A rebuild run again finds the version there.
    const versionIds = () => fixture.database.select('SELECT id FROM chapter_versions');
    // Comparing ids, not just contents, catches a second run that adds another copy or replaces
    // the first one.
    const first = await versionIds();
    await bringBackTrashedRows(context, 'chapters', [trashedChapter()]);
    expect(await versionIds()).toEqual(first);
  });

  it('brings the versions trashed with a chapter back with it, uncounted, and no version trashed apart from it', async () => {
    await fixture.addBook('b1');
    // The chapter goes in first because its deletedAt decides the versions: v1 at 5000 matches it,
    // v2 at 4999 does not. The count stays 0 even though v1 is written.
    await bringBackTrashedRows(bringBack([['chapter:c1', STAMP]]), 'chapters', [trashedChapter()]);
    expect(await bringBackVersions(fixture.database, [version('v1', STAMP), version('v2', STAMP - 1)])).toBe(0);
    const versions = await fixture.database.select('SELECT id, deleted_at FROM chapter_versions');
    expect(versions).toEqual([{ id: 'v1', deleted_at: STAMP }]);
  });
});
