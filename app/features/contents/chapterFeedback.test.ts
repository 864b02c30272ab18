/*
 * Checks that a chapter's feedback count is always a whole number of 0 or more, whatever the
 * counts hold.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { feedbackCountOf, noChapterFeedback } from './chapterFeedback';

describe('the feedback count of a chapter', () => {
  // The `constructor` row needs the own-property check: a plain lookup on `{}` would find the
  // inherited function.
  it.each([
    ['a chapter with feedback', { c1: 3 }, 'c1', 3],
    ['a chapter without an entry', { c1: 3 }, 'c2', 0],
    ['no counts yet', undefined, 'c1', 0],
    ['a count of 0', { c1: 0 }, 'c1', 0],
    ['a negative count', { c1: -2 }, 'c1', 0],
    ['a count that is no number', { c1: Number.NaN }, 'c1', 0],
    ['a fractional count', { c1: 2.7 }, 'c1', 2],
    ['a name inherited by every object', {}, 'constructor', 0],
  ])('%s', (_name, counts, chapterId, shown) => {
    expect(feedbackCountOf(counts, chapterId)).toBe(shown);
  });

  it('has no counts while chapters are not shared with readers', async () => {
    // `firstValueFrom` would reject if the source completed without emitting.
    expect(await firstValueFrom(noChapterFeedback.feedbackCounts$('b1'))).toEqual({});
  });
});
