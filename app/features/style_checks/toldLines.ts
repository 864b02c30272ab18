import { cached, detectLanguage } from '../grammar/language/languageGuess';
import { chapterLanguage } from '../grammar/language/languagesInContext';
import { quotationsInOtherLanguages } from '../grammar/language/quotedLanguages';
import { paragraphFingerprint } from './checkText';

/** A stretch of the text, from `start` to `end`. */
export interface TextStretch {
  readonly start: number;
  readonly end: number;
}

/** A line of the text: the language it is told in, none when it is too short to tell, and its quotations in another. */
export interface ToldLine extends TextStretch {
  readonly language: string | undefined;
  readonly quotations: readonly TextStretch[];
}

/** What the detector tells of a text's lines, told over the whole text. */
export interface ToldText {
  readonly lines: readonly ToldLine[];
  /** The language most lines are told in, else the fallback language. */
  readonly chapter: string;
  /** Whether any line is told in a language. */
  readonly anyTold: boolean;
}

/** A text's language, or undefined when it is too short to tell. */
export type LanguageTeller = (text: string) => string | undefined;

/**
 * Each line's language, and the quotations in it in another language than its own (a line too short to tell is in
 * the language most lines are told in, else in `fallbackLanguage`).
 */
export function tellLines(text: string, fallbackLanguage: string, tell: LanguageTeller = detectLanguage): ToldText {
  const lines: { start: number; end: number; language: string | undefined }[] = [];
  for (let start = 0; start <= text.length; ) {
    const feed = text.indexOf('\n', start);
    const end = feed === -1 ? text.length : feed;
    lines.push({ start, end, language: tell(text.slice(start, end)) });
    start = end + 1;
  }
  const told = lines.map((line) => line.language).filter((language) => language !== undefined);
  const chapter = told.length === 0 ? fallbackLanguage : chapterLanguage(told, undefined, fallbackLanguage);
  return {
    chapter,
    anyTold: told.length > 0,
    lines: lines.map(({ start, end, language }) => ({
      start,
      end,
      language,
      quotations: quotationsInOtherLanguages(text.slice(start, end), language ?? chapter, tell).map((quoted) => ({
        start: start + quoted.start,
        end: start + quoted.end,
      })),
    })),
  };
}

/** The most answers a kept teller holds: the lines and quotations of a long chapter. */
export const KEPT_ANSWERS = 20_000;

/**
 * The detector's answers kept by each text's fingerprint (not the text, which would keep the whole chapter it was cut
 * from), the least recently asked dropped first: as a writer types, each lint tells only the lines that changed.
 */
export function keptTeller(capacity = KEPT_ANSWERS, tell: LanguageTeller = detectLanguage): LanguageTeller {
  const kept = new Map<string, string | undefined>();
  return (text) => cached(kept, capacity, paragraphFingerprint(text), () => tell(text));
}
