/*
 * Checks the library's status and title changes at the level of database rows. The bookWithChapter
 * function makes a chapter that counts as already sent, and returns readers for its row and its
 * queued patches. Cases call the facade and then compare both, so a change must show in the
 * chapter and in the outbox, and a refusal in neither. Bad arguments are tested on a bare facade,
 * since they need no chapter.
 */
import { filter, firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { decodeValue } from '../../../data/core/localTextCodec';
import { tocChapterId } from '../../../manuscript/tableOfContents';
import { facadeFixture } from '../../../shell/core/testing/facadeFixture';

const { start } = facadeFixture();

async function bookWithChapter() {
  const started = start();
  const book = await started.api.manuscript.createBook({ title: 'Tide', description: '', tags: [] }, false);
  const [chapter] = await started.api.manuscript.insertChapters([
    { bookId: book.id, content: '[]', part: 'Part 1', title: 'Dawn', wordCount: 0 },
  ]);
  if (chapter === undefined) throw new Error('no chapter');
  // Reads the database out of the running core, so the SQL below sees the same rows the facade
  // writes.
  const database = started.core.scope.read(localDatabaseService);
  // The chapter was sent once, so later changes travel as patches.
  await database.execute('UPDATE chapters SET revision = 1 WHERE id = ?', [chapter.id], ['chapters']);
  // Creating the chapter queued a change of its own. Removing it leaves the outbox list to hold
  // what a case causes.
  await database.execute("DELETE FROM outbox WHERE entity_type = 'chapter'", [], ['outbox']);
  // A function rather than a value, so each call reads the row as it is at that moment. The change
  // time is included to reveal a write that altered nothing else.
  const row = async () => (await database.select('SELECT status, title, updated_at FROM chapters WHERE id = ?', [chapter.id]))[0];
  // The payload is stored in encoded form and must be decoded before it is parsed as JSON.
  const patches = async () =>
    (await database.select("SELECT delta_payload FROM outbox WHERE entity_type = 'chapter' AND entity_id = ?", [chapter.id])).map((r) =>
      JSON.parse(decodeValue(r.delta_payload)),
    );
  return { ...started, book, chapter, database, row, patches };
}

describe('chapter status and title changes', () => {
  it('stores a status as its name with its patch; a chapter made as "draft" takes "drafted"', async () => {
    const { api, chapter, row, patches } = await bookWithChapter();
    expect((await row())?.status).toBe('draft');
    expect(await api.library.setChapterStatus(chapter.id, 'drafted')).toBe(true);
    expect((await row())?.status).toBe('drafted');
    // The list must hold exactly one patch, which may carry other fields beside the status.
    expect(await patches()).toEqual([expect.objectContaining({ status: 'drafted' })]);
  });

  // The first call brings the chapter to "edited"; the repeat returns false. An equal row, change
  // time included, and an equal patch list show that nothing was touched.
  it('writes nothing when the chapter already has the status', async () => {
    const { api, chapter, row, patches } = await bookWithChapter();
    await api.library.setChapterStatus(chapter.id, 'edited');
    const before = await row();
    const queued = await patches();
    expect(await api.library.setChapterStatus(chapter.id, 'edited')).toBe(false);
    expect(await row()).toEqual(before);
    expect(await patches()).toEqual(queued);
  });

  it('renames with its patch and refreshes the table of contents', async () => {
    const { api, book, chapter, row, patches } = await bookWithChapter();
    expect(await api.library.writeChapterTitle(chapter.id, 'Morning')).toBe('renamed');
    expect((await row())?.title).toBe('Morning');
    expect(await patches()).toEqual([expect.objectContaining({ title: 'Morning' })]);
    // The contents page is looked for by its derived id and awaited until its text holds the new
    // title. The length of 2 is the chapter plus that page, so the refresh updated it without
    // adding another.
    const toc = await firstValueFrom(
      api.manuscript
        .chapters$(book.id)
        .pipe(filter((list) => list.some((item) => item.id === tocChapterId(book.id) && item.contentDelta.includes('Morning')))),
    );
    expect(toc.length).toBe(2);
  });

  // The id is picked by a function because that of the contents page depends on a book that does
  // not exist until the case runs.
  it.each([
    ['the table of contents keeps its title', (ids: { toc: string }) => ids.toc, 'tableOfContents'],
    ['a chapter that is not there is reported', () => 'no-such-chapter', 'missing'],
  ])('%s', async (_name, pick, outcome) => {
    const { api, book, database } = await bookWithChapter();
    const toc = tocChapterId(book.id);
    const before = await database.select('SELECT title, updated_at FROM chapters WHERE id = ?', [toc]);
    expect(await api.library.writeChapterTitle(pick({ toc }), 'Renamed')).toBe(outcome);
    // Compared in both cases, so a rename that is refused and one that finds no chapter must each
    // leave the contents page as it was.
    expect(await database.select('SELECT title, updated_at FROM chapters WHERE id = ?', [toc])).toEqual(before);
  });

  // "draft" is refused as an argument although new chapters are stored with it.
  it.each([
    ['a status of no member', () => ['c1', 'draft']],
    ['a chapter id that is a path', () => ['../c1', 'edited']],
  ])('refuses %s', async (_name, args) => {
    const { api } = start();
    const [id, status] = args();
    // The cast lets a value outside the status type through the compiler, so the check at run time
    // is what answers.
    await expect(api.library.setChapterStatus(id as string, status as never)).rejects.toMatchObject({ code: 'library.badArgument' });
  });
});
