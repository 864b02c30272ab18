/*
 * Checks how one paragraph's findings are put together: the engine's issues merged with the OS
 * checker's ranges, a raw engine reply turned into suggestions, and the English dialect picked
 * from the language settings. The functions under test are called directly with literal input, so
 * no checker or engine runs. Engine issues carry document offsets while OS ranges count from the
 * paragraph's start, so the cases pass a paragraph offset to relate the two.
 */
import { describe, expect, it } from 'vitest';
import type { GrammarSuggestion } from '../grammar/grammarCheckResult';
import { chooseDialect, mapEngineIssues, mergeSpellingResults } from './spellingMerge';

/**
 * The confidence of 0.5 and the optional flag differ from the 1 and false a merge sets on a
 * confirmed issue, so a test can tell a confirmed issue from one passed through. The empty
 * `original` holds no space, so a spelling issue built here counts as a single word.
 */
function engine(ruleId: string, offset: number, length: number, replacements: string[] = []): GrammarSuggestion {
  return {
    id: `${ruleId}:${offset}`,
    ruleId,
    message: 'm',
    original: '',
    offset,
    length,
    category: ruleId === 'harper:Spelling' ? 'spelling' : 'grammar',
    replacements,
    urls: [],
    source: 'harper',
    confidence: 0.5,
    isOptionalSuggestion: true,
  };
}

describe('mergeSpellingResults', () => {
  // "I recieve it." at document offset 100.
  const text = 'I recieve it.';
  // 102 less the paragraph's 100 is 2, so this covers units 2 to 9, "recieve"; the grammar issue
  // below covers "it" at 10.
  const spelling = engine('harper:Spelling', 102, 7, ['receive']);
  const grammar = engine('harper:Grammar', 110, 2);

  it('puts the OS suggestions first, without repeats, and keeps the other rules', () => {
    const merged = mergeSpellingResults(100, [spelling, grammar], [{ start: 2, end: 9, suggestions: ['receive', 'relieve'] }], text);
    expect(merged.map((s) => [s.ruleId, s.replacements, s.confidence, s.isOptionalSuggestion])).toEqual([
      ['harper:Spelling', ['receive', 'relieve'], 1, false],
      ['harper:Grammar', [], 0.5, true],
    ]);
  });

  it.each([
    ['no OS result keeps the engine spelling issue', undefined, ['harper:Spelling:102', 'harper:Grammar:110']],
    ['an empty OS result drops it', [], ['harper:Grammar:110']],
  ])('%s', (_, ranges, ids) => {
    // Undefined means the OS checker gave no answer, and the issues come back as they were; an
    // empty list is an answer that confirms nothing.
    expect(mergeSpellingResults(100, [spelling, grammar], ranges, text).map((s) => s.id)).toEqual(ids);
  });

  it.each([
    ['an unconfirmed phrase is dropped', false, ['harper:Grammar:110']],
    ['with the engine’s phrases it stands', true, ['harper:Spelling:102', 'harper:Grammar:110']],
  ])('the engine’s spelling over two words ("to loose"): %s', (_, enginePhrases, ids) => {
    // `original` must be set here, since the merge looks for the space in it, not in the
    // paragraph's text.
    const phrase = { ...engine('harper:Spelling', 102, 8, ['to lose']), original: 'to loose' };
    expect(mergeSpellingResults(100, [phrase, grammar], [], 'I to loose it.', { enginePhrases }).map((s) => s.id)).toEqual(ids);
  });

  it('takes at most five replacements, OS ones first', () => {
    // The empty suggestion is skipped before the limit counts, so "e" still gets the fifth place
    // and the engine's own are never reached.
    const os = { start: 2, end: 9, suggestions: ['a', 'b', '', 'c', 'd', 'e', 'f', 'g'] };
    expect(mergeSpellingResults(100, [engine('harper:Spelling', 102, 7, ['x', 'y', 'z'])], [os], text)[0]?.replacements).toEqual([
      'a',
      'b',
      'c',
      'd',
      'e',
    ]);
  });

  it('adds OS findings the engine missed, in offset order, and nothing over capitals inside a sentence, other issues or outside the text', () => {
    const line = 'Teh cat teh Dogg is ok';
    // The ranges come out of order to prove the sort. "Dogg" has a capital inside the sentence, 20
    // to 22 meets the grammar issue, 18 to 30 runs past the 22 units of the line, and 5 to 5 is
    // empty.
    const ranges = [
      { start: 8, end: 11, suggestions: ['the', ''] },
      { start: 0, end: 3, suggestions: ['The'] },
      { start: 12, end: 16, suggestions: ['Dog'] },
      { start: 20, end: 22, suggestions: ['of'] },
      { start: 18, end: 30, suggestions: [] },
      { start: 5, end: 5, suggestions: [] },
    ];
    const merged = mergeSpellingResults(0, [engine('harper:Grammar', 20, 2)], ranges, line);
    expect(merged.map((s) => [s.id, s.message, s.original, s.replacements, s.source])).toEqual([
      ['os:Spelling:0:3', 'Possible spelling mistake.', 'Teh', ['The'], 'osSpelling'],
      ['os:Spelling:8:3', 'Possible spelling mistake.', 'teh', ['the'], 'osSpelling'],
      ['harper:Grammar:20', 'm', '', [], 'harper'],
    ]);
  });

  // A capital opening a sentence, past its quotation marks, makes no name: the word is judged.
  it.each([
    ['a Russian sentence’s first word', 'Он ушёл. Извените, сказала она.', 'Извените', ['Извените']],
    ['a German quotation’s first word', '„Ja.“ „Nien, danke.“', 'Nien', ['Nien']],
    ['a French quotation’s first word', '« Bonjuor », dit-il.', 'Bonjuor', ['Bonjuor']],
    ['a name inside a sentence', 'Она видела, как Наташка ушла.', 'Наташка', []],
  ])('judges %s', (_, line, word, kept) => {
    // `indexOf` takes the first occurrence, so a word added here must not appear earlier in its
    // line.
    const start = line.indexOf(word);
    const merged = mergeSpellingResults(0, [], [{ start, end: start + word.length, suggestions: [] }], line);
    expect(merged.map((s) => s.original)).toEqual(kept);
  });
});

