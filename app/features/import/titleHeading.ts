import { type ImportedChapter, isFrontMatterTitle } from '../../manuscript/importedBook';
import type { ChapterFacts } from './chapterFacts';
import { headerOf, type Line, linesOf, lineText, type Operation, pieceOf, raised } from './chapterLines';
import { isChapterOpener, isPartHeading } from './headingDetection';

/** The chapters of an import with what the builder knew of each. */
export interface ChaptersWithFacts {
  readonly chapters: ImportedChapter[];
  readonly facts: ChapterFacts[];
}

/** The chapters with the title a heading held, when one did. */
export interface LiftedTitle extends ChaptersWithFacts {
  readonly title?: string;
}

/** A heading's title as the first line of the untitled page before the book's chapters, where a title block reads it. */
function asTitleLine(chapter: ImportedChapter): ImportedChapter {
  const operations = JSON.parse(chapter.contentJson) as Operation[];
  return {
    ...chapter,
    plainText: chapter.plainText === '' ? chapter.title : `${chapter.title}\n${chapter.plainText}`,
    contentJson: JSON.stringify([{ insert: `${chapter.title}\n` }, ...operations]),
  };
}

const isShortPage = (chapter: ImportedChapter) => chapter.plainText.split('\n').filter((line) => line.trim() !== '').length <= 3;
const same = (a: string, b: string | undefined) => b !== undefined && a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * A first heading that holds the book's title (it matches the file's title, or nothing else stands at its level) is
 * the title, and the next level down makes the chapters, where it holds two or more. Readers that open a chapter at both levels give it as a
 * short first chapter above deeper ones; readers that keep deeper headings inside their chapter give one chapter
 * with its chapters' headings inside, which is split at them. The title becomes the first line of the untitled page
 * before the chapters, where the book's title block is read.
 */
export function liftTitleHeading({ chapters, facts }: ChaptersWithFacts, knownTitle: string | undefined): LiftedTitle {
  const first = chapters[0];
  const fact = facts[0];
  if (first === undefined || fact?.start !== 'heading' || fact.inPart || facts.some((each) => each.inPart)) return { chapters, facts };
  // A heading that names a piece of front matter or reads as a chapter's or a part's holds no book title.
  if (isFrontMatterTitle(first.title) || isChapterOpener(first.title) || isPartHeading(first.title)) return { chapters, facts };
  const rest = facts.slice(1);
  const titleLevel = fact.level;
  const deeperChapters =
    titleLevel !== undefined &&
    rest.length > 0 &&
    rest.every((each) => each.start !== 'heading' || (each.level !== undefined && each.level > titleLevel)) &&
    rest.filter((each) => each.start === 'heading').length >= 2;
  if (deeperChapters && (isShortPage(first) || same(first.title, knownTitle))) {
    return {
      chapters: [asTitleLine(first), ...chapters.slice(1)],
      facts: [{ ...fact, start: 'untitled' }, ...rest],
      title: first.title,
    };
  }
  if (chapters.length !== 1) return { chapters, facts };
  const lines = linesOf(JSON.parse(first.contentJson) as Operation[]);
  const starts = lines.flatMap((line, index) => (headerOf(line) === 1 && lineText(line).trim() !== '' ? [index] : []));
  if (starts.length < 2) return { chapters, facts };
  const leadLines = lines.slice(0, starts[0]);
  const pieces: ImportedChapter[] = [asTitleLine(pieceOf(first, first.title, leadLines, 1))];
  let nextNote = 1 + (pieces[0]?.footnotes.length ?? 0);
  for (const [index, start] of starts.entries()) {
    const body = lines.slice(start + 1, starts[index + 1]).map((line) => ({ ...line, end: raised(line.end) }));
    const piece = pieceOf(first, lineText(lines[start] as Line).trim(), body, nextNote);
    nextNote += piece.footnotes.length;
    pieces.push(piece);
  }
  return {
    chapters: pieces,
    facts: pieces.map((_, index) => ({ ...fact, start: index === 0 ? 'untitled' : 'heading', level: undefined })),
    title: first.title,
  };
}
