/*
 * Turns the decoded JSON of several dictionary services into one common result: a found entry, not
 * found, or unavailable. Each reader checks the outer shape first, then walks the items leniently,
 * skipping those without usable text, and builds its entry on top of a bare one with the credits
 * of its source. An answer of the wrong shape counts as unavailable, while a well-formed answer
 * without the word counts as not found. The readers keep no state and send no requests, so each
 * result depends only on the arguments.
 */
import type { JsonValue } from '../../common/jsonValue';
import { isJsonObject } from '../../common/jsonValue';
import {
  bareEntry,
  type DictionaryCredit,
  type DictionaryDefinition,
  type DictionaryMeaning,
  foundResult,
  integerOf,
  isHttpsAddress,
  nonEmptyText,
  notFoundResult,
  objectList,
  parseDictionaryEntry,
  type SourceResult,
  textList,
  unavailableResult,
} from './dictionaryEntry';
import { lowercaseForLanguage } from './dictionaryQuery';
import { publicDictionaryCredits, wiktionaryHost } from './publicDictionaryHosts';
import { parseWikiExtract } from './wikiExtract';

/** Plain text of a fragment of markup: tags become spaces, the common entities their characters, blanks one space. */
export function stripHtml(text: string): string {
  // The order matters. Tags go first, so that angle brackets decoded from entities are kept as
  // text, and "&amp;" is decoded before the others, so that "&amp;lt;" ends as "<". Blanks are
  // collapsed last because each removed tag leaves a space: "A <a>house</a>." becomes "A house .".
  return text
    .replace(/<[^>]*>/g, ' ')
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&amp;', '&')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The example key is left out altogether when there is none, rather than being present with an
 * undefined value.
 */
const definitionOf = (definition: string, example?: string): DictionaryDefinition => ({
  definition,
  ...(example === undefined ? {} : { example }),
  synonyms: [],
  antonyms: [],
});

/**
 * A tag that is not listed here is shown as it came, so "prep" stays "prep"; "u" doubles as the
 * tag for definitions that carry none.
 */
const datamuseParts: Readonly<Record<string, string>> = { n: 'noun', v: 'verb', adj: 'adjective', adv: 'adverb', u: 'other' };

/** The word's page on a Wiktionary. */
export const wiktionaryPage = (host: string, title: string) => `https://${host}/wiki/${encodeURIComponent(title)}`;

/** Datamuse's "sp" answer with definitions, for English. */
export function datamuseDefinitions(value: JsonValue, word: string): SourceResult {
  if (!Array.isArray(value)) return unavailableResult;
  const first = objectList(value)[0];
  const found = first === undefined ? undefined : nonEmptyText(first.word);
  // The endpoint can answer with a near spelling, so its first word must equal the one asked for
  // apart from case; "icecream" is no answer for "ice cream".
  if (first === undefined || found === undefined || found.toLowerCase() !== word.toLowerCase()) return notFoundResult;
  const groups = new Map<string, DictionaryDefinition[]>();
  for (const text of textList(first.defs)) {
    const tab = text.indexOf('\t');
    // A definition reads "n\tA race.", the tag before the tab. With the tab at 0 or absent the tag
    // is "u", and without a tab the whole text is the definition.
    const tag = tab <= 0 ? 'u' : text.slice(0, tab).trim().toLowerCase();
    const definition = (tab < 0 ? text : text.slice(tab + 1)).trim();
    if (definition === '') continue;
    const part = datamuseParts[tag] ?? tag;
    // The map keeps the order in which the parts of speech first appear, and definitions of one
    // part are gathered even when others stand between them.
    groups.set(part, [...(groups.get(part) ?? []), definitionOf(definition)]);
  }
  if (groups.size === 0) return notFoundResult;
  const syllables = integerOf(first.numSyllables);
  return foundResult({
    ...bareEntry(found),
    ...(syllables === undefined ? {} : { syllables }),
    meanings: [...groups].map(([partOfSpeech, definitions]) => ({ partOfSpeech, definitions, synonyms: [], antonyms: [] })),
    credits: [publicDictionaryCredits.datamuse],
  });
}

/** The Free Dictionary API's English entries. */
export function freeDictionaryEntries(value: JsonValue, word: string): SourceResult {
  if (!Array.isArray(value)) return unavailableResult;
  const elements = objectList(value);
  // Tested on the raw array, not on the filtered objects: an array holding only unusable items
  // goes on and ends as unavailable instead of not found.
  if (value.length === 0) return notFoundResult;
  // Elements are parsed one at a time and never merged, so two "noun" elements for "bank" give two
  // noun meanings. Pronunciation, origin and source links below come from the first element alone.
  const meanings = elements.flatMap(
    (element) => parseDictionaryEntry({ word: element.word ?? word, meanings: element.meanings ?? [] }, word).meanings,
  );
  const first = elements[0];
  if (meanings.length === 0 || first === undefined) return unavailableResult;
  const phonetic =
    nonEmptyText(first.phonetic) ??
    objectList(first.phonetics)
      .map((item) => nonEmptyText(item.text))
      .find(Boolean);
  const origin = nonEmptyText(first.origin);
  const englishHost = wiktionaryHost('en');
  // Only links to the English Wiktionary may be credited under that name. The dots are escaped and
  // the host must be followed by a separator or the end, so a longer host name that merely begins
  // the same way does not match.
  const sources: DictionaryCredit[] = textList(first.sourceUrls)
    .filter((url) => isHttpsAddress(url) && new RegExp(`^https://${englishHost.replaceAll('.', '\\.')}(?:[/:?#]|$)`, 'i').test(url))
    .map((url) => ({ name: 'Wiktionary', url }));
  return foundResult({
    ...bareEntry(nonEmptyText(first.word) ?? word),
    ...(phonetic === undefined ? {} : { phonetic }),
    ...(origin === undefined ? {} : { origin }),
    meanings,
    credits: sources.length > 0 ? sources : [publicDictionaryCredits.freeDictionary],
  });
}

/** The multilingual free dictionary's entries in any language. */
export function multilingualEntries(value: JsonValue, word: string): SourceResult {
  if (!isJsonObject(value) || !Array.isArray(value.entries)) return unavailableResult;
  if (value.entries.length === 0) return notFoundResult;
  const meanings: DictionaryMeaning[] = [];
  let phonetic: string | undefined;
  for (const object of objectList(value.entries)) {
    const partOfSpeech = nonEmptyText(object.partOfSpeech);
    // Skips the whole entry, its pronunciations included, since a meaning cannot be shown without
    // its part of speech.
    if (partOfSpeech === undefined) continue;
    const definitions = objectList(object.senses).flatMap((sense): DictionaryDefinition[] => {
      const definition = nonEmptyText(sense.definition);
      if (definition === undefined) return [];
      const example = textList(sense.examples)[0];
      return [{ ...definitionOf(definition, example), synonyms: textList(sense.synonyms), antonyms: textList(sense.antonyms) }];
    });
    if (definitions.length > 0) {
      meanings.push({ partOfSpeech, definitions, synonyms: textList(object.synonyms), antonyms: textList(object.antonyms) });
    }
    // The first IPA text found wins and later entries leave it alone; an entry whose senses were
    // all unusable can still supply it.
    phonetic ??= objectList(object.pronunciations)
      .filter((item) => nonEmptyText(item.type)?.toLowerCase() === 'ipa')
      .map((item) => nonEmptyText(item.text))
      .find(Boolean);
  }
  // Entries were present but none could be read, which is treated as a failed source rather than a
  // missing word.
  if (meanings.length === 0) return unavailableResult;
  return foundResult({
    ...bareEntry(nonEmptyText(value.word) ?? word),
    ...(phonetic === undefined ? {} : { phonetic }),
    meanings,
    credits: [publicDictionaryCredits.multilingual],
  });
}

/** The English Wiktionary's definitions of the word in the language of the code. */
export function wiktionaryDefinitions(value: JsonValue, word: string, code: string): SourceResult {
  if (!isJsonObject(value)) return unavailableResult;
  const meanings: DictionaryMeaning[] = [];
  // The answer is keyed by language code. Checking for an own key keeps a code from reaching a
  // property inherited by every object; an absent language gives no meanings and so ends as not
  // found.
  for (const object of objectList(Object.hasOwn(value, code) ? value[code] : undefined)) {
    const partOfSpeech = nonEmptyText(object.partOfSpeech)?.toLowerCase();
    if (partOfSpeech === undefined) continue;
    const definitions = objectList(object.definitions).flatMap((item): DictionaryDefinition[] => {
      const text = nonEmptyText(item.definition);
      // Emptiness is tested after stripping, because a definition such as "<b></b>" has characters
      // but no text. The examples below are filtered the same way, so an empty first one gives way
      // to the next.
      const definition = text === undefined ? '' : stripHtml(text);
      if (definition === '') return [];
      const example = textList(item.examples)
        .map(stripHtml)
        .find((each) => each !== '');
      return [definitionOf(definition, example)];
    });
    if (definitions.length > 0) meanings.push({ partOfSpeech, definitions, synonyms: [], antonyms: [] });
  }
  if (meanings.length === 0) return notFoundResult;
  return foundResult({ ...bareEntry(word), meanings, credits: [{ name: 'Wiktionary', url: wiktionaryPage(wiktionaryHost('en'), word) }] });
}

/** A language's own Wiktionary page as a plain-text extract. */
export function wiktionaryExtract(value: JsonValue, word: string, code: string): SourceResult {
  if (!isJsonObject(value)) return unavailableResult;
  const page = isJsonObject(value.query) ? objectList(value.query.pages)[0] : undefined;
  const extract = page === undefined ? undefined : nonEmptyText(page.extract);
  // The missing mark outweighs an extract that came along with it.
  if (page === undefined || page.missing === true || extract === undefined) return notFoundResult;
  const meanings = parseWikiExtract(extract, word, code);
  if (meanings.length === 0) return notFoundResult;
  // The page's own title is used for both the headword and the link, so the credit leads to the
  // page the text came from.
  const title = nonEmptyText(page.title) ?? word;
  return foundResult({
    ...bareEntry(title),
    meanings,
    credits: [{ name: 'Wiktionary', url: wiktionaryPage(wiktionaryHost(code), title) }],
  });
}

/**
 * Spelled in lower case, as labels are lower-cased by Turkish rules before the look-up: "İSİM"
 * must become "isim". Labels outside this set are passed over.
 */
const turkishParts = new Set(['isim', 'sıfat', 'zamir', 'zarf', 'edat', 'bağlaç', 'ünlem', 'fiil', 'yardımcı fiil']);

/** The Turkish Language Association's dictionary answer. */
export function turkishEntries(value: JsonValue, word: string): SourceResult {
  // This service reports a missing word as an object with an error text instead of an empty list,
  // so the object check has to come before the array check.
  if (isJsonObject(value)) return nonEmptyText(value.error) !== undefined ? notFoundResult : unavailableResult;
  if (!Array.isArray(value)) return unavailableResult;
  if (value.length === 0) return notFoundResult;
  let headword = word;
  let origin: string | undefined;
  let phonetic: string | undefined;
  const groups = new Map<string, DictionaryDefinition[]>();
  for (const object of objectList(value)) {
    if (headword === word) headword = nonEmptyText(object.madde) ?? word;
    origin ??= nonEmptyText(object.lisan);
    phonetic ??= nonEmptyText(object.telaffuz);
    let previous: string | undefined;
    for (const meaning of objectList(object.anlamlarListe)) {
      const definition = nonEmptyText(meaning.anlam);
      if (definition === undefined) continue;
      // A fiil value of "1" marks a verb and wins over the listed labels: a sense with that mark
      // and the label "isim" is filed under "fiil".
      const named =
        nonEmptyText(meaning.fiil) === '1'
          ? 'fiil'
          : objectList(meaning.ozelliklerListe)
              .map((item) => {
                const name = nonEmptyText(item.tam_adi);
                return name === undefined ? undefined : lowercaseForLanguage(name, 'tr');
              })
              .find((name) => name !== undefined && turkishParts.has(name));
      // A sense without a known label continues the one before it in the same object, and the
      // first falls back to "isim". So "fiil", unlabelled, "isim" gives two verb senses and one
      // noun sense. The memory restarts with each object, while the groups run across all of them.
      const part = named ?? previous ?? 'isim';
      previous = part;
      const example = objectList(meaning.orneklerListe)
        .map((item) => nonEmptyText(item.ornek))
        .find(Boolean);
      groups.set(part, [...(groups.get(part) ?? []), definitionOf(definition, example)]);
    }
  }
  if (groups.size === 0) return notFoundResult;
  return foundResult({
    ...bareEntry(headword),
    ...(phonetic === undefined ? {} : { phonetic }),
    ...(origin === undefined ? {} : { origin }),
    meanings: [...groups].map(([partOfSpeech, definitions]) => ({ partOfSpeech, definitions, synonyms: [], antonyms: [] })),
    credits: [publicDictionaryCredits.turkish],
  });
}
