import { type Locale, languageHeaderTag } from '../../common/l10n/locale';

const wordPiece = "[\\p{L}\\p{N}][\\p{L}\\p{M}\\p{N}]*(?:[-'\u2019][\\p{L}\\p{N}][\\p{L}\\p{M}\\p{N}]*)*";

/** One word with any punctuation and blanks around it; group 1 is the word. */
export const singleWordPattern = new RegExp(`^[\\p{P}\\s]*(${wordPiece})[\\p{P}\\s]*$`, 'u');

/** Two or three words between quotes, brackets or blanks; group 1 is the phrase. */
export const shortPhrasePattern = new RegExp(
  `^["'\u201c\u201d\u2018\u2019(\\[\\s]*(${wordPiece}(?:[ \\t]+${wordPiece}){1,2})["'\u201c\u201d\u2018\u2019)\\]\\s]*$`,
  'u',
);

const MAX_QUERY_LENGTH = 64;

/** Code points, as the writer counts characters. */
const characterCount = (text: string) => [...text].length;

/** The word or short phrase a dictionary can look up in the text; empty when there is none. */
export function normaliseQuery(text: string): string {
  if (/[\r\n]/.test(text)) return '';
  const trimmed = text.trim();
  if (trimmed === '') return '';
  const single = singleWordPattern.exec(trimmed);
  if (single) {
    const word = single[1] as string;
    return characterCount(word) > MAX_QUERY_LENGTH ? '' : word.replaceAll('\u2019', "'");
  }
  const phrase = shortPhrasePattern.exec(trimmed);
  if (!phrase) return '';
  const joined = (phrase[1] as string).replace(/[ \t]+/g, ' ').replaceAll('\u2019', "'");
  return characterCount(joined) <= MAX_QUERY_LENGTH ? joined : '';
}

/** The code the dictionary services know a language by, from a locale tag ("pt_BR" → "pt", "fil" → "tl"). */
export function dictionaryLanguageCode(tag: string): string {
  const underscored = tag.replaceAll('-', '_');
  if (underscored.startsWith('pt')) return 'pt';
  if (underscored.startsWith('zh')) return 'zh';
  if (underscored === 'fil') return 'tl';
  return (underscored.split('_')[0] ?? '').toLowerCase();
}

/** Lower case as the language writes it: Turkish keeps its dotted and dotless i apart. */
export function lowercaseForLanguage(word: string, code: string): string {
  const prepared = code === 'tr' ? word.replaceAll('\u0130', 'i').replaceAll('I', '\u0131') : word;
  return prepared.toLowerCase();
}

/** The dictionary code of the sheet's writing language. */
export function sheetLanguageCode(locale: Locale): string {
  return dictionaryLanguageCode(languageHeaderTag(locale));
}
