import type { ImportedChapter } from '../../manuscript/importedBook';
import { frontMatterPartName } from '../../manuscript/tableOfContents';
import type { ChapterFacts } from './chapterFacts';
import { type Line, linesOf, lineText, type Operation, pieceOf } from './chapterLines';

/** A manuscript's word count as its contact block gives it: "About 1,200 words", "Word count: 80,000", "80k words". */
const wordCount = /^(?:(?:about|approx(?:imately|\.)?|circa|c\.)\s+)?(?:word count:?\s*)?[\d][\d,.\s]*k?(?:\s+words?)?$/i;
const namesWords = /\bwords?\b|^word count/i;
/** How far into the page a contact block's word count may stand. */
const contactLines = 8;
const contactTitle = 'Title Page';

const hasText = (line: Line) => lineText(line).trim() !== '';

/** A chapter whose title came from its first line, with that line back in its text. */
function withTitleLine(chapter: ImportedChapter): ImportedChapter {
  return {
    ...chapter,
    plainText: `${chapter.title}\n${chapter.plainText}`,
    contentJson: JSON.stringify([{ insert: `${chapter.title}\n` }, ...(JSON.parse(chapter.contentJson) as Operation[])]),
  };
}

/** The book's chapters with the contact block they open with taken out as a front matter page of its own. */
export interface ContactSplit {
  readonly contact: ImportedChapter | undefined;
  readonly chapters: readonly ImportedChapter[];
  readonly facts: readonly ChapterFacts[];
}

/**
 * A typed manuscript opens with its author's contact block: a name, an address, a word count. It is front matter (a
 * "Title Page"), never the book's title or its author's byline; the title block is read from what follows it.
 */
export function withoutContactBlock(chapters: readonly ImportedChapter[], facts: readonly ChapterFacts[]): ContactSplit {
  const first = chapters[0];
  const fact = facts[0];
  const none = { contact: undefined, chapters, facts };
  if (first === undefined || fact === undefined || fact.start === 'heading') return none;
  const page = fact.start === 'firstLine' ? withTitleLine(first) : first;
  const lines = linesOf(JSON.parse(page.contentJson) as Operation[]);
  const textIndexes = lines.flatMap((line, index) => (hasText(line) ? [index] : [])).slice(0, contactLines);
  const countAt = textIndexes.findIndex((index) => {
    const text = lineText(lines[index] as Line).trim();
    return wordCount.test(text) && namesWords.test(text);
  });
  if (countAt < 1) return none;
  const end = (textIndexes[countAt] as number) + 1;
  const contact = { ...pieceOf(page, contactTitle, lines.slice(0, end), 1), partTitle: frontMatterPartName };
  const rest = pieceOf(page, first.title, lines.slice(end), 1 + contact.footnotes.length);
  const restFacts: ChapterFacts = { ...fact, start: 'untitled' };
  return rest.plainText.trim() === '' && rest.footnotes.length === 0
    ? { contact, chapters: chapters.slice(1), facts: facts.slice(1) }
    : { contact, chapters: [rest, ...chapters.slice(1)], facts: [restFacts, ...facts.slice(1)] };
}
