import { lyExceptions } from './wordLists';

/** A lower-cased word of five units or more ending in "ly" that is not one of the known exceptions. */
export function isLyAdverb(word: string): boolean {
  return word.length >= 5 && word.endsWith('ly') && !lyExceptions.has(word);
}

const vowels = 'aeiouy';
const isVowel = (unit: string | undefined) => unit !== undefined && vowels.includes(unit);

/** The syllables of a lower-cased word by its vowel groups, at least 1. */
export function countSyllables(word: string): number {
  if (word.length <= 3) return 1;
  let letters = word;
  if (/[^a-z]/.test(word)) {
    letters = word.replace(/[^a-z]/g, '');
    if (letters.length <= 3) return 1;
  }
  let end = letters.endsWith('es') || letters.endsWith('ed') ? letters.length - 2 : letters.length;
  if (end > 2 && letters[end - 1] === 'e') {
    // The "-le" of "table" is a syllable of its own; any other final e is silent.
    const syllabicLe = letters[end - 2] === 'l' && !isVowel(letters[end - 3]);
    if (!syllabicLe) end -= 1;
  }
  let groups = 0;
  for (let i = 0; i < end; i++) if (isVowel(letters[i]) && !isVowel(letters[i - 1])) groups++;
  return Math.max(1, groups);
}

export const punctuationKinds = ['Commas', 'Periods', 'Dashes', 'Questions', 'Exclamations', 'Semicolons', 'Colons', 'Ellipses'] as const;
export type PunctuationKind = (typeof punctuationKinds)[number];

const singleMarks: Readonly<Record<string, PunctuationKind>> = {
  ',': 'Commas',
  '!': 'Exclamations',
  '?': 'Questions',
  ';': 'Semicolons',
  ':': 'Colons',
  '\u2013': 'Dashes',
  '\u2014': 'Dashes',
  '\u2026': 'Ellipses',
};

/** Adds the punctuation of a text to the counts: "--" is one dash, "..." one ellipsis; a lone hyphen counts nothing. */
export function countPunctuation(text: string, counts: Map<PunctuationKind, number>): void {
  const add = (kind: PunctuationKind) => counts.set(kind, (counts.get(kind) ?? 0) + 1);
  for (let i = 0; i < text.length; i++) {
    const unit = text[i] as string;
    if (unit === '-') {
      if (text[i + 1] === '-') {
        add('Dashes');
        i += 1;
      }
    } else if (unit === '.') {
      if (text[i + 1] === '.' && text[i + 2] === '.') {
        add('Ellipses');
        i += 2;
      } else add('Periods');
    } else {
      const kind = singleMarks[unit];
      if (kind !== undefined) add(kind);
    }
  }
}
