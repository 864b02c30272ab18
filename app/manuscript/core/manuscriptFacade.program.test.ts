/*
 * Drives the manuscript facade against a real workspace: start() gives a core and its manuscript
 * facade, calls go in through the facade, and results are read back from its streams or straight
 * from the database tables. The first test writes, disposes of the core and starts another to see
 * what was stored. The others show where a bad call stops: at the argument check, or later at the
 * rule that a chapter needs an active book.
 */
import { filter, firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import { facadeFixture } from '../../shell/core/testing/facadeFixture';
import { insertedChapters } from './testing/insertedChapters';

const { start } = facadeFixture();

describe('the manuscript facade', () => {
  it('streams a book’s chapters to the page, saves through it, and keeps them across a restart', async () => {
    const first = start();
    await first.core.scope
      .read(localDatabaseService)
      .execute("INSERT INTO books (id, title, created_at, updated_at) VALUES ('b1', 'Tide', 1, 1)", [], ['books']);
    // Waits for the first list of the wanted length, since the stream may emit shorter lists
    // before an insert shows up. A length that is never reached leaves the promise pending until
    // the test times out.
    const titles = (count: number) =>
      firstValueFrom(first.manuscript.chapters$('b1').pipe(filter((list) => list.length === count))).then((list) =>
        list.map((model) => model.title),
      );
    await first.manuscript.createFrontMatter('b1', false);
    const [made] = await insertedChapters(first.manuscript, [{ bookId: 'b1', content: '[]', part: 'Part 1', title: 'Dawn', wordCount: 0 }]);
    if (made === undefined) throw new Error('no chapter');
    expect(await titles(2)).toEqual(['Table of Contents', 'Dawn']);
    // The doubled backslash keeps the two characters \n inside the JSON string; a raw line break
    // there would make the content invalid JSON.
    await first.manuscript.saveChapter({ model: { ...made, contentDelta: '[{"insert":"First light\\n"}]', wordCount: 2 } });
    // The first core must be gone before the second starts, so that what the second reads comes
    // from storage and not from the first one's memory.
    await first.core.dispose();

    const second = start();
    const list = await firstValueFrom(second.manuscript.chapters$('b1'));
    expect(list.map((model) => [model.title, model.contentDelta])).toEqual([
      ['Table of Contents', expect.stringContaining('1. Dawn')],
      ['Dawn', '[{"insert":"First light\\n"}]'],
    ]);
  });

  // The casts to never let values of the wrong type past the compiler, as a caller without type
  // checks could send them.
  it.each([
    ['an empty book id', (m: ReturnType<typeof start>['manuscript']) => m.refreshTableOfContents('')],
    ['a save without a model', (m: ReturnType<typeof start>['manuscript']) => m.saveChapter({} as never)],
    [
      'a word count that is no integer',
      (m: ReturnType<typeof start>['manuscript']) =>
        m.insertChapters([{ bookId: 'b1', content: '[]', part: 'P', title: 'T', wordCount: 1.5 }]),
    ],
    [
      'a front-matter choice that is no truth value',
      (m: ReturnType<typeof start>['manuscript']) => m.createFrontMatter('b1', 'yes' as never),
    ],
    [
      'a chapter under a book id that is a path',
      (m: ReturnType<typeof start>['manuscript']) =>
        m.insertChapters([{ bookId: '../../../../etc/passwd', content: '[]', part: 'P', title: 'T', wordCount: 0 }]),
    ],
    [
      'a title of sixteen million characters',
      (m: ReturnType<typeof start>['manuscript']) => m.createChapter('b1', 'Part 1', 'x'.repeat(16_000_000)),
    ],
    ['a part name holding half a character', (m: ReturnType<typeof start>['manuscript']) => m.renamePart('b1', 'Part 1', 'Part \uDC00')],
    ['a list of chapter ids holding a path', (m: ReturnType<typeof start>['manuscript']) => m.applyChapterOrder('b1', ['c1', '../c2'])],
  ])('refuses %s with a typed error', async (_name, call) => {
    // A refusal has to arrive as a rejected promise: a synchronous throw from call would escape
    // before expect could look at it.
    await expect(call(start().manuscript)).rejects.toMatchObject({ code: 'manuscript.badArgument', key: 'services.chapters.badArgument' });
  });

  it('refuses chapters of a book that does not exist or is in the trash, and stores none', async () => {
    const { core, manuscript } = start();
    const trashed = await manuscript.createBook({ title: 'Gone', description: '', tags: [] }, false);
    await manuscript.moveToTrash('book', trashed.id);
    const database = core.scope.read(localDatabaseService);
    // The trashed book may have chapter rows of its own, so the table is compared with this
    // earlier reading instead of being expected empty.
    const before = await database.select('SELECT id FROM chapters ORDER BY id');
    // One id has no book row and the other has a row in the trash. Both are well-formed, so they
    // pass the argument check and fail with the other code, active_book_required.
    for (const bookId of ['nobook', trashed.id]) {
      await expect(manuscript.insertChapters([{ bookId, content: '[]', part: 'P', title: 'T', wordCount: 0 }])).rejects.toMatchObject({
        code: 'active_book_required',
        key: 'services.chapters.activeBookRequired',
      });
    }
    expect(await database.select('SELECT id FROM chapters ORDER BY id')).toEqual(before);
  });

  it('reads members the wire sent as null as absent, and hands every declared member of a save to the service', async () => {
    const { core, manuscript } = start();
    const book = await manuscript.createBook({ title: 'Tide', description: '', tags: [], genre: null as never, cover: null }, false);
    const [made] = await insertedChapters(manuscript, [{ bookId: book.id, content: '[]', part: 'P', title: 'T', wordCount: 0 }]);
    if (made === undefined) throw new Error('no chapter');
    const content = '[{"insert":"Searchable words\\n"}]';
    // The plain text shares no word with the content, so a search hit on 'plainly' can only come
    // from plainText having reached the index.
    await manuscript.saveChapter({
      model: { ...made, contentDelta: content, wordCount: 2 },
      baseRevision: null as never,
      deltaPayload: null as never,
      plainText: 'plainly indexed',
    });
    const database = core.scope.read(localDatabaseService);
    expect(await database.select("SELECT chapter_id FROM chapter_search_fts WHERE chapter_search_fts MATCH 'plainly'")).toEqual([
      { chapter_id: made.id },
    ]);
    // The null genre is stored as an empty string, the same as a genre left out.
    expect(await database.select('SELECT genre FROM books WHERE id = ?', [book.id])).toEqual([{ genre: '' }]);
  });
});
