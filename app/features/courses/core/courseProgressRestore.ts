import { type KeyedFileFolders, readTextForKey } from '../../../common/core/keyedJsonFiles';
import { type CourseProgressMap, mergeCourseProgress, storedCourseProgress } from '../courseProgress';

/** The key of the stored course progress. */
export const courseProgressKey = 'course_progress_v1';

/** The in-memory progress of the courses, with its setter. */
export interface CourseProgressHolder {
  get(): CourseProgressMap;
  set(progress: CourseProgressMap): void;
}

/** Restores the stored progress into the in-memory state when the courses are shown; any failure leaves it as it is. */
export async function restoreCourseProgress(folders: KeyedFileFolders, holder: CourseProgressHolder): Promise<void> {
  try {
    const stored = storedCourseProgress(await readTextForKey(folders, courseProgressKey));
    if (stored === undefined) return;
    holder.set(mergeCourseProgress(stored, holder.get()));
  } catch {
    // Progress that cannot be read is as if none was stored.
  }
}
