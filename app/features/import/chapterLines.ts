import { superscriptNumber } from '../../editor/platformCopy';
import type { ImportedChapter } from '../../manuscript/importedBook';

// An imported chapter's stored operations as lines, and a run of its lines as a chapter of its own, for the passes
// that split what a reader gave as one chapter.

export interface Operation {
  readonly insert: unknown;
  readonly attributes?: Readonly<Record<string, unknown>>;
}

/** One line of a chapter: its operations and the attributes of the line end that closes it. */
export interface Line {
  readonly operations: Operation[];
  readonly end: Readonly<Record<string, unknown>> | undefined;
}

export function linesOf(operations: readonly Operation[]): Line[] {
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

export const lineText = (line: Line) =>
  line.operations.map((operation) => (typeof operation.insert === 'string' ? operation.insert : '')).join('');
export const headerOf = (line: Line) => (typeof line.end?.header === 'number' ? line.end.header : undefined);

/** A line end one heading level up: a heading inside a chapter that now stands for the chapter's own level. */
export function raised(end: Line['end']): Line['end'] {
  const header = typeof end?.header === 'number' ? end.header : undefined;
  if (header === undefined || end === undefined) return end;
  return { ...end, header: header - 1 };
}

const superscripts = /[⁰¹²³⁴⁵⁶⁷⁸⁹]+/gu;
const superscriptValue = (raisedDigits: string) => Number([...raisedDigits].map((digit) => '⁰¹²³⁴⁵⁶⁷⁸⁹'.indexOf(digit)).join(''));

/** A piece of the split chapter: its lines as a chapter of their own, its notes numbered from one again. */
export function pieceOf(source: ImportedChapter, title: string, lines: readonly Line[], firstNote: number): ImportedChapter {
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
