/*
 * Checks how a backend course object becomes a CourseRecord and how a course id becomes a cache
 * key. The inputs are literals passed straight to pure functions, so the cases share no state and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { courseCacheKey, courseTotalMinutes, parseCourse } from './courseRecord';

describe('the cache key of a course', () => {
  // Each disallowed character turns into its own underscore: the five characters of "../.." add
  // five after the one that ends the prefix.
  it.each([
    ['craft-101', 'course_detail_cache_v1_craft-101'],
    ['a b/c', 'course_detail_cache_v1_a_b_c'],
    ['Überfall_2', 'course_detail_cache_v1__berfall_2'],
    ['../..', 'course_detail_cache_v1______'],
  ])('%s is kept under %s', (id, key) => {
    expect(courseCacheKey(id)).toBe(key);
    expect(courseCacheKey(id)).toMatch(/^[A-Za-z0-9_-]+$/);
  });
});

describe('reading a course from the backend', () => {
  // The string 'junk' is dropped, but l2 stays although its body is a number, because wrong field
  // types fall back to defaults.
  it('joins a relative image to the origin, skips lessons that are not objects and defaults what is missing', () => {
    const course = parseCourse(
      {
        id: 'c1',
        title: 'Plot',
        imageUrl: 'img/c1.png',
        lessons: [{ id: 'l1', title: 'One', minutes: 7, body: '<p>Begin.</p>' }, 'junk', { id: 'l2', body: 3 }],
        updatedAt: 5,
      },
      'https://api.example/',
    );
    expect(course).toEqual({
      id: 'c1',
      title: 'Plot',
      description: '',
      imageUrl: 'https://api.example/img/c1.png',
      lessons: [
        { id: 'l1', title: 'One', minutes: 7, body: '<p>Begin.</p>' },
        { id: 'l2', title: '', minutes: 0, body: '' },
      ],
      updatedAt: 5,
    });
    expect(courseTotalMinutes(course)).toBe(7);
  });

  it.each([
    ['/abs.png', 'https://o/abs.png'],
    ['https://cdn/x.png', 'https://cdn/x.png'],
    ['', null],
  ])('reads the image address %j as %j', (imageUrl, expected) => {
    expect(parseCourse({ id: 'c', imageUrl }, 'https://o').imageUrl).toBe(expected);
  });
});
