import type { JsonValue } from '../../common/jsonValue';
import { creditList, type DictionaryEntry, integerOf, nonEmptyText, objectList, realOf, textList, uniqueWords } from './dictionaryEntry';

/** The two extra sections of an English look-up, in the order they are asked for. */
export const dictionarySections = ['thesaurus', 'craft'] as const;
export type DictionarySection = (typeof dictionarySections)[number];

/** A section's answer object: word lists, numbers and credits, read leniently. */
export type SectionPayload = Readonly<Record<string, unknown>>;

/** A section's word lists as they cross the page connection; the page merges them into what it shows. */
export interface SectionPayloadPatch {
  readonly payload: SectionPayload;
  readonly partial: boolean;
}

/** A section merged into whatever entry is shown when it arrives. */
export interface SectionPatch {
  readonly apply: (entry: DictionaryEntry) => DictionaryEntry;
  readonly partial: boolean;
}

export interface SectionOutcome {
  readonly patch?: SectionPatch;
  readonly failed: boolean;
}

/** The patch of a payload for the looked-up word. */
export function sectionPatch(word: string, { payload, partial }: SectionPayloadPatch): SectionPatch {
  return { apply: (entry) => applySectionPayload(entry, payload, word), partial };
}

/** The entry with a section's word lists merged in: kept first, repeats and the headword left out, each list capped. */
export function applySectionPayload(entry: DictionaryEntry, payload: SectionPayload, word: string): DictionaryEntry {
  const headword = word.toLowerCase();
  const synonyms = uniqueWords([...entry.synonyms, ...textList(payload.synonyms)], headword, 24);
  const nearSynonyms = uniqueWords([...entry.nearSynonyms, ...textList(payload.nearSynonyms)], headword, 18, synonyms);
  const syllables = integerOf(payload.syllables) ?? entry.syllables;
  const frequencyPerMillion = realOf(payload.frequencyPerMillion) ?? entry.frequencyPerMillion;
  return {
    ...entry,
    synonyms,
    nearSynonyms,
    ...(syllables === undefined ? {} : { syllables }),
    ...(frequencyPerMillion === undefined ? {} : { frequencyPerMillion }),
    antonyms: uniqueWords([...entry.antonyms, ...textList(payload.antonyms)], headword, 18),
    describingWords: uniqueWords([...entry.describingWords, ...textList(payload.describingWords)], headword, 14),
    associatedWords: uniqueWords([...entry.associatedWords, ...textList(payload.associatedWords)], headword, 14, [
      ...synonyms,
      ...nearSynonyms,
    ]),
    rhymes: uniqueWords([...entry.rhymes, ...textList(payload.rhymes)], headword, 14),
    credits: [...entry.credits, ...creditList(payload.credits)],
  };
}

/** One request of a section built from the Datamuse words endpoint. */
export interface DatamuseRow {
  readonly name: string;
  readonly parameter: string;
  readonly max: number;
  readonly md?: string;
}

export const datamuseSectionRows: Readonly<Record<DictionarySection, readonly DatamuseRow[]>> = {
  thesaurus: [
    { name: 'synonyms', parameter: 'rel_syn', max: 24 },
    { name: 'antonyms', parameter: 'rel_ant', max: 18 },
    { name: 'nearSynonyms', parameter: 'ml', max: 20 },
  ],
  craft: [
    { name: 'describingWords', parameter: 'rel_jjb', max: 14 },
    { name: 'associatedWords', parameter: 'rel_trg', max: 16 },
    { name: 'rhymes', parameter: 'rel_rhy', max: 14 },
    { name: '_meta', parameter: 'sp', max: 1, md: 'sf' },
  ],
};

/** The query of a row, parameters in their order. */
export function datamuseRowQuery(row: DatamuseRow, word: string): [string, string][] {
  return [
    [row.parameter, word.toLowerCase()],
    ['max', String(row.max)],
    ...(row.md === undefined ? [] : [['md', row.md] as [string, string]]),
  ];
}

/** How a row's request ended: a decoded value, not found, or unavailable. */
export interface PublicAnswer {
  readonly notFound: boolean;
  readonly unavailable: boolean;
  readonly value?: JsonValue;
}

export interface DatamuseSectionPayload {
  readonly payload: SectionPayload;
  readonly anySucceeded: boolean;
  readonly anyUnavailable: boolean;
}

/** The section payload from the rows' answers (in table order), with the Datamuse credit once a row worked. */
export function datamuseSectionPayload(
  rows: readonly DatamuseRow[],
  answers: readonly PublicAnswer[],
  word: string,
  credit: { readonly name: string; readonly url: string },
): DatamuseSectionPayload {
  const payload: Record<string, JsonValue> = {};
  let anySucceeded = false;
  let anyUnavailable = false;
  const lowerWord = word.toLowerCase();
  rows.forEach((row, index) => {
    const answer = answers[index];
    if (answer === undefined) return;
    if (answer.unavailable) {
      anyUnavailable = true;
      return;
    }
    if (!Array.isArray(answer.value)) return;
    anySucceeded = true;
    const items = objectList(answer.value);
    if (row.name !== '_meta') {
      payload[row.name] = items.flatMap((item) => nonEmptyText(item.word) ?? []);
      return;
    }
    const first = items[0];
    if (first === undefined || nonEmptyText(first.word)?.toLowerCase() !== lowerWord) return;
    const syllables = integerOf(first.numSyllables);
    if (syllables !== undefined) payload.syllables = syllables;
    const tag = textList(first.tags).find((text) => text.startsWith('f:'));
    const frequency = tag === undefined ? Number.NaN : Number(tag.slice(2).trim());
    if (tag !== undefined && tag.slice(2).trim() !== '' && Number.isFinite(frequency)) payload.frequencyPerMillion = frequency;
  });
  if (anySucceeded) payload.credits = [{ name: credit.name, url: credit.url }];
  return { payload, anySucceeded, anyUnavailable };
}
