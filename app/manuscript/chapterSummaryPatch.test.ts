/*
 * Checks the list patch case by case: a row gives the ids that changed, the rows stored now and
 * the titles expected. The starting list has a, b and c at positions 0, 1 and 2 and is shared by
 * the cases, so they hold only while the patch leaves its input unaltered.
 */
import { describe, expect, it } from 'vitest';
import type { ChapterSummary } from './chapterModel';
import { patchSummaryList, type StoredSummary } from './chapterSummaryPatch';

const item = (id: string, position: number, bookId = 'b1', title = id): ChapterSummary => ({
  id,
  bookId,
  title,
  part: 'Part 1',
  position,
  status: 'draft',
  wordCount: 0,
  createdAt: 1,
  updatedAt: 1,
});
const stored = (summary: ChapterSummary, deletedAt: number | null = null): StoredSummary => ({ ...summary, deletedAt });
const list = [item('a', 0), item('b', 1), item('c', 2)];

describe('patching a book’s chapter list', () => {
  // A shared position is settled by id: n at 1 lands after b at 1, as "b" sorts before "n".
  it.each<[string, string[], StoredSummary[], string[]]>([
    ['a renamed chapter keeps its place', ['b'], [stored(item('b', 1, 'b1', 'B!'))], ['a', 'B!', 'c']],
    ['a chapter moved to the end', ['a'], [stored(item('a', 3))], ['b', 'c', 'a']],
    ['a new chapter between two', ['n'], [stored(item('n', 1))], ['a', 'b', 'n', 'c']],
    ['a chapter trashed', ['b'], [stored(item('b', 1), 5)], ['a', 'c']],
    ['a chapter deleted', ['c'], [], ['a', 'b']],
    ['a chapter moved to another book', ['a'], [stored(item('a', 0, 'b2'))], ['b', 'c']],
    ['a row read but not named stays out', ['b'], [stored(item('b', 1)), stored(item('x', 0))], ['a', 'b', 'c']],
    ['two chapters swapped', ['a', 'c'], [stored(item('a', 2)), stored(item('c', 0))], ['c', 'b', 'a']],
  ])('%s', (_, changed, rows, titles) => {
    expect(patchSummaryList(list, 'b1', new Set(changed), rows).map((entry) => entry.title)).toEqual(titles);
  });
});
