// The commonest English words that the languages nearest it in writing do not use as words of their own.
const ENGLISH_MARKS = new Set(
  `the and with of to you he she it was were her his they we my your that this what but not have had be said would
   could from there their yourself me him them our will just did if or up out all one i am are`.split(/\s+/),
);

/**
 * Whether a text too short for the n-gram profiles reads as English: only unaccented Latin letters, and one of
 * English's commonest words among them ("A wrod with Vaelorn", not "Het huis stond al jaren leeg").
 */
export function showsEnglish(text: string): boolean {
  if (/[^\P{L}a-zA-Z]/u.test(text)) return false;
  return (text.match(/[a-zA-Z]+/g) ?? []).some((word) => ENGLISH_MARKS.has(word.toLowerCase()));
}
