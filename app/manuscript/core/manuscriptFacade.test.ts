/*
 * Runs the manuscript facade through a started workspace and checks two things: that a chapter
 * saved through it survives a restart, and that arguments of the wrong shape are refused with one
 * typed error. Data goes in through the facade and comes back through its chapter stream.
 */
import { filter, firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import { facadeFixture } from './testing/facadeFixture';

const { start } = facadeFixture();

describe('the manuscript facade', () => {
  it('streams a book’s chapters to the page, saves through it, and keeps them across a restart', async () => {
    const first = start();
    await first.core.scope
      .read(localDatabaseService)
      .execute("INSERT INTO books (id, title, created_at, updated_at) VALUES ('b1', 'Tide', 1, 1)", [], ['books']);
    // The filter skips lists of other lengths, so an emission from before the insert is not
    // mistaken for the result.
    const titles = (count: number) =>
      firstValueFrom(first.manuscript.chapters$('b1').pipe(filter((list) => list.length === count))).then((list) =>
        list.map((model) => model.title),
      );
    // The front matter is made before 'Dawn' exists, so the '1. Dawn' found after the restart
    // shows that the table of contents was written again later.
    await first.manuscript.createFrontMatter('b1', false);
    const [made] = await first.manuscript.insertChapters([{ bookId: 'b1', content: '[]', part: 'Part 1', title: 'Dawn', wordCount: 0 }]);
    if (made === undefined) throw new Error('no chapter');
    expect(await titles(2)).toEqual(['Table of Contents', 'Dawn']);
    await first.manuscript.saveChapter({ model: { ...made, contentDelta: '[{"insert":"First light\\n"}]', wordCount: 2 } });
    await first.core.dispose();

    const second = start();
    const list = await firstValueFrom(second.manuscript.chapters$('b1'));
    expect(list.map((model) => [model.title, model.contentDelta])).toEqual([
      ['Table of Contents', expect.stringContaining('1. Dawn')],
      ['Dawn', '[{"insert":"First light\\n"}]'],
    ]);
  });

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
  ])('refuses %s with a typed error', async (_name, call) => {
    // Rows calling for book 'b1' create no such book here, yet they expect the bad-argument code:
    // the shape is judged before the book is looked for.
    await expect(call(start().manuscript)).rejects.toMatchObject({ code: 'manuscript.badArgument', key: 'services.chapters.badArgument' });
  });
});
