import type { ImportedBook } from '../../manuscript/importedBook';
import { frontMatterPartName } from '../../manuscript/tableOfContents';
import { defaultPartTitle } from './importBuilder';

/** What an import found and what it could not keep, kept for the writer who reviews the new book. */
export interface ImportReview {
  readonly parts: number;
  readonly chapters: number;
  /** The titles of the front matter, in order. */
  readonly frontMatter: readonly string[];
  /** The review's notices: what came in, what was left out. */
  readonly warnings: readonly string[];
}

/** The review of an imported book: its parts, chapters and front matter as the import made them, with its notices. */
export function importReviewOf(book: ImportedBook, warnings: readonly string[]): ImportReview {
  const front = book.chapters.filter((chapter) => chapter.partTitle === frontMatterPartName);
  const body = book.chapters.filter((chapter) => chapter.partTitle !== frontMatterPartName);
  return {
    parts: new Set(body.map((chapter) => chapter.partTitle).filter((part) => part !== defaultPartTitle)).size,
    chapters: body.length,
    frontMatter: front.map((chapter) => chapter.title),
    warnings,
  };
}
