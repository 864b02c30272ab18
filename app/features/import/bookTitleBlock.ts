import type { ImportedChapter } from '../../manuscript/importedBook';
import { isSubtitleLine } from './headingDetection';

/** How a chapter of an import began: at a heading, at its first short line, or with no title of its own. */
export type ChapterStart = 'heading' | 'firstLine' | 'untitled';

/** The title and author a book takes from its title block, and its chapters without it. */
export interface TitledChapters {
  readonly title: string | undefined;
  readonly author: string | undefined;
  readonly chapters: ImportedChapter[];
  /** The title block's lines that are neither its title nor its author, such as a date: the book keeps no place for them. */
  readonly leftOut: readonly string[];
}

const bylinePattern = /^(?:by|author:?)\s+(.+)$/i;
const same = (a: string, b: string | undefined) => b !== undefined && a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * The lines before the first chapter's heading read as a title block: the book's title, a byline or the author's
 * name, a date; at most three short lines that are no heading and no sentence, holding nothing else, before the
 * heading of the book's first real chapter. They become the book's title and author, not a chapter.
 */
export function takeTitleBlock(
  chapters: readonly ImportedChapter[],
  starts: readonly ChapterStart[],
  knownTitle: string | undefined,
  knownAuthor: string | undefined,
): TitledChapters {
  const [first, ...rest] = chapters;
  const [start, next] = starts;
  const unchanged = { title: knownTitle, author: knownAuthor, chapters: [...chapters], leftOut: [] };
  if (first === undefined) return unchanged;
  const lines = first.plainText
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  const titled = start === 'firstLine' || (start === 'heading' && (same(first.title, knownTitle) || same(first.title, knownAuthor)));
  const block = titled ? [first.title, ...lines] : start === 'untitled' ? lines : [];
  // Where the file names its title or author, lines that repeat neither are the book's own words (a dedication).
  const repeatsWhatIsKnown =
    (knownTitle === undefined && knownAuthor === undefined) ||
    start === 'heading' ||
    block.some((line) => same(line, knownTitle) || same(line, knownAuthor) || bylinePattern.test(line));
  const isBlock =
    next === 'heading' &&
    repeatsWhatIsKnown &&
    block.length > 0 &&
    block.length <= 3 &&
    block.every((line) => isSubtitleLine(line) || bylinePattern.test(line)) &&
    first.footnotes.length === 0 &&
    !first.contentJson.includes('"insert":{');
  if (!isBlock) return unchanged;
  const title = knownTitle ?? block[0];
  const byline = block.map((line) => bylinePattern.exec(line)?.[1]?.trim()).find((name) => name !== undefined);
  const named = block.find((line) => !same(line, title) && !/\d/.test(line));
  const author = knownAuthor ?? byline ?? named;
  const kept = (line: string) => same(line, title) || same(line, author) || bylinePattern.test(line);
  return { title, author, chapters: rest, leftOut: block.filter((line) => !kept(line)) };
}
