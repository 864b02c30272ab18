import { BehaviorSubject, type Observable, take } from 'rxjs';
import type { ActivityDay, AppSettings } from '../settings/appSettings';

/**
 * A state that screens watch, made from a long-lived source when first read and replaced as a whole when the
 * source changes. `start` runs once, at the first read.
 */
export class SharedState<T> {
  private readonly subject: BehaviorSubject<T>;
  private started = false;

  constructor(
    initial: T,
    private readonly start: (set: (value: T) => void) => void,
  ) {
    this.subject = new BehaviorSubject(initial);
  }

  private startOnce(): void {
    if (this.started) return;
    this.started = true;
    this.start((value) => this.subject.next(value));
  }

  get value(): T {
    this.startOnce();
    return this.subject.value;
  }

  get state$(): Observable<T> {
    this.startOnce();
    return this.subject.asObservable();
  }

  set(value: T): void {
    this.subject.next(value);
  }
}

/** The writing-activity days: a copy of what the settings hold when first read. */
export function activityDaysState(settings$: Observable<AppSettings>): SharedState<Readonly<Record<string, ActivityDay>>> {
  return new SharedState<Readonly<Record<string, ActivityDay>>>({}, (set) => {
    settings$.pipe(take(1)).subscribe({ next: (settings) => set({ ...settings.activityDays }), error: () => {} });
  });
}

/** Whether the onboarding was seen; a failed read counts as seen. */
export function onboardingSeenState(readSeen: () => Promise<boolean>): SharedState<boolean> {
  return new SharedState(true, (set) => {
    readSeen().then(set, () => set(true));
  });
}

/** The reaction counts of one lesson, and the reader's own reaction. */
export interface LessonReactions {
  readonly laugh: number;
  readonly cry: number;
  readonly love: number;
  readonly angry: number;
  readonly think: number;
  readonly own: string | undefined;
}

export type LessonReactionsMap = ReadonlyMap<string, ReadonlyMap<string, LessonReactions>>;

/** The lesson reactions of the courses: empty, then what the local cache holds, loaded once. */
export class LessonReactionsState extends SharedState<LessonReactionsMap> {
  /** Courses whose reactions have been asked of the backend. */
  readonly fetchedCourses = new Set<string>();
  /** Per "course:lesson", the reader's own reaction changes sent and not yet answered. */
  readonly pendingChanges = new Map<string, number>();

  constructor(loadCachedReactions: () => Promise<LessonReactionsMap>) {
    super(new Map(), (set) => {
      loadCachedReactions().then(
        (cached) => set(cached),
        () => {},
      );
    });
  }
}
