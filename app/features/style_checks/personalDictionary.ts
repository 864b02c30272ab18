// A word as the writer's dictionary knows it: composed, lower-cased, its apostrophe straight.
const known = (word: string): string => word.normalize('NFC').toLowerCase().replaceAll('’', "'");

// The letters an apostrophe joins to a word without making another: "'s" and "s'" of a possessive, "'ll", Turkish's
// "'ya" and "'dan", the elided article of "d'", "l'", "dell'".
const JOINED_MAX = 5;

/**
 * Whether the writer's dictionary holds the word: written in either apostrophe and either form of its accents, and
 * with a possessive, a contraction, an ending or an elided article joined by an apostrophe ("Zorblax’s", "d’Aldric",
 * "Aldric’e"), so one word added covers its name wherever it stands.
 */
export function holdsWord(dictionary: ReadonlySet<string>, word: string): boolean {
  const plain = known(word.trim());
  if (dictionary.has(plain)) return true;
  const first = plain.indexOf("'");
  if (first < 0) return false;
  const last = plain.lastIndexOf("'");
  return (
    (plain.length - last - 1 <= JOINED_MAX && dictionary.has(plain.slice(0, last))) ||
    (first <= JOINED_MAX && dictionary.has(plain.slice(first + 1)))
  );
}

/** The writer's dictionary as `holdsWord` reads it. */
export function dictionaryOf(words: readonly string[]): ReadonlySet<string> {
  return new Set(words.map(known));
}
