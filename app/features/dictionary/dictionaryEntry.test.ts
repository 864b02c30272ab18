/*
 * Checks how loosely shaped JSON becomes a dictionary entry and how entries are then measured. The
 * parsing tests feed in blank, mistyped and repeated fields and expect them to be dropped or
 * merged without an error. The rest cover the word-list rules, the emptiness test and the score
 * used to choose among sources.
 */
import { describe, expect, it } from 'vitest';
import { bareEntry, creditList, isEmpty, parseDictionaryEntry, scoreEntry, uniqueWords } from './dictionaryEntry';

const definition = (text: string, extra: Record<string, unknown> = {}) => ({ definition: text, ...extra });

describe('parseDictionaryEntry', () => {
  it('groups meanings by exact part of speech, drops empty ones, and gathers the word lists', () => {
    const entry = parseDictionaryEntry(
      {
        word: ' Happy ',
        syllables: 3.7,
        meanings: [
          { partOfSpeech: 'adjective', definitions: [definition('glad', { synonyms: ['Cheerful', 'happy'] })], synonyms: ['glad'] },
          { partOfSpeech: 'Adjective', definitions: [definition('lucky')] },
          { partOfSpeech: 'adjective', definitions: [definition('apt', { example: ' a happy choice ', antonyms: ['sad'] })] },
          { partOfSpeech: 'noun', definitions: [definition('  ')], synonyms: ['dropped'] },
          { definitions: [definition('no part of speech')] },
        ],
        synonyms: ['top-level is not read'],
      },
      'happy',
    );
    expect(entry.word).toBe('Happy');
    // The fraction is cut off, not rounded: 3.7 gives 3.
    expect(entry.syllables).toBe(3);
    // Grouping compares the exact text, so "adjective" and "Adjective" stay apart while the third
    // meaning joins the first. The noun has only a blank definition, so it goes, and its synonym
    // "dropped" goes with it.
    expect(entry.meanings.map((m) => [m.partOfSpeech, m.definitions.map((d) => d.definition)])).toEqual([
      ['adjective', ['glad', 'apt']],
      ['Adjective', ['lucky']],
    ]);
    expect(entry.meanings[0]?.definitions[1]?.example).toBe('a happy choice');
    // A meaning's own synonyms come before those of its definitions, giving glad, Cheerful, happy;
    // the last is the headword and is left out.
    expect([entry.synonyms, entry.antonyms]).toEqual([['glad', 'Cheerful'], ['sad']]);
  });

  it.each([
    ['a numeric string', '3', undefined],
    ['a number', 3, 3],
  ])('reads syllables given as %s', (_name, syllables, expected) => {
    expect(parseDictionaryEntry({ syllables }, 'x').syllables).toBe(expected);
  });

  it('keeps only https credits with a name and a host, in order', () => {
    // B fails for plain http, the third for its blank name, and D because its text does not start
    // with https.
    expect(
      creditList([
        { name: 'A', url: 'https://a.example/x' },
        { name: 'B', url: 'http://b.example' },
        { name: ' ', url: 'https://c.example' },
        { name: 'D', url: 'not an address' },
        { name: 'E', url: 'https://e.example' },
      ]).map((credit) => credit.name),
    ).toEqual(['A', 'E']);
  });
});

describe('uniqueWords, isEmpty and scoreEntry', () => {
  it('keeps the first form met, drops the headword and stops at the cap', () => {
    const words = ['Big', 'big', 'large', 'huge', ...Array.from({ length: 30 }, (_, i) => `w${i}`)];
    // The headword must arrive in lower case, since it is compared as given with the lower-cased
    // words.
    expect(uniqueWords(['Happy', 'Glad', 'glad', 'GLAD'], 'happy', 24)).toEqual(['Glad']);
    // "big" repeats and "huge" is the headword, so Big, large and w0 to w21 make up the 24.
    expect(uniqueWords(words, 'huge', 24)).toHaveLength(24);
    expect(uniqueWords(['a', 'b'], 'x', 24, ['B'])).toEqual(['a']);
  });

  // An origin alone does not count as content, but a single word in one of the lists does.
  it.each([
    ['only an origin', { origin: 'Old' }, true],
    ['one rhyme', { rhymes: ['cat'] }, false],
  ])('an entry with %s is empty: %s', (_name, fields, expected) => {
    expect(isEmpty({ ...bareEntry('w'), ...fields })).toBe(expected);
  });

  it('scores two meanings of one definition each, one example and a phonetic as 19', () => {
    const entry = parseDictionaryEntry(
      {
        phonetic: '/x/',
        meanings: [
          { partOfSpeech: 'noun', definitions: [definition('a', { example: 'e' })] },
          { partOfSpeech: 'verb', definitions: [definition('b')] },
        ],
      },
      'w',
    );
    // The phonetic gives 3, two meanings 4 each, two definitions 3 each and the example 2: 3 + 8 +
    // 6 + 2 = 19.
    expect(scoreEntry(entry)).toBe(19);
  });
});
