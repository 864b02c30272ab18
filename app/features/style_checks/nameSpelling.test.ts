import { describe, expect, it } from 'vitest';
import type { GrammarSuggestion } from '../grammar/grammarCheckResult';
import { knownNameSet, nameAwareSpelling, recurringNames } from './nameSpelling';

const base = { id: 'harper:Spelling', ruleId: 'harper:Spelling', message: '', offset: 0, urls: [], source: 'harper' } as const;
const spelling = (original: string, replacements: string[]): GrammarSuggestion => ({
  ...base,
  original,
  length: original.length,
  category: 'spelling',
  replacements,
  confidence: 1,
  isOptionalSuggestion: false,
});

const known = knownNameSet([
  { id: 'm', word: 'Maren Ní Bhriain, Mar', category: 'Characters' },
  { id: 'l', word: 'Lantern of Dyfed', category: 'Items' },
]);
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
    expect(nameAwareSpelling(issue, known, recurringNames(text))).toEqual(shown);
  });

  it('counts as names only capitalised words met twice, once inside a sentence', () => {
    expect([...recurringNames('The boat left. The sea rose. “Ailsa,” said Ailsa. Then Rua came.')]).toEqual(['ailsa']);
  });
});
