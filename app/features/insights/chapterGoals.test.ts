/*
 * Pins down how a book's word goal is chosen, suggested, read from text and range-checked, and
 * when reaching it is reported. Most cases are independent calls with plain values. The last one
 * feeds a single watcher a sequence of word counts, so its calls build on each other and their
 * order matters.
 */
import { describe, expect, it } from 'vitest';
import { defaultChapterGoal, GoalReachedWatcher, goalForBook, goalOfFieldText, isImportedBook, isValidGoal } from './chapterGoals';

const texts = { tableOfContents: 'Table of Contents', frontMatter: 'Front Matter' };

describe('chapter word goals', () => {
  it('takes the book’s goal, else the default, else none', () => {
    expect(goalForBook({ bookChapterWordGoals: { b1: 800 }, chapterWordGoal: 500 }, 'b1')).toBe(800);
    expect(goalForBook({ bookChapterWordGoals: {}, chapterWordGoal: 500 }, 'b1')).toBe(500);
    // A plain index with this id would reach the object's prototype instead of a stored goal, so
    // the lookup must answer none here.
    expect(goalForBook({ bookChapterWordGoals: {}, chapterWordGoal: undefined }, '__proto__')).toBeUndefined();
  });

  it.each([
    ['a book that was not imported', [{ part: 'Part 1', wordCount: 3000 }], false, 1000],
    ['an imported book without chapters', [], true, 1000],
    [
      'an imported book of 1,000, 2,001 and 0 words with a long front matter',
      [
        { part: 'Part 1', wordCount: 1000 },
        { part: 'Part 1', wordCount: 2001 },
        { part: 'Part 2', wordCount: 0 },
        { part: 'Part 0', wordCount: 50_000 },
      ],
      true,
      1000,
    ],
  ])('suggests for %s', (_name, chapters, imported, goal) => {
    // In the third row 1,000, 2,001 and 0 average 1,000.33, in line with the expected 1000;
    // counting the 50,000 words of Part 0 as well would give 13,250.
    expect(defaultChapterGoal(chapters, imported, texts)).toBe(goal);
  });

  it('knows an imported book by its tag or its description', () => {
    expect(isImportedBook({ tags: ['imported'], description: '' })).toBe(true);
    expect(isImportedBook({ tags: [], description: 'From Word [imported]' })).toBe(true);
    expect(isImportedBook({ tags: [], description: '' })).toBe(false);
  });

  it('reads the field with its commas, and knows the range', () => {
    expect([goalOfFieldText('1,500'), goalOfFieldText(''), goalOfFieldText(',')]).toEqual([1500, undefined, undefined]);
    // The upper limit is tested from both sides: 100 million is accepted and 150 million refused.
    expect([isValidGoal(0), isValidGoal(1), isValidGoal(100_000_000), isValidGoal(150_000_000), isValidGoal(undefined)]).toEqual([
      false,
      true,
      true,
      false,
      false,
    ]);
  });

  it('celebrates a goal crossed upwards once per chapter and goal', () => {
    const watcher = new GoalReachedWatcher();
    // Going from 990 to 1005 crosses 1000 and reports once. The drop to 980 and return to 1001
    // crosses it again, but stays silent for the same chapter and goal.
    const seen = [990, 1005, 1010, 980, 1001].map((words) => watcher.update('c1', 1000, true, false, words));
    expect(seen).toEqual([false, true, false, false, false]);
    expect(watcher.update('c1', 2000, true, false, 1001)).toBe(false);
    // A changed goal can be reported afresh: 1001 words were below 2000, and 2001 passes it.
    expect(watcher.update('c1', 2000, true, false, 2001)).toBe(true);
    // This chapter's first count is already above the goal, so no crossing was seen.
    expect(watcher.update('c2', 1000, true, false, 1200)).toBe(false);
    expect(watcher.update('c3', 1000, true, true, 900)).toBe(false);
    // From 900 to 1100 would be a crossing, but with the fourth argument true it is not reported.
    expect(watcher.update('c3', 1000, true, true, 1100)).toBe(false);
  });
});
