import { conventionsForTag, type LocaleConventions } from './localeConventions';
import { type TextStretch, type ToldText, tellLines } from './toldLines';

/** A paragraph of the text and the conventions its punctuation, quotes and dialogue are judged by; none for a language without them. */
export interface ParagraphConventions extends TextStretch {
  readonly conventions: LocaleConventions | undefined;
  /**
   * Its quotations in another language: no rule of the paragraph's language judges them, and cut from their sentence
   * they are no paragraph for their own language's rules either.
   */
  readonly quotations: readonly TextStretch[];
}

/** The conventions of the text's paragraphs, in text order. */
export interface TextConventions {
  readonly paragraphs: readonly ParagraphConventions[];
}

/**
 * Each line's conventions: those of the language it is told in, else of the language most lines are told in, else
 * `fallback`. So English ones judge English lines only: a line in a language with no conventions of its own has none.
 * `told` is what the detector tells of the text's lines, when the caller has told them.
 */
export function textConventions(
  text: string,
  fallback: LocaleConventions,
  told: ToldText = tellLines(text, fallback.language),
): TextConventions {
  const chapter = told.anyTold ? conventionsForTag(told.chapter) : fallback;
  return {
    paragraphs: told.lines.map(({ start, end, language, quotations }) => ({
      start,
      end,
      conventions: language === undefined ? chapter : conventionsForTag(language),
      quotations,
    })),
  };
}

/** The quotation in another language than its paragraph's that holds the offset, if one does. */
export function quotationAt(text: TextConventions, offset: number): TextStretch | undefined {
  const { paragraphs } = text;
  return paragraphs[paragraphIndexAt(text, offset)]?.quotations.find((quoted) => quoted.start <= offset && offset < quoted.end);
}

function paragraphIndexAt(text: TextConventions, offset: number): number {
  const { paragraphs } = text;
  let low = 0;
  let high = paragraphs.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if ((paragraphs[middle]?.start ?? 0) <= offset) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** The conventions of the paragraph holding the offset. */
export function conventionsAt(text: TextConventions, offset: number): LocaleConventions | undefined {
  return text.paragraphs[paragraphIndexAt(text, offset)]?.conventions;
}

/** A text's paragraphs of one language's conventions, the others left as empty lines, and where its offsets stood. */
export interface OwnParagraphs {
  readonly text: string;
  /** The offset in the whole text of an offset in this one. */
  original(offset: number): number;
}

/** The paragraphs of the text (standing at `at` in the one told) that `own` judges, each other one emptied. */
export function ownParagraphs(text: string, told: TextConventions, own: LocaleConventions, at: number): OwnParagraphs {
  const pieces: string[] = [];
  // Where each kept stretch starts here, and how far it moved from the whole text.
  const starts: number[] = [];
  const shifts: number[] = [];
  let length = 0;
  let from = 0;
  const keep = (to: number) => {
    if (to <= from) return;
    starts.push(length);
    shifts.push(from + at - length);
    pieces.push(text.slice(from, to));
    length += to - from;
  };
  for (const { start, end, conventions } of told.paragraphs) {
    const [inStart, inEnd] = [Math.max(start - at, 0), Math.min(end - at, text.length)];
    if (conventions === own || inEnd <= inStart) continue;
    keep(inStart);
    from = inEnd;
  }
  keep(text.length);
  return {
    text: pieces.join(''),
    original: (offset) => {
      let piece = 0;
      while (piece + 1 < starts.length && (starts[piece + 1] ?? 0) <= offset) piece += 1;
      return offset + (shifts[piece] ?? at);
    },
  };
}
