/*
 * Supplies the random draws and the text rules from which names are assembled. A seeded generator
 * feeds the pick helpers, which take fragments out of lists; the casing helpers and polishWord
 * then turn joined fragments into a readable word, and finalizeName treats a whole name of several
 * words. The dataset passed along decides the rules: East Asian text is never cased, and Turkish
 * has its own handling of dotted and dotless i.
 */
import { clamp } from '../../../data/jsonReading';
import { isEastAsianLanguage, type NameDataset } from './nameDatasets';

/** The draws of one batch: a uniform integer from 0 to n − 1. */
export interface NameRandom {
  draw(n: number): number;
}

/** A small seeded generator (mulberry32); each batch gets a fresh seed. */
export function seededRandom(seed: number): NameRandom {
  // The state is kept as an unsigned 32-bit integer and moves on with each draw, so the same seed
  // gives the same names only while the number and order of draws stay the same.
  let state = seed >>> 0;
  return {
    draw(n) {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // Dividing by 2 to the 32nd keeps the value below 1, so the floor is at most n − 1. With n =
      // 0 the result is still 0, which is why the pick helpers test for an empty list first.
      const unit = ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
      return Math.floor(unit * n);
    },
  };
}

/**
 * An empty list gives '' and uses up no draw. The picked entry is trimmed so that fragments join
 * without stray blanks.
 */
export const pickRandom = (random: NameRandom, list: readonly string[]) =>
  list.length === 0 ? '' : (list[random.draw(list.length)] as string).trim();

export const pickFromPool = (random: NameRandom, pool: readonly string[]) =>
  pool.length === 0 ? '' : (pool[random.draw(pool.length)] as string);

export const coinFlip = (random: NameRandom) => random.draw(2) === 0;

const isTurkish = (dataset: NameDataset) => dataset.language === 'tr';

export function lowerForLanguage(dataset: NameDataset, text: string): string {
  return (isTurkish(dataset) ? text.replace(/İ/g, 'i').replace(/I/g, 'ı') : text).toLowerCase();
}

export function capitalizeFirst(dataset: NameDataset, text: string): string {
  if (text === '') return '';
  // Spreading the text takes a whole code point, so a letter stored as two units is not split; the
  // slice below skips exactly that length. The rest of the text keeps its case.
  const first = [...text][0] as string;
  const upper = isTurkish(dataset) && first === 'i' ? 'İ' : first.toUpperCase();
  return upper + text.slice(first.length);
}

export function capitalizeHyphenated(dataset: NameDataset, text: string): string {
  const trimmed = text.trim();
  if (trimmed === '' || isEastAsianLanguage(dataset)) return trimmed;
  return trimmed
    .split('-')
    .map((part) => capitalizeFirst(dataset, part))
    .join('-');
}

/** The clean-up of a word glued from fragments. */
export function polishWord(dataset: NameDataset, text: string): string {
  if (isEastAsianLanguage(dataset)) {
    // East Asian fragments are joined without blanks, and a run of three or more of the same
    // letter shrinks to one; a doubled letter stays.
    const joined = text.replace(/\s+/gu, '');
    return joined === '' ? '' : joined.replace(/(\p{L})\1\1+/gu, '$1');
  }
  // Only letters and hyphens survive, so blanks, digits and apostrophes vanish. Lowering has to
  // come first because the vowel and syllable patterns below match lower case only.
  const lowered = lowerForLanguage(dataset, text.replace(/[^\p{L}-]/gu, ''));
  if (lowered === '') return '';
  // Runs of three equal letters shrink to one, then vowel runs to two, then repeated syllables to
  // one. "Kaeioranan" goes through "kaeranan" to "kaeran", and comes back as "Kaeran".
  const cleaned = lowered
    .replace(/(\p{L})\1\1+/gu, '$1')
    .replace(/([aeiouy]{2})[aeiouy]+/g, '$1')
    .replace(/(ar|er|ir|or|ur|an|en|in|on|ia|ea)\1+/g, '$1');
  return capitalizeHyphenated(dataset, cleaned);
}

/** The front half of one name joined to the back half of another (Aldric and Morwen give Aldwen). */
export function blendNames(dataset: NameDataset, first: string, second: string): string {
  const a = first.trim();
  const b = second.trim();
  if (isEastAsianLanguage(dataset)) {
    if (a.length < 2 || b.length < 2) return a;
    const cut = clamp(Math.ceil(a.length / 2), 1, a.length - 1);
    const start = clamp(Math.floor(b.length / 2), 1, b.length - 1);
    return a.slice(0, cut) + b.slice(start);
  }
  if (a.length < 3 || b.length < 3) return capitalizeHyphenated(dataset, a);
  // Aldric has six letters, so the cut is 3 and gives "Ald"; Morwen starts at 3 and gives "wen".
  // With at least three letters on both sides, each name contributes two or more, and the first
  // one always loses some of its end.
  const cut = clamp(Math.ceil(a.length / 2), 2, a.length - 1);
  const start = clamp(Math.floor(b.length / 2), 1, b.length - 2);
  return polishWord(dataset, a.slice(0, cut) + lowerForLanguage(dataset, b.slice(start)));
}

/**
 * One set serves all dataset languages, and its entries must be lower case because finalizeName
 * looks words up after lowering them.
 */
const connectorWords: ReadonlySet<string> = new Set([
  'of',
  'the',
  'and',
  'in',
  'on',
  'to',
  'for',
  'von',
  'de',
  'da',
  'del',
  'do',
  'dos',
  'das',
  'du',
  'des',
  'el',
  'la',
  'las',
  'los',
  'le',
  'les',
  'et',
  'y',
  'e',
  'en',
  'au',
  'aux',
  'à',
  've',
  'ile',
  'dan',
  'di',
  'ke',
  'dari',
  'yang',
  'sang',
  'и',
  'в',
  'на',
  'из',
  'от',
  'с',
  'к',
  'у',
]);

/** A whole name finished: blanks collapsed; outside East Asia each word capitalised but the connector words after the first. */
export function finalizeName(dataset: NameDataset, raw: string): string {
  const text = raw.trim().replace(/\s+/g, ' ');
  if (text === '' || isEastAsianLanguage(dataset)) return text;
  return text
    .split(' ')
    .map((word, index) => {
      // Lowering by language matters for the lookup: in Turkish "İle" becomes "ile" and matches.
      // "the crown OF ash" ends as "The Crown of Ash", since the first word is exempt from the
      // connector rule.
      const lower = lowerForLanguage(dataset, word);
      if (index > 0 && connectorWords.has(lower)) return lower;
      // Upper-casing a quote or bracket would change nothing, so a quoted or bracketed word is
      // passed through with the case it came with.
      if (word.startsWith('"') || word.startsWith('(')) return word;
      return capitalizeHyphenated(dataset, word);
    })
    .join(' ');
}
