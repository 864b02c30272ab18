/*
 * Checks how a section's word lists are merged into an entry, and how the Datamuse answers are
 * turned into such a payload. The merge tests pin order, de-duplication, the number fields and the
 * cap. The payload tests pass answers in the order of the row table, because answers are matched
 * to rows by index, and check the optional numbers and the two outcome flags apart from the lists.
 */
import { describe, expect, it } from 'vitest';
import { bareEntry } from './dictionaryEntry';
import { applySectionPayload, datamuseSectionPayload, datamuseSectionRows, type PublicAnswer } from './dictionarySections';

const credit = { name: 'Datamuse API', url: 'https://datamuse.example/' };
const words = (...list: string[]) => ({ notFound: false, unavailable: false, value: list.map((word) => ({ word })) });
const unavailable: PublicAnswer = { notFound: false, unavailable: true };
const notFound: PublicAnswer = { notFound: true, unavailable: false };

describe('applySectionPayload', () => {
  it('keeps old words first, drops repeats and the headword, and keeps near synonyms and associations apart', () => {
    // Every list is compared without case: "glad" repeats "Glad" and "happy" is the headword, so
    // only "Cheerful" joins the synonyms. That in turn removes "cheerful" from the near synonyms,
    // and both lists together leave only "smile" as an association.
    const entry = { ...bareEntry('Happy'), synonyms: ['Glad'], syllables: 1 };
    const merged = applySectionPayload(
      entry,
      {
        synonyms: ['glad', 'happy', 'Cheerful'],
        nearSynonyms: ['cheerful', 'pleased'],
        associatedWords: ['Pleased', 'smile', 'GLAD'],
        rhymes: ['snappy'],
        syllables: 2.9,
        frequencyPerMillion: 'often',
        credits: [credit],
      },
      'happy',
    );
    expect(merged).toMatchObject({
      synonyms: ['Glad', 'Cheerful'],
      nearSynonyms: ['pleased'],
      associatedWords: ['smile'],
      rhymes: ['snappy'],
      syllables: 2,
      credits: [credit],
    });
    expect(merged.frequencyPerMillion).toBeUndefined();
    // Merging words already held changes nothing, so the same section may arrive twice without
    // doubling its chips.
    expect(applySectionPayload(merged, { synonyms: ['Cheerful'], rhymes: ['snappy'] }, 'happy')).toMatchObject({
      synonyms: ['Glad', 'Cheerful'],
      rhymes: ['snappy'],
    });
  });

  it('adds nothing to an entry that already holds 24 synonyms', () => {
    // Kept words count towards the cap first, so the 25th word is the one dropped.
    const full = { ...bareEntry('w'), synonyms: Array.from({ length: 24 }, (_, i) => `s${i}`) };
    expect(applySectionPayload(full, { synonyms: ['new'] }, 'w').synonyms).toEqual(full.synonyms);
  });
});

describe('datamuseSectionPayload', () => {
  const meta = (word: string, tags: string[]) => ({ notFound: false, unavailable: false, value: [{ word, numSyllables: 2, tags }] });

  // The bad frequency loses only itself, while a row for another spelling loses its syllable count
  // as well.
  it.each([
    ['a frequency tag', meta('happy', ['pron:x', 'f:12.5']), { syllables: 2, frequencyPerMillion: 12.5 }],
    ['an unreadable frequency', meta('happy', ['f:lots']), { syllables: 2 }],
    ['another spelling', meta('happie', ['f:3']), {}],
  ])('reads the meta row with %s', (_name, metaAnswer, expected) => {
    // The second answer is not found and leaves no associatedWords key, which would otherwise show
    // up in rest; the empty third answer still yields an empty rhymes list.
    const built = datamuseSectionPayload(datamuseSectionRows.craft, [words('very'), notFound, words(), metaAnswer], 'Happy', credit);
    const { describingWords, rhymes, credits, ...rest } = built.payload;
    expect({ describingWords, rhymes, credits, rest }).toEqual({
      describingWords: ['very'],
      rhymes: [],
      credits: [credit],
      rest: expected,
    });
  });

  // Not found sets neither flag, which is what tells a word without data from a service that did
  // not answer.
  it.each([
    ['some rows unavailable: partial', [words('glad'), unavailable, notFound], { anySucceeded: true, anyUnavailable: true }],
    ['every row unavailable: a failure', [unavailable, unavailable, unavailable], { anySucceeded: false, anyUnavailable: true }],
    ['every row not found: nothing, not partial', [notFound, notFound, notFound], { anySucceeded: false, anyUnavailable: false }],
  ])('%s', (_name, answers, expected) => {
    const { anySucceeded, anyUnavailable } = datamuseSectionPayload(datamuseSectionRows.thesaurus, answers, 'happy', credit);
    expect({ anySucceeded, anyUnavailable }).toEqual(expected);
  });
});