describe('mapEngineIssues', () => {
  it('reads a reply, skipping elements outside the paragraph or malformed', () => {
    // With the paragraph at 10 and seven units long, 12 is local 2, "teh"; 10.7 and 1.2 are cut to
    // 10 and 1; 9 falls before the text and 18 past its end.
    const reply = [
      { offset: 12, length: 3, category: 'spelling', ruleId: 'harper:Spelling', message: 'Did you mean', replacements: ['the', 4] },
      { offset: 10.7, length: 1.2, category: 'nonsense' },
      { offset: 9, length: 2 },
      { offset: 18, length: 3 },
      'not a map',
    ];
    expect(mapEngineIssues(reply, 'a teh b', 10)).toEqual([
      expect.objectContaining({
        id: 'harper:12:3',
        ruleId: 'harper:Spelling',
        original: 'teh',
        replacements: ['the'],
        category: 'spelling',
      }),
      expect.objectContaining({ id: 'harper:10:1', ruleId: 'harper:Grammar', original: 'a', category: 'grammar', source: 'harper' }),
    ]);
    expect(mapEngineIssues({ offset: 1 }, 'x', 0)).toEqual([]);
  });
});

describe('chooseDialect', () => {
  // Case and outer spaces do not matter, and the preferred variant counts only for "auto" or an
  // empty language, with American English when there is none.
  it.each([
    ['en-GB', [], 'british'],
    [' EN-uk ', [], 'british'],
    ['en-CA', [], 'canadian'],
    ['en-nz', [], 'australian'],
    ['en', [], 'american'],
    ['auto', ['en-AU'], 'australian'],
    ['', [], 'american'],
    ['de', [], undefined],
    ['auto', ['fr-FR'], undefined],
  ])('gives %j with %j the %s dialect', (language, variants, dialect) => {
    expect(chooseDialect(language, variants)).toBe(dialect);
  });
});
