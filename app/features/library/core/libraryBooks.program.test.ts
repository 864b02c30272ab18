/*
 * Tests the library's book list and totals through the workspace API, on a workspace started for
 * each test. Changes go in through the manuscript API, or as SQL where a column needs an exact
 * value, and are then awaited on the library's streams. Since a stream may give older values
 * first, the helpers wait for the wanted value instead of judging the first one. A value that
 * never comes shows up as a timeout, not as a failed comparison.
 */
import { filter, firstValueFrom, type Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { readImageSource } from '../../../common/mediaSource';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { facadeFixture } from '../../../shell/core/testing/facadeFixture';
import type { WorkspaceApi } from '../../../shell/workspaceApi';
import type { LibraryStats, LibraryStatsState } from '../libraryStats';

const { start } = facadeFixture();

/**
 * Resolves with the first ready state in which all three totals match at once, passing over
 * loading and any totals in between.
 */
function statsReaching(stats$: Observable<LibraryStatsState>, wanted: LibraryStats): Promise<LibraryStatsState> {
  return firstValueFrom(
    stats$.pipe(
      filter(
        (state) =>
          state.status === 'ready' &&
          state.stats.books === wanted.books &&
          state.stats.chapters === wanted.chapters &&
          state.stats.words === wanted.words,
      ),
    ),
  );
}

describe('the library list and its totals', () => {
  it('lists live books newest change first, through creation, edits and the trash', async () => {
    const { api, core } = start();
    const database = core.scope.read(localDatabaseService);
    // Compares the joined titles, so the order has to match as well as the set of books.
    const titles = (wanted: readonly string[]) =>
      firstValueFrom(api.library.books$().pipe(filter((books) => books.map((book) => book.title).join('|') === wanted.join('|'))));
    expect(await firstValueFrom(api.library.books$())).toEqual([]);
    const older = await api.manuscript.createBook({ title: 'Older', description: '', tags: ['imported', 'Cozy'] }, false);
    const newer = await api.manuscript.createBook({ title: 'Newer', description: 'D', tags: [], genre: 'Fantasy' }, false);
    // Sets the change times by hand, as two books made in quick succession could share one. With
    // 10 against 20 the book made first leads, so the order cannot come from creation; 30 then
    // puts "Newer" on top. The last argument names the table written, and titles() relies on the
    // list being given again after such a write.
    await database.execute('UPDATE books SET updated_at = 10 WHERE id = ?', [newer.id], ['books']);
    await database.execute('UPDATE books SET updated_at = 20 WHERE id = ?', [older.id], ['books']);
    const listed = await titles(['Older', 'Newer']);
    expect(listed[0]).toMatchObject({ id: older.id, tags: ['imported', 'Cozy'] });
    expect(listed[1]).toMatchObject({ id: newer.id, genre: 'Fantasy', description: 'D' });
    await database.execute('UPDATE books SET updated_at = 30 WHERE id = ?', [newer.id], ['books']);
    await titles(['Newer', 'Older']);
    await api.manuscript.moveToTrash('book', older.id);
    await titles(['Newer']);
  });

  // Each row holds the words for the test name, the change, and the titles expected afterwards.
  it.each([
    ['made', (api: WorkspaceApi) => api.manuscript.createBook({ title: 'New', description: '', tags: [] }, false), ['Kept', 'New']],
    ['moved to the trash', (api: WorkspaceApi, kept: string) => api.manuscript.moveToTrash('book', kept), []],
  ])('gives a listener who joins just after a book was %s, while another holds the list, the list with that change', async (_case, change, wanted) => {
    const { api } = start();
    const kept = await api.manuscript.createBook({ title: 'Kept', description: '', tags: [] }, false);
    // This subscription stays open so that the list is still in use when the late listener joins.
    const held = api.library.books$().subscribe();
    try {
      // Waits until the list has shown "Kept", so that an outdated value exists which a late
      // listener could wrongly be given.
      await firstValueFrom(api.library.books$().pipe(filter((books) => books.length === 1)));
      await change(api, kept.id);
      // Deliberately without a filter: the very first value must already contain the change. A
      // filter would skip an outdated one and hide the error.
      const first = await firstValueFrom(api.library.books$());
      expect(first.map((book) => book.title).sort()).toEqual(wanted);
    } finally {
      held.unsubscribe();
    }
  });

  // The three chapters give 100 + 250 + 0 = 350 words, and the empty one still counts as a
  // chapter. Trashing the first leaves 2 chapters and 250 words; trashing the book takes its
  // remaining chapters out of the totals as well.
  it("counts books, the writer's chapters and words, leaving out books being imported and tables of contents", async () => {
    const { api } = start();
    await statsReaching(api.library.libraryStats$(), { books: 0, chapters: 0, words: 0 });

    // Were this book counted, its 900 words would push the totals past every value expected below.
    const pending = await api.manuscript.createBook({ title: 'Importing', description: '', tags: ['imported', 'import_pending'] }, false);
    await api.manuscript.insertChapters([{ bookId: pending.id, content: '[]', part: 'Part 1', title: 'Skip', wordCount: 900 }]);
    const book = await api.manuscript.createBook({ title: 'Counted', description: '', tags: [] }, false);
    const made = await api.manuscript.insertChapters(
      [100, 250, 0].map((wordCount, index) => ({ bookId: book.id, content: '[]', part: 'Part 1', title: `C${index}`, wordCount })),
    );
    // The table of contents is a chapter of its own, but its words are the program's, not the writer's.
    const listed = await firstValueFrom(api.manuscript.chapterSummaries$(book.id).pipe(filter((list) => list.length === 4)));
    // Proves that the table of contents has words of its own; otherwise the total of 350 would not
    // show that they are left out.
    expect(listed.find((chapter) => chapter.title === 'Table of Contents')?.wordCount).toBeGreaterThan(0);
    await statsReaching(api.library.libraryStats$(), { books: 1, chapters: 3, words: 350 });

    const [firstChapter] = made;
    if (firstChapter === undefined) throw new Error('no chapter');
    await api.manuscript.moveToTrash('chapter', firstChapter.id);
    await statsReaching(api.library.libraryStats$(), { books: 1, chapters: 2, words: 250 });
    await api.manuscript.moveToTrash('book', book.id);
    await statsReaching(api.library.libraryStats$(), { books: 0, chapters: 0, words: 0 });
  });

  // The recording listener subscribes first, and the second one only waits until totals are ready.
  // Just the first recorded state is checked, so the number of states that follow does not matter.
  it('starts in the loading state before the book list has a value', async () => {
    const { api } = start();
    const states: LibraryStatsState[] = [];
    const subscription = api.library.libraryStats$().subscribe((state) => states.push(state));
    await statsReaching(api.library.libraryStats$(), { books: 0, chapters: 0, words: 0 });
    subscription.unsubscribe();
    expect(states[0]).toEqual({ status: 'loading' });
  });

  it('gives a cover that was uploaded as a media reference the page reads', async () => {
    const { api, core } = start();
    const book = await api.manuscript.createBook({ title: 'Harbour', description: '', tags: [], cover: 'local:cover-1' }, false);
    // Waits for a cover other than the one already seen, because a new subscription may start with
    // the value from before the change.
    const covers = (before: string | null) =>
      firstValueFrom(api.library.books$().pipe(filter((books) => books.length > 0 && books[0]?.cover !== before)));
    expect((await covers(null))[0]?.cover).toBe('local:cover-1');
    // The upload, like a pull of another device's book, leaves the bare media id in the row.
    const mediaId = 'f'.repeat(64);
    // Only the media id is written and the cover given at creation is not touched, so the list has
    // to prefer the media id and turn it into a reference that readImageSource recognises.
    await core.scope.read(localDatabaseService).execute('UPDATE books SET image_media_id = ? WHERE id = ?', [mediaId, book.id], ['books']);
    const [shown] = await covers('local:cover-1');
    expect(readImageSource(shown?.cover ?? '', 'http://127.0.0.1')).toEqual({ kind: 'media', mediaId });
  });
});
