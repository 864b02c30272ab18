/*
 * Checks that a copied chapter list entry equals its source and that a changed update time or word
 * count makes them differ.
 */
import { expect, it } from 'vitest';
import { type ChapterListEntry, chapterListEntriesEqual } from './chapterListEntry';

const entry: ChapterListEntry = {
  chapterId: 'c1',
  bookId: 'b1',
  title: 'One',
  part: 'Part 1',
  position: 0,
  status: 'draft',
  wordCount: 10,
  createdAt: 1,
  updatedAt: 2,
};

it('compares chapter list entries field by field, the update time included', () => {
  // The spread makes a new object, so the identity shortcut cannot answer here.
  expect(chapterListEntriesEqual(entry, { ...entry })).toBe(true);
  expect(chapterListEntriesEqual(entry, { ...entry, updatedAt: 3 })).toBe(false);
  expect(chapterListEntriesEqual(entry, { ...entry, wordCount: 11 })).toBe(false);
});
