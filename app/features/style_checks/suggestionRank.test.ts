/*
 * Checks that `rankSuggestions` puts the intended word first after common slips. Each row lists
 * another word first, so the dictionary's order alone would fail it.
 */
import { describe, expect, it } from 'vitest';
import { rankSuggestions } from './suggestionRank';

describe('the order of suggestions', () => {
  // The likeliest slip first, whatever the dictionary's order; a word nearer by plain edits still wins.
  it.each([
    ['an accent left out', 'Vendras', ['Cendras', 'Vendrás', 'Vendrá'], 'Vendrás'],
    ['a cedilla left out', 'garcon', ['gascon', 'garçon'], 'garçon'],
    ['an accent on the wrong vowel', 'cafè', ['cafre', 'café'], 'café'],
    ['two letters swapped', 'teh', ['ten', 'the'], 'the'],
    ['a vowel for a vowel', 'gray', ['bray', 'grey'], 'grey'],
    ['a nearer word than the accented one', 'peso', ['pesó', 'peso'], 'peso'],
    ['a letter doubled', 'wegg', ['Wege', 'weg'], 'weg'],
  ])('puts first the word meant after %s', (_, word, suggestions, meant) => {
    // For `teh`, the swap to `the` costs 0.5 and `ten` costs 1.
    expect(rankSuggestions(word, suggestions)[0]).toBe(meant);
  });
});
