/*
 * Exercises the editor's chapter lookups and the version store on a seeded book. Calls go through
 * the manuscript service, while the database beside it is used to plant changes that no chapter
 * save made and to read raw rows. The watch tests turn on one distinction: a save stored exactly
 * as sent comes back without its text, and a row stored differently comes back whole. The version
 * tests set timestamps by hand, because the thinning of old versions depends on age.
 */
import { describe, expect, it, vi } from 'vitest';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import { decodeValue } from '../../data/core/localTextCodec';
import { newChapterVersion } from '../../editor/chapterVersion';
import { facadeFixture } from '../../shell/core/testing/facadeFixture';
import { chapterLookupsKey } from './manuscriptServices';

const { start } = facadeFixture();

/**
 * Returns the database of the same core as the service, so a row changed by SQL is the one the
 * service watches.
 */
async function bookWithChapter() {
  const opened = start();
  const book = await opened.manuscript.createBook({ title: 'Tide', description: '', tags: [] }, false);
  const chapter = await opened.manuscript.createChapter(book.id, 'Part 1', 'Dawn');
  const database = opened.core.scope.read(localDatabaseService);
  return { ...opened, book, chapter, database };
}

/**
 * The reason set here is a default for the record; the one passed to saveVersion beside it is what
 * the row gets, as "v2" shows by ending up manual.
 */
const version = (id: string, content: string, timestamp: number, label: string | null = null) =>
  newChapterVersion({ id, content, timestamp, label, reason: 'auto', wordCount: 1, characterCount: 4 });

