/*
 * Checks how paragraphs too short to guess borrow the chapter's language, and how that language is
 * chosen. Real guesses feed the first group, while the second passes plain language codes.
 */
import { describe, expect, it } from 'vitest';
import { guessParagraph, LanguageGuesser } from './languageGuess';
import { chapterLanguage, languagesInContext } from './languagesInContext';

const ENGLISH = 'The tide had gone out before dawn, and the harbour lay grey.';
const ENGLISH_TOO = 'She counted the boats that had not come home that night.';

const guesses = (texts: readonly string[]) => {
  const guesser = new LanguageGuesser();
  return texts.map((text) => guessParagraph(guesser, text));
};

describe('the languages of a chapter’s paragraphs', () => {
  it.each([
    ['a line too short to tell', 'Waiting.', 'en'],
    ['a short line of English words and names', 'A wrod with Vaelorn.', 'en'],
    ['French quoted in English narration', '« Vous êtes anglaise, n’est-ce pas ? »', 'fr'],
    ['a short Spanish line', 'No sé nada de eso, señora.', 'es'],
    ['a short Dutch line', 'Waar is de sleutel?', 'nl'],
    ['a Russian line too short to tell, in a script English is not written in', 'Где мой брат?', undefined],
  ])('%s among English paragraphs', (_, line, expected) => {
    const texts = [ENGLISH, line, ENGLISH_TOO];
    expect(languagesInContext(guesses(texts), 'en')).toEqual(['en', expected, 'en']);
  });

  it.each([
    ['Spanish', ['Sí.', 'Vale, ya voy.'], 'es'],
    ['French', ['Oui.', 'Bien sûr.'], 'fr'],
    ['Russian', ['Да.', 'Ну что ж.'], 'ru'],
  ])('short %s lines take the chapter’s language', (_, lines, language) => {
    // Every line here has fewer than 12 letters, so the answer comes from the chapter's language,
    // allowed by the script of the line.
    expect(languagesInContext(guesses(lines), language)).toEqual(lines.map(() => language));
  });

  it('leaves a line unknown where the chapter has no language', () => {
    expect(languagesInContext(guesses(['Waiting.']), undefined)).toEqual([undefined]);
  });
});

describe('the chapter’s language', () => {
  // Undefined guesses are not counted. In a tie a later language replaces the leader if it is the
  // preferred one, so "en" overtakes "de" at 1 to 1 but "nl" does not.
  it.each([
    ['the known one first', ['es', 'es'], 'fr', 'en', 'fr'],
    ['the most paragraphs’', ['es', 'en', 'es', undefined], undefined, 'en', 'es'],
    ['a tie to the preferred', ['de', 'en'], undefined, 'en', 'en'],
    ['a tie without the preferred to the first', ['de', 'nl'], undefined, 'en', 'de'],
    ['none guessed: the preferred', [undefined], undefined, 'en', 'en'],
  ] as const)('is %s', (_, guessed, known, preferred, expected) => {
    expect(chapterLanguage(guessed, known, preferred)).toBe(expected);
  });
});
