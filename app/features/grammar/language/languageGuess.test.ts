/*
 * Exercises language guessing from the bottom up: the script of one code point, the census that
 * counts scripts over a text, the language a script alone can tell, then the full guess and the
 * cache around it. Each layer feeds the next, so a wrong script row can also surface as failures
 * in the sentence tests below. The sentences run through the real detector library, and each cache
 * test makes its own guesser, so no entries carry over.
 */
import { describe, expect, it } from 'vitest';
import { SCRIPT_CODES, SCRIPT_ROWS } from './languageData';
import { detectLanguage, GUESS_CACHE_SIZE, guessLanguage, LanguageGuesser, paragraphLanguageAt } from './languageGuess';
import { normalizeLanguageTag, SUPPORTED_LANGUAGES, scriptCensus, uniqueScriptLanguage } from './scriptCensus';
import { scriptOf } from './scriptTable';

describe('the script table', () => {
  it('holds the rows and codes of Unicode 17.0', () => {
    // Each row's start is counted from the end of the row before it, so one lost or added row
    // would shift every later range.
    expect(SCRIPT_ROWS.split(';')).toHaveLength(2287);
    expect(SCRIPT_CODES.split(' ')).toHaveLength(174);
  });

  // Points below 0x100 are answered from the small precomputed array, the rest by binary search.
  // 0xe01ef and 0xe01f0 pin the inclusive end of a range; 0x0378 falls in a gap, where the nearest
  // earlier row ends too soon.
  it.each([
    [0x41, 'Latn'],
    [0x20, 'Zyyy'],
    [0x0301, 'Zinh'],
    [0x03b1, 'Grek'],
    [0x0416, 'Cyrl'],
    [0x4e2d, 'Hani'],
    [0x3042, 'Hira'],
    [0x30a2, 'Kana'],
    [0x1f600, 'Zyyy'],
    [0xe0100, 'Zinh'],
    [0xe01ef, 'Zinh'],
    [0xe01f0, undefined],
    [0x0378, undefined],
    [0x10ffff, undefined],
  ])('gives the code point %i the script %s', (point, script) => {
    expect(scriptOf(point)).toBe(script);
  });
});

describe('scriptCensus', () => {
  // The Greek row is a 3 to 3 tie, which the script seen first keeps. In the Japanese row Hiragana
  // and Katakana count separately, 4 and 3 against 8 Han, so Han dominates while the kana flag is
  // still set. The last row reaches the limit before its first Greek letter.
  it.each([
    ['only digits, spaces and punctuation', '12 34, 56!', undefined, false],
    ['Greek before as many Latin letters', 'αβγabc', 'Grek', false],
    ['Han with one Katakana word', '東京都の中心部にある建物カメラ', 'Hani', true],
    ['an emoji and an unpaired low surrogate', '\u{1f600}\udc00abc', 'Latn', false],
    ['5,000 Latin code points before the Greek', `${'a'.repeat(5000)}${'α'.repeat(6000)}`, 'Latn', false],
  ])('of %s', (_, text, dominant, kana) => {
    expect(scriptCensus(text)).toEqual({ dominant, kana });
  });

  // Kana is tested before Han, so the first row gives Japanese although its dominant script is
  // Han.
  it.each([
    [{ dominant: 'Hani', kana: true }, 'ja'],
    [{ dominant: 'Hani', kana: false }, 'zh'],
    [{ dominant: 'Grek', kana: false }, 'el'],
    [{ dominant: 'Latn', kana: false }, undefined],
    [{ dominant: undefined, kana: false }, undefined],
  ])('tells %j as %s', (census, language) => {
    expect(uniqueScriptLanguage(new Set(SUPPORTED_LANGUAGES), census)).toBe(language);
  });

  it('answers no language its settings do not support', () => {
    expect(uniqueScriptLanguage(new Set(['en']), { dominant: 'Hani', kana: true })).toBeUndefined();
  });
});

describe('normalizeLanguageTag', () => {
  it.each([
    [' PT-br ', 'pt'],
    ['zh', 'zh'],
    ['en-US', 'en'],
  ])('gives %j %s', (tag, language) => {
    expect(normalizeLanguageTag(tag)).toBe(language);
  });
});

