import { eld } from 'eld/extrasmall';
import { neighbourOf } from './neighbourLanguages';
import { DETECTOR_SETTINGS, normalizeLanguageTag, type ScriptCensus, scriptCensus, uniqueScriptLanguage } from './scriptCensus';
import { isLetter } from './scriptTable';

/** The languages the detector answers that are written in each script, beside those a script alone tells. */
const SCRIPT_LANGUAGES: Readonly<Record<string, readonly string[]>> = {
  Latn: 'af az ca cs da de en es et eu fi fr gl hr hu is it lt lv ms nl no pl pt ro sk sl sq sv tl tr vi yo'.split(' '),
  Cyrl: ['be', 'bg', 'ru', 'sr', 'uk'],
  Arab: ['ar', 'fa', 'ku', 'ur'],
  Deva: ['hi', 'mr'],
  Ethi: ['am'],
  Geor: ['ka'],
  Guru: ['pa'],
  Knda: ['kn'],
  Laoo: ['lo'],
  Mlym: ['ml'],
  Orya: ['or'],
  Taml: ['ta'],
  Telu: ['te'],
};

/** The longest text a guess reads. */
const GUESS_TEXT_UNITS = 600;

/** The fewest letters a text needs for a guess. */
const LEAST_LETTERS = 12;
/** The fewest words that make an answer the detector does not call reliable clear enough to stand. */
const CLEAR_WORDS = 6;

function hasEnoughLetters(text: string): boolean {
  let letters = 0;
  for (const char of text) {
    if (isLetter(char.codePointAt(0) ?? 0)) letters += 1;
    if (letters >= LEAST_LETTERS) return true;
  }
  return false;
}

const wordCount = (text: string) => text.split(/\s+/).filter((word) => word !== '').length;

/**
 * The text's language from its first 600 units, or undefined when it is too short to tell: a script that alone tells
 * it (Han only when long enough), else the detector's answer when it calls it reliable or the text has words enough and most letters are of a
 * script of that language, a neighbour it has no model of told apart.
 */
export function detectLanguage(whole: string): string | undefined {
  const text = whole.length > GUESS_TEXT_UNITS ? whole.slice(0, GUESS_TEXT_UNITS) : whole;
  const census = scriptCensus(text);
  const unique = uniqueScriptLanguage(DETECTOR_SETTINGS.supported, census);
  // A script only one language is written in tells it from a word or two; Han alone is Chinese's and Japanese's.
  if (unique !== undefined && (census.kana || census.dominant !== 'Hani')) return unique;
  if (!hasEnoughLetters(text)) return undefined;
  if (unique !== undefined) return unique;
  const result = eld.detect(text);
  // A language of another script than most of the letters' is a quotation's, not the text's.
  if (result.language === '' || !scriptAllows(census, result.language)) return undefined;
  if (!result.isReliable() && wordCount(text) < CLEAR_WORDS) return undefined;
  return neighbourOf(result.language, text);
}

const guessKey = (text: string) => (text.length > GUESS_TEXT_UNITS ? text.slice(0, GUESS_TEXT_UNITS) : text).replace(/[0-9]+/g, ' ');

/** Whether letters of the census can be of the language: their script is one it is written in, or there are none. */
export function scriptAllows(census: ScriptCensus, language: string): boolean {
  if (census.dominant === undefined) return true;
  const unique = uniqueScriptLanguage(DETECTOR_SETTINGS.supported, census);
  if (unique !== undefined) return unique === language;
  return SCRIPT_LANGUAGES[census.dominant]?.includes(language) === true;
}

/** The fewest guesses a guesser keeps; a chapter of more paragraphs raises the bound to their count. */
export const GUESS_CACHE_SIZE = 5000;

/**
 * A grammar controller's paragraph language guesses, and the scripts of those it cannot tell, by their text, the least
 * recently read dropped first: a walk over the chapter reads every paragraph, so what falls out is text no longer there.
 */
export class LanguageGuesser {
  readonly cache = new Map<string, string | undefined>();
  readonly censusCache = new Map<string, ScriptCensus>();
  /** The most guesses each cache keeps. */
  capacity = GUESS_CACHE_SIZE;

  /** Keeps room for every paragraph of a chapter of this many, so that each walk over it finds them all again. */
  fitChapter(paragraphs: number): void {
    this.capacity = Math.max(GUESS_CACHE_SIZE, paragraphs);
  }
}

/** The cache's answer for the key, or the work's, kept as the most recently read. */
export function cached<T>(cache: Map<string, T>, capacity: number, key: string, work: (key: string) => T): T {
  if (cache.has(key)) {
    const answer = cache.get(key) as T;
    cache.delete(key);
    cache.set(key, answer);
    return answer;
  }
  for (const oldest of cache.keys()) {
    if (cache.size < capacity) break;
    cache.delete(oldest);
  }
  const answer = work(key);
  cache.set(key, answer);
  return answer;
}

/** The paragraph's language, from the guesser's cache when it has seen the text (digits aside). */
export function guessLanguage(guesser: LanguageGuesser, text: string): string | undefined {
  return cached(guesser.cache, guesser.capacity, guessKey(text), detectLanguage);
}

/** A paragraph's language, or the scripts of its letters where it is too short to tell. */
export interface ParagraphGuess {
  readonly language: string | undefined;
  readonly census: ScriptCensus | undefined;
}

/** The paragraph's guess, or its scripts, from the guesser's caches when it has seen the text. */
export function guessParagraph(guesser: LanguageGuesser, text: string): ParagraphGuess {
  const key = guessKey(text);
  const language = cached(guesser.cache, guesser.capacity, key, detectLanguage);
  return { language, census: language === undefined ? cached(guesser.censusCache, guesser.capacity, key, scriptCensus) : undefined };
}

/** The language of the line holding the offset; a hint answers its own primary subtag without reading the text. */
export function paragraphLanguageAt(guesser: LanguageGuesser, text: string, offset: number, hint?: string): string | undefined {
  if (hint !== undefined) return normalizeLanguageTag(hint);
  const start = offset === 0 ? 0 : text.lastIndexOf('\n', offset - 1) + 1;
  const next = text.indexOf('\n', offset);
  const end = next < 0 ? text.length : next;
  return guessLanguage(guesser, text.slice(start, end));
}
