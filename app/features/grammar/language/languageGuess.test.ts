import { describe, expect, it } from 'vitest';
import { LANGUAGE_PROFILES, SCRIPT_CODES, SCRIPT_ROWS } from './languageData';
import {
  Detected,
  detectLanguage,
  GUESS_CACHE_SIZE,
  guessLanguage,
  hasProfile,
  LanguageGuess,
  LanguageGuesser,
  ngramScores,
  paragraphLanguageAt,
  rankLanguages,
  Undetermined,
} from './languageGuess';
import { normalizeLanguageTag, SUPPORTED_LANGUAGES, scriptCensus, uniqueScriptLanguage } from './scriptCensus';
import { scriptOf } from './scriptTable';
import { outOfPlaceDistances, profileTable, rankByProfiles, textProfile } from './textProfile';

describe('the script table', () => {
  it('holds the rows and codes of Unicode 17.0', () => {
    expect(SCRIPT_ROWS.split(';')).toHaveLength(2287);
    expect(SCRIPT_CODES.split(' ')).toHaveLength(174);
  });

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
  it.each([
    ['only digits, spaces and punctuation', '12 34, 56!', undefined, false],
    ['Greek before as many Latin letters', 'αβγabc', 'Grek', false],
    ['Han with one Katakana word', '東京都の中心部にある建物カメラ', 'Hani', true],
    ['an emoji and an unpaired low surrogate', '\u{1f600}\udc00abc', 'Latn', false],
    ['5,000 Latin code points before the Greek', `${'a'.repeat(5000)}${'α'.repeat(6000)}`, 'Latn', false],
  ])('of %s', (_, text, dominant, kana) => {
    expect(scriptCensus(text)).toEqual({ dominant, kana });
  });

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

describe('the profiles', () => {
  const profile = (language: string) => (LANGUAGE_PROFILES[language] ?? '').split(' ');

  it('has one of at most 300 n-grams for every supported language', () => {
    expect(Object.keys(LANGUAGE_PROFILES)).toEqual(SUPPORTED_LANGUAGES);
    for (const language of SUPPORTED_LANGUAGES) expect(profile(language).length).toBeLessThanOrEqual(300);
  });

  it.each([
    ['en', '_ e t n o a i r s h l e_ d c _a'],
    ['de', '_ e n r i t d a s h u l en er g'],
  ])('"%s" begins as its sample text ranks it', (language, start) => {
    expect(profile(language).slice(0, 15)).toEqual(start.split(' '));
  });

  it('"af" holds "_die_" and "_van_" among its first 80', () => {
    expect(profile('af').slice(0, 80)).toEqual(expect.arrayContaining(['_die_', '_van_']));
  });
});

describe('textProfile and outOfPlaceDistances', () => {
  it('counts every n-gram of one to five units of the wrapped, lower-cased words, ties by text', () => {
    expect(textProfile('The')).toEqual(['_', '_t', '_th', '_the', '_the_', 'e', 'e_', 'h', 'he', 'he_', 't', 'th', 'the', 'the_']);
  });

  it.each([
    ['a later word first', 'zb ab', '_ b b_ _a _ab _ab_ _z _zb _zb_ a ab ab_ z zb zb_'],
    [
      'accents and a surrogate pair after ASCII',
      'é \u{1d49c} e',
      '_ _e _e_ _é _é_ _\ud835 _\u{1d49c} _\u{1d49c}_ e e_ é é_ \ud835 \u{1d49c} \u{1d49c}_ \udc9c \udc9c_',
    ],
  ])('orders ties by code unit, with %s', (_, text, ranked) => {
    expect(textProfile(text)).toEqual(ranked.split(' '));
  });

  it('keeps combining marks inside a word and digits out of it', () => {
    expect(textProfile('e\u0301 7')).toEqual(['_', '_e', '_e\u0301', '_e\u0301_', 'e', 'e\u0301', 'e\u0301_', '\u0301', '\u0301_']);
  });

  it('keeps the 300 most frequent', () => {
    const long = textProfile(`${'ab '.repeat(5)}${Array.from({ length: 200 }, (_, i) => String.fromCharCode(0x4e00 + i)).join(' ')}`);
    expect(long).toHaveLength(300);
    expect(long.slice(0, 3)).toEqual(['_', '_a', '_ab']);
  });

  it('adds rank differences, and 300 for an n-gram the language lacks', () => {
    expect(outOfPlaceDistances(profileTable(new Map([['x', ['b', 'a']]])), ['a', 'b', 'c'])).toEqual([1 + 1 + 300]);
  });

  it('scores the nearest profile 1 and the farthest 0, or all 1 when they are equally far', () => {
    const profiles = profileTable(
      new Map([
        ['x', textProfile('aaa')],
        ['y', textProfile('zzz')],
      ]),
    );
    expect(rankByProfiles(profiles, 'aaa')).toEqual([
      { language: 'x', score: 1 },
      { language: 'y', score: 0 },
    ]);
    expect(rankByProfiles(profileTable(new Map([['x', ['q']]])), 'abc')).toEqual([{ language: 'x', score: 1 }]);
    expect(rankByProfiles(profiles, '123')).toEqual([]);
  });
});

describe('detectLanguage', () => {
  it.each([
    ['en', 'The old house at the end of the street had been empty for years.'],
    ['de', 'Das alte Haus am Ende der Straße stand seit Jahren leer und niemand wollte es kaufen.'],
    ['fr', 'La vieille maison au bout de la rue était vide depuis des années.'],
    ['es', 'La vieja casa al final de la calle llevaba años vacía y nadie la quería.'],
    ['pt', 'A velha casa no fim da rua estava vazia há anos e ninguém a queria comprar.'],
    ['pl', 'Stary dom na końcu ulicy od lat stał pusty i nikt go nie chciał kupić.'],
    ['tr', 'Sokağın sonundaki eski ev yıllardır boştu ve kimse onu satın almak istemiyordu.'],
    ['fi', 'Vanha talo kadun päässä oli ollut tyhjillään vuosia, eikä kukaan halunnut ostaa sitä.'],
    ['ru', 'Старый дом в конце улицы уже много лет стоял пустым, и никто не хотел его купить.'],
    ['uk', 'Старий будинок у кінці вулиці вже багато років стояв порожнім, і ніхто не хотів його купити.'],
    ['ar', 'كان المنزل القديم في نهاية الشارع فارغا منذ سنوات ولم يرغب أحد في شرائه.'],
    ['hi', 'गली के आखिर में पुराना घर सालों से खाली पड़ा था और कोई उसे खरीदना नहीं चाहता था।'],
    ['el', 'Το παλιό σπίτι στο τέλος του δρόμου ήταν άδειο για χρόνια.'],
    ['he', 'הבית הישן בסוף הרחוב עמד ריק במשך שנים.'],
    ['ja', '通りの端にある古い家は何年も空き家だった。'],
    ['zh', '街道尽头的老房子已经空了很多年，没有人想买它。'],
    ['ko', '거리 끝에 있는 오래된 집은 수년 동안 비어 있었다.'],
    ['th', 'บ้านเก่าที่ปลายถนนว่างเปล่ามาหลายปีแล้ว'],
    // Two close candidates (Dutch and Afrikaans) within 0.1 of each other: no answer.
    [undefined, 'Het oude huis aan het einde van de straat stond al jaren leeg.'],
    [undefined, 'Hello world'],
    [undefined, '12345 67890 !!!'],
  ])('reads %s in %j', (language, text) => {
    expect(detectLanguage(text)).toBe(language);
  });

  it('needs 12 letters: 11 give none, 12 a guess', () => {
    expect(detectLanguage('theirs 1234 56 other 789')).toBeUndefined();
    expect(detectLanguage('theirs 1234 56 others 789')).toBe('en');
  });

  it('never guesses a Latin paragraph as a Cyrillic or Arabic language', () => {
    const languages = ngramScores('Privet, kak dela, moy drug? Eto ochen khorosho.', 'Latn').map((s) => s.language);
    expect(languages).not.toEqual(expect.arrayContaining(['ru']));
    expect(languages.every((language) => !['bg', 'ru', 'uk', 'ar', 'fa', 'ur'].includes(language))).toBe(true);
  });

  it('ranks a script with no table entry against every language that has a profile', () => {
    expect(ngramScores('ሰላም ለዓለም ሁሉ', 'Ethi')).toHaveLength(SUPPORTED_LANGUAGES.filter(hasProfile).length);
  });

  it('gives its records their text forms', () => {
    expect(String(rankLanguages('Το παλιό σπίτι'))).toBe('Detected(LanguageGuess(el, 1.0), ranked: [LanguageGuess(el, 1.0)])');
    expect(String(rankLanguages('1234'))).toBe('Undetermined(ranked: [])');
    expect(rankLanguages('The house')).toBeInstanceOf(Detected);
    expect(new LanguageGuess('en', 0.75).toString()).toBe('LanguageGuess(en, 0.75)');
    expect(String(new Undetermined([]))).toBe('Undetermined(ranked: [])');
  });
});

describe('guessLanguage and paragraphLanguageAt', () => {
  it('keeps one entry for paragraphs that differ only in their numbers, unsure answers too', () => {
    const guesser = new LanguageGuesser();
    expect(guessLanguage(guesser, 'In 1999 the old house at the end of the street was empty.')).toBe('en');
    expect(guessLanguage(guesser, 'In 2024 the old house at the end of the street was empty.')).toBe('en');
    expect(guessLanguage(guesser, 'Hi 12')).toBeUndefined();
    expect(guessLanguage(guesser, 'Hi 345')).toBeUndefined();
    expect([...guesser.cache.keys()]).toEqual(['In   the old house at the end of the street was empty.', 'Hi  ']);
  });

  it('reads only the first 600 units of a long paragraph', () => {
    const guesser = new LanguageGuesser();
    guessLanguage(guesser, `${'The house was empty. '.repeat(40)}${'Das Haus war leer. '.repeat(40)}`);
    expect([...guesser.cache.keys()][0]).toHaveLength(600);
  });

  it('drops the oldest guess past 5,000', () => {
    const guesser = new LanguageGuesser();
    for (let i = 0; i <= GUESS_CACHE_SIZE; i += 1) guessLanguage(guesser, `word${String.fromCharCode(0x4e00 + i)}`);
    expect(guesser.cache.size).toBe(GUESS_CACHE_SIZE);
    expect(guesser.cache.has(`word${String.fromCharCode(0x4e00)}`)).toBe(false);
  });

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