describe('detectLanguage', () => {
  // The rows leave the detector at different steps. Korean, Greek and kana text return before
  // letters are counted, while Han alone must first reach 12. The Afrikaans row needs the
  // neighbour word lists: "die" three times and "nie" once make 4 Afrikaans words against no Dutch
  // ones. "Bonjour, madame." has 13 letters but two words, under the six that let an unreliable
  // answer stand.
  it.each([
    ['en', 'The old house at the end of the street had been empty for years.'],
    ['de', 'Das alte Haus am Ende der Straße stand seit Jahren leer und niemand wollte es kaufen.'],
    ['fr', 'La vieille maison au bout de la rue était vide depuis des années.'],
    ['es', 'La vieja casa al final de la calle llevaba años vacía y nadie la quería.'],
    ['ca', 'La casa vella al final del carrer feia anys que estava buida i ningú no la volia.'],
    ['gl', 'A casa vella ao final da rúa levaba anos baleira e ninguén a quería mercar.'],
    ['pt', 'A velha casa no fim da rua estava vazia há anos e ninguém a queria comprar.'],
    ['nl', 'Het oude huis aan het einde van de straat stond al jaren leeg.'],
    ['af', 'Die ou huis aan die einde van die straat het al jare leeg gestaan en niemand wou dit koop nie.'],
    ['pl', 'Stary dom na końcu ulicy od lat stał pusty i nikt go nie chciał kupić.'],
    ['tr', 'Sokağın sonundaki eski ev yıllardır boştu ve kimse onu satın almak istemiyordu.'],
    ['ru', 'Старый дом в конце улицы уже много лет стоял пустым, и никто не хотел его купить.'],
    ['uk', 'Старий будинок у кінці вулиці вже багато років стояв порожнім, і ніхто не хотів його купити.'],
    ['bg', 'Старата къща в края на улицата стоеше празна от години и никой не искаше да я купи.'],
    ['ar', 'كان المنزل القديم في نهاية الشارع فارغا منذ سنوات ولم يرغب أحد في شرائه.'],
    ['hi', 'गली के आखिर में पुराना घर सालों से खाली पड़ा था और कोई उसे खरीदना नहीं चाहता था।'],
    ['el', 'Το παλιό σπίτι στο τέλος του δρόμου ήταν άδειο για χρόνια.'],
    ['he', 'הבית הישן בסוף הרחוב עמד ריק במשך שנים.'],
    ['ja', '通りの端にある古い家は何年も空き家だった。'],
    ['zh', '街道尽头的老房子已经空了很多年，没有人想买它。'],
    ['ko', '거리 끝에 있는 오래된 집은 수년 동안 비어 있었다.'],
    ['th', 'บ้านเก่าที่ปลายถนนว่างเปล่ามาหลายปีแล้ว'],
    ['ka', 'ძველი სახლი ქუჩის ბოლოს წლების განმავლობაში ცარიელი იდგა.'],
    // A script one language alone is written in tells it from a word or two; Han alone, short, could be either.
    ['ja', '港は白く静かだった。'],
    ['ko', '비가 온다.'],
    ['el', 'Ναι.'],
    [undefined, '静寂。'],
    // Quoting another script does not make a short line that script's language.
    [undefined, 'He said كان المطر, twice.'],
    [undefined, 'Bonjour, madame.'],
    [undefined, '12345 67890 !!!'],
  ])('reads %s in %j', (language, text) => {
    expect(detectLanguage(text)).toBe(language);
  });

  it('needs 12 letters: 11 give none, 12 a guess', () => {
    expect(detectLanguage('theirs 1234 56 other 789')).toBeUndefined();
    // Digits add no letters, but number groups do count as words. That makes five here, still
    // under six, so this guess stands on the detector calling it reliable.
    expect(detectLanguage('theirs 1234 56 others 789')).toBe('en');
  });
});

describe('guessLanguage and paragraphLanguageAt', () => {
  it('keeps one entry for paragraphs that differ only in their numbers, unsure answers too', () => {
    const guesser = new LanguageGuesser();
    expect(guessLanguage(guesser, 'In 1999 the old house at the end of the street was empty.')).toBe('en');
    expect(guessLanguage(guesser, 'In 2024 the old house at the end of the street was empty.')).toBe('en');
    expect(guessLanguage(guesser, 'Hi 12')).toBeUndefined();
    expect(guessLanguage(guesser, 'Hi 345')).toBeUndefined();
    // A run of digits becomes one space between the two already there, hence three spaces in the
    // first key. The undefined answer is stored too, so short lines are not worked out again.
    expect([...guesser.cache.keys()]).toEqual(['In   the old house at the end of the street was empty.', 'Hi  ']);
  });

  it('reads only the first 600 units of a long paragraph', () => {
    const guesser = new LanguageGuesser();
    // The English part alone is 840 units, so the German lies wholly beyond the cut.
    guessLanguage(guesser, `${'The house was empty. '.repeat(40)}${'Das Haus war leer. '.repeat(40)}`);
    expect([...guesser.cache.keys()][0]).toHaveLength(600);
  });

  it('drops the oldest guess past 5,000', () => {
    const guesser = new LanguageGuesser();
    // The loop makes 5,001 distinct keys, so the last insertion evicts the first. A Han character
    // tells the texts apart because numbers would collapse into one key. With five letters each,
    // they never reach the detector.
    for (let i = 0; i <= GUESS_CACHE_SIZE; i += 1) guessLanguage(guesser, `word${String.fromCharCode(0x4e00 + i)}`);
    expect(guesser.cache.size).toBe(GUESS_CACHE_SIZE);
    expect(guesser.cache.has(`word${String.fromCharCode(0x4e00)}`)).toBe(false);
  });

  // The line break is at index 54. That offset still belongs to the first line, because the search
  // for a line start begins one unit before it; 55 opens the second.
  const text = 'The old house at the end of the street had been empty.\nDas alte Haus am Ende der Straße stand seit Jahren leer.';
  it.each([
    [0, undefined, 'en'],
    [54, undefined, 'en'],
    [55, undefined, 'de'],
    [text.length, undefined, 'de'],
    [60, ' en-US ', 'en'],
  ])('at %i with the hint %j answers %s', (offset, hint, language) => {
    expect(paragraphLanguageAt(new LanguageGuesser(), text, offset, hint)).toBe(language);
  });
});
