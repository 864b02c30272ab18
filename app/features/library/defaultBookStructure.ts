import type { ChapterSeed } from '../../manuscript/chapterSeeds';

/**
 * The chapters a blank project gets after its table of contents and "Author's Note" (which the book's creation
 * makes): "Prologue" in the front matter, then the first chapter under its translated title.
 */
export function defaultBookStructure(bookId: string, firstChapterTitle: string): ChapterSeed[] {
  return [
    { bookId, content: '[]', part: 'Part 0', title: 'Prologue', wordCount: 0 },
    { bookId, content: '[]', part: 'Part 1', title: firstChapterTitle, wordCount: 0 },
  ];
}
