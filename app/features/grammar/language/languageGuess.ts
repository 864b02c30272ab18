import { LANGUAGE_PROFILES } from './languageData';
import {
  DETECTOR_SETTINGS,
  normalizeLanguageTag,
  type ScriptCensus,
  SUPPORTED_LANGUAGES,
  scriptCensus,
  uniqueScriptLanguage,
} from './scriptCensus';
import { isLetter } from './scriptTable';
import { type CandidateScore, type Profile, type ProfileTable, profileTable, rankByProfiles } from './textProfile';

/** One guess of the paragraph language detector. */
export class LanguageGuess {
  constructor(
    readonly language: string,
    readonly confidence: number,
  ) {}

  toString(): string {
    const confidence = Number.isInteger(this.confidence) ? this.confidence.toFixed(1) : String(this.confidence);
    return `LanguageGuess(${this.language}, ${confidence})`;
  }
}

const listText = (guesses: readonly LanguageGuess[]) => `[${guesses.map(String).join(', ')}]`;

/** A ranking whose best guess is confident enough to answer. */
export class Detected {
  constructor(
    readonly best: LanguageGuess,
    readonly ranked: readonly LanguageGuess[],
  ) {}

  toString(): string {
    return `Detected(${this.best}, ranked: ${listText(this.ranked)})`;
  }
}

export class Undetermined {
  constructor(readonly ranked: readonly LanguageGuess[]) {}

  toString(): string {
    return `Undetermined(ranked: ${listText(this.ranked)})`;
  }
}

/** Orders guesses by confidence, highest first. */
export function compareGuesses(a: LanguageGuess, b: LanguageGuess): number {
  return b.confidence - a.confidence;
}

/** The candidates of the scripts whose languages the n-grams tell apart; any other script leaves all of them. */
const SCRIPT_CANDIDATES: Readonly<Record<string, readonly string[]>> = {
  Latn: 'af br ca cs da de en eo es et eu fi fr ga gl ha hr hu id it ku la lt lv ms nl no pl pt ro sk sl so st sv sw tl tr vi yo zu'.split(
    ' ',
  ),
  Cyrl: ['bg', 'ru', 'uk'],
  Arab: ['ar', 'fa', 'ur'],
  Deva: ['hi', 'mr'],
};

let languageProfiles: ReadonlyMap<string, Profile> | undefined;

function profiles(): ReadonlyMap<string, Profile> {
  languageProfiles ??= new Map(Object.entries(LANGUAGE_PROFILES).map(([language, text]) => [language, text.split(' ')]));
  return languageProfiles;
}

export function hasProfile(language: string): boolean {
  return profiles().has(language);
}

/** The table of each script's candidates, built at its first use. */
const candidateTables = new Map<readonly string[], ProfileTable>();

/** The dominant script's candidates that have a profile, in the supported order, scored by their profiles. */
export function ngramScores(text: string, script: string | undefined): CandidateScore[] {
  const allowed = (script === undefined ? undefined : SCRIPT_CANDIDATES[script]) ?? SUPPORTED_LANGUAGES;
  let table = candidateTables.get(allowed);
  if (table === undefined) {
    const candidates = new Map<string, Profile>();
    for (const language of SUPPORTED_LANGUAGES) {
      const profile = profiles().get(language);
      if (allowed.includes(language) && profile !== undefined) candidates.set(language, profile);
    }
    table = profileTable(candidates);
    candidateTables.set(allowed, table);
  }
  return rankByProfiles(table, text);
}

/** The candidates, best first: the one a script alone tells, else those of the n-gram profiles. */
export function rankLanguages(text: string): Detected | Undetermined {
  const census = scriptCensus(text);
  const unique = uniqueScriptLanguage(DETECTOR_SETTINGS.supported, census);
  const scores = unique !== undefined ? [{ language: unique, score: 1 }] : ngramScores(text, census.dominant);
  const ranked = scores.map(({ language, score }) => new LanguageGuess(language, score)).sort(compareGuesses);
  const best = ranked[0];
  return best !== undefined && best.confidence >= DETECTOR_SETTINGS.threshold ? new Detected(best, ranked) : new Undetermined(ranked);
}

/** The fewest letters a text needs for a guess. */
const LEAST_LETTERS = 12;
/** How far the best candidate must lead the second. */
const LEAST_LEAD = 0.1;

