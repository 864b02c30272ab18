import { type ImportedChapter, isFrontMatterTitle } from '../../manuscript/importedBook';
import { frontMatterPartName } from '../../manuscript/tableOfContents';
import type { ChapterFacts } from './chapterFacts';
import { withoutContactBlock } from './contactBlock';
import { withEpigraph } from './epigraph';
import { isSubtitleLine } from './headingDetection';
import { withoutLeadingLines } from './leadingLines';

/** The title and author a book takes from its title block, and its chapters without it. */
export interface TitledChapters {
  readonly title: string | undefined;
  readonly author: string | undefined;
  readonly chapters: ImportedChapter[];
  /** The title block's lines that are neither its title nor its author, such as a date: the book keeps no place for them. */
  readonly leftOut: readonly string[];
}

const bylinePattern = /^(?:by|author:?)\s+(.+)$/i;
/** A dedication's opening words, never an author's name. */
const dedicationOpening = /^(?:for|to|in memory)\b/i;
/**
 * Two to four capitalised words, as an author's name under a title stands; in a script with no capitals (Arabic,
 * Hebrew, Chinese), one to four short words of letters alone.
 */
const looksLikeName = (line: string) =>
  /^\p{Lu}[\p{L}.'’-]*(?:\s+\p{Lu}[\p{L}.'’-]*){1,3}$/u.test(line) ||
  (line.length <= 24 && /^[\p{Lo}\p{M}]+(?:\s+[\p{Lo}\p{M}]+){0,3}$/u.test(line));
const same = (a: string, b: string | undefined) => b !== undefined && a.trim().toLowerCase() === b.trim().toLowerCase();

const textLines = (text: string) =>
  text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');

/** A short untitled page before the first chapter: its few lines are the book's dedication. */
const dedicationTitle = 'Dedication';
const isShortPage = (lines: readonly string[]) => lines.length <= 3 && lines.join(' ').split(/\s+/).length <= 60;

/** A page that is empty or opens as a title page goes on (a byline, a name, a date, a dedication), not with the book's sentences. */
const holdsTitlePageLines = (chapter: ImportedChapter) => {
  const [first] = textLines(chapter.plainText);
  return first === undefined || isSubtitleLine(first) || bylinePattern.test(first) || dedicationOpening.test(first);
};

/**
 * The chapter where the book itself begins: the first in a part the file names, or the first whose heading names
 * neither the book, its author nor a piece of front matter (a preface, a dedication). None when there is none.
 */
function bodyStart(chapters: readonly ImportedChapter[], facts: readonly ChapterFacts[], title?: string, author?: string): number {
  return chapters.findIndex((chapter, index) => {
    const fact = facts[index];
    if (fact?.inPart) return true;
    // A heading naming the book or its author opens the title page, unless the book's own sentences follow it.
    const named = (same(chapter.title, title) || same(chapter.title, author)) && holdsTitlePageLines(chapter);
    return fact?.start === 'heading' && !isFrontMatterTitle(chapter.title) && !named;
  });
}

/**
 * What stands before the book's first part or chapter: its title block (the title, a byline or the author's name,
 * a date), then front matter. The title block names the book and its author where the file's metadata does not and
 * becomes no chapter; what follows it (a dedication, a preface) stays, in its order, as the book's front matter.
 */
export function takeBookLead(
  chapters: readonly ImportedChapter[],
  facts: readonly ChapterFacts[],
  knownTitle: string | undefined,
  knownAuthor: string | undefined,
): TitledChapters {
  const split = withoutContactBlock(chapters, facts);
  const titled = takeLead(split.chapters, split.facts, knownTitle, knownAuthor);
  return split.contact === undefined ? titled : { ...titled, chapters: [split.contact, ...titled.chapters] };
}

function takeLead(
  chapters: readonly ImportedChapter[],
  facts: readonly ChapterFacts[],
  knownTitle: string | undefined,
  knownAuthor: string | undefined,
): TitledChapters {
  const start = bodyStart(chapters, facts, knownTitle, knownAuthor);
  if (start <= 0) return takeTitleBlock(chapters, facts, knownTitle, knownAuthor);
  let title = knownTitle;
  let author = knownAuthor;
  const leftOut: string[] = [];
  /** Whether a line repeated what the file names, or named the author: then the lines read are a title block. */
  let vouched = false;
  let first = true;
  /** Whether one line of the lead belongs to the title block, which it then names. */
  const takeLine = (line: string): boolean => {
    const isFirst = first;
    first = false;
    const byline = bylinePattern.exec(line)?.[1]?.trim();
    if (same(line, title) || same(line, author) || (byline !== undefined && (author === undefined || same(byline, author)))) {
      author ??= byline;
      vouched = true;
      return true;
    }
    if (!isSubtitleLine(line) || dedicationOpening.test(line)) return false;
    if (isFirst && title === undefined) title = line;
    // A date, or what the book is ("A Novel"): the title page's, with no place in a book.
    else if ((/\d/.test(line) || /^an?\s/i.test(line)) && line.split(/\s+/).length <= 4) leftOut.push(line);
    else if (author === undefined && looksLikeName(line)) {
      author = line;
      vouched = true;
    } else return false;
    return true;
  };
  const taken: number[] = [];
  const titleTaken: boolean[] = [];
  let reading = true;
  for (const [index, chapter] of chapters.slice(0, start).entries()) {
    const titled = facts[index]?.start !== 'untitled';
    const lines = textLines(chapter.plainText);
    titleTaken.push(reading && titled && takeLine(chapter.title));
    if (titled && !titleTaken[index]) reading = false;
    let count = 0;
    while (reading && count < lines.length && takeLine(lines[count] as string)) count += 1;
    if (count < lines.length) reading = false;
    taken.push(count);
  }
  // A lone short line is a chapter's own title unless the file, a byline or a name beside it says otherwise.
  const block = vouched || (knownTitle === undefined && title !== undefined && taken[0] === textLines(chapters[0]?.plainText ?? '').length);
  if (!block) {
    title = knownTitle;
    author = knownAuthor;
    leftOut.length = 0;
  }
  const lead = chapters.slice(0, start).flatMap((chapter, index): ImportedChapter[] => {
    const count = block ? (taken[index] as number) : 0;
    const lines = textLines(chapter.plainText).slice(count);
    const named = block && titleTaken[index] === true;
    const titled = facts[index]?.start !== 'untitled' && !named;
    if (lines.length === 0 && !titled && chapter.footnotes.length === 0 && !chapter.contentJson.includes('"insert":{')) return [];
    const dedication = !titled && isShortPage(lines) && (block || dedicationOpening.test(lines[0] ?? ''));
    const page = {
      ...withoutLeadingLines(chapter, count),
      title: dedication ? dedicationTitle : chapter.title,
      partTitle: frontMatterPartName,
    };
    return titled ? [page] : withEpigraph(page);
  });
  return { title, author, chapters: [...lead, ...chapters.slice(start)], leftOut };
}

/**
 * Where no chapter of the book stands out from its front: the lines before the first chapter's heading read as a
 * title block, at most three short lines that are no heading and no sentence, holding nothing else.
 */
function takeTitleBlock(
  chapters: readonly ImportedChapter[],
  facts: readonly ChapterFacts[],
  knownTitle: string | undefined,
  knownAuthor: string | undefined,
): TitledChapters {
  const [first, ...rest] = chapters;
  const [start, next] = facts.map((fact) => fact.start);
  const unchanged = { title: knownTitle, author: knownAuthor, chapters: [...chapters], leftOut: [] };
  if (first === undefined) return unchanged;
  const lines = textLines(first.plainText);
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
