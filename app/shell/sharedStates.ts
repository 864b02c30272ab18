import { BehaviorSubject, type Observable, take } from 'rxjs';
import type { LessonReactionsMap } from '../features/courses/lessonReactions';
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

/** The lesson reactions of the courses as the core publishes them: empty until its first value. */
export class LessonReactionsState extends SharedState<LessonReactionsMap> {
  constructor(reactions$: () => Observable<LessonReactionsMap>) {
    super({}, (set) => {
      reactions$().subscribe({ next: set, error: () => {} });
    });
  }
}
