import { chapterName, type NameTexts, partName, prologueName } from '../../manuscript/chapterNames';
import type { ChapterSeed } from '../../manuscript/chapterSeeds';
import { frontMatterPartName } from '../../manuscript/tableOfContents';

/**
 * The chapters a blank project gets after its table of contents and "Author's Note" (which the book's creation
 * makes): "Prologue" in the front matter, then the first chapter, named by the one rule of chapter names.
 */
export function defaultBookStructure(bookId: string, texts: NameTexts): ChapterSeed[] {
  return [
    { bookId, content: '[]', part: frontMatterPartName, title: prologueName(texts), wordCount: 0 },
    { bookId, content: '[]', part: partName(1), title: chapterName(1, texts), wordCount: 0 },
  ];
}
