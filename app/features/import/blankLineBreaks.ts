// Scene breaks a manuscript marks with empty lines alone: a run of two or more empty lines between two paragraphs,
// where the book's paragraphs are otherwise set apart by fewer. A writer who typed no "***" often leaves such a gap.
import { type ImportedChapter, isFrontMatterTitle } from '../../manuscript/importedBook';

interface Operation {
  readonly insert: string | Record<string, unknown>;
  readonly attributes?: Record<string, unknown>;
}

/** One line of a chapter: what it holds, then its line end with the line's attributes. */
interface Line {
  readonly content: readonly Operation[];
  readonly end: Operation;
}

/** The chapter's lines; what follows the last line end (none in a stored chapter) is left as it is. */
function linesOf(operations: readonly Operation[]): { lines: Line[]; rest: Operation[] } {
  const lines: Line[] = [];
  let content: Operation[] = [];
  for (const operation of operations) {
    if (typeof operation.insert !== 'string') {
      content.push(operation);
      continue;
    }
    const pieces = operation.insert.split('\n');
    pieces.forEach((piece, at) => {
      if (piece !== '') content.push({ ...operation, insert: piece });
      if (at === pieces.length - 1) return;
      lines.push({
        content,
        end: operation.attributes === undefined ? { insert: '\n' } : { insert: '\n', attributes: operation.attributes },
      });
      content = [];
    });
  }
  return { lines, rest: content };
}

const isEmptyLine = (line: Line) =>
  Object.keys(line.end.attributes ?? {}).length === 0 &&
  line.content.every((operation) => typeof operation.insert === 'string' && operation.insert.trim() === '');

/** A line of the chapter's own text: words or a picture, not a heading, a divider or an empty line. */
const isBodyLine = (line: Line | undefined) =>
  line !== undefined &&
  !isEmptyLine(line) &&
  line.end.attributes?.header === undefined &&
  !line.content.some((operation) => typeof operation.insert !== 'string' && Object.hasOwn(operation.insert, 'divider'));

/** A run of empty lines between two lines of text: where it starts and how many lines it holds. */
interface Gap {
  readonly chapter: number;
  readonly start: number;
  readonly length: number;
}

/** Every gap between two lines of text of a chapter, those of no empty line (lines side by side) included. */
function gapsOf(chapter: number, lines: readonly Line[]): Gap[] {
  const gaps: Gap[] = [];
  let previous: number | undefined;
  lines.forEach((line, at) => {
    if (isEmptyLine(line)) return;
    if (isBodyLine(line) && previous !== undefined && isBodyLine(lines[previous])) {
      gaps.push({ chapter, start: previous + 1, length: at - previous - 1 });
    }
    previous = at;
  });
  return gaps;
}

const mostCommon = (lengths: readonly number[]): number | undefined => {
  const counts = new Map<number, number>();
  for (const length of lengths) counts.set(length, (counts.get(length) ?? 0) + 1);
  let best: number | undefined;
  for (const [length, count] of counts) {
    if (best === undefined || count > (counts.get(best) ?? 0) || (count === counts.get(best) && length < best)) best = length;
  }
  return best;
};

/** A line that ends as a paragraph does: with a sentence's closing mark. */
const endsParagraph = /[.!?:;…"'\u201D\u2019)\]\u2014]\s*$/;

/**
 * Whether the text is wrapped by hand, its paragraphs cut into lines side by side: most lines followed by another
 * line of text end in the middle of a sentence.
 */
function wrappedByHand(lines: readonly Line[]): boolean {
  const followed = lines.filter((line, at) => isBodyLine(line) && isBodyLine(lines[at + 1]));
  const cut = followed.filter((line) => !endsParagraph.test(plainTextOf(line.content)));
  return cut.length * 2 > followed.length;
}

/**
 * The gaps that break scenes. The book's usual gap is the commonest; in a text wrapped by hand the usual gap
 * between paragraphs is the commonest of those with empty lines. A break is a
 * gap of two or more empty lines, longer than the usual one, and rarer than it: a book spaced all through by such
 * gaps has none.
 */
function breakingGaps(gaps: readonly Gap[], wrapped: boolean): Gap[] {
  const usual = mostCommon(gaps.map((gap) => gap.length));
  if (usual === undefined) return [];
  const between = wrapped && usual === 0 ? mostCommon(gaps.filter((gap) => gap.length > 0).map((gap) => gap.length)) : usual;
  if (between === undefined) return [];
  const breaks = gaps.filter((gap) => gap.length >= 2 && gap.length > between);
  const usualCount = gaps.filter((gap) => gap.length === between).length;
  return breaks.length < usualCount ? breaks : [];
}

/** Adjacent text operations of the same attributes as one, as the document builder writes them. */
function joined(operations: readonly Operation[]): Operation[] {
  const out: Operation[] = [];
  for (const operation of operations) {
    const last = out[out.length - 1];
    if (
      last !== undefined &&
      typeof last.insert === 'string' &&
      typeof operation.insert === 'string' &&
      JSON.stringify(last.attributes ?? null) === JSON.stringify(operation.attributes ?? null)
    ) {
      out[out.length - 1] = { ...last, insert: last.insert + operation.insert };
    } else out.push(operation);
  }
  return out;
}

const plainTextOf = (operations: readonly Operation[]) => {
  const text = operations.map((operation) => (typeof operation.insert === 'string' ? operation.insert : '')).join('');
  return text.endsWith('\n') ? text.slice(0, -1) : text;
};

/**
 * The chapters with each run of empty lines that breaks scenes made a scene divider, and how many were made. The
 * review names them: they are found by the layout alone.
 */
export function withBlankLineBreaks(chapters: readonly ImportedChapter[]): { chapters: ImportedChapter[]; found: number } {
  // Front matter is set apart as it is, with no scenes to break.
  const read = chapters.map((chapter) =>
    isFrontMatterTitle(chapter.title) ? { lines: [], rest: [] } : linesOf(JSON.parse(chapter.contentJson) as Operation[]),
  );
  const wrapped = wrappedByHand(read.flatMap(({ lines }) => lines));
  const breaks = breakingGaps(
    read.flatMap(({ lines }, chapter) => gapsOf(chapter, lines)),
    wrapped,
  );
  if (breaks.length === 0) return { chapters: [...chapters], found: 0 };
  return {
    found: breaks.length,
    chapters: chapters.map((chapter, index) => {
      const here = breaks.filter((gap) => gap.chapter === index);
      if (here.length === 0) return chapter;
      const { lines, rest } = read[index] as { lines: Line[]; rest: Operation[] };
      const operations: Operation[] = [];
      lines.forEach((line, at) => {
        const gap = here.find((candidate) => at >= candidate.start && at < candidate.start + candidate.length);
        if (gap === undefined) operations.push(...line.content, line.end);
        else if (at === gap.start) operations.push({ insert: { divider: 'hr' } }, { insert: '\n' });
      });
      operations.push(...rest);
      const rebuilt = joined(operations);
      return { ...chapter, contentJson: JSON.stringify(rebuilt), plainText: plainTextOf(rebuilt) };
    }),
  };
}
