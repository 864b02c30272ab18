import type { CourseProgress } from './courseProgress';
import type { CourseRecord } from './courseRecord';

export const COURSE_GRID_SPACING = 12;
export const COURSE_BOX_MAX_WIDTH = 1200;

export interface CourseGridGeometry {
  readonly contentWidth: number;
  readonly columns: number;
  readonly cardWidth: number;
}

/** Columns and card width of the courses tab for the width it has. */
export function courseGridGeometry(width: number): CourseGridGeometry {
  const contentWidth = Math.min(COURSE_BOX_MAX_WIDTH, Math.max(0, Math.min(Math.max(width, 0), COURSE_BOX_MAX_WIDTH) - 32));
  const columns = contentWidth >= 1000 ? 4 : contentWidth >= 680 ? 3 : 2;
  return { contentWidth, columns, cardWidth: (contentWidth - (columns - 1) * COURSE_GRID_SPACING) / columns };
}

/** The height of a course card's cell in the grid, for the slide when the order changes. */
export function courseCellHeight(cardWidth: number): number {
  return (cardWidth * 10) / 16 + 170 + COURSE_GRID_SPACING;
}

/** A lesson's read fraction as shown: 0 when none or not a number, else held within 0..1. */
export function lessonReadFraction(progress: CourseProgress | undefined, lessonId: string): number {
  const value = progress?.lessonProgress[lessonId];
  if (value === undefined || !Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/** How far the writer is through a course: 1 when every lesson is read, else the mean of the lessons' fractions. */
export function courseProgressFraction(progress: CourseProgress | undefined, course: Pick<CourseRecord, 'lessons'>): number {
  if (course.lessons.length === 0) return 0;
  const values = course.lessons.map((lesson) => lessonReadFraction(progress, lesson.id));
  if (values.every((value) => value >= 1)) return 1;
  return Math.min(1, Math.max(0, values.reduce((sum, value) => sum + value, 0) / values.length));
}

export const COURSE_LIST_FRESH_MS = 300_000;

/** A stored course list is fresh for five minutes after it was fetched. */
export function courseListIsFresh(fetchedAt: number, now: number): boolean {
  return now - fetchedAt < COURSE_LIST_FRESH_MS;
}

/** The courses the tab shows (those with lessons), in the custom order, the rest after them in the list's order. */
export function shownCourses(courses: readonly CourseRecord[], customOrder: readonly string[]): CourseRecord[] {
  const withLessons = courses.filter((course) => course.lessons.length > 0);
  if (customOrder.length === 0) return withLessons;
  const position = new Map<string, number>();
  customOrder.forEach((id, index) => {
    if (!position.has(id)) position.set(id, index);
  });
  const rank = (course: CourseRecord) => position.get(course.id) ?? Number.POSITIVE_INFINITY;
  return withLessons
    .map((course, index) => ({ course, index }))
    .sort((a, b) => rank(a.course) - rank(b.course) || a.index - b.index)
    .map(({ course }) => course);
}

/** The image references of a course list: trimmed addresses, none empty. */
export function courseImageReferences(courses: readonly Pick<CourseRecord, 'imageUrl'>[] | undefined): Set<string> {
  const references = new Set<string>();
  for (const course of courses ?? []) {
    const reference = course.imageUrl?.trim() ?? '';
    if (reference !== '') references.add(reference);
  }
  return references;
}

/** What a new course list means for the local media cache: the images to evict and the ones to fetch. */
export function courseImageChanges(
  previous: readonly Pick<CourseRecord, 'imageUrl'>[] | undefined,
  next: readonly Pick<CourseRecord, 'imageUrl'>[],
): { readonly evict: string[]; readonly prefetch: Set<string> } {
  const nextReferences = courseImageReferences(next);
  return { evict: [...courseImageReferences(previous)].filter((reference) => !nextReferences.has(reference)), prefetch: nextReferences };
}

/** The local media cache as the course list keeps its pictures in it. */
export interface CourseImageCache {
  evictCachedMedia(reference: string): Promise<void>;
  prefetchMedia(references: ReadonlySet<string>): Promise<void>;
}

/**
 * Keeps the pictures of a new course list in the local media cache: those only the previous list had are evicted, one
 * after the other, and the new list's are fetched ahead. Neither is waited for; the cache keeps its own failures.
 */
export function reconcileCourseImages(
  previous: readonly Pick<CourseRecord, 'imageUrl'>[] | undefined,
  next: readonly Pick<CourseRecord, 'imageUrl'>[],
  cache: CourseImageCache,
): void {
  const { evict, prefetch } = courseImageChanges(previous, next);
  void (async () => {
    for (const reference of evict) await cache.evictCachedMedia(reference);
  })();
  if (prefetch.size > 0) void cache.prefetchMedia(prefetch);
}

/** The lesson the course continues with: the last opened one when it is still in the course, else the first. */
export function continueLessonIndex(course: Pick<CourseRecord, 'lessons'>, progress: CourseProgress | undefined): number {
  const last = progress?.lastLessonId;
  if (last === undefined) return 0;
  const index = course.lessons.findIndex((lesson) => lesson.id === last);
  return index < 0 ? 0 : index;
}

export interface CourseDetailLayout {
  readonly twoPanes: boolean;
  /** The summary pane's width in the two-pane layout. */
  readonly summaryWidth: number;
}

/** The course screen's layout: two panes from 900 wide, the summary 420 wide from 1200 and 360 below. */
export function courseDetailLayout(width: number): CourseDetailLayout {
  return { twoPanes: width >= 900, summaryWidth: width >= 1200 ? 420 : 360 };
}

/** The page of lesson n (from 0) of a course: the course's own location with the lesson's position. */
export function lessonLocation(courseId: string, index: number): string {
  return `/courses/${encodeURIComponent(courseId)}?lesson=${index}`;
}

/** The lesson position a course location asks for: digits only, else none (the course page itself). */
export function lessonIndexOf(text: string | undefined): number | undefined {
  return text !== undefined && /^\d{1,6}$/.test(text) ? Number(text) : undefined;
}
