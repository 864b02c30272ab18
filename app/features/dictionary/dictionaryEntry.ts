import { AppError } from '../../common/appError';
import { isJsonObject, type JsonObject } from '../../common/jsonValue';
import { isLaunchableAddress } from '../../editor/chapterNavigation';
import { dictionaryErrorCodes } from './dictionaryErrorCodes';

export interface DictionaryDefinition {
  readonly definition: string;
  readonly example?: string;
  readonly synonyms: readonly string[];
  readonly antonyms: readonly string[];
}

export interface DictionaryMeaning {
  readonly partOfSpeech: string;
  readonly definitions: readonly DictionaryDefinition[];
  readonly synonyms: readonly string[];
  readonly antonyms: readonly string[];
}

export interface DictionaryCredit {
  readonly name: string;
  /** An https address with a host. */
  readonly url: string;
}

/** One source's answer for a word, as the word-search sheet shows it. */
export interface DictionaryEntry {
  readonly word: string;
  readonly phonetic?: string;
  readonly origin?: string;
  readonly syllables?: number;
  readonly frequencyPerMillion?: number;
  readonly meanings: readonly DictionaryMeaning[];
  readonly synonyms: readonly string[];
  readonly nearSynonyms: readonly string[];
  readonly antonyms: readonly string[];
  readonly describingWords: readonly string[];
  readonly associatedWords: readonly string[];
  readonly rhymes: readonly string[];
  readonly credits: readonly DictionaryCredit[];
}

/** How asking one public source ended; an entry comes only when neither flag is set. */
export interface SourceResult {
  readonly notFound: boolean;
  readonly unavailable: boolean;
  readonly entry?: DictionaryEntry;
}

export const notFoundResult: SourceResult = { notFound: true, unavailable: false };
export const unavailableResult: SourceResult = { notFound: false, unavailable: true };
export const foundResult = (entry: DictionaryEntry): SourceResult => ({ notFound: false, unavailable: false, entry });

/** The dictionary could not be reached or gave nothing usable (a word it lacks is no failure). */
export class DictionaryUnavailableError extends AppError {
  constructor(message = 'The dictionary is not available', key = 'errors.requestFailed') {
    super(dictionaryErrorCodes.unavailable, message, { key });
  }
}

/** The translation keys of a word the offline dictionary lacks while the online ones cannot be reached: English, or another language. */
export const OFFLINE_ONLY_KEYS = { english: 'wordSearch.offlineNoEntry', other: 'wordSearch.offlineEnglishOnly' } as const;

/**
 * The offline dictionary has no entry for the word, and none of the online ones could be reached; in another language
 * than English the writer is told the offline one holds English alone.
 */
export class OfflineEntryMissingError extends DictionaryUnavailableError {
  constructor(english: boolean) {
    super(
      'The offline dictionary has no entry and the online dictionaries could not be reached',
      english ? OFFLINE_ONLY_KEYS.english : OFFLINE_ONLY_KEYS.other,
    );
  }
}

/** An entry of the word alone, every list empty. */
export function bareEntry(word: string): DictionaryEntry {
  return {
    word,
    meanings: [],
    synonyms: [],
    nearSynonyms: [],
    antonyms: [],
    describingWords: [],
    associatedWords: [],
    rhymes: [],
    credits: [],
  };
}

/** The trimmed text of a string value; absent for anything else or a blank text. */
export function nonEmptyText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

export function textList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const texts: string[] = [];
  for (const item of value) {
    const text = nonEmptyText(item);
    if (text !== undefined) texts.push(text);
  }
  return texts;
}