describe('the chapter lookups of the editor', () => {
  it('gives the live chapter, then nothing once it is in the trash', async () => {
    const { manuscript, chapter } = await bookWithChapter();
    expect(await manuscript.getChapter(chapter.id)).toMatchObject({ id: chapter.id, title: 'Dawn', revision: 0 });
    await manuscript.moveToTrash('chapter', chapter.id);
    expect(await manuscript.getChapter(chapter.id)).toBeNull();
    // A trashed id is left out of the result altogether, not listed with a blank text.
    expect(await manuscript.chapterContents([chapter.id])).toEqual({});
  });

  it('watches the stored chapter: a save, a title change and the deletion', async () => {
    const { manuscript, chapter, database } = await bookWithChapter();
    const records: (readonly [string, string | undefined] | null)[] = [];
    const subscription = manuscript.storedChapter$(chapter.id).subscribe((record) => {
      // The null sent on deletion passes through as null, so it stays distinct from a record whose
      // text is undefined.
      records.push(record && [record.title, record.contentDelta]);
    });
    // Each step waits for its own emission. The watch reads the row again after a change, so two
    // steps in quick succession could be seen as one and the count would fall short.
    const emitted = (count: number) => vi.waitFor(() => expect(records).toHaveLength(count), { timeout: 10_000 });
    await emitted(1);
    await manuscript.saveChapter({ model: { ...chapter, contentDelta: '[{"insert":"Rain\\n"}]', wordCount: 1 } });
    await emitted(2);
    // Stands for a change that did not come from a save here. The new title and stamp no longer
    // match the record of the last save, so the row is read in full. The last argument names the
    // touched table, the one the watch listens to.
    await database.execute("UPDATE chapters SET title = 'Dusk', updated_at = updated_at + 5 WHERE id = ?", [chapter.id], ['chapters']);
    await emitted(3);
    await manuscript.moveToTrash('chapter', chapter.id);
    await emitted(4);
    subscription.unsubscribe();
    // The save's echo goes without the text its sender holds; the row changed elsewhere comes whole.
    expect(records).toEqual([['Dawn', '[]'], ['Dawn', undefined], ['Dusk', '[{"insert":"Rain\\n"}]'], null]);
  });

  // Two ways for the stored text to differ from the sent one. In the first, the sender edited
  // "Rain" while the row had moved on to "Remote", so the save merges. In the second, the row
  // already holds the very text that is sent, so the difference can only come from the save
  // cleaning the script link.
  it.each([
    ['merged over a stored text that moved on', '[{"insert":"Rain\\n"}]', '[{"insert":"Remote\\n"}]'],
    ['sanitised', undefined, '[{"insert":"Rain","attributes":{"link":"javascript:alert(1)"}},{"insert":"\\n"}]'],
  ])('sends the echo of a save whole when its text was stored %s', async (_name, baseContent, storedBefore) => {
    const { manuscript, chapter, database } = await bookWithChapter();
    // Planted before the watch starts, so the first emission already holds it and the second can
    // only be the save's echo.
    await database.execute(
      'UPDATE chapters SET content_delta = ?, updated_at = updated_at + 1 WHERE id = ?',
      [storedBefore, chapter.id],
      ['chapters'],
    );
    const contents: (string | undefined)[] = [];
    const subscription = manuscript.storedChapter$(chapter.id).subscribe((record) => contents.push(record?.contentDelta));
    await vi.waitFor(() => expect(contents).toHaveLength(1), { timeout: 10_000 });
    const contentDelta = baseContent === undefined ? storedBefore : '[{"insert":"Rain fell\\n"}]';
    await manuscript.saveChapter({
      model: { ...chapter, contentDelta, wordCount: 2 },
      ...(baseContent === undefined ? {} : { baseContent }),
    });
    await vi.waitFor(() => expect(contents).toHaveLength(2), { timeout: 10_000 });
    subscription.unsubscribe();
    const [stored] = await database.select('SELECT content_delta FROM chapters WHERE id = ?', [chapter.id]);
    // The echo must carry what the row holds now. The check after it shows that this is not the
    // sent text, without which the sender could have done without the echo's content.
    expect(contents[1]).toBe(decodeValue(stored?.content_delta));
    expect(contents[1]).not.toBe(contentDelta);
  });

  it('gives the same record again for a row whose compared columns did not change', async () => {
    const { core, chapter } = await bookWithChapter();
    // Calls the lookups directly, so the watched row can be made up by hand instead of coming from
    // the database.
    const lookups = core.scope.read(chapterLookupsKey);
    const header = {
      id: chapter.id,
      updatedAt: chapter.updatedAt,
      revision: 0,
      title: 'Dawn',
      part: 'Part 1',
      position: chapter.position,
      status: 'draft',
      wordCount: 0,
      footnotesJson: '[]',
    };
    const first = await lookups.mapWatchedChapterRow(chapter.id, header);
    // The word count is not among the compared columns, so 9 against the stored 0 still gives the
    // same object; toBe checks identity, not equal fields.
    expect(await lookups.mapWatchedChapterRow(chapter.id, { ...header, wordCount: 9 })).toBe(first);
    // The title "Other" does not match the remembered record, so the row is read again and a new
    // object is made, although the stored title is still "Dawn".
    expect(await lookups.mapWatchedChapterRow(chapter.id, { ...header, title: 'Other' })).not.toBe(first);
    // A missing row means the chapter is gone, which is answered before the remembered record is
    // looked at.
    expect(await lookups.mapWatchedChapterRow(chapter.id, undefined)).toBeUndefined();
  });

  it('tells whether a change waits in the outbox', async () => {
    const { manuscript, chapter, database } = await bookWithChapter();
    // Creating the chapter has already queued a change, so no save is needed first.
    expect(await manuscript.hasPendingOutboxEntry(chapter.id)).toBe(true);
    await database.execute('DELETE FROM outbox', [], ['outbox']);
    expect(await manuscript.hasPendingOutboxEntry(chapter.id)).toBe(false);
  });

  it('reads 1,000 chapter contents in chunks of 400 ids', async () => {
    const { manuscript, book, database } = await bookWithChapter();
    const seeds = Array.from({ length: 1000 }, (_, index) => ({
      bookId: book.id,
      content: `[{"insert":"c${index}\\n"}]`,
      part: 'Part 1',
      title: `C${index}`,
      wordCount: 1,
    }));
    const made = await manuscript.insertChapters(seeds);
    const statements: string[] = [];
    const select = database.select.bind(database);
    // Replaces select on this one instance to note how many ids each content query binds; other
    // statements pass through unrecorded. The original is bound beforehand so that it keeps its
    // own receiver.
    database.select = (sql, parameters) => {
      if (sql.includes('content_delta FROM chapters WHERE id IN')) statements.push(String(parameters?.length));
      return select(sql, parameters);
    };
    const contents = await manuscript.chapterContents(made.map((model) => model.id));
    // 1,000 ids split into 400, 400 and the remaining 200. Ids served from memory would not be
    // bound, so the sum also shows that every text came from the table.
    expect(statements).toEqual(['400', '400', '200']);
    expect(Object.keys(contents)).toHaveLength(1000);
    // Index 999 is the last seed, so this text comes from the short final chunk.
    expect(contents[made[999]?.id ?? '']).toBe('[{"insert":"c999\\n"}]');
  });

  // Types do not stop these calls: the cast to never gets the string past the compiler, and the
  // reason is a plain string. They have to be refused at run time.
  it.each([
    ['an empty chapter id', (m: Awaited<ReturnType<typeof bookWithChapter>>['manuscript']) => m.getChapter('')],
    ['a list that is not one', (m: Awaited<ReturnType<typeof bookWithChapter>>['manuscript']) => m.chapterContents('x' as never)],
    [
      'an unknown version reason',
      (m: Awaited<ReturnType<typeof bookWithChapter>>['manuscript']) =>
        m.saveVersion({ chapterId: 'c', bookId: 'b', reason: 'delete everything', version: version('v', '[]', 1) }),
    ],
  ])('refuses %s', async (_name, call) => {
    const { manuscript } = await bookWithChapter();
    await expect(call(manuscript)).rejects.toMatchObject({ key: 'services.chapters.badArgument' });
  });
});

