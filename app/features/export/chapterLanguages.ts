import { guessLanguage, LanguageGuesser } from '../grammar/language/languageGuess';
import { chapterLanguage } from '../grammar/language/languagesInContext';
import { languageUnits, mostWrittenLanguage } from '../grammar/language/languageUnits';
import { type QuotedLanguage, quotationsInOtherLanguages } from '../grammar/language/quotedLanguages';
import { blockText } from './blockText';
import type { ExportBlock } from './exportModel';

/** The language a chapter is written in, and the blocks written in another, each with its own. */
export interface ChapterLanguages {
  readonly chapter: string;
  /** By block: its language where it is known and not the chapter's. */
  readonly blocks: readonly (string | undefined)[];
  /** By block: its quotations in another language than its own, in its plain text's offsets. */
  readonly quotations: readonly (readonly QuotedLanguage[])[];
}

/**
 * A chapter's languages as the checks guess a paragraph's: the chapter's is the one most of its paragraphs are
 * guessed in, else the book's; a paragraph the guess is sure of in another language carries that one, and so does a
 * quotation in it told in another language than the paragraph's.
 */
export function chapterLanguages(blocks: readonly ExportBlock[], bookLanguage: string, guesser = new LanguageGuesser()): ChapterLanguages {
  const guessed = blocks.map((block) => (block.box === undefined ? guessLanguage(guesser, blockText(block)) : undefined));
  const chapter = chapterLanguage(guessed, undefined, bookLanguage);
  const quotations = blocks.map((block, at) =>
    block.box === undefined
      ? quotationsInOtherLanguages(blockText(block), guessed[at] ?? chapter, (text) => guessLanguage(guesser, text))
      : [],
  );
  return { chapter, blocks: guessed.map((language) => (language === chapter ? undefined : language)), quotations };
}

/**
 * The most text the book's language is told from: a long book's paragraphs are taken evenly through each chapter,
 * each chapter its share, so its language is told in bounded time while a shorter book's is told from all its text.
 */
const BOOK_SAMPLE_UNITS = 200_000;

/** Every paragraph of a chapter, or evenly spaced ones when its text passes its share of the sample. */
function sampled(texts: readonly string[], share: number): readonly string[] {
  const units = texts.reduce((sum, text) => sum + text.length, 0);
  if (units <= share) return texts;
  const step = Math.ceil(units / share);
  return texts.filter((_, at) => at % step === 0);
}

/**
 * The language most of the chapters' text is in, counted in units of the paragraphs guessed in each, else `fallback`.
 * Each chapter's blocks are read once and let go, so a book whose blocks are built when read is never held whole.
 */
export function bookLanguage(
  chapters: readonly { readonly blocks: readonly ExportBlock[] }[],
  fallback: string,
  guesser = new LanguageGuesser(),
): string {
  const share = BOOK_SAMPLE_UNITS / Math.max(1, chapters.length);
  const texts = chapters.flatMap((chapter) => sampled(chapter.blocks.filter((block) => block.box === undefined).map(blockText), share));
  return mostWrittenLanguage([languageUnits(texts, guesser)]) ?? fallback;
}
