import type { DictionaryEntry } from './dictionaryEntry';

export type FrequencyBand = 'common' | 'literary' | 'rare';

/** How often a word is met, from its occurrences per million words; none for an absent or non-positive figure. */
export function frequencyBand(perMillion: number | undefined): FrequencyBand | undefined {
  if (perMillion === undefined || perMillion <= 0) return undefined;
  if (perMillion >= 20) return 'common';
  return perMillion >= 1.5 ? 'literary' : 'rare';
}

export const frequencyLabelKeys: Readonly<Record<FrequencyBand, string>> = {
  common: 'wordSearch.frequencyCommon',
  literary: 'wordSearch.frequencyLiterary',
  rare: 'wordSearch.frequencyRare',
};

/** The fold limits of the results view. */
export const foldLimits = { chips: 5, definitions: 2, examples: 3, similar: 5, originCharacters: 160 } as const;

/** The trimmed text with its first character in upper case. */
export function capitaliseFirst(text: string): string {
  const trimmed = text.trim();
  return trimmed === '' ? '' : `${trimmed[0]?.toUpperCase() ?? ''}${trimmed.slice(1)}`;
}

/** For each definition of a group, whether its example shows: only the first three that have one. */
export function shownExamples(examples: readonly (string | undefined)[]): boolean[] {
  let seen = 0;
  return examples.map((example) => {
    if (example === undefined || example === '') return false;
    seen += 1;
    return seen <= foldLimits.examples;
  });
}

export type WordSectionKey = 'synonyms' | 'antonyms' | 'nearSynonyms' | 'describingWords' | 'associatedWords' | 'rhymes';
export type SectionTone = 'synonym' | 'antonym' | 'neutral';

/** The word groups of the results, in their order, with their identifiers, titles, tones and icons. */
export const wordGroupSections: readonly {
  readonly source: WordSectionKey;
  readonly dataKey: string;
  readonly titleKey: string;
  readonly tone: SectionTone;
  readonly glyph: number;
}[] = [
  { source: 'synonyms', dataKey: 'dictionary-synonyms', titleKey: 'wordSearch.synonyms', tone: 'synonym', glyph: 0xf07e },
  { source: 'antonyms', dataKey: 'dictionary-antonyms', titleKey: 'wordSearch.antonyms', tone: 'antonym', glyph: 0xf0ec },
  { source: 'nearSynonyms', dataKey: 'dictionary-nuances', titleKey: 'wordSearch.nuances', tone: 'neutral', glyph: 0xf1de },
  { source: 'describingWords', dataKey: 'dictionary-describing', titleKey: 'wordSearch.describingWords', tone: 'neutral', glyph: 0xf0d0 },
  {
    source: 'associatedWords',
    dataKey: 'dictionary-associations',
    titleKey: 'wordSearch.evocativeAssociations',
    tone: 'neutral',
    glyph: 0xe4e2,
  },
  { source: 'rhymes', dataKey: 'dictionary-rhymes', titleKey: 'wordSearch.rhymesCadence', tone: 'neutral', glyph: 0xf001 },
];

/** Whether the use-word button is offered: the writer moved from the selected word to another one. */
export function canUseWord(hasUseWord: boolean, initialWord: string, shown: DictionaryEntry | undefined): boolean {
  return hasUseWord && initialWord !== '' && shown !== undefined && shown.word.toLowerCase() !== initialWord.toLowerCase();
}