function hasEnoughLetters(text: string): boolean {
  let letters = 0;
  for (const char of text) {
    if (isLetter(char.codePointAt(0) ?? 0)) letters += 1;
    if (letters >= LEAST_LETTERS) return true;
  }
  return false;
}

/** The text's language, or undefined when it is too short or no candidate is clearly best. */
export function detectLanguage(text: string): string | undefined {
  if (!hasEnoughLetters(text)) return undefined;
  const ranking = rankLanguages(text);
  if (!(ranking instanceof Detected)) return undefined;
  const second = ranking.ranked[1];
  if (second !== undefined && ranking.best.confidence - second.confidence < LEAST_LEAD) return undefined;
  return ranking.best.language;
}

/** The longest text a guess reads. */
const GUESS_TEXT_UNITS = 600;

const guessKey = (text: string) => (text.length > GUESS_TEXT_UNITS ? text.slice(0, GUESS_TEXT_UNITS) : text).replace(/[0-9]+/g, ' ');

/** The languages within the lead of the best, best first; none when the text is too short to rank. */
function leadingLanguages(key: string): readonly string[] | undefined {
  if (!hasEnoughLetters(key)) return undefined;
  const ranked = rankLanguages(key).ranked;
  const best = ranked[0]?.confidence ?? 0;
  return ranked.filter((guess) => guess.confidence > 0 && best - guess.confidence < LEAST_LEAD).map((guess) => guess.language);
}

/** Whether letters of the census can be of the language: their script is one it is written in, or there are none. */
export function scriptAllows(census: ScriptCensus, language: string): boolean {
  if (census.dominant === undefined) return true;
  const unique = uniqueScriptLanguage(DETECTOR_SETTINGS.supported, census);
  if (unique !== undefined) return unique === language;
  return SCRIPT_CANDIDATES[census.dominant]?.includes(language) === true;
}
/** The fewest guesses a guesser keeps; a chapter of more paragraphs raises the bound to their count. */
export const GUESS_CACHE_SIZE = 5000;

/**
 * A grammar controller's paragraph language guesses, and the languages left open, by their text, the least recently
 * read dropped first: a walk over the chapter reads every paragraph, so what falls out is text no longer there.
 */
export class LanguageGuesser {
  readonly cache = new Map<string, string | undefined>();
  readonly openCache = new Map<string, OpenGuess>();
  /** The most guesses each cache keeps. */
  capacity = GUESS_CACHE_SIZE;

  /** Keeps room for every paragraph of a chapter of this many, so that each walk over it finds them all again. */
  fitChapter(paragraphs: number): void {
    this.capacity = Math.max(GUESS_CACHE_SIZE, paragraphs);
  }
}

/** The cache's answer for the key, or the work's, kept as the most recently read. */
function cached<T>(cache: Map<string, T>, capacity: number, key: string, work: (key: string) => T): T {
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

/** Where a guess answers none: the languages it leaves open (none when the text is too short) and the text's scripts. */
export interface OpenGuess {
  readonly open: readonly string[] | undefined;
  readonly census: ScriptCensus;
}

/** A paragraph's language, or what its guess leaves open. */
export interface ParagraphGuess {
  readonly language: string | undefined;
  readonly open: OpenGuess | undefined;
}

const openGuess = (key: string): OpenGuess => ({ open: leadingLanguages(key), census: scriptCensus(key) });

/** The paragraph's guess and what it leaves open, from the guesser's caches when it has seen the text. */
export function guessParagraph(guesser: LanguageGuesser, text: string): ParagraphGuess {
  const key = guessKey(text);
  const language = cached(guesser.cache, guesser.capacity, key, detectLanguage);
  return { language, open: language === undefined ? cached(guesser.openCache, guesser.capacity, key, openGuess) : undefined };
}

/** The language of the line holding the offset; a hint answers its own primary subtag without reading the text. */
export function paragraphLanguageAt(guesser: LanguageGuesser, text: string, offset: number, hint?: string): string | undefined {
  if (hint !== undefined) return normalizeLanguageTag(hint);
  const start = offset === 0 ? 0 : text.lastIndexOf('\n', offset - 1) + 1;
  const next = text.indexOf('\n', offset);
  const end = next < 0 ? text.length : next;
  return guessLanguage(guesser, text.slice(start, end));
}
