/*
 * Checks that watchLibraryStats survives a failing book or chapter list. The sources answer
 * synchronously on subscription, so the first states are there at once, and moving the fake clock
 * past the retry pause brings the rest.
 */
import { concat, defer, type Observable, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BookRecord } from '../../../manuscript/bookRecord';
import type { ChapterSummary } from '../../../manuscript/chapterModel';
import type { LibraryStatsState } from '../libraryStats';
import { watchLibraryStats } from './libraryBooks';

const book = (id: string) => ({ id, tags: [] }) as unknown as BookRecord;
/**
 * Makes one chapter per number: chapters(100, 250) is 2 chapters with 350 words.
 */
const chapters = (...words: number[]) => words.map((wordCount) => ({ wordCount }) as ChapterSummary);

/** A list that fails on its first reading, after giving `before` when there is one, and then gives `after`. */
function failingOnce<T>(after: T, before?: T): Observable<T> {
  let readings = 0;
  // `defer` runs this at each subscription. The retry subscribes to the same observable again, so
  // its reading is the second and gives `after`.
  return defer(() => {
    readings += 1;
    if (readings > 1) return of(after);
    const failure = throwError(() => new Error('disk I/O error'));
    return before === undefined ? failure : concat(of(before), failure);
  });
}

// The fake clock must be in place before a test subscribes, or the retry would wait on the real
// one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function follow(stats$: Observable<LibraryStatsState>) {
  const states: LibraryStatsState[] = [];
  let failed = false;
  stats$.subscribe({
    next: (state) => states.push(state),
    error: () => {
      failed = true;
    },
  });
  // `failed` is a function so that a test sees the flag as it stands when asked, not as it was on
  // return.
  return { states, failed: () => failed };
}

describe('the library totals after a failing list', () => {
  it('report the failed book list, then come back by themselves', () => {
    const { states, failed } = follow(watchLibraryStats(failingOnce([book('a')]), () => of(chapters(100, 250))));
    expect(states.map((state) => state.status)).toEqual(['loading', 'error']);
    expect(states[1]).toMatchObject({ error: { message: 'disk I/O error' } });
    vi.advanceTimersByTime(10_000);
    expect(states.at(-1)).toEqual({ status: 'ready', stats: { books: 1, chapters: 2, words: 350 } });
    expect(failed()).toBe(false);
  });

  it('keep the count of a chapter list while it fails, and follow it again once it is read', () => {
    const lists: Record<string, Observable<readonly ChapterSummary[]>> = {
      a: failingOnce(chapters(5, 5, 5), chapters(10)),
      b: of(chapters(1)),
    };
    const { states, failed } = follow(
      watchLibraryStats(of([book('a'), book('b')]), (id) => lists[id] as Observable<readonly ChapterSummary[]>),
    );
    // List a gave 10 and then failed, and b gave 1, so the totals stay at 2 chapters and 11 words.
    expect(states.at(-1)).toEqual({ status: 'ready', stats: { books: 2, chapters: 2, words: 11 } });
    vi.advanceTimersByTime(10_000);
    // After the retry a has three chapters of 5, so with b there are 3 + 1 = 4 chapters and 15 + 1
    // = 16 words.
    expect(states.at(-1)).toEqual({ status: 'ready', stats: { books: 2, chapters: 4, words: 16 } });
    expect(failed()).toBe(false);
  });
});
