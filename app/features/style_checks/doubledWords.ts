/**
 * Words a sentence may hold twice in a row: a pronoun or article then the same word ("nous nous sommes levés", "die
 * die Kinder", "dat dat waar is", "had had enough"), or a word doubled for "one by one" or "slowly" ("ένα ένα", "σιγά
 * σιγά", "yavaş yavaş", "piano piano"). A repeat of one is as likely meant as a slip, so it is left to the writer.
 */
const DOUBLED_WORDS: ReadonlySet<string> = new Set([
  // English
  'had',
  'that',
  // French
  'nous',
  'vous',
  // German
  'der',
  'die',
  'das',
  'den',
  'dem',
  'sie',
  // Dutch
  'dat',
  // Italian
  'piano',
  'così',
  'quasi',
  'pian',
  // Greek
  'ένα',
  'μία',
  'μια',
  'σιγά',
  'λίγο',
  'δυο',
  'δύο',
  'κοντά',
  'γρήγορα',
  // Turkish
  'tek',
  'yavaş',
  'ağır',
  'sık',
  'ayrı',
  'çabuk',
  'güzel',
  'bir',
  'iki',
  'derin',
  'uzun',
  'kısa',
  'büyük',
  'küçük',
]);

/** Whether a word may stand twice in a row by the grammar of a language that has it. */
export function isDoubledWord(word: string): boolean {
  return DOUBLED_WORDS.has(word.toLowerCase());
}