/** The objects of an array value; anything else, and any element that is no object, reads as none. */
export function objectList(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** A JSON number's integer part; absent for anything else. */
export function integerOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

export function realOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function isHttpsAddress(text: string): boolean {
  return /^https:/i.test(text) && isLaunchableAddress(text, false);
}

export function creditList(value: unknown): DictionaryCredit[] {
  const credits: DictionaryCredit[] = [];
  for (const object of objectList(value)) {
    const name = nonEmptyText(object.name);
    if (name === undefined) continue;
    const url = nonEmptyText(object.url) ?? '';
    if (isHttpsAddress(url)) credits.push({ name, url });
  }
  return credits;
}

/** The words in order without repeats (by lower case), the headword and the excluded ones left out, at most `cap`. */
export function uniqueWords(words: readonly string[], headword: string, cap: number, excluded: readonly string[] = []): string[] {
  const seen = new Set([headword, ...excluded.map((word) => word.toLowerCase())]);
  const result: string[] = [];
  for (const word of words) {
    if (result.length >= cap) break;
    const key = word.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    result.push(word);
  }
  return result;
}

function definitionFrom(object: JsonObject): DictionaryDefinition | undefined {
  const definition = nonEmptyText(object.definition);
  if (definition === undefined) return undefined;
  const example = nonEmptyText(object.example);
  return {
    definition,
    ...(example === undefined ? {} : { example }),
    synonyms: textList(object.synonyms),
    antonyms: textList(object.antonyms),
  };
}

/** Meanings of one part of speech (exact text) joined into one, in the order their first one came. */
export function groupMeanings(meanings: readonly DictionaryMeaning[]): DictionaryMeaning[] {
  const groups = new Map<string, DictionaryMeaning>();
  for (const meaning of meanings) {
    const before = groups.get(meaning.partOfSpeech);
    groups.set(
      meaning.partOfSpeech,
      before === undefined
        ? meaning
        : {
            partOfSpeech: before.partOfSpeech,
            definitions: [...before.definitions, ...meaning.definitions],
            synonyms: [...before.synonyms, ...meaning.synonyms],
            antonyms: [...before.antonyms, ...meaning.antonyms],
          },
    );
  }
  return [...groups.values()];
}

/** The meanings of a "meanings" array, one per object that has a part of speech and a definition. */
export function meaningList(value: unknown): DictionaryMeaning[] {
  const meanings: DictionaryMeaning[] = [];
  for (const object of objectList(value)) {
    const partOfSpeech = nonEmptyText(object.partOfSpeech);
    if (partOfSpeech === undefined) continue;
    const definitions = objectList(object.definitions).flatMap((each) => definitionFrom(each) ?? []);
    if (definitions.length === 0) continue;
    meanings.push({ partOfSpeech, definitions, synonyms: textList(object.synonyms), antonyms: textList(object.antonyms) });
  }
  return meanings;
}

function walkWords(
  meanings: readonly DictionaryMeaning[],
  pick: (item: { synonyms: readonly string[]; antonyms: readonly string[] }) => readonly string[],
) {
  return meanings.flatMap((meaning) => [...pick(meaning), ...meaning.definitions.flatMap(pick)]);
}

/** The backend's entry form read leniently: nothing missing or mistyped makes it fail. */
export function parseDictionaryEntry(json: JsonObject, query: string): DictionaryEntry {
  const word = nonEmptyText(json.word) ?? query;
  const headword = word.toLowerCase();
  const meanings = groupMeanings(meaningList(json.meanings));
  const phonetic = nonEmptyText(json.phonetic);
  const origin = nonEmptyText(json.origin);
  const syllables = integerOf(json.syllables);
  return {
    ...bareEntry(word),
    ...(phonetic === undefined ? {} : { phonetic }),
    ...(origin === undefined ? {} : { origin }),
    ...(syllables === undefined ? {} : { syllables }),
    meanings,
    synonyms: uniqueWords(
      walkWords(meanings, (item) => item.synonyms),
      headword,
      24,
    ),
    antonyms: uniqueWords(
      walkWords(meanings, (item) => item.antonyms),
      headword,
      18,
    ),
    credits: creditList(json.credits),
  };
}

/** No meanings and no word lists: the sheet shows it as no entry, whatever else it holds. */
export function isEmpty(entry: DictionaryEntry): boolean {
  return (
    entry.meanings.length === 0 &&
    entry.synonyms.length === 0 &&
    entry.nearSynonyms.length === 0 &&
    entry.antonyms.length === 0 &&
    entry.describingWords.length === 0 &&
    entry.associatedWords.length === 0 &&
    entry.rhymes.length === 0
  );
}

/** How rich an entry is, to choose among sources. */
export function scoreEntry(entry: DictionaryEntry): number {
  let score = (entry.phonetic !== undefined ? 3 : 0) + (entry.origin !== undefined ? 4 : 0) + (entry.syllables !== undefined ? 1 : 0);
  for (const meaning of entry.meanings) {
    score += 4 + meaning.synonyms.length + meaning.antonyms.length;
    for (const definition of meaning.definitions) {
      score += 3 + (definition.example !== undefined ? 2 : 0) + definition.synonyms.length + definition.antonyms.length;
    }
  }
  return score;
}
