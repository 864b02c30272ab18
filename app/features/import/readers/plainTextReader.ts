import type { ImportedBook } from '../../../manuscript/importedBook';
import {
  isBareChapterLabel,
  isChapterHeading,
  isNumberedHeading,
  isPartHeading,
  isSceneDivider,
  isSubtitleLine,
  isTitleLine,
  numberedChapterLines,
} from '../headingDetection';
import { ImportBuilder } from '../importBuilder';
import { decodeImportText } from '../importText';
import { standaloneTitleLines } from '../standaloneTitles';

const hashMarks = /^#{1,6}\s*/;
const onlyHashMarks = /^#+$/;

/**
 * A line of the file, or the form feed that closes a chapter between two pieces of a line; a document whose
 * paragraphs carry styles also gives headings, with their outline level, and quoted paragraphs, and one whose
 * titles are told by their look (bold and centred) the titles that open its chapters.
 */
export type TextPiece =
  | string
  | { readonly pageBreak: true }
  | { readonly divider: true }
  | { readonly heading: string; readonly level: number }
  | { readonly title: string }
  | { readonly item: string; readonly list: 'ordered' | 'bullet'; readonly level: number }
  | { readonly quote: string };

const holdsText = (piece: TextPiece | undefined) => typeof piece === 'string' && piece.trim() !== '';

/** The nearest line before (step -1) or after (step 1) that holds text, up to a form feed. */
function nearestText(pieces: readonly TextPiece[], index: number, step: 1 | -1): string | undefined {
  for (let at = index + step; at >= 0 && at < pieces.length; at += step) {
    const piece = pieces[at];
    if (typeof piece !== 'string') return undefined;
    if (piece.trim() !== '') return piece;
  }
  return undefined;
}

/**
 * A numbered line opens a chapter only as a heading does: alone between blank lines, with no numbered line beside
 * it. Inside a run of lines, or next to another numbered line, it is an item of a list.
 */
function standsAlone(pieces: readonly TextPiece[], index: number): boolean {
  if (holdsText(pieces[index - 1]) || holdsText(pieces[index + 1])) return false;
  return [nearestText(pieces, index, -1), nearestText(pieces, index, 1)].every((text) => text === undefined || !isNumberedHeading(text));
}

/** A note's mark in a line, where the reader gives the notes' texts in the order of their marks. */
export const noteMark = '\u0002';
/** A picture's mark in a line, where the reader gives the pictures in the order of their marks. */
export const pictureMark = '\u0001';
// biome-ignore lint/suspicious/noControlCharactersInRegex: the marks are control characters
const marks = /([\u0001\u0002])/;
const withoutMarks = (text: string) => text.replaceAll(noteMark, '').replaceAll(pictureMark, '');

/** The notes' texts and the pictures in the order of their marks, taken one by one as the lines are read. */
class MarkQueue {
  private nextNote = 0;
  private nextPicture = 0;
  constructor(
    private readonly notes: readonly string[],
    private readonly pictures: readonly (string | undefined)[],
  ) {}

  /** The line with each note's mark written as its note of the chapter, and each picture's as its picture. */
  append(builder: ImportBuilder, line: string): void {
    for (const part of line.split(marks)) {
      if (part === noteMark) {
        const text = this.notes[this.nextNote++];
        if (text !== undefined) builder.document.appendNote(`note-${this.nextNote}`, text);
      } else if (part === pictureMark) {
        const source = this.pictures[this.nextPicture++];
        if (source !== undefined) builder.document.appendEmbed({ image: source });
      } else if (part !== '') builder.document.appendText(part);
    }
  }

  /** Passes the marks of a line that is no text of a chapter. */
  skip(line: string): void {
    this.nextNote += line.split(noteMark).length - 1;
    this.nextPicture += line.split(pictureMark).length - 1;
  }
}

/** What a line holding text is: a part's or a chapter's heading, a chapter title's subtitle or first line, a divider, or text. */
type LineKind = 'part' | 'chapter' | 'subtitle' | 'divider' | 'firstLine' | 'text';

function lineKind(builder: ImportBuilder, line: string, title: string, alone: boolean, numbered: boolean): LineKind {
  const text = line.trim();
  if (isPartHeading(title)) return 'part';
  if (isChapterHeading(title) || (alone && isNumberedHeading(title)) || numbered) return 'chapter';
  // A line of "#" marks alone is a scene divider, not a chapter without a title.
  if (line.trimStart().startsWith('#') && !onlyHashMarks.test(text)) return 'chapter';
  if (!builder.hasOperations() && builder.chapterOpen && isBareChapterLabel(builder.chapterTitle) && isTitleLine(title)) {
    return 'subtitle';
  }
  if (isSceneDivider(text)) return 'divider';
  if (!builder.chapterOpen && !builder.hasOperations() && isSubtitleLine(title)) return 'firstLine';
  return 'text';
}

function readLine(builder: ImportBuilder, line: string, alone: boolean, numbered: boolean, notes: MarkQueue): void {
  const text = line.trim();
  if (text === '') {
    // Blank lines under a chapter's number keep its title line, if one follows, in the heading.
    const underLabel = builder.chapterOpen && !builder.hasOperations() && isBareChapterLabel(builder.chapterTitle);
    if ((builder.hasOperations() || builder.chapterOpen) && !underLabel) builder.document.endLine();
    return;
  }
  const title = withoutMarks(text.replace(hashMarks, '')).trim();
  const kind = lineKind(builder, line, title, alone, numbered);
  if (kind !== 'text') notes.skip(line);
  if (kind === 'part') builder.startPart(title);
  else if (kind === 'chapter') builder.startChapter(title);
  else if (kind === 'subtitle') builder.appendSubtitle(title);
  else if (kind === 'divider') builder.insertDivider();
  else if (kind === 'firstLine') builder.retitleChapter(title);
  else {
    builder.chapterOpen = true;
    notes.append(builder, line);
    builder.document.endLine();
  }
}

