/*
 * Feeds small hand-written extracts to parseWikiExtract and compares the parts of speech and
 * definition texts that come out. The table holds one extract per layout the parser treats
 * differently: plain headings, the German and Polish meanings blocks, Indonesian without parts of
 * speech, and two inputs that must give nothing. The later tests build larger input in code to
 * reach the limits on counts and heading length.
 */
import { describe, expect, it } from 'vitest';
import { parseWikiExtract } from './wikiExtract';

/**
 * Reduces the result to pairs of part of speech and definition texts, so the synonym and antonym
 * lists are not compared here.
 */
const shape = (extract: string, word: string, code: string) =>
  parseWikiExtract(extract, word, code).map((meaning) => [meaning.partOfSpeech, meaning.definitions.map((d) => d.definition)]);

describe('parseWikiExtract', () => {
  it.each([
    [
      'the language section up to the next language, one meaning per part of speech',
      [
        '== Français ==',
        '=== Nom commun ===',
        'maison (f)',
        '1. Bâtiment où l’on habite.',
        '=== Verbe ===',
        'Loger quelqu’un.',
        '== Anglais ==',
        '=== Nom ===',
        'house',
      ],
      'maison',
      'fr',
      [
        ['Nom commun', ['Bâtiment où l’on habite.']],
        ['Verbe', ['Loger quelqu’un.']],
      ],
    ],
    [
      'a numbered heading merged with the plain one, a skipped etymology',
      [
        '== Español ==',
        '=== Sustantivo 1 ===',
        'Lugar de vivienda.',
        '=== Etimología ===',
        'Del latín casa.',
        '=== sustantivo 2 ===',
        'Familia, linaje.',
      ],
      'casa',
      'es',
      [['Sustantivo', ['Lugar de vivienda.', 'Familia, linaje.']]],
    ],
    [
      'a meanings heading under a part of speech keeps it; without one it is the part of speech',
      ['== Русский ==', '=== Значение ===', 'жилое здание', '=== Существительное ===', '==== Значение ====', 'строение для жилья'],
      'дом',
      'ru',
      [
        ['Значение', ['жилое здание']],
        ['Существительное', ['строение для жилья']],
      ],
    ],
    [
      'the German meanings block up to the next field label',
      [
        '== Haus (Deutsch) ==',
        '=== Substantiv, n ===',
        'Worttrennung:',
        'Haus',
        'Bedeutungen:',
        '[1] Gebäude zum Wohnen',
        '[2] Familie',
        'Herkunft:',
        '[1] von althochdeutsch hūs',
      ],
      'Haus',
      'de',
      [['Substantiv, n', ['Gebäude zum Wohnen', 'Familie']]],
    ],
    [
      'the Polish meanings block with its part-of-speech line, ended by a field label',
      [
        '== dom (język polski) ==',
        'znaczenia:',
        'rzeczownik, rodzaj męskorzeczowy',
        '(1.1) budynek mieszkalny',
        '(1.2) rodzina',
        'odmiana:',
        '(1.1) dom, domu',
      ],
      'dom',
      'pl',
      [['rzeczownik, rodzaj męskorzeczowy', ['budynek mieszkalny', 'rodzina']]],
    ],
    [
      'an Indonesian section without parts of speech, under "Arti", without the syllabified line',
      ['== Bahasa Indonesia ==', 'ru‧mah', 'bangunan untuk tempat tinggal'],
      'rumah',
      'id',
      [['Arti', ['bangunan untuk tempat tinggal']]],
    ],
    ['a language never named in a heading', ['== English ==', '=== Noun ===', 'A building.'], 'house', 'fr', []],
    ['a language without names', ['== Svenska ==', '=== Substantiv ===', 'byggnad'], 'hus', 'sv', []],
  ])('reads %s', (_name, lines, word, code, expected) => {
    // The rows are written as arrays of lines, joined here because the parser takes one string and
    // splits it itself.
    expect(shape(lines.join('\n'), word, code)).toEqual(expected);
  });

  it('keeps eight definitions per part of speech and six meanings', () => {
    // Seven headings with nine lines each, one over either limit. The titles end in a letter
    // because a trailing number would be stripped, and "Parte 1" to "Parte 7" would merge into a
    // single meaning.
    const parts = Array.from({ length: 7 }, (_, p) => [
      `=== Parte ${'abcdefg'[p]} ===`,
      ...Array.from({ length: 9 }, (_, d) => `Bedeutung Nummer ${d}`),
    ]);
    const meanings = parseWikiExtract(['== Italiano ==', ...parts.flat()].join('\n'), 'x', 'it');
    // The ninth line of each part is dropped while reading; the seventh part is cut off at the
    // end.
    expect(meanings.map((m) => m.definitions.length)).toEqual([8, 8, 8, 8, 8, 8]);
  });

  it('takes a line of thousands of "=" as text, not a heading', () => {
    // The long line starts with "=" but exceeds the heading length limit, so it never reaches the
    // heading pattern and is kept whole as a definition. "casa grande" begins with the headword
    // yet stays, as it has no bracket.
    const meanings = parseWikiExtract(['== Italiano ==', '=== Nome ===', `${'='.repeat(8000)}a`, 'casa grande'].join('\n'), 'casa', 'it');
    expect(meanings[0]?.definitions.map((d) => d.definition)).toEqual([`${'='.repeat(8000)}a`, 'casa grande']);
  });
});
