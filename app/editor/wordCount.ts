/**
 * The program's text counters. Blanks are U+0000 to U+0020, U+00A0 and U+FFFC (an embed's placeholder), so an
 * image between two words neither joins nor splits them.
 */
function isBlank(code: number): boolean {
  return code <= 0x20 || code === 0xa0 || code === 0xfffc;
}

/** The number of places where a character that is not blank follows a blank or the start of the text. */
export function countWords(text: string): number {
  let words = 0;
  let inWord = false;
  for (let index = 0; index < text.length; index++) {
    const blank = isBlank(text.charCodeAt(index));
    if (!blank && !inWord) words++;
    inWord = !blank;
  }
  return words;
}

/** UTF-16 code units, without U+FFFC and without one final line break. */
export function countCharacters(text: string): number {
  const end = text.endsWith('\n') ? text.length - 1 : text.length;
  let characters = 0;
  for (let index = 0; index < end; index++) if (text.charCodeAt(index) !== 0xfffc) characters++;
  return characters;
}

/** Lines (split at "\n" or "\r") that hold at least one character that is not blank. */
export function countParagraphs(text: string): number {
  let paragraphs = 0;
  let filled = false;
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (code === 0x0a || code === 0x0d) {
      if (filled) paragraphs++;
      filled = false;
    } else if (!isBlank(code)) {
      filled = true;
    }
  }
  return filled ? paragraphs + 1 : paragraphs;
}