/** Lines of text as pieces, each form feed a piece of its own. */
export function textPieces(lines: readonly string[]): TextPiece[] {
  return lines.flatMap((line) =>
    line.split('\f').flatMap((piece, index): TextPiece[] => (index > 0 ? [{ pageBreak: true }, piece] : [piece])),
  );
}

/**
 * A styled heading opens a chapter at the chapter level (1, or 2 when every level-1 heading names a part), or at
 * the level below the part it stands in, and a part above it or when it names one; below it, it is a heading
 * inside its chapter. Gives the level of the part it opened or stands in.
 */
function readHeading(builder: ImportBuilder, title: string, level: number, chapterLevel: number, partLevel?: number): number | undefined {
  const text = title.trim();
  if (text === '') return partLevel;
  if (level < chapterLevel || isPartHeading(text)) {
    builder.startPart(text);
    return level;
  }
  const inPart = partLevel !== undefined && level > partLevel ? partLevel : undefined;
  if (level === chapterLevel || (inPart !== undefined && level === inPart + 1)) builder.startChapter(text);
  else {
    builder.chapterOpen = true;
    builder.document.appendText(text);
    const opened = inPart === undefined ? chapterLevel : inPart + 1;
    builder.document.endLine({ header: Math.min(6, level > opened ? level - opened : level) });
  }
  return inPart;
}

/** The pieces that head chapters by their number alone, in a file with no styled headings. */
function chaptersByNumber(pieces: readonly TextPiece[]): ReadonlySet<number> {
  if (pieces.some((piece) => typeof piece !== 'string' && 'heading' in piece)) return new Set();
  const lines = pieces.flatMap((piece, index) => (holdsText(piece) ? [index] : []));
  const run = numberedChapterLines(lines.map((index) => withoutMarks(pieces[index] as string)));
  return new Set([...run].map((at) => lines[at] as number));
}

/** Whether the line heads a chapter or part by its words, a Markdown-style mark included. */
const labelledHeading = (line: string) => {
  const title = withoutMarks(line.trim().replace(hashMarks, '')).trim();
  return (
    isPartHeading(title) ||
    isChapterHeading(title) ||
    isNumberedHeading(title) ||
    (line.trimStart().startsWith('#') && !onlyHashMarks.test(line.trim()))
  );
};

/**
 * The pieces that head chapters by their number alone, else, in a file with no heading of any kind, by their look
 * alone (a short line standing alone over prose); the builder counts these for the review.
 */
function chapterOpeners(pieces: readonly TextPiece[], builder: ImportBuilder): ReadonlySet<number> {
  const numbered = chaptersByNumber(pieces);
  if (numbered.size > 0) return numbered;
  if (pieces.some((piece) => (typeof piece === 'string' ? labelledHeading(piece) : !('pageBreak' in piece)))) return new Set();
  const found = standaloneTitleLines(pieces.map((piece) => (typeof piece === 'string' ? withoutMarks(piece) : undefined)));
  builder.titlesFoundByLook = found.size;
  return found;
}

/** Text line by line: headings open parts and chapters, form feeds close chapters. */
export function readTextPieces(
  fallbackTitle: string,
  pieces: readonly TextPiece[],
  noteTexts: readonly string[] = [],
  pictures: readonly (string | undefined)[] = [],
  named: { readonly title?: string; readonly author?: string } = {},
): ImportedBook {
  const builder = new ImportBuilder(fallbackTitle);
  const notes = new MarkQueue(noteTexts, pictures);
  const levelOne = pieces.some(
    (piece) => typeof piece !== 'string' && 'heading' in piece && piece.level === 1 && !isPartHeading(piece.heading),
  );
  const chapterLevel = levelOne ? 1 : 2;
  const numbered = chapterOpeners(pieces, builder);
  let partLevel: number | undefined;
  pieces.forEach((piece, index) => {
    if (typeof piece === 'string') readLine(builder, piece, standsAlone(pieces, index), numbered.has(index), notes);
    else if ('heading' in piece) {
      notes.skip(piece.heading);
      partLevel = readHeading(builder, withoutMarks(piece.heading), piece.level, chapterLevel, partLevel);
    } else if ('item' in piece) {
      builder.chapterOpen = true;
      notes.append(builder, piece.item);
      builder.document.endLine({ list: piece.list, ...(piece.level > 0 ? { indent: piece.level } : {}) });
    } else if ('quote' in piece) {
      builder.chapterOpen = true;
      notes.append(builder, piece.quote);
      builder.document.endLine({ blockquote: true });
    } else if ('title' in piece) {
      notes.skip(piece.title);
      const title = withoutMarks(piece.title);
      if (isPartHeading(title)) builder.startPart(title);
      else builder.startChapter(title);
    } else if ('divider' in piece) builder.insertDivider();
    else builder.flushChapter();
  });
  return builder.finish(named.title ?? fallbackTitle, named.author);
}

/** A text file, line by line. */
export function readPlainText(fallbackTitle: string, bytes: Uint8Array): ImportedBook {
  const lines = decodeImportText(bytes).split(/\r\n|\r|\n/);
  if (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  return readTextPieces(fallbackTitle, textPieces(lines));
}
