/*
 * Checks that a screen opening a book's live lists gets the state after a change that has just
 * finished, even while another listener keeps the same list open. Each case seeds a book, holds
 * its list, awaits one change and takes only the first emission, so an outdated list replayed from
 * the held one fails. The contents chapter serves as the probe, because its text shows additions,
 * removals, order and part names at once.
 */
import { filter, firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { contentPlainText } from '../../editor/storedPlainText';
import { facadeFixture } from '../../shell/core/testing/facadeFixture';
import type { WorkspaceApi } from '../../shell/workspaceApi';

const { start } = facadeFixture();

/**
 * The ids come in list order: the contents chapter, then "One", then "Two".
 */
type Change = (api: WorkspaceApi, bookId: string, ids: readonly string[]) => Promise<unknown>;

const added: Change = (api, bookId) => api.manuscript.createChapter(bookId, 'Part 1', 'Three');
const trashed: Change = (api, _bookId, [, one = '']) => api.manuscript.moveToTrash('chapter', one);
/**
 * The contents chapter keeps the first place; only the other two swap.
 */
const reordered: Change = (api, bookId, [toc = '', one = '', two = '']) => api.manuscript.applyChapterOrder(bookId, [toc, two, one]);
const renamed: Change = (api, bookId) => api.manuscript.renamePart(bookId, 'Part 1', 'Shore');

/** A book holding "One" and "Two" in "Part 1", its chapter list held open by another listener meanwhile. */
async function heldBook(api: WorkspaceApi) {
  const book = await api.manuscript.createBook({ title: 'Harbour', description: '', tags: [] }, false);
  await api.manuscript.createChapter(book.id, 'Part 1', 'One');
  await api.manuscript.createChapter(book.id, 'Part 1', 'Two');
  const held = api.manuscript.chapters$(book.id).subscribe();
  // Two created chapters and the contents chapter make three. Waiting for that count means the ids
  // are complete before a change uses them.
  const before = await firstValueFrom(api.manuscript.chapters$(book.id).pipe(filter((list) => list.length === 3)));
  return { bookId: book.id, ids: before.map((chapter) => chapter.id), held };
}

describe('the live chapters of a book', () => {
  it.each([
    ['added', added, 'Part 1\n1. One\n2. Two\n3. Three\n'],
    ['moved to the trash', trashed, 'Part 1\n1. Two\n'],
    ['reordered', reordered, 'Part 1\n1. Two\n2. One\n'],
    ['given a new part name', renamed, 'Shore\n1. One\n2. Two\n'],
  ])('give a screen that opens them just after chapters were %s, while another holds them, the contents with that change', async (_case, change, contents) => {
    const { api } = start();
    const { bookId, ids, held } = await heldBook(api);
    try {
      await change(api, bookId, ids);
      // Takes the first emission without a filter, as waiting for a matching one would let an
      // outdated first list pass.
      const [toc] = await firstValueFrom(api.manuscript.chapters$(bookId));
      expect(contentPlainText(toc?.contentDelta ?? '')).toBe(contents);
    } finally {
      held.unsubscribe();
    }
  });

  it('give a screen that opens the chapter list just after a chapter went to the trash the word counts after it', async () => {
    const { api } = start();
    const { bookId, ids, held } = await heldBook(api);
    const summaries = api.manuscript.chapterSummaries$(bookId).subscribe();
    try {
      // Makes sure the held summaries have reached the state before the change, so there is an
      // outdated list that could be replayed.
      await firstValueFrom(api.manuscript.chapterSummaries$(bookId).pipe(filter((list) => list.length === 3)));
      await trashed(api, bookId, ids);
      const first = await firstValueFrom(api.manuscript.chapterSummaries$(bookId));
      // The contents now read "Part 1" and "1. Two", which is 4 words; with "One" still listed the
      // same count would give 6.
      expect(first.map((chapter) => [chapter.title, chapter.wordCount])).toEqual([
        ['Table of Contents', 4],
        ['Two', 0],
      ]);
    } finally {
      summaries.unsubscribe();
      held.unsubscribe();
    }
  });
});
