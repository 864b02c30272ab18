import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from './standIn';

let folder: string;
let standIn: StandIn;

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-standin-dictionary-'));
  standIn = await startStandIn({ folder });
});

afterAll(async () => {
  await standIn.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Without a section the parameter is left out altogether, which the route takes as a request for
 * the entry; an error status is returned, not thrown.
 */
async function ask(word: string, section?: string, language = 'en'): Promise<{ status: number; body: Record<string, unknown> }> {
  const query = new URLSearchParams({ language, word, ...(section && { section }) });
  const response = await fetch(`${standIn.baseUrl}/api/dictionary?${query.toString()}`);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * The part of the JSON the tests read; the casts to it check nothing at run time.
 */
interface Meaning {
  readonly partOfSpeech: string;
  readonly definitions: readonly { definition: string; example?: string; synonyms: string[]; antonyms: string[] }[];
}

describe('the local backend dictionary', () => {
  it.each([
    ['happy', 'happy', 'adjective', '/ˈhæpi/', 2],
    ['running', 'running', 'noun', '/ˈrʌnɪŋ/', 2],
    ['happier', 'happy', 'adjective', '/ˈhæpi/', 2],
    ['geese', 'goose', 'noun', '/ˈɡus/', 1],
    ['colour', 'colour', 'adjective', '/ˈkʌlɚ/', 2],
    ['Light', 'light', 'noun', '/ˈlaɪt/', 1],
    ["o'clock", "o'clock", 'adverb', '/əˈklɑk/', 2],
    // British spellings the pronouncing dictionary lacks are said as WordNet's variant in the same senses.
    ['flavour', 'flavour', 'noun', '/ˈfleɪvɚ/', 2],
    ['organising', 'organise', 'verb', '/ˈɔrɡəˌnaɪz/', 3],
    ['sceptical', 'sceptical', 'adjective', '/ˈskɛptəkəl/', 3],
  ])('answers "%s" with the entry of %s from WordNet, pronounced from the CMU dictionary', async (asked, headword, firstPart, phonetic, syllables) => {
    const { status, body } = await ask(asked);
    expect(status).toBe(200);
    expect(body).toMatchObject({ word: headword, phonetic, syllables });
    const meanings = body.meanings as Meaning[];
    // Groups are ordered by tagged use of the word's own senses, and a base form's new group is
    // added after them, so "running" opens with its noun although it is also a form of "run".
    expect(meanings[0]?.partOfSpeech).toBe(firstPart);
    expect(meanings.every((meaning) => meaning.definitions.every((each) => each.definition !== ''))).toBe(true);
    expect(meanings.flatMap((meaning) => meaning.definitions).some((each) => each.example !== undefined)).toBe(true);
    // Cuts each credit at its first comma, then at its first full stop: "WordNet 3.1, Princeton
    // University…" becomes "WordNet 3.1" and then "WordNet 3".
    expect((body.credits as { name: string }[]).map((credit) => credit.name.split(',')[0]?.split('.')[0])).toEqual([
      'WordNet 3',
      'The CMU Pronouncing Dictionary',
    ]);
    expect(body).not.toHaveProperty('origin');
  });

  it('gives a sense its synonyms, its example and its antonyms, and the sections their words', async () => {
    const meanings = (await ask('happy')).body.meanings as Meaning[];
    expect(meanings[0]?.definitions[0]).toEqual({
      definition: 'enjoying or showing or marked by joy or pleasure',
      example: 'a happy smile',
      synonyms: [],
      antonyms: ['unhappy'],
    });
    // Searched across all the adjective senses, because the first one lists no synonym.
    expect(meanings[0]?.definitions.flatMap((each) => each.synonyms)).toContain('glad');
    // A name is shown as its first sense spells it.
    expect((await ask('paris')).body.word).toBe('Paris');
    const thesaurus = await ask('happy', 'thesaurus');
    expect(thesaurus.body).toMatchObject({ antonyms: ['unhappy'], partial: false });
    expect(thesaurus.body.synonyms).toContain('glad');
    expect(thesaurus.body.nearSynonyms).toContain('cheerful');
    // Describing words, associations and a frequency are in neither source: the craft section is partial.
    const craft = await ask('happier', 'craft');
    // Sections resolve the inflection too, so the two syllables are those of "happy", not of
    // "happier".
    expect(craft.body).toMatchObject({ syllables: 2, partial: true });
    expect(craft.body.rhymes).toEqual(expect.arrayContaining(['snappy', 'scrappy']));
    // It shares the rhyme but ends in the headword itself, which the rhyme list leaves out.
    expect(craft.body.rhymes).not.toContain('unhappy');
    expect(craft.body).not.toHaveProperty('describingWords');
    expect(craft.body).not.toHaveProperty('frequencyPerMillion');
  });

  it.each([
    ['better', 'adjective', 'comparative or superlative of “good”', 'good'],
    ['left', 'verb', 'form of the verb “leave”', 'leave'],
    ['found', 'verb', 'form of the verb “find”', 'find'],
    ['running', 'verb', 'form of the verb “run”', 'run'],
  ])('shows "%s", itself a headword, as its own entry with its base offered first in its %s senses', async (asked, part, form, base) => {
    const { body } = await ask(asked);
    expect(body.word).toBe(asked);
    const meanings = body.meanings as Meaning[];
    // The base is added after the word's own senses but at the front of its part of speech, so it
    // comes first whether or not that group already existed.
    expect(meanings.find((meaning) => meaning.partOfSpeech === part)?.definitions[0]).toEqual({
      definition: form,
      synonyms: [base],
      antonyms: [],
    });
    // Its own senses stay: "better" is a verb ("She bettered her own record") and "left" a side.
    expect(meanings.flatMap((meaning) => meaning.definitions).filter((each) => each.definition !== form).length).toBeGreaterThan(2);
  });

  it('offers no names of people or places as synonyms of a common word, and no names as rhymes', async () => {
    const entry = await ask('wolves');
    expect(entry.body.word).toBe('wolf');
    const similar = (entry.body.meanings as Meaning[]).flatMap((meaning) => meaning.definitions.flatMap((each) => each.synonyms));
    const thesaurus = (await ask('wolves', 'thesaurus')).body.synonyms as string[];
    // The entry and the thesaurus each filter names in their own code, so both lists are checked.
    // Expecting "woman chaser" as well keeps an empty list from passing.
    for (const words of [similar, thesaurus]) {
      expect(words).toContain('woman chaser');
      expect(words.filter((word) => /^[A-Z]/.test(word))).toEqual([]);
    }
    // A name's own synonyms are names.
    expect((await ask('Paris', 'thesaurus')).body.synonyms).toContain('City of Light');
    expect((await ask('wolf', 'craft')).body.rhymes).toEqual([]);
    // Shows that rhymes are still offered for other words, so the empty list for "wolf" comes from
    // that word and not from a rhyme table left unfilled.
    expect((await ask('happier', 'craft')).body.rhymes).toEqual(expect.arrayContaining(['snappy', 'scrappy']));
  });

  it('shows only whole examples, none WordNet cut from the middle of a sentence', async () => {
    const definitions = ((await ask('mouse')).body.meanings as Meaning[]).flatMap((meaning) => meaning.definitions);
    // Dropping a cut quotation keeps the sense itself; the example key is then absent rather than
    // empty.
    expect(definitions.find((each) => each.definition === 'to go stealthily or furtively')).not.toHaveProperty('example');
    expect(definitions.filter((each) => each.example?.startsWith('..'))).toEqual([]);
  });

  it.each([
    ['petrichor', 'en'],
    ['recieve', 'en'],
    ['Haus', 'de'],
  ])('does not claim "%s" (%s) is no word: the entry has no meaning and the sections are not found', async (word, language) => {
    // "Haus" never reaches the English lexicon because of its language, while the other two are
    // looked up and not found; the answers have the same form, with the word echoed as it was
    // sent.
    expect(await ask(word, undefined, language)).toEqual({ status: 200, body: { word, meanings: [] } });
    for (const section of ['thesaurus', 'craft']) {
      expect(await ask(word, section, language)).toEqual({ status: 404, body: { error: 'word_not_found' } });
    }
  });

  it('refuses a section it does not have', async () => {
    // The section is checked before any look-up, so even a known word gets 400.
    expect(await ask('happy', 'rhymes')).toEqual({ status: 400, body: { error: 'invalid_request' } });
  });
});
