/*
 * Checks which view the contents screen chooses, where its parts list first scrolls, which chapter
 * a wide window opens and how a stored status reads. The view cases start from one shared set of
 * facts and change only what each is about, so a row shows which fact tips the decision. Several
 * rows set two facts at once to fix which check comes first.
 */
import { describe, expect, it } from 'vitest';
import type { ChapterSummary } from '../../manuscript/chapterModel';
import { type ContentsFacts, contentsView, firstPartsScroll, isImportPending, lastChapter, shownStatus } from './contentsRules';

const found = { tags: ['fantasy'] };
const pending = { tags: ['imported', 'import_pending'] };
/**
 * On its own this gives 'contents': a known book with chapters, but a narrow window. Setting
 * `wide` alone is enough to reach 'autoOpen'.
 */
const base: ContentsFacts = {
  chapters: 'value',
  chapterCount: 3,
  libraryLoaded: true,
  book: found,
  wide: false,
  autoOpenDone: false,
  embedded: false,
};

describe('what the contents screen shows', () => {
  it.each<[string, Partial<ContentsFacts>, ReturnType<typeof contentsView>]>([
    ['chapters still loading', { chapters: 'waiting' }, 'loading'],
    ['chapters failed, even with the book missing', { chapters: 'error', book: undefined }, 'error'],
    ['the library holds no such book', { book: undefined }, 'notAvailable'],
    ['the library has not loaded yet', { libraryLoaded: false, book: undefined }, 'contents'],
    ['a narrow window', {}, 'contents'],
    ['a wide window, first time', { wide: true }, 'autoOpen'],
    ['a wide window after the hand-over', { wide: true, autoOpenDone: true }, 'contents'],
    ['a wide window and an import waiting for review', { wide: true, book: pending }, 'contents'],
    ['a wide window and a book without chapters', { wide: true, chapterCount: 0 }, 'contents'],
    ['beside the editor on a wide window', { wide: true, embedded: true }, 'contents'],
    ['beside the editor without the book', { book: undefined, embedded: true }, 'contents'],
  ])('%s', (_case, facts, view) => {
    // The row is spread last, so an explicit `book: undefined` really removes the book from the
    // base. The error row then proves that a failed chapter list outranks an absent book.
    expect(contentsView({ ...base, ...facts })).toBe(view);
  });

  it('reads an import as pending only while the book carries the tag', () => {
    expect([isImportPending(pending), isImportPending(found), isImportPending(undefined)]).toEqual([true, false, false]);
  });
});

/**
 * Only the id and position matter to `lastChapter`; the other fields just satisfy the type.
 */
const chapter = (id: string, position: number): ChapterSummary => ({
  id,
  bookId: 'b',
  title: id,
  part: '',
  position,
  status: 'drafted',
  wordCount: 0,
  createdAt: 0,
  updatedAt: 0,
});

describe('where the parts list first goes', () => {
  it.each<[string, Parameters<typeof firstPartsScroll>[0], ReturnType<typeof firstPartsScroll>]>([
    ['a book being written goes to its end', { hasChapters: true, bookKnown: true, importPending: false }, 'end'],
    ['an import under review stays at its start', { hasChapters: true, bookKnown: true, importPending: true }, 'top'],
    ['no chapters yet waits', { hasChapters: false, bookKnown: true, importPending: false }, 'undecided'],
    ['a book not known yet waits, for it may be under review', { hasChapters: true, bookKnown: false, importPending: false }, 'undecided'],
  ])('%s', (_name, facts, expected) => {
    // Both waiting rows would otherwise settle on 'end', which would be wrong for a book later
    // found to be a pending import.
    expect(firstPartsScroll(facts)).toBe(expected);
  });
});

describe('the chapter a wide window opens', () => {
  it('is the one with the highest position, wherever it stands in the list', () => {
    // The highest position stands in the middle of the list, so taking either the first or the
    // last element would fail.
    expect(lastChapter([chapter('toc', 0), chapter('late', 7), chapter('early', 2)])?.id).toBe('late');
  });

  it('is none for a book without chapters', () => {
    expect(lastChapter([])).toBeUndefined();
  });
});

describe('the status a row shows', () => {
  it.each([
    ['edited', 'edited'],
    ['published', 'published'],
    ['done', 'finished'],
    ['draft', 'drafted'],
    ['', 'drafted'],
  ])('stored "%s" reads as "%s"', (stored, shown) => {
    // 'done' is translated and known words pass through, while 'draft' and an empty text are not
    // known statuses and fall back to 'drafted'.
    expect(shownStatus(stored)).toBe(shown);
  });
});
