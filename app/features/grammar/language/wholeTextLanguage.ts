/** How much of a chapter is read to tell its language as a whole: enough for a chapter of short lines. */
const WHOLE_TEXT_LIMIT = 4000;

/** Quotation marks only a few languages write, and the one of them most writers write. */
const QUOTATION_LANGUAGES: readonly (readonly [pattern: RegExp, language: string])[] = [
  // „Ja.“ and »Ja.«, opened low or with the guillemet pointing in.
  [/„[^„“”\n]*“/gu, 'de'],
  [/»[^»«\n]*«/gu, 'de'],
  // „Tak.”, opened low and closed high.
  [/„[^„“”\n]*”/gu, 'pl'],
  // « Merci ! », a space (often a no-break one) inside the guillemets: French alone sets them so.
  [/«[ \u00a0\u202f][^«»\n]*[ \u00a0\u202f]»/gu, 'fr'],
];

/**
 * The language of a chapter whose paragraphs are each too short to tell: its text read as a whole, else the
 * language its quotation marks are written in (most of its quotations); none where neither tells.
 */
export function wholeTextLanguage(text: string, guess: (text: string) => string | undefined): string | undefined {
  const whole = guess(text.slice(0, WHOLE_TEXT_LIMIT));
  if (whole !== undefined) return whole;
  let best: string | undefined;
  let most = 0;
  for (const [pattern, language] of QUOTATION_LANGUAGES) {
    const count = [...text.slice(0, WHOLE_TEXT_LIMIT).matchAll(pattern)].length;
    if (count > most) [best, most] = [language, count];
  }
  return best;
}
