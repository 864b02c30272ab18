import { BehaviorSubject, defer, type Observable } from 'rxjs';
import { accountSessionService } from '../../../backend/account/core/accountSession';
import { backendServicesService } from '../../../backend/core/backendServices';
import { userFoldersService } from '../../../common/core/coreServices';
import { type KeyedFileFolders, queueKeyedWrite, readTextForKey } from '../../../common/core/keyedJsonFiles';
import { defineService } from '../../../common/workspaceScope';
import {
  applyReactionToggle,
  emptyReactionSummary,
  type LessonReactionsMap,
  lessonReactionsCacheJson,
  mergeUnderMemory,
  type ReactionKind,
  type ReactionSummary,
  storedLessonReactions,
  withLessonReaction,
} from '../lessonReactions';
import { fetchCourseReactions, isSignedIn, putLessonReaction, type ReactionRequestPorts } from './lessonReactionRequests';

/** The state file that keeps the lesson reactions between runs. */
export const lessonReactionCacheKey = 'course_lesson_reactions_v1';

export interface LessonReactionStorePorts extends ReactionRequestPorts {
  readonly folders: KeyedFileFolders;
}

/**
 * The lesson reactions of the courses: shown at once when the writer taps, recorded on the backend, kept in a state
 * file. A per-lesson counter lets only the answer to the newest tap replace what the screen shows.
 */
export class LessonReactionStore {
  private readonly subject = new BehaviorSubject<LessonReactionsMap>({});
  private readonly requestCounters = new Map<string, number>();
  private readonly fetchedCourses = new Set<string>();
  private cacheLoad: Promise<void> | undefined;

  constructor(private readonly ports: LessonReactionStorePorts) {}

  get state(): LessonReactionsMap {
    return this.subject.value;
  }

  /** The state, with the cache read once behind the first watcher. */
  reactions$(): Observable<LessonReactionsMap> {
    return defer(() => {
      void this.loadCache();
      return this.subject.asObservable();
    });
  }

  /** Reads the cache once; what this run holds already wins over it. Every failure is as no cache. */
  loadCache(): Promise<void> {
    this.cacheLoad ??= (async () => {
      try {
        const cached = storedLessonReactions(await readTextForKey(this.ports.folders, lessonReactionCacheKey));
        if (Object.keys(cached).length > 0) this.subject.next(mergeUnderMemory(cached, this.subject.value));
      } catch {
        // An unreadable cache is as none.
      }
    })();
    return this.cacheLoad;
  }

  /**
   * Writes the whole state once the cache has been read into it, so a tap before the cache was read never drops the
   * other lessons' cached reactions from the file; a failed write leaves the state in memory authoritative for the run.
   */
  private async saveCache(): Promise<void> {
    await this.loadCache();
    await queueKeyedWrite(this.ports.folders, lessonReactionCacheKey, lessonReactionsCacheJson(this.subject.value)).catch(() => undefined);
  }

  /** Shows the summary at once; completes when it is in the cache file. */
  private publish(courseId: string, lessonId: string, summary: ReactionSummary): Promise<void> {
    const next = withLessonReaction(this.subject.value, courseId, lessonId, summary);
    this.subject.next(next);
    return this.saveCache();
  }

  /** Changes the writer's reaction at once, then records it, on this device and with the backend; never fails. */
  async toggle(courseId: string, lessonId: string, kind: ReactionKind): Promise<void> {
    if (courseId === '' || lessonId === '') return;
    const key = `${courseId}:${lessonId}`;
    const number = (this.requestCounters.get(key) ?? 0) + 1;
    this.requestCounters.set(key, number);
    const next = applyReactionToggle(this.subject.value[courseId]?.[lessonId] ?? emptyReactionSummary, kind);
    const cached = this.publish(courseId, lessonId, next);
    if (isSignedIn(this.ports.session)) {
      const server = await putLessonReaction(this.ports, courseId, lessonId, next.userReaction);
      if (server !== undefined && this.requestCounters.get(key) === number) await this.publish(courseId, lessonId, server);
    }
    await cached;
  }

  /** Fetches a course's reactions once per run; lessons tapped in this run keep their own summary. */
  async loadCourse(courseId: string): Promise<void> {
    if (courseId === '' || this.fetchedCourses.has(courseId)) return;
    this.fetchedCourses.add(courseId);
    if (!isSignedIn(this.ports.session)) return;
    const fetched = await fetchCourseReactions(this.ports, courseId);
    if (Object.keys(fetched).length === 0) return;
    const merged: Record<string, ReactionSummary> = { ...this.subject.value[courseId] };
    for (const [lessonId, summary] of Object.entries(fetched)) {
      if ((this.requestCounters.get(`${courseId}:${lessonId}`) ?? 0) === 0) merged[lessonId] = summary;
    }
    const next = Object.freeze({ ...this.subject.value, [courseId]: Object.freeze(merged) });
    this.subject.next(next);
    await this.saveCache();
  }

  dispose(): void {
    this.subject.complete();
  }
}

export const lessonReactionStoreService = defineService(
  'lessonReactionStore',
  ({ read }) =>
    new LessonReactionStore({
      folders: read(userFoldersService),
      client: read(backendServicesService).client,
      session: read(accountSessionService),
    }),
  (store) => store.dispose(),
);
