import { BehaviorSubject, defer, map, type Observable } from 'rxjs';
import { userFoldersService } from '../../../common/core/coreServices';
import { type KeyedFileFolders, queueKeyedWrite } from '../../../common/core/keyedJsonFiles';
import { defineService } from '../../../common/workspaceScope';
import type { CourseProgress, CourseProgressMap } from '../courseProgress';
import { courseProgressKey, restoreCourseProgress } from './courseProgressRestore';

function progressJson(progress: CourseProgressMap): string {
  const stored: Record<string, unknown> = {};
  for (const [courseId, course] of progress) {
    stored[courseId] = {
      startedAt: course.startedAt,
      ...(course.lastLessonId !== undefined && { lastLessonId: course.lastLessonId }),
      lessonProgress: course.lessonProgress,
    };
  }
  return JSON.stringify(stored);
}

/** The writer's progress in the courses: restored from its file when first read, persisted after each change. */
export class CourseProgressStore {
  private readonly subject = new BehaviorSubject<CourseProgressMap>(new Map());
  private restoring: Promise<void> | undefined;

  constructor(
    private readonly folders: KeyedFileFolders,
    private readonly now: () => number = Date.now,
  ) {}

  private restore(): Promise<void> {
    this.restoring ??= restoreCourseProgress(this.folders, { get: () => this.subject.value, set: (next) => this.subject.next(next) });
    return this.restoring;
  }

  progress$(): Observable<Readonly<Record<string, CourseProgress>>> {
    return defer(() => {
      void this.restore();
      return this.subject.pipe(map((progress) => Object.fromEntries(progress)));
    });
  }

  /** Remembers the lesson as the one to continue with; the course's start time is kept, or set now. */
  async recordLessonOpened(courseId: string, lessonId: string): Promise<void> {
    if (courseId === '') return;
    await this.restore();
    const current = this.subject.value;
    const kept = current.get(courseId);
    const next = new Map(current);
    next.set(courseId, {
      startedAt: kept !== undefined && kept.startedAt >= 1 ? kept.startedAt : this.now(),
      lastLessonId: lessonId,
      lessonProgress: kept?.lessonProgress ?? {},
    });
    this.subject.next(next);
    await queueKeyedWrite(this.folders, courseProgressKey, progressJson(next));
  }
}

export const courseProgressStoreService = defineService(
  'courseProgressStore',
  ({ read }) => new CourseProgressStore(read(userFoldersService)),
);
