import { describe, expect, it } from 'vitest';
import { detectLanguage, guessParagraph, LanguageGuesser } from './languageGuess';
import { chapterLanguage, languagesInContext } from './languagesInContext';

const ENGLISH = 'The tide had gone out before dawn, and the harbour lay grey.';
const ENGLISH_TOO = 'She counted the boats that had not come home that night.';

// Lines the guess leaves open: each ranks a close relative beside its own language, or is too short to rank.
const OPEN: readonly (readonly [string, string, readonly [string, string]])[] = [
  ['Spanish scored Catalan', 'Quiero una taza de café.', ['Hoy no hay pan en la tienda.', 'Era una noche fría de enero.']],
  ['Portuguese scored Galician', 'O pai chegou tarde.', ['Não sei o que dizer.', 'Onde fica a estação de comboios?']],
  ['Russian scored Ukrainian', 'Она улыбнулась ему.', ['Что ты делаешь здесь?', 'Мы долго шли по лесу.']],
  ['Dutch scored Afrikaans', 'Hij komt morgen terug.', ['Wil je een kopje koffie?', 'Wil je een kopje koffie?']],
];

const guesses = (texts: readonly string[]) => {
  const guesser = new LanguageGuesser();
  return texts.map((text) => guessParagraph(guesser, text));
};

describe('the languages of paragraphs the guess leaves open', () => {
  it.each(OPEN)('%s takes its neighbours’ language between them', (_, open, [before, after]) => {
    const texts = [ENGLISH, before, open, after, ENGLISH_TOO];
    const guessed = guesses(texts);
    expect(guessed[2]?.language).toBeUndefined();
    const language = detectLanguage(before);
    expect(languagesInContext(texts, guessed, 'en')[2]).toBe(language);
  });

  const FOREIGN: readonly (readonly [string, string])[] = [
    ...OPEN.map(([name, open]) => [name, open] as const),
    ['Spanish scored Portuguese', 'No sé nada de eso, señora.'],
    ['short Russian', 'Где мой брат?'],
    ['short Dutch', 'Waar is de sleutel?'],
  ];

  it.each(FOREIGN)('%s among English paragraphs is no language, not English', (_, open) => {
    const texts = [ENGLISH, open, ENGLISH_TOO];
    expect(languagesInContext(texts, guesses(texts), 'en')).toEqual(['en', undefined, 'en']);
  });

  it.each([
    ['an English line the guess leaves open', 'She said nothing more about it.'],
    ['a line too short to rank', 'Waiting.'],
    ['a short line of English words and names', 'A wrod with Vaelorn.'],
  ])('%s takes the chapter’s language', (_, open) => {
    const texts = [ENGLISH, open];
    expect(languagesInContext(texts, guesses(texts), 'en')).toEqual(['en', 'en']);
  });
});

describe('the chapter’s language', () => {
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