describe('the version store', () => {
  // Rows with equal timestamps fall back to the order they were inserted in, so whole lists can be
  // compared.
  const rows = (database: Awaited<ReturnType<typeof bookWithChapter>>['database'], chapterId: string) =>
    database.select('SELECT id, reason, label, created_at FROM chapter_versions WHERE chapter_id = ? ORDER BY created_at, rowid', [
      chapterId,
    ]);

  it('updates the newest version in place when the content is the same, and refuses to let an automatic copy replace a manual one', async () => {
    const { manuscript, chapter, book, database } = await bookWithChapter();
    const save = (v: ReturnType<typeof version>, reason: string) =>
      manuscript.saveVersion({ chapterId: chapter.id, bookId: book.id, version: v, reason });
    const now = Date.now();
    expect(await save(version('v1', '[{"insert":"a\\n"}]', now), 'auto')).toBe(true);
    // Same text as "v1", so no row is added: "v1" keeps its id and takes over the reason, label
    // and time of this copy. The answer is still true, as something was written.
    expect(await save(version('v2', '[{"insert":"a\\n"}]', now + 10, 'Mine'), 'manual')).toBe(true);
    expect(await rows(database, chapter.id)).toEqual([{ id: 'v1', reason: 'manual', label: 'Mine', created_at: now + 10 }]);
    // The text is the same again, but an automatic copy may not take the place of a manual one, so
    // the answer is false and the row stays as it was.
    expect(await save(version('v3', '[{"insert":"a\\n"}]', now + 20), 'auto')).toBe(false);
    expect(await save(version('v4', '[{"insert":"b\\n"}]', now + 30), 'auto')).toBe(true);
    expect((await rows(database, chapter.id)).map((row) => row.id)).toEqual(['v1', 'v4']);
    const latest = await manuscript.latestVersion(chapter.id);
    expect(latest).toMatchObject({ id: 'v4', content: '', reason: 'auto', footnotes: [] });
    // The text is fetched apart from the latest version's details, by chapter and version id; an
    // unknown version id gives null.
    expect(await manuscript.versionContent(chapter.id, 'v4')).toBe('[{"insert":"b\\n"}]');
    expect(await manuscript.versionContent(chapter.id, 'nope')).toBeNull();
  });

  it('rewrites a version saved again under its id, and thins out automatic versions by their buckets', async () => {
    const { manuscript, chapter, book, database } = await bookWithChapter();
    const now = Date.now();
    // Three automatic versions 40 days old and 1 ms apart. Their texts differ, so none is folded
    // into the one before it.
    for (const [index, text] of ['a', 'b', 'c'].entries()) {
      await manuscript.saveVersion({
        chapterId: chapter.id,
        bookId: book.id,
        reason: 'auto',
        version: version(`auto-${index}`, `[{"insert":"${text}\\n"}]`, now - 40 * 86_400_000 + index),
      });
    }
    await manuscript.saveVersion({ chapterId: chapter.id, bookId: book.id, reason: 'conflict', version: version('k', '[]', now) });
    // The same id with another text rewrites the row in place: one "k" remains, with the later
    // time of now + 5.
    await manuscript.saveVersion({
      chapterId: chapter.id,
      bookId: book.id,
      reason: 'conflict',
      version: version('k', '[{"insert":"later\\n"}]', now + 5),
    });
    await manuscript.saveVersion({ chapterId: chapter.id, bookId: book.id, reason: 'auto', version: version('fresh', '[]', now + 9) });
    // All three 40-day-old automatic versions are gone, while the conflict copy and the recent
    // automatic one stay.
    expect(await rows(database, chapter.id)).toEqual([
      { id: 'k', reason: 'conflict', label: null, created_at: now + 5 },
      { id: 'fresh', reason: 'auto', label: null, created_at: now + 9 },
    ]);
  });
});
