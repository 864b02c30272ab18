/*
 * Checks how spelling findings are dropped, trimmed or kept beside the names of a book. Card names
 * go through `knownNameSet` and the text through `RecurringNames`, and `nameAwareSpelling` weighs
 * a finding against both sets. The last tables test `RecurringNames` alone: first which words it
 * counts on one reading, then whether a keeper that has read an earlier text answers as a fresh
 * one would.
 */
import { describe, expect, it } from 'vitest';
import type { GrammarSuggestion } from '../grammar/grammarCheckResult';
import { knownNameSet, nameAwareSpelling, RecurringNames } from './nameSpelling';

const base = { id: 'harper:Spelling', ruleId: 'harper:Spelling', message: '', offset: 0, urls: [], source: 'harper' } as const;
/**
 * The offset stays 0 whatever the word, as nothing here looks the finding up in the text; only
 * `capitalsAreNames` would receive it, and the stubs below ignore it.
 */
const spelling = (original: string, replacements: string[]): GrammarSuggestion => ({
  ...base,
  original,
  length: original.length,
  category: 'spelling',
  replacements,
  confidence: 1,
  isOptionalSuggestion: false,
});

/**
 * Each word of a name longer than one unit is known by itself as well, in lower case, which is why
 * "Bhriain" and "dyfed" alone are let through.
 */
const known = knownNameSet([
  { id: 'm', word: 'Maren Ní Bhriain, Mar', category: 'Characters' },
  { id: 'l', word: 'Lantern of Dyfed', category: 'Items' },
]);
/**
 * "Gwenllian" is met twice, the second time after "Then", so it recurs; "Iolo" stands inside a
 * sentence but only once, so it does not.
 */
const text = 'Gwenllian came. Then Gwenllian sang, and Iolo left. Maren smiled.';

describe('spelling findings beside the names of a book', () => {
  it.each([
    ['a word of a card name alone', spelling('Bhriain', ['Brian']), undefined],
    ['a card name with a possessive', spelling('Maren’s', ['Karen’s']), undefined],
    ['a card name in another case', spelling('dyfed', ['dyed']), undefined],
    ['a lone capital of a name', spelling('Ó', ['A', 'B', 'C']), undefined],
    ['a name the text keeps using', spelling('Gwenllian', ['Gillian', 'gentian']), spelling('Gwenllian', ['Gillian'])],
    ['a capitalised word met once', spelling('Iolo', ['polo', 'Lolo']), spelling('Iolo', ['polo', 'Lolo'])],
    ['a word in lower case', spelling('wierd', ['weird']), spelling('wierd', ['weird'])],
  ])('%s', (_, issue, shown) => {
    // With a `harper:Spelling` finding a recurring name is still shown, but loses its lower-case
    // replacements: "gentian" goes and "Gillian" stays. "Iolo" does not recur, so it keeps even
    // "polo".
    expect(nameAwareSpelling(issue, known, new RecurringNames().of(text))).toEqual(shown);
  });

  // The spell checker's finding on a name that opens a sentence, where the text uses it inside one too.
  it.each([
    ['where a capital marks a name', true, undefined],
    ['where every noun has its capital', false, { ...spelling('Gwenllian', []), ruleId: 'os:Spelling' }],
  ])('leaves a name out %s', (_, capitalsAreNames, shown) => {
    const issue = { ...spelling('Gwenllian', []), ruleId: 'os:Spelling' };
    // Where capitals mark no name the finding goes on to the replacement filter, which has nothing
    // to take from an empty list, so it comes back as it was.
    expect(nameAwareSpelling(issue, known, new RecurringNames().of(text), () => capitalsAreNames)).toEqual(shown);
  });

  it('counts as names only capitalised words met twice, once inside a sentence', () => {
    // "The" is met twice but opens its sentence both times, and "Rua" is met inside one but only
    // once; "Ailsa" opens the speech and then follows "said", which meets both conditions.
    expect([...new RecurringNames().of('The boat left. The sea rose. “Ailsa,” said Ailsa. Then Rua came.')]).toEqual(['ailsa']);
  });

  // Speech opens its sentence past its language's marks; a name met inside a sentence there is still one.
  it.each([
    ['French guillemets', '« L’égilse est fermée », dit-elle. L’ÉGILSE était vieille.', []],
    ['German low quotes', '„Strase frei!“, rief er. Strase hieß das Dorf.', []],
    ['Spanish opening marks', '—¿Vendras mañana? —¡Vendras!', []],
    ['Polish speech after a dash', '– Mjasto śpi – powiedziała. Mjasto spało.', []],
    ['a name inside the speech', '« Viens, dit Aldric. » Aldric sourit.', ['aldric']],
  ])('counts no name opening speech in %s', (_, text, names) => {
    // Both "L’égilse" and "L’ÉGILSE" count under one lower-case key, so the repeat is there; it is
    // the lack of a mention inside a sentence that keeps the list empty.
    expect([...new RecurringNames().of(text)]).toEqual(names);
  });

  // Each edit is read by the same keeper as the text before it: what it kept of that text must not linger.
  it.each([
    ['a second mention taken out', 'Then Ailsa sang.\nSo Ailsa left.', 'Then Ailsa sang.\nSo she left.', []],
    ['a second mention typed in another paragraph', 'Then Ailsa sang.\nSo she left.', 'Then Ailsa sang.\nSo Ailsa left.', ['ailsa']],
    ['a paragraph written twice', 'Then Ailsa sang.', 'Then Ailsa sang.\nThen Ailsa sang.', ['ailsa']],
    ['a line break taken out, so a name opens no sentence', 'Rua came.\nRua sang.', 'Rua came. And Rua sang.', ['rua']],
    ['a line break typed, so a name opens a sentence', 'Rua came, and Rua sang.', 'Rua came, and\nRua sang.', []],
    [
      'names in many paragraphs, in the order first met inside',
      'So Iolo and Rua.\nAnd Rua.',
      'So Iolo and Rua.\nAnd Rua.\nAnd Iolo.',
      ['iolo', 'rua'],
    ],
  ])('after %s, counts as names what the new text alone does', (_, before, after, names) => {
    const keeper = new RecurringNames();
    keeper.of(before);
    // Spread into arrays because the order matters too: two sets with the same names in another
    // order would pass as equal.
    expect([...keeper.of(after)]).toEqual(names);
    // The second call with the same text is answered from the result kept last, so this also holds
    // that result to what a fresh keeper finds.
    expect([...keeper.of(after)]).toEqual([...new RecurringNames().of(after)]);
  });
});
