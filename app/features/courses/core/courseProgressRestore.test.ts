/*
 * Checks how stored progress is merged into the map held in memory. A case writes raw text under
 * the progress key, passes restoreCourseProgress a holder around a plain variable and compares the
 * map left in that variable. What this run recorded has to win, and odd stored values must neither
 * throw nor reach the map unclamped.
 */
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { type KeyedFileFolders, queueKeyedWrite } from '../../../common/core/keyedJsonFiles';
import { temporaryFolder } from '../../../common/core/testing/temporaryFolder';
import type { CourseProgress, CourseProgressMap } from '../courseProgress';
import { courseProgressKey, restoreCourseProgress } from './courseProgressRestore';

let home: string;
let folders: KeyedFileFolders;

beforeEach(() => {
  home = temporaryFolder('penmoor-courses');
  folders = { applicationSupport: path.join(home, 'support'), documents: path.join(home, 'documents') };
});

/**
 * The three functions close over one variable, so what the restore sets is what current answers
 * afterwards.
 */
function holder(initial: CourseProgressMap) {
  let progress = initial;
  const set = (next: CourseProgressMap) => {
    progress = next;
  };
  return { get: () => progress, set, current: () => progress };
}

const course = (fields: Partial<CourseProgress>): CourseProgress => ({
  startedAt: 0,
  lastLessonId: undefined,
  lessonProgress: {},
  ...fields,
});

describe('restoring course progress', () => {
  it('merges stored progress under what this run recorded', async () => {
    await queueKeyedWrite(
      folders,
      courseProgressKey,
      JSON.stringify({
        stored: { startedAt: 5, lastLessonId: 'l9', lessonProgress: { a: 0.5 } },
        both: { startedAt: 0, lastLessonId: 'old', lessonProgress: { x: 0.4, y: 1.5, z: 'half', '': 0.2 } },
        broken: 3,
      }),
    );
    // This entry has a start time and lesson x but no last lesson, which makes the merge choose
    // field by field: 77 beats the stored 0, 0.7 beats 0.4, and 'old' fills the undefined
    // lastLessonId.
    const state = holder(new Map([['both', course({ startedAt: 77, lessonProgress: { x: 0.7 } })]]));
    await restoreCourseProgress(folders, state);
    const restored = state.current();
    expect(restored.get('stored')).toEqual(course({ startedAt: 5, lastLessonId: 'l9', lessonProgress: { a: 0.5 } }));
    // Lesson y is clamped from 1.5 to 1, while z with its text value and the lesson with the empty
    // id are left out.
    expect(restored.get('both')).toEqual(course({ startedAt: 77, lastLessonId: 'old', lessonProgress: { x: 0.7, y: 1 } }));
    expect(restored.has('broken')).toBe(false);
  });

  it('reads a lesson value that is no finite number as 0', async () => {
    // The text in startedAt falls back to 0, and -2 is raised to the lower bound 0.
    await queueKeyedWrite(folders, courseProgressKey, '{"c": {"startedAt": "soon", "lessonProgress": {"a": -2}}}');
    const state = holder(new Map());
    await restoreCourseProgress(folders, state);
    expect(state.current().get('c')).toEqual(course({ lessonProgress: { a: 0 } }));
  });

  it.each([
    ['no file', undefined],
    ['an empty file', ''],
    ['a list', '[1]'],
    ['text that is not JSON', '{'],
  ])('leaves the state unchanged for %s', async (_name, text) => {
    if (text !== undefined) await queueKeyedWrite(folders, courseProgressKey, text);
    const initial = new Map([['c', course({ startedAt: 1 })]]);
    const state = holder(initial);
    await restoreCourseProgress(folders, state);
    // toBe compares identity, so even an equal but newly built map would fail here.
    expect(state.current()).toBe(initial);
  });
});
