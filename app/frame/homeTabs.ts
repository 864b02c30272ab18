/** The home screen's tabs, in their order on the strip. */
export const homeTabs = ['projects', 'courses', 'contests'] as const;
export type HomeTabName = (typeof homeTabs)[number];

export const PROJECTS_TAB = 0;
export const COURSES_TAB = 1;
export const CONTESTS_TAB = 2;

/** A book carries this tag until its import has finished. */
export const IMPORT_PENDING_TAG = 'import_pending';

export function isImportPending(book: { readonly tags: readonly string[] } | undefined): boolean {
  return book?.tags.includes(IMPORT_PENDING_TAG) ?? false;
}

/** The name of a dropped file: what follows the last "/" or "\"; the whole text when it has neither. */
export function fileNameFromPath(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return cut < 0 ? path : path.slice(cut + 1);
}

/** Where the tab strip stands: its index, the one it left, and the animation between them. */
export interface TabMotion {
  readonly index: number;
  readonly previousIndex: number;
  /** True while the strip moves to a tab chosen by a press rather than by a swipe. */
  readonly indexIsChanging: boolean;
  /** The animation's position between tabs; the index itself when nothing moves. */
  readonly animationValue: number;
}

/** Whether any of the courses tab can be on screen, which is when course material must be kept from capture. */
export function coursesTabVisible(motion: TabMotion): boolean {
  if (motion.index === COURSES_TAB) return true;
  if (motion.indexIsChanging && motion.previousIndex !== COURSES_TAB) return false;
  return motion.animationValue > 0.02 && motion.animationValue < 1.98;
}

/** The projects badge: the books of the list whose import has finished; 0 while the list has no value. */
export function projectsBadgeCount(books: readonly { readonly tags: readonly string[] }[] | undefined): number {
  return books?.filter((book) => !isImportPending(book)).length ?? 0;
}

/** The courses badge: the courses that have at least one lesson; 0 while the list has no value. */
export function coursesBadgeCount(courses: readonly { readonly lessons: readonly unknown[] }[] | undefined): number {
  return courses?.filter((course) => course.lessons.length > 0).length ?? 0;
}
