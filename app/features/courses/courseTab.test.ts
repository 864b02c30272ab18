/*
 * Checks the pure rules behind the courses tab, the course page and the lesson reader: grid sizes,
 * progress, list freshness, order, image changes and lesson locations. Two builders make minimal
 * course and progress values, and tables of inputs place cases on both sides of the thresholds. No
 * state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import type { CourseProgress } from './courseProgress';
import type { CourseRecord } from './courseRecord';
import {
  continueLessonIndex,
  courseDetailLayout,
  courseGridGeometry,
  courseImageChanges,
  courseListIsFresh,
  courseProgressFraction,
  lessonIndexOf,
  lessonLocation,
  lessonReadFraction,
  shownCourses,
} from './courseTab';

/**
 * The title repeats the id, and the image defaults to null so that only the image cases need to
 * give one.
 */
const course = (id: string, lessonIds: string[], imageUrl: string | null = null): CourseRecord => ({
  id,
  title: id,
  description: '',
  imageUrl,
  lessons: lessonIds.map((lessonId) => ({ id: lessonId, title: lessonId, minutes: 5, body: '' })),
  updatedAt: null,
});

const progress = (lessonProgress: Record<string, number>, lastLessonId?: string): CourseProgress => ({
  startedAt: 1,
  lastLessonId,
  lessonProgress,
});

describe('the courses grid', () => {
  // The cap of 1200 applies before the margin of 32 is taken off, so 5000 gives 1168 and four
  // cards of (1168 - 36) / 4 = 283. A width of 712 leaves exactly 680, the smallest content width
  // with three columns.
  it.each([
    [600, 568, 2, 278],
    [1100, 1068, 4, 258],
    [5000, 1168, 4, 283],
    [712, 680, 3, (680 - 24) / 3],
    [10, 0, 2, -6],
  ])('%d wide gives a content width of %d and %d columns of %d', (width, content, columns, cardWidth) => {
    expect(courseGridGeometry(width)).toEqual({ contentWidth: content, columns, cardWidth });
  });
});

describe('the progress of a course', () => {
  // Each fraction is clamped before the mean is taken: -3 and 0.5 count as 0 and 0.5, giving 0.25.
  // Not-a-number counts as 0, so one bad value can't spoil the whole sum. An empty course returns
  // 0 early, which avoids dividing by zero.
  it.each<[string, Record<string, number>, string[], number]>([
    ['every lesson complete, one stored as 1.5', { a: 1, b: 1.5 }, ['a', 'b'], 1],
    ['fractions 1, 0.5 and none', { a: 1, b: 0.5 }, ['a', 'b', 'c'], 0.5],
    ['a fraction stored as not-a-number', { a: Number.NaN, b: 1 }, ['a', 'b'], 0.5],
    ['a negative fraction', { a: -3, b: 0.5 }, ['a', 'b'], 0.25],
    ['a course without lessons', { a: 1 }, [], 0],
  ])('%s gives %d', (_, stored, lessons, expected) => {
    expect(courseProgressFraction(progress(stored), course('c', lessons))).toBeCloseTo(expected, 12);
  });

  it('is 0 without progress, and reads a missing lesson as 0', () => {
    expect(courseProgressFraction(undefined, course('c', ['a']))).toBe(0);
    expect(lessonReadFraction(progress({ a: 2 }), 'a')).toBe(1);
    expect(lessonReadFraction(progress({}), 'a')).toBe(0);
  });

  // A last lesson that is no longer in the course makes findIndex return -1, which must become 0
  // to stay a usable position.
  it.each<[string, string | undefined, number]>([
    ['the last opened lesson', 'b', 1],
    ['the first lesson when the last one was removed', 'gone', 0],
    ['the first lesson without a last one', undefined, 0],
  ])('continues with %s', (_, last, index) => {
    expect(continueLessonIndex(course('c', ['a', 'b', 'c']), progress({}, last))).toBe(index);
  });
});

describe('the stored course list', () => {
  // The comparison is strict, so an age of exactly 300000 ms is already stale. A fetch time
  // slightly ahead of now gives a negative age and still counts as fresh.
  it.each([
    [299_000, true],
    [300_000, false],
    [-5, true],
  ])('fetched %d ms ago is fresh: %s', (age, fresh) => {
    expect(courseListIsFresh(1_000_000, 1_000_000 + age)).toBe(fresh);
  });
});

describe('the order of the shown courses', () => {
  const list = [course('a', ['1']), course('empty', []), course('b', ['1']), course('c', ['1']), course('d', ['1'])];
  // Courses missing from the custom order all rank as infinity. Subtracting two such ranks gives
  // NaN, which is falsy, so the comparison falls through to the list index and keeps their order.
  // Naming 'empty' doesn't bring it back, since courses without lessons are filtered out first.
  it.each<[string[], string[]]>([
    [[], ['a', 'b', 'c', 'd']],
    [
      ['c', 'a'],
      ['c', 'a', 'b', 'd'],
    ],
    [
      ['gone', 'd', 'empty'],
      ['d', 'a', 'b', 'c'],
    ],
  ])('the custom order %j shows %j', (order, expected) => {
    expect(shownCourses(list, order).map((c) => c.id)).toEqual(expected);
  });
});

describe('the course images after a reload', () => {
  // Addresses are trimmed before they are compared, and the blank one of c is dropped. The image
  // of b is in both lists, so it is not evicted but still appears in the prefetch set.
  it('evicts an image a course no longer names and prefetches the new set', () => {
    const changes = courseImageChanges(
      [course('a', [], ' https://x/old.png '), course('b', [], 'https://x/b.png')],
      [course('a', [], 'https://x/new.png'), course('b', [], 'https://x/b.png'), course('c', [], '  ')],
    );
    expect(changes.evict).toEqual(['https://x/old.png']);
    expect([...changes.prefetch]).toEqual(['https://x/new.png', 'https://x/b.png']);
    expect(courseImageChanges(undefined, []).prefetch.size).toBe(0);
  });
});

describe('the course screen layout', () => {
  it.each([
    [899, false, 360],
    [900, true, 360],
    [1199, true, 360],
    [1200, true, 420],
  ])('%d wide: two panes %s, summary %d', (width, twoPanes, summaryWidth) => {
    expect(courseDetailLayout(width)).toEqual({ twoPanes, summaryWidth });
  });
});

describe('the lesson reader’s location', () => {
  // The digit pattern is tested before Number runs, which would otherwise read '' as 0 and '1e3'
  // as 1000. Seven digits exceed the limit of six.
  it.each([
    ['0', 0],
    ['12', 12],
    [undefined, undefined],
    ['', undefined],
    ['-1', undefined],
    ['1.5', undefined],
    ['1e3', undefined],
    ['9999999', undefined],
  ])('reads the lesson position %j as %j', (text, index) => {
    expect(lessonIndexOf(text)).toBe(index);
  });

  // Escaping the slash keeps the id within one path segment.
  it('names the course by its escaped id', () => {
    expect(lessonLocation('a b/c', 2)).toBe('/courses/a%20b%2Fc?lesson=2');
    expect(lessonIndexOf('2')).toBe(2);
  });
});
