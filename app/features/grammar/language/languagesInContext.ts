import { likeliestLanguages, scriptAllows } from './languageGuess';

/**
 * The chapter's language: the one it is known to be in, else the one most of its paragraphs are guessed in (a tie
 * going to `preferred` when it is among the tied, else to the first of them), else `preferred`.
 */
export function chapterLanguage(guessed: readonly (string | undefined)[], known: string | undefined, preferred: string): string {
  if (known !== undefined && known !== '') return known;
  const counts = new Map<string, number>();
  for (const language of guessed) if (language !== undefined) counts.set(language, (counts.get(language) ?? 0) + 1);
  let best = preferred;
  let most = 0;
  for (const [language, count] of counts) {
    if (count > most || (count === most && language === preferred)) {
      best = language;
      most = count;
    }
  }
  return best;
}

/** The guessed language nearest the paragraph at `index` in the direction `step`. */
function nearestGuess(guessed: readonly (string | undefined)[], index: number, step: 1 | -1): string | undefined {
  for (let i = index + step; i >= 0 && i < guessed.length; i += step) {
    const language = guessed[i];
    if (language !== undefined) return language;
  }
  return undefined;
}

/**
 * The paragraphs' languages where their own guesses leave some open. One the guess cannot tell takes the language of
 * the paragraphs beside it when they agree and that is among its likeliest (a Spanish line scored Catalan, between
 * Spanish ones), else the chapter's when that is among its likeliest or the text is too short to rank; always one
 * its script is written in. Otherwise it stays unknown, and is not checked as any language.
 */
export function languagesInContext(
  texts: readonly string[],
  guessed: readonly (string | undefined)[],
  chapter: string | undefined,
): (string | undefined)[] {
  return texts.map((text, index) => {
    const own = guessed[index];
    if (own !== undefined) return own;
    const before = nearestGuess(guessed, index, -1);
    const after = nearestGuess(guessed, index, 1);
    const beside = before === undefined || after === undefined || before === after ? (before ?? after) : undefined;
    const likeliest = likeliestLanguages(text);
    const fits = (language: string | undefined): language is string =>
      language !== undefined && scriptAllows(text, language) && (likeliest === undefined || likeliest.includes(language));
    if (likeliest !== undefined && fits(beside)) return beside;
    return fits(chapter) ? chapter : undefined;
  });
}
