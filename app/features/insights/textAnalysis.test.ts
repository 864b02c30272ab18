/*
 * Checks the text analysis from single words up to whole chapters. The first group tests the
 * syllable, adverb and punctuation measures directly; the second sends chapter bodies through the
 * full analysis and reads counts, ranked lists and scores from the result. Small helpers wrap
 * plain text as a stored chapter body, so each case shows only its prose. The last case replaces
 * examples with generated text and checks bounds that must hold whatever the input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { builtInEnglish } from '../../common/l10n/builtInEnglish';
import { countWords } from '../../editor/wordCount';
import { analyzeChapters, type ChapterText } from './textAnalysis';
import { countPunctuation, countSyllables, isLyAdverb, type PunctuationKind } from './wordMeasures';

const doc = (text: string) => JSON.stringify([{ insert: `${text}\n` }]);
/**
 * Each body becomes its own chapter, titled C1, C2 and so on, which matters where a count must not
 * cross chapters.
 */
const analyse = (...bodies: string[]) => analyzeChapters(bodies.map((body, i): ChapterText => [`C${i + 1}`, doc(body)]));
/**
 * sentenceOf(3) gives 'w0 w1 w2.', a sentence of exactly that many words.
 */
const sentenceOf = (n: number) => `${Array.from({ length: n }, (_, i) => `w${i}`).join(' ')}.`;

describe('word measures', () => {
  // The last e of 'mile' and the -ed of 'jumped' add no syllable, but the ending of 'table' does.
  // No word here drops below one, not even 'rhythm'.
  it.each([
    ['table', 2],
    ['mile', 1],
    ['jumped', 1],
    ['the', 1],
    ['rhythm', 1],
    ["don't", 1],
    ['beautiful', 3],
    ['café', 1],
  ])('%s has %i syllables', (word, syllables) => {
    expect(countSyllables(word)).toBe(syllables);
  });

  // The ending alone does not decide: 'family', 'only' and 'july' end in -ly without counting.
  it.each([
    ['quickly', true],
    ['family', false],
    ['only', false],
    ['july', false],
    ['ly', false],
  ])('%s is an -ly adverb: %s', (word, adverb) => {
    expect(isLyAdverb(word)).toBe(adverb);
  });

  // Runs are taken as a whole: '---' is one dash, and '....' is one ellipsis with one period left
  // over. A single hyphen counts as nothing.
  it.each<[string, Partial<Record<PunctuationKind, number>>]>([
    ['a--b', { Dashes: 1 }],
    ['well-known', {}],
    ['...', { Ellipses: 1 }],
    ['....', { Ellipses: 1, Periods: 1 }],
    ['---', { Dashes: 1 }],
    [
      'a, b; c: d? e! f\u2014g\u2013h\u2026',
      { Commas: 1, Semicolons: 1, Colons: 1, Questions: 1, Exclamations: 1, Dashes: 2, Ellipses: 1 },
    ],
    ['\uff0c\u3002', {}],
  ])('%j counts %j', (text, expected) => {
    const counts = new Map<PunctuationKind, number>();
    countPunctuation(text, counts);
    // A mark that does not occur has no entry at all, rather than a 0.
    expect(Object.fromEntries(counts)).toEqual(expected);
  });
});

