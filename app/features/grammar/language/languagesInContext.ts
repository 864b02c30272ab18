import { showsEnglish } from './englishMarks';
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

/** For each paragraph, the guessed language nearest it on one side: before it, or with `backwards` after it. */
function nearestGuesses(guessed: readonly (string | undefined)[], backwards: boolean): (string | undefined)[] {
  const nearest: (string | undefined)[] = new Array(guessed.length);
  let last: string | undefined;
  for (let k = 0; k < guessed.length; k += 1) {
    const i = backwards ? guessed.length - 1 - k : k;
    nearest[i] = last;
    last = guessed[i] ?? last;
  }
  return nearest;
}

/**
 * The paragraphs' languages where their own guesses leave some open. One the guess cannot tell takes the language of
 * the paragraphs beside it when they agree and that is among its likeliest (a Spanish line scored Catalan, between
 * Spanish ones), else the chapter's when that is among its likeliest, when the text is too short to rank, or when
 * English words show in it; always one its script is written in. Otherwise it stays unknown, and is not checked as
 * any language.
 */
export function languagesInContext(
  texts: readonly string[],
  guesses: readonly ParagraphGuess[],
  chapter: string | undefined,
): (string | undefined)[] {
  const guessed = guesses.map((guess) => guess.language);
  const befores = nearestGuesses(guessed, false);
  const afters = nearestGuesses(guessed, true);
  return guesses.map((guess, index) => {
    const text = texts[index] ?? '';
    const own = guess.language;
    if (own !== undefined) return own;
    const before = befores[index];
    const after = afters[index];
    const beside = before === undefined || after === undefined || before === after ? (before ?? after) : undefined;
    const open = guess.open;
    const likeliest = open?.open;
    const fits = (language: string | undefined): language is string =>
      language !== undefined &&
      (likeliest === undefined || likeliest.includes(language)) &&
      (open === undefined || scriptAllows(open.census, language));
    if (likeliest !== undefined && fits(beside)) return beside;
    if (fits(chapter)) return chapter;
    // Profiles of a short line rank English among many; its own words can still show it.
    return chapter === 'en' && showsEnglish(text) ? chapter : undefined;
  });
}
