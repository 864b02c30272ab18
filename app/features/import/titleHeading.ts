import { superscriptNumber } from '../../editor/platformCopy';
import type { ImportedChapter } from '../../manuscript/importedBook';
import type { ChapterFacts } from './bookTitleBlock';

/** The chapters of an import with what the builder knew of each. */
export interface ChaptersWithFacts {
  readonly chapters: ImportedChapter[];
  readonly facts: ChapterFacts[];
}

/** The chapters with the title a heading held, when one did. */
export interface LiftedTitle extends ChaptersWithFacts {
  readonly title?: string;
}

interface Operation {
  readonly insert: unknown;
  readonly attributes?: Readonly<Record<string, unknown>>;
}

/** One line of a chapter: its operations and the attributes of the line end that closes it. */
interface Line {
  readonly operations: Operation[];
  readonly end: Readonly<Record<string, unknown>> | undefined;
}

function linesOf(operations: readonly Operation[]): Line[] {
  const lines: Line[] = [];
  let current: Operation[] = [];
  for (const operation of operations) {
    if (typeof operation.insert !== 'string') {
      current.push(operation);
      continue;
    }
    const pieces = operation.insert.split('\n');
    for (const [index, piece] of pieces.entries()) {
      if (piece !== '') current.push({ ...operation, insert: piece });
      if (index < pieces.length - 1) {
        lines.push({ operations: current, end: operation.attributes });
        current = [];
      }
    }
  }
  if (current.length > 0) lines.push({ operations: current, end: undefined });
  return lines;
}

const lineText = (line: Line) =>
  line.operations.map((operation) => (typeof operation.insert === 'string' ? operation.insert : '')).join('');
const headerOf = (line: Line) => (typeof line.end?.header === 'number' ? line.end.header : undefined);

/** A line end one heading level up: a heading inside a chapter that now stands for the chapter's own level. */
function raised(end: Line['end']): Line['end'] {
  const header = typeof end?.header === 'number' ? end.header : undefined;
  if (header === undefined || end === undefined) return end;
  return { ...end, header: header - 1 };
}

const superscripts = /[⁰¹²³⁴⁵⁶⁷⁸⁹]+/gu;
const superscriptValue = (raisedDigits: string) => Number([...raisedDigits].map((digit) => '⁰¹²³⁴⁵⁶⁷⁸⁹'.indexOf(digit)).join(''));

/** A piece of the split chapter: its lines as a chapter of their own, its notes numbered from one again. */
function pieceOf(source: ImportedChapter, title: string, lines: readonly Line[], firstNote: number): ImportedChapter {
  let last = firstNote - 1;
  const renumber = (text: string) =>
    text.replace(superscripts, (digits) => {
      const value = superscriptValue(digits);
      if (value < firstNote || source.footnotes.every((note) => note.number !== value)) return digits;
      last = Math.max(last, value);
      return superscriptNumber(value - firstNote + 1);
    });
  const operations: Operation[] = lines.flatMap((line) => [
    ...line.operations.map((operation) =>
      typeof operation.insert === 'string' ? { ...operation, insert: renumber(operation.insert) } : operation,
    ),
    line.end === undefined ? { insert: '\n' } : { insert: '\n', attributes: line.end },
  ]);
  const footnotes = source.footnotes
    .filter((note) => note.number >= firstNote && note.number <= last)
    .map((note) => ({ ...note, number: note.number - firstNote + 1 }));
  const plainText = operations
    .map((operation) => (typeof operation.insert === 'string' ? operation.insert : ''))
    .join('')
    .replace(/\n$/, '');
  return { ...source, title, plainText, contentJson: JSON.stringify(operations), footnotes, metadata: {} };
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
