import { type ParagraphGuess, scriptAllows } from './languageGuess';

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

/**
 * The paragraphs' languages: each its own guess, and one too short to tell the chapter's, where its letters are of a
 * script the chapter's language is written in; else it stays unknown, and is not checked as any language.
 */
export function languagesInContext(guesses: readonly ParagraphGuess[], chapter: string | undefined): (string | undefined)[] {
  return guesses.map(({ language, census }) => {
    if (language !== undefined) return language;
    return chapter !== undefined && (census === undefined || scriptAllows(census, chapter)) ? chapter : undefined;
  });
}
