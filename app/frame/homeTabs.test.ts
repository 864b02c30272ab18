import { describe, expect, it } from 'vitest';
import { coursesBadgeCount, coursesTabVisible, fileNameFromPath, projectsBadgeCount, type TabMotion } from './homeTabs';

describe('the name of a dropped file', () => {
  it.each([
    ['C:\\Users\\ana\\Novel.docx', 'Novel.docx'],
    ['/home/ana/drafts/Novel draft.md', 'Novel draft.md'],
    ['mixed/parts\\last.txt', 'last.txt'],
    ['plain.rtf', 'plain.rtf'],
    ['folder/', ''],
  ])('%s gives %s', (path, name) => {
    expect(fileNameFromPath(path)).toBe(name);
  });
});

describe('whether the courses tab can be on screen', () => {
  const at = (motion: Partial<TabMotion>): TabMotion => ({
    index: 0,
    previousIndex: 0,
    indexIsChanging: false,
    animationValue: 0,
    ...motion,
  });
  it.each<[string, Partial<TabMotion>, boolean]>([
    ['on the courses tab', { index: 1, animationValue: 1 }, true],
    ['on projects at rest', { index: 0, animationValue: 0 }, false],
    ['on contests at rest', { index: 2, animationValue: 2 }, false],
    ['swiping from projects, a little of courses showing', { index: 0, animationValue: 0.3 }, true],
    ['barely moved from projects', { index: 0, animationValue: 0.02 }, false],
    ['barely short of contests', { index: 2, animationValue: 1.98 }, false],
    [
      'pressing contests from projects, passing over courses',
      { index: 2, previousIndex: 0, indexIsChanging: true, animationValue: 1 },
      false,
    ],
    ['pressing projects from courses, still leaving it', { index: 0, previousIndex: 1, indexIsChanging: true, animationValue: 0.6 }, true],
  ])('%s: %s', (_, motion, visible) => {
    expect(coursesTabVisible(at(motion))).toBe(visible);
  });
});

describe('the tab badges', () => {
  it('counts finished books and courses with lessons, and 0 while a list has no value', () => {
    const books = [{ tags: [] }, { tags: ['imported', 'import_pending'] }, { tags: ['imported'] }];
    expect(projectsBadgeCount(books)).toBe(2);
    expect(projectsBadgeCount(undefined)).toBe(0);
    expect(coursesBadgeCount([{ lessons: [] }, { lessons: [{ id: 'a' }] }])).toBe(1);
    expect(coursesBadgeCount(undefined)).toBe(0);
  });
});
