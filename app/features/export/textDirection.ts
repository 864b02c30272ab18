/** How a word takes part in the order of a line: by its first strong letter, as a number, or as neither. */
export type WordDirection = 'rtl' | 'ltr' | 'number' | 'neutral';

const rightToLeft =
  /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Samaritan}\p{Script=Mandaic}]/u;
const strong = /[\p{L}\p{Script=Arabic}\p{Script=Hebrew}]/u;
const digit = /\p{Nd}/u;

/** The word's direction: that of its first strong letter; a number when it has digits and no letter. */
export function wordDirection(text: string): WordDirection {
  for (const character of text) {
    if (rightToLeft.test(character)) return 'rtl';
    if (strong.test(character)) return 'ltr';
  }
  return digit.test(text) ? 'number' : 'neutral';
}

/** Whether the text reads right to left: its first strong letter does. */
export const readsRightToLeft = (text: string): boolean => wordDirection(text) === 'rtl';

const rightToLeftStretch = new RegExp(`(${rightToLeft.source}(?:(?:${rightToLeft.source}|\\P{L})*${rightToLeft.source})?)`, 'u');

/**
 * The text cut into stretches of right-to-left letters (with the marks, spaces and signs between them) and the
 * rest, in order; a stretch of the first kind is flagged.
 */
export function directionStretches(text: string): { readonly text: string; readonly rightToLeft: boolean }[] {
  return text
    .split(rightToLeftStretch)
    .map((piece, at) => ({ text: piece, rightToLeft: at % 2 === 1 }))
    .filter((piece) => piece.text !== '');
}
