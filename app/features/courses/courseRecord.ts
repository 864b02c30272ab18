import { isJsonObject, type JsonObject } from '../../common/jsonValue';

/** One lesson of a course. */
export interface CourseLesson {
  readonly id: string;
  readonly title: string;
  /** How long the lesson takes to read; 0 when the course does not say. */
  readonly minutes: number;
  /** The lesson's text as HTML; empty when the course gives none. */
  readonly body: string;
}

/** A writing course as the backend serves it. */
export interface CourseRecord {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly imageUrl: string | null;
  readonly lessons: readonly CourseLesson[];
  /** The version stamp the backend gives the course; null when it gives none. */
  readonly updatedAt: number | null;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const finite = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/** An image address of the course, with a relative one joined to the origin it came from. */
function imageAddress(value: unknown, origin: string): string | null {
  const address = text(value);
  if (address === '') return null;
  if (address.startsWith('http://') || address.startsWith('https://')) return address;
  return `${origin.replace(/\/+$/, '')}${address.startsWith('/') ? '' : '/'}${address}`;
}

/** Reads the backend's course object; lessons that are not objects are skipped. */
export function parseCourse(json: JsonObject, origin: string): CourseRecord {
  const lessons = Array.isArray(json.lessons) ? json.lessons.filter(isJsonObject) : [];
  return {
    id: text(json.id),
    title: text(json.title),
    description: text(json.description),
    imageUrl: imageAddress(json.imageUrl, origin),
    lessons: lessons.map((lesson) => ({
      id: text(lesson.id),
      title: text(lesson.title),
      minutes: Math.max(0, finite(lesson.minutes) ?? 0),
      body: text(lesson.body),
    })),
    updatedAt: finite(json.updatedAt) ?? null,
  };
}

export function courseHasLessons(course: Pick<CourseRecord, 'lessons'>): boolean {
  return course.lessons.length > 0;
}

/** The minutes of all lessons of the course. */
export function courseTotalMinutes(course: Pick<CourseRecord, 'lessons'>): number {
  return course.lessons.reduce((sum, lesson) => sum + lesson.minutes, 0);
}

/** The name a course's stored copy is kept under: its id with everything but letters, digits, "_" and "-" as "_". */
export function courseCacheKey(courseId: string): string {
  return `course_detail_cache_v1_${courseId.replace(/[^A-Za-z0-9_-]/g, '_')}`;
}
