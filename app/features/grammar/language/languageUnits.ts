import { guessLanguage, type LanguageGuesser } from './languageGuess';

/** How much text is told in each language, in UTF-16 units. */
export type LanguageUnits = ReadonlyMap<string, number>;

/** The units of the texts by the language each is told in; a text too short to tell counts for none. */
export function languageUnits(texts: Iterable<string>, guesser: LanguageGuesser): LanguageUnits {
  const units = new Map<string, number>();
  for (const text of texts) {
    const language = guessLanguage(guesser, text);
    if (language !== undefined) units.set(language, (units.get(language) ?? 0) + text.length);
  }
  return units;
}

/** The language most of the counted text is in, summed over the counts; none when no text was told. */
export function mostWrittenLanguage(counts: Iterable<LanguageUnits>): string | undefined {
  const total = new Map<string, number>();
  for (const units of counts) for (const [language, count] of units) total.set(language, (total.get(language) ?? 0) + count);
  let best: string | undefined;
  let most = 0;
  for (const [language, count] of total) {
    if (count > most) [best, most] = [language, count];
  }
  return best;
}
