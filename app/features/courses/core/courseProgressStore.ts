import { BehaviorSubject, defer, map, type Observable } from 'rxjs';
import { accountSessionService } from '../../../backend/account/core/accountSession';
import { backendServicesService } from '../../../backend/core/backendServices';
import { userFoldersService } from '../../../common/core/coreServices';
import { type KeyedFileFolders, queueKeyedWrite } from '../../../common/core/keyedJsonFiles';
import { defineService } from '../../../common/workspaceScope';
import { type CourseProgress, type CourseProgressMap, clampFraction } from '../courseProgress';
import { courseProgressKey, restoreCourseProgress } from './courseProgressRestore';
import { putLessonProgress } from './lessonReactionRequests';

function progressJson(progress: CourseProgressMap): string {
  const stored: Record<string, unknown> = {};
  for (const [courseId, course] of progress) {
    stored[courseId] = {
      startedAt: course.startedAt,
      ...(course.lastLessonId !== undefined && { lastLessonId: course.lastLessonId }),
      ...(Object.keys(course.lessonProgress).length > 0 && { lessonProgress: course.lessonProgress }),
    };
  }
  return JSON.stringify(stored);
}

export const lessonUploadDelayMs = 3_000;

export interface ProgressUploadClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const nodeClock: ProgressUploadClock = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Sends one lesson's progress to the backend; it does nothing while signed out and its failures are its own. */
export type LessonProgressUpload = (courseId: string, lessonId: string, progress: number) => Promise<void>;

/**
 * The writer's progress in the courses: restored from its file when first read, persisted after each change; a
 * lesson's reading progress goes to the backend 3 seconds after it was last recorded.
 */
export class CourseProgressStore {
  private readonly subject = new BehaviorSubject<CourseProgressMap>(new Map());
  private restoring: Promise<void> | undefined;
  private readonly uploads = new Map<string, unknown>();

  constructor(
    private readonly folders: KeyedFileFolders,
    private readonly now: () => number = Date.now,
    private readonly upload: LessonProgressUpload = async () => {},
    private readonly clock: ProgressUploadClock = nodeClock,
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

  /**
   * Records how far the writer read a lesson: a completed lesson stays completed; a change of less than 0.002 on the
   * lesson last recorded is not worth a record. The lesson's upload waits 3 seconds for the next record.
   */
  async recordLessonProgress(courseId: string, lessonId: string, fraction: number): Promise<void> {
    if (courseId === '' || lessonId === '') return;
    await this.restore();
    const current = this.subject.value;
    const entry = current.get(courseId);
    const stored = entry?.lessonProgress[lessonId];
    const value = stored === 1 ? 1 : clampFraction(fraction);
    if (entry !== undefined && entry.lastLessonId === lessonId && stored !== undefined) {
      if (value === stored || (value < 1 && Math.abs(value - stored) < 0.002)) return;
    }
    const next = new Map(current);
    next.set(courseId, {
      startedAt: entry?.startedAt ?? this.now(),
      lastLessonId: lessonId,
      lessonProgress: Object.freeze({ ...entry?.lessonProgress, [lessonId]: value }),
    });
    this.subject.next(next);
    await queueKeyedWrite(this.folders, courseProgressKey, progressJson(next)).catch(() => {});
    const key = `${courseId}/${lessonId}`;
    const pending = this.uploads.get(key);
    if (pending !== undefined) this.clock.clearTimeout(pending);
    this.uploads.set(
      key,
      this.clock.setTimeout(() => {
        this.uploads.delete(key);
        const latest = this.subject.value.get(courseId)?.lessonProgress[lessonId];
        if (latest !== undefined) this.upload(courseId, lessonId, latest).catch(() => {});
      }, lessonUploadDelayMs),
    );
  }

  dispose(): void {
    for (const pending of this.uploads.values()) this.clock.clearTimeout(pending);
    this.uploads.clear();
  }
}

export const courseProgressStoreService = defineService(
  'courseProgressStore',
  ({ read }) => {
    const ports = { client: read(backendServicesService).client, session: read(accountSessionService) };
    return new CourseProgressStore(read(userFoldersService), Date.now, (courseId, lessonId, progress) =>
      putLessonProgress(ports, courseId, lessonId, progress),
    );
  },
  (store) => store.dispose(),
);
