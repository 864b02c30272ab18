/*
 * Builds the facade of the courses: argument checks wrapped around short methods that forward to
 * the course loader or to the progress and reaction stores. The stores, folders and backend client
 * are looked up in the workspace scope at each call, so the facade holds no state of its own. The
 * catalogue and the picture prefetch are passed in as parameters.
 */
import { backendServicesService } from '../../../backend/core/backendServices';
import { AppError } from '../../../common/appError';
import { checkedFacade } from '../../../common/argumentSchemas';
import { userFoldersService } from '../../../common/core/coreServices';
import type { WorkspaceScope } from '../../../common/workspaceScope';
import { type CoursesFacade, coursesArguments } from '../coursesApi';
import { coursesErrorCodes } from '../coursesErrorCodes';
import { courseLoader } from './courseLoader';
import { courseProgressStoreService } from './courseProgressStore';
import { lessonReactionStoreService } from './lessonReactionStore';

/** What the courses read of the course catalogue, which lies above them. */
export interface CourseSummaries {
  /** The "updatedAt" of the course's entry in the catalogue loaded so far; null when not loaded or not listed. */
  summaryUpdatedAt(courseId: string): number | null;
}

/** The picture cache's prefetch, which lies beside the courses. */
export type CoverPrefetch = (address: string) => void;

/**
 * The scope comes as a function because it is evaluated per call: a facade built early still
 * reaches the scope that is current when a method runs.
 */
export function createCoursesFacade(scope: () => WorkspaceScope, summaries: CourseSummaries, prefetchImage: CoverPrefetch): CoursesFacade {
  return checkedFacade(coursesArguments, (what) => new AppError(coursesErrorCodes.badArgument, `Not a valid ${what}`), {
    async course(courseId) {
      const ports = { folders: scope().read(userFoldersService), client: scope().read(backendServicesService).client, prefetchImage };
      // The catalogue's time is read at the moment of the call, so a catalogue loaded since the
      // last call counts. The loader's undefined becomes null for the caller.
      return (await courseLoader(ports, courseId, summaries.summaryUpdatedAt(courseId))) ?? null;
    },
    // The store is chosen when this method is called, not on subscribing; an observable already
    // handed out stays with the store it came from.
    courseProgress$: () => scope().read(courseProgressStoreService).progress$(),
    recordLessonOpened: (courseId, lessonId) => scope().read(courseProgressStoreService).recordLessonOpened(courseId, lessonId),
    recordLessonProgress: (courseId, lessonId, fraction) =>
      scope().read(courseProgressStoreService).recordLessonProgress(courseId, lessonId, fraction),
    lessonReactions$: () => scope().read(lessonReactionStoreService).reactions$(),
    toggleLessonReaction: (courseId, lessonId, kind) => scope().read(lessonReactionStoreService).toggle(courseId, lessonId, kind),
    loadCourseReactions: (courseId) => scope().read(lessonReactionStoreService).loadCourse(courseId),
  });
}
