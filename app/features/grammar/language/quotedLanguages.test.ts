/*
 * Runs quotation matching with the real detector and compares the quoted stretches, marks
 * included, with the language told for each.
 */
import { describe, expect, it } from 'vitest';
import { detectLanguage } from './languageGuess';
import { quotationsInOtherLanguages } from './quotedLanguages';

const told = (line: string, language: string | undefined) =>
  quotationsInOtherLanguages(line, language, detectLanguage).map(({ start, end, language: quoted }) => [line.slice(start, end), quoted]);

describe('quotations in another language than their line', () => {
  // The French quotation has exactly the five words required, "n’est-ce" counting as one; "Tu
  // viens ce soir" has four and is never passed to the detector. The English one is told, then
  // dropped for matching its line.
  it.each([
    [
      'French in guillemets',
      'He turned. « Vous êtes anglaise, n’est-ce pas ? » he asked her.',
      'en',
      [['« Vous êtes anglaise, n’est-ce pas ? »', 'fr']],
    ],
    [
      'German in „…“',
      'She read the card aloud: „Wir sehen uns morgen früh am alten Bahnhof.“',
      'en',
      [['„Wir sehen uns morgen früh am alten Bahnhof.“', 'de']],
    ],
    ['English in curly quotes, in English', 'He said, “I shall be back before the tide turns tonight,” and left.', 'en', []],
    ['a quotation too short to tell', 'He turned. « Tu viens ce soir ? » he asked.', 'en', []],
    ['a line of no known language', '« Vous êtes anglaise, n’est-ce pas ? »', undefined, []],
  ])('%s', (_, line, language, expected) => {
    expect(told(line, language)).toEqual(expected);
  });
});
