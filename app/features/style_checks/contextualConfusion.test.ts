/*
 * Checks the contextual confusion rule in three layers: the table of three-word keys, the findings
 * read from a text, and the merge of those findings with the engine's. The table tests hold its
 * size and a few sample rows, so a changed table shows up before the texts that depend on it. The
 * text tests go through a helper that trims each finding to its word, offset and replacement. The
 * merge tests use made-up engine findings and compare ids alone, which fixes both what survives
 * and in what order.
 */
import { describe, expect, it } from 'vitest';
import type { GrammarSuggestion } from '../grammar/grammarCheckResult';
import { CONFUSABLE_WORDS, CONFUSION_TABLE } from './confusionTable';
import { contextualConfusion, withContextualConfusion } from './contextualConfusion';

const none = new Set<string>();
/**
 * The start is 0 here, so the offsets expected below are plain positions in the text. A finding
 * carries a single replacement, so reading the first one loses nothing.
 */
const flagged = (text: string, accepted: ReadonlySet<string> = none) =>
  contextualConfusion(text, 0, accepted).map((s) => [s.original, s.offset, s.replacements[0]]);

describe('the confusion table', () => {
  it('holds its rows over the 43 confusable words', () => {
    // A key reads "before middle after", so its second word is the one that may be wrong. The map
    // counts the rows of each such word.
    const byMiddle = new Map<string, number>();
    for (const key of CONFUSION_TABLE.keys()) {
      const middle = key.split(' ')[1] ?? '';
      byMiddle.set(middle, (byMiddle.get(middle) ?? 0) + 1);
    }
    // The two 43s must agree: a word in the set without a row could never be flagged through the
    // table, and a row whose middle is not in the set would never be looked up.
    expect([CONFUSION_TABLE.size, CONFUSABLE_WORDS.size, byMiddle.size]).toEqual([2132, 43, 43]);
    expect(['too', 'two', 'then', 'to', 'than'].map((w) => byMiddle.get(w))).toEqual([890, 886, 46, 39, 36]);
  });

  it.each([
    ['a peace of', 'piece'],
    ['a seen of', 'scene'],
    ['a fare wind', 'fair'],
    ['a weak after', 'week'],
    ['a write to', 'right'],
    ['able too go', 'to'],
    ['about to hundred', 'two'],
    ['better then a', 'than'],
    ['good mourning to', 'morning'],
    ['the hole affair', 'whole'],
  ])('"%s" gives "%s"', (key, meant) => {
    expect(CONFUSION_TABLE.get(key)).toBe(meant);
  });
});

describe('contextualConfusion', () => {
  it('flags a confused word with its replacement, message and confidence', () => {
    // "peace" stands at index 9 of the text, so a chapter offset of 100 gives 109, in the id as
    // well as in the offset.
    const [issue] = contextualConfusion('I have a peace of cake', 100, none);
    expect(issue).toMatchObject({
      id: 'ngram:ContextualConfusion:109:5',
      ruleId: 'ngram:ContextualConfusion',
      offset: 109,
      length: 5,
      category: 'grammar',
      message: 'This word may be confused with “piece” in this context.',
      original: 'peace',
      replacements: ['piece'],
      source: 'harper',
      confidence: 0.85,
      isOptionalSuggestion: false,
    });
  });

  // Each row is a name, a text and the expected triples. Rows with a table word need a neighbour
  // on both sides with only spaces or tabs between, so the comma and the missing last word give
  // nothing. The "your" and "loose" rows take the other path, by phrase: "your not knowing it" is
  // spared for its "-ing", and "it is your not" because no word follows "not". Those replacements
  // keep the capital of the written word and take the apostrophe style found in the text.
  it.each([
    ['the right word left alone', 'I have a piece of cake', []],
    ['two spaces between the words', 'I have a  peace of cake', [['peace', 10, 'piece']]],
    ['a tab', 'a\tpeace of', [['peace', 2, 'piece']]],
    ['a comma between the words', 'I have a, peace of cake', []],
    ['a capital first word (the key is folded)', 'A peace of cake', [['peace', 2, 'piece']]],
    ['a capital middle word (it must match as written)', 'a Peace of cake', []],
    ['a curly apostrophe in the key', 'I can’t bare it', [['bare', 8, 'bear']]],
    ['no word after', 'a peace', []],
    [
      'two in one sentence',
      'I want too go a weak after.',
      [
        ['too', 7, 'to'],
        ['weak', 16, 'week'],
      ],
    ],
    ['"your not" opening a line', 'Your not supposed to', [['Your', 0, "You're"]]],
    ['"your not" in curly-quoted speech', '“your not welcome”', [['your', 1, 'you’re']]],
    ['"your not" before a gerund', 'your not knowing it', []],
    ['"your" as the last word but one', 'it is your not', []],
    ['"loose" after "to" and before its object', 'want to loose the light', [['loose', 8, 'lose']]],
    ['"loose" as an adjective', 'a loose thread', []],
    ['"loose" after a verb', 'let the dog loose in the yard', []],
  ])('%s', (_, text, expected) => {
    expect(flagged(text)).toEqual(expected);
  });

  it('leaves a word of the writer alone', () => {
    // Accepted words are looked up in lower case with straight apostrophes, so the set must hold
    // them in that form.
    expect(flagged('I have a peace of cake', new Set(['peace']))).toEqual([]);
  });
});

describe('withContextualConfusion', () => {
  // Only the offset, length and replacements matter to the merge; the other fields just complete
  // the type.
  const engine = (offset: number, length: number, replacements: string[]): GrammarSuggestion => ({
    id: `harper:X:${offset}`,
    ruleId: 'harper:X',
    offset,
    length,
    category: 'grammar',
    message: 'm',
    original: '',
    replacements,
    urls: [],
    source: 'harper',
    confidence: 1,
    isOptionalSuggestion: false,
  });

  // "peace" covers 9 to 14. An engine finding at 7 with length 8 covers 7 to 15 and overlaps it,
  // but wins only if it offers a replacement. The one covering 0 to 1 does not touch the word, so
  // both stay, the engine's first.
  it.each([
    ['an engine finding with replacements over the word drops it', [engine(7, 8, ['a piece'])], ['harper:X:7']],
    ['one without replacements keeps it, after the engine', [engine(7, 8, [])], ['harper:X:7', 'ngram:ContextualConfusion:9:5']],
    ['one elsewhere keeps it', [engine(0, 1, ['i'])], ['harper:X:0', 'ngram:ContextualConfusion:9:5']],
  ])('%s', (_, found, ids) => {
    expect(withContextualConfusion(found, 'I have a peace of cake', 0, none).map((s) => s.id)).toEqual(ids);
  });
});
