/*
 * Checks the two things the insights cache depends on: the JSON form of a result and the signature
 * of a chapter set. Results are written and read back, then damaged input is read to separate what
 * is tolerated from what fails the whole read. The signature tests fix the exact text, since any
 * change to it makes a stored signature differ.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../common/jsonValue';
import { chapterSetSignature } from './chapterSignature';
import { emptyInsights, insightsFromJson, insightsToJson, pendingInsights } from './insightsResult';
import { analyzeChapters } from './textAnalysis';

describe('the stored form of insights', () => {
  it('writes every key in order and reads a result back whole', () => {
    const result = analyzeChapters([['One', JSON.stringify([{ insert: 'The dark forest. The dark forest, quickly.\n' }])]]);
    const json = insightsToJson(result);
    // Keys follow the order of writing: whole numbers, then the two decimals, then the lists.
    // completedSections is not stored; the reader sets it to 14, so only finished results survive
    // the round trip unchanged.
    expect(Object.keys(json)).toEqual([
      'words',
      'sentences',
      'paragraphs',
      'dialogueWords',
      'uniqueWords',
      'passiveSentences',
      'passiveCount',
      'adverbCount',
      'totalEchoes',
      'fleschKincaidGrade',
      'fleschReadingEase',
      'frequencies',
      'phrases',
      'chapterLengths',
      'sentenceRhythm',
      'sentenceOpeners',
      'topAdverbs',
      'contentFrequencies',
      'wordEchoes',
      'povCounts',
      'punctuationHabits',
    ]);
    expect(json.chapterLengths).toEqual([{ k: 'One', v: 7 }]);
    expect(insightsFromJson(JSON.parse(JSON.stringify(json)))).toEqual(result);
  });

  // Absent numbers read as 0 and counts lose their fraction, while the reading ease keeps it. In
  // the last row three malformed entries are skipped and 2.7 becomes 2.
  it.each<[string, JsonObject, object]>([
    ['an absent or null number', { words: null }, { words: 0, fleschReadingEase: 0 }],
    ['a fraction', { words: 2.7, fleschReadingEase: 55.5 }, { words: 2, fleschReadingEase: 55.5 }],
    ['a list that is not a list', { phrases: 'x' }, { phrases: [] }],
    ['bad list entries', { topAdverbs: [{ k: 3, v: 1 }, { k: 'a' }, 'x', { k: 'a', v: 2.7 }] }, { topAdverbs: [{ label: 'a', count: 2 }] }],
  ])('reads %s', (_name, stored, expected) => {
    expect(insightsFromJson(stored)).toMatchObject({ ...expected, completedSections: 14 });
  });

  it('keeps the first ten of a twelve-entry top list, and whole other lists', () => {
    // Counts fall from 12 to 1, so the stored order is already the ranking; the reader cuts after
    // ten without sorting.
    const twelve = Array.from({ length: 12 }, (_, i) => ({ k: `w${i}`, v: 12 - i }));
    const read = insightsFromJson({ frequencies: twelve, chapterLengths: twelve });
    expect(read.frequencies.map((e) => e.label)).toEqual(twelve.slice(0, 10).map((e) => e.k));
    expect(read.chapterLengths).toHaveLength(12);
  });

  // Text is not converted, even when it looks like a number: a wrong type means a damaged entry,
  // unlike null, which reads as 0.
  it('fails the read when a number field holds text', () => {
    expect(() => insightsFromJson({ words: '12' })).toThrow();
    expect(() => insightsFromJson({ fleschKincaidGrade: true })).toThrow();
  });

  it('marks the placeholder as not produced yet', () => {
    expect(pendingInsights(emptyInsights)).toEqual({ ...emptyInsights, completedSections: 0 });
  });
});

describe('chapterSetSignature', () => {
  const chapter = {
    id: 'c1',
    bookId: 'b',
    title: 'One',
    part: 'Part 1',
    position: 0,
    status: 'draft',
    wordCount: 12,
    createdAt: 5,
    updatedAt: 1700.9,
  };
  // The update time loses its fraction, 1700.9 to 1700, and an update time of 0 gives way to the
  // creation time, 5. With both at 0 the signature holds 0.
  it('joins id, update time, word count and title of each chapter after the counting rule', () => {
    expect(chapterSetSignature([])).toBe('editor-count|');
    expect(chapterSetSignature([chapter, { ...chapter, id: 'c2', updatedAt: 0, title: 'Two' }])).toBe(
      'editor-count|c1:1700:12:One|c2:5:12:Two|',
    );
    expect(chapterSetSignature([{ ...chapter, updatedAt: 0, createdAt: 0 }])).toBe('editor-count|c1:0:12:One|');
  });
});