describe('analyzeChapters', () => {
  it('gives zero counts and fixed three-entry lists for empty input', () => {
    // No chapters, an empty chapter and a body that is not JSON must all give the same zeros; the
    // last must not throw.
    for (const result of [analyzeChapters([]), analyse(''), analyzeChapters([['Bad', 'not json']])]) {
      expect(result).toMatchObject({ words: 0, sentences: 0, paragraphs: 0, fleschKincaidGrade: 0, fleschReadingEase: 0 });
      expect(result.sentenceRhythm.map((e) => e.count)).toEqual([0, 0, 0]);
      expect(result.povCounts.map((e) => e.label)).toEqual(['insights.povFirst', 'insights.povSecond', 'insights.povThird']);
      expect(result.sentenceOpeners).toEqual([]);
      expect(result.punctuationHabits).toEqual([]);
    }
    // An unreadable chapter still keeps its row in the chapter lengths, with 0 words.
    expect(analyzeChapters([['Bad', 'not json']]).chapterLengths).toEqual([{ label: 'Bad', count: 0 }]);
  });

  // Both limits belong to medium: 9 words are short, 10 and 20 medium, 21 long. Joined by spaces,
  // the four sentences make one paragraph.
  it('sorts sentences of 9, 10, 20 and 21 words into short, medium and long', () => {
    const result = analyse([9, 10, 20, 21].map(sentenceOf).join(' '));
    expect(result.sentenceRhythm).toEqual([
      { label: 'insights.rhythmShort', count: 1 },
      { label: 'insights.rhythmMedium', count: 2 },
      { label: 'insights.rhythmLong', count: 1 },
    ]);
    expect(result.sentences).toBe(4);
    expect(result.paragraphs).toBe(1);
  });

  // Three words of one syllable in one sentence give a grade of 0.39 * 3 + 11.8 - 15.59 = -2.62
  // and an ease of 206.835 - 3.045 - 84.6 = 119.19 by the Flesch formulas; both are held to their
  // bounds.
  it('grades "The cat sat." at 0 with ease 100', () => {
    const result = analyse('The cat sat.');
    expect(result.fleschKincaidGrade).toBe(0);
    expect(result.fleschReadingEase).toBe(100);
  });

  it.each([
    ['She had walked 1,000 miles\u2014or so it felt\u2014before the road ended.', 11],
    ['Don\'t\u00a0stop\u2014ever. "Well," she said \u2026 then: 3.5 km/h!', 9],
    ['\u2014 \u2026 -- !', 4],
    ['e-mail, rock\u2019n\u2019roll, 9:30 a.m.', 4],
    ['\u6771\u4eac\u3067\u4f1a\u3044\u307e\u3057\u3087\u3046\u3002', 1],
  ])('counts %j as the editor does: %i words', (text, words) => {
    // Pins the editor's own count first, so a change of its rule fails here instead of letting the
    // two counts drift apart.
    expect(countWords(text)).toBe(words);
    const result = analyse(text);
    expect(result.words).toBe(words);
    expect(result.chapterLengths).toEqual([{ label: 'C1', count: words }]);
  });

  it('classifies openers, adverbs and point of view', () => {
    const result = analyse('Quietly, she left. The door shut. I ran quickly. We are here. You stay.');
    expect(Object.fromEntries(result.sentenceOpeners.map((e) => [e.label, e.count]))).toEqual({
      'insights.openerAdverbs': 1,
      'insights.openerArticles': 1,
      'insights.openerPronouns': 3,
    });
    expect(result.topAdverbs).toEqual([
      { label: 'quickly', count: 1 },
      { label: 'quietly', count: 1 },
    ]);
    // First person has 'I' and 'We', second person 'You', third person 'she'.
    expect(result.povCounts.map((e) => e.count)).toEqual([2, 1, 1]);
  });

  // The reach is counted in words: with 24 between, the second use is 25 words after the first and
  // still echoes; one more word ends it.
  it.each([
    ['24 words between', 24, 1],
    ['25 words between', 25, 0],
  ])('echoes a content word with %s: %i', (_, between, echoes) => {
    const filler = Array.from({ length: between }, () => 'x').join(' ');
    expect(analyse(`lantern ${filler} lantern`).totalEchoes).toBe(echoes);
  });

  it('does not echo across chapters and counts a third close use again', () => {
    expect(analyse('a lantern', 'lantern b').totalEchoes).toBe(0);
    // The second and third use each follow a close earlier one, so three uses make two echoes.
    const result = analyse('lantern lantern lantern');
    expect(result.totalEchoes).toBe(2);
    expect(result.wordEchoes).toEqual([{ label: 'lantern', count: 2 }]);
  });

  // In the first text every 'the dark' is part of 'the dark forest', so it adds nothing and is
  // dropped. Two uses on their own raise it to 3 + 2 = 5, more than the longer phrase's 3, and it
  // stays.
  it('drops a phrase that occurs only inside a longer repeated one', () => {
    const forest = 'the dark forest. the dark forest. the dark forest.';
    expect(analyse(forest).phrases).toEqual([{ label: 'the dark forest', count: 3 }]);
    const both = analyse(`${forest} the dark. the dark.`).phrases;
    expect(both).toEqual([
      { label: 'the dark', count: 5 },
      { label: 'the dark forest', count: 3 },
    ]);
  });

  it('counts dialogue in curly quotes across lines, straight quotes only on one line', () => {
    expect(analyse('\u201cHello\nthere\u201d she said.').dialogueWords).toBe(2);
    expect(analyse('"Hello\nthere" she said.').dialogueWords).toBe(0);
    // Two words in straight quotes and one in angle quotes make 3.
    expect(analyse('"Hello there" she said, \u00abbonjour\u00bb.').dialogueWords).toBe(3);
  });

  // 'was opened' and 'was eaten' are two constructions in one sentence; 'is not seen' counts
  // despite the word between. That makes 3 constructions in 2 sentences.
  it('counts passive constructions per sentence', () => {
    const result = analyse('The door was opened and the cake was eaten. He is not seen. She ran.');
    expect(result).toMatchObject({ passiveSentences: 2, passiveCount: 3 });
  });

  it('counts "...." as one ellipsis and one period', () => {
    const habits = analyse('Wait....').punctuationHabits;
    expect(habits).toEqual([
      { label: 'insights.punctuationEllipses', count: 1 },
      { label: 'insights.punctuationPeriods', count: 1 },
    ]);
  });

  it('labels its fixed lists with keys of the translation table, which the screen shows translated', () => {
    const result = analyse('Quietly, she left; the door shut: I ran. We are here? You stay! And then—so... In time, it ended.');
    const lists = [result.sentenceRhythm, result.sentenceOpeners, result.povCounts, result.punctuationHabits];
    const labels = lists.flatMap((list) => list.map((entry) => entry.label));
    // Guards the next check, which would also pass on an empty list of labels.
    expect(labels.length).toBeGreaterThan(14);
    expect(labels.filter((label) => !builtInEnglish.has(label))).toEqual([]);
  });

  it('ranks equal counts by label and keeps ten', () => {
    // The words stand in reverse alphabetical order, so text order cannot pass for the ranking.
    // 'kilo', the eleventh by label, falls off the list but still counts as a unique word.
    const words = 'kilo juliet india hotel golf foxtrot echo delta charlie bravo alpha';
    const result = analyse(words);
    expect(result.frequencies.map((e) => e.label)).toEqual(words.split(' ').reverse().slice(0, 10));
    expect(result.uniqueWords).toBe(11);
  });

  it('keeps grade, ease and dialogue in their bounds for any text', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom('a', 'e', 'x', ' ', '.', '"', '\u201c', '\u201d', '\n', 'ly', 'strengths') }),
        (text) => {
          const result = analyse(text);
          expect(result.fleschKincaidGrade).toBeGreaterThanOrEqual(0);
          expect(result.fleschKincaidGrade).toBeLessThanOrEqual(20);
          expect(result.fleschReadingEase).toBeGreaterThanOrEqual(0);
          expect(result.fleschReadingEase).toBeLessThanOrEqual(100);
          // Holds even where generated quotes overlap or never close: no word may count as
          // dialogue twice.
          expect(result.dialogueWords).toBeLessThanOrEqual(result.words);
        },
      ),
    );
  });
});
