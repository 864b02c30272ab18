const OPENING = new Set(['"', "'", '“', '‘', '„', '‚', '«', '»', '‹', '›', '¿', '¡', '(', '[', '—', '–', '-']);
const CLOSING = new Set(['"', "'", '”', '’', '“', '‘', '»', '«', '›', '‹', ')', ']']);
const ENDING = new Set(['.', '!', '?', '…']);

/**
 * Whether the word at `index` of the text is a sentence's first: before it, past any opening marks, the text's
 * start, or spaces after an end mark and any closing marks.
 */
export function startsSentence(text: string, index: number): boolean {
  let i = index - 1;
  while (i >= 0 && OPENING.has(text.charAt(i))) i -= 1;
  if (i < 0) return true;
  if (!/\s/.test(text.charAt(i))) return false;
  // A French quotation opens with its mark and a space: « Bonjour
  while (i >= 0 && (/\s/.test(text.charAt(i)) || OPENING.has(text.charAt(i)))) i -= 1;
  if (i < 0) return true;
  while (i >= 0 && CLOSING.has(text.charAt(i))) i -= 1;
  return i >= 0 && ENDING.has(text.charAt(i));
}

/** A word written with a capital and then lower case only, as a sentence's first word is. */
export function isCapitalised(word: string): boolean {
  return /^\p{Lu}[\p{Ll}\p{M}'’-]*$/u.test(word) && /\p{Ll}/u.test(word);
}

/** The word with its first letter in lower case. */
export const lowerFirst = (word: string) => (word.length === 0 ? word : word.charAt(0).toLowerCase() + word.slice(1));

/** The word with its first letter a capital. */
export const upperFirst = (word: string) => (word.length === 0 ? word : word.charAt(0).toUpperCase() + word.slice(1));
