import { isJsonObject, type JsonObject } from '../../common/jsonValue';

/** How far the writer got in one course. */
export interface CourseProgress {
  /** When the writer started the course; 0 when unknown. */
  readonly startedAt: number;
  readonly lastLessonId: string | undefined;
  /** Lesson id to a fraction between 0 and 1. */
  readonly lessonProgress: Readonly<Record<string, number>>;
}

export type CourseProgressMap = ReadonlyMap<string, CourseProgress>;

/** A progress fraction: 0 for a value that is not a finite number, else the value within 0 .. 1. */
export function clampFraction(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

export function courseProgressFromJson(json: JsonObject): CourseProgress {
  const lessons: Record<string, number> = {};
  const stored = json.lessonProgress;
  if (isJsonObject(stored)) {
    for (const [lessonId, value] of Object.entries(stored)) {
      if (lessonId !== '' && typeof value === 'number') lessons[lessonId] = clampFraction(value);
    }
  }
  return {
    startedAt: typeof json.startedAt === 'number' && Number.isFinite(json.startedAt) ? Math.trunc(json.startedAt) : 0,
    lastLessonId: typeof json.lastLessonId === 'string' ? json.lastLessonId : undefined,
    lessonProgress: Object.freeze(lessons),
  };
}

/** The stored progress of a text: courses by id; undefined when the text holds none. */
export function storedCourseProgress(text: string | undefined): Map<string, CourseProgress> | undefined {
  if (text === undefined || text === '') return undefined;
  const decoded: unknown = JSON.parse(text);
  if (!isJsonObject(decoded)) return undefined;
  const stored = new Map<string, CourseProgress>();
  for (const [courseId, value] of Object.entries(decoded)) if (isJsonObject(value)) stored.set(courseId, courseProgressFromJson(value));
  return stored.size === 0 ? undefined : stored;
}

/**
 * Stored progress with what this run recorded laid over it: a course only in memory stays; for a course in
 * both, a stored start time of 1 or more wins, the in-memory last lesson wins, and in-memory lessons win.
 */
export function mergeCourseProgress(stored: CourseProgressMap, current: CourseProgressMap): Map<string, CourseProgress> {
  const merged = new Map(stored);
  for (const [courseId, live] of current) {
    const kept = stored.get(courseId);
    if (kept === undefined) {
      merged.set(courseId, live);
      continue;
    }
    merged.set(courseId, {
      startedAt: kept.startedAt >= 1 ? kept.startedAt : live.startedAt,
      lastLessonId: live.lastLessonId ?? kept.lastLessonId,
      lessonProgress: Object.freeze({ ...kept.lessonProgress, ...live.lessonProgress }),
    });
  }
  return merged;
}
