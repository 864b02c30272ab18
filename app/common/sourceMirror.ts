import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';

/** A long-lived service that tells its listeners when its current value changed. */
export interface ObservableSource<T> {
  current(): T;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * A mirror of a service's current value as a watchable state: screens watch the mirror, which rebuilds them
 * only when the service says its value changed. Disposing it removes its listener from the service.
 */
export class SourceMirror<T> {
  private readonly subject: BehaviorSubject<T>;
  private readonly listener = (): T => {
    const value = this.source.current();
    this.subject.next(value);
    return value;
  };
  readonly state$: Observable<T>;

  constructor(private readonly source: ObservableSource<T>) {
    this.subject = new BehaviorSubject(source.current());
    this.state$ = this.subject.asObservable();
    source.addListener(this.listener);
  }

  get state(): T {
    return this.subject.value;
  }

  dispose(): void {
    this.source.removeListener(this.listener);
    this.subject.complete();
  }
}

/**
 * A source over a stream: its latest value (`initial` until the first), followed while anyone listens, so the
 * stream is subscribed with the first listener and left with the last.
 */
export function streamSource<T>(stream$: Observable<T>, initial: T): ObservableSource<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  let subscription: Subscription | undefined;
  return {
    current: () => value,
    addListener: (listener) => {
      listeners.add(listener);
      subscription ??= stream$.subscribe({
        next: (next) => {
          value = next;
          for (const each of [...listeners]) each();
        },
        // A failed stream keeps its last value; screens show what was last known.
        error: () => {},
      });
    },
    removeListener: (listener) => {
      listeners.delete(listener);
      if (listeners.size > 0) return;
      subscription?.unsubscribe();
      subscription = undefined;
    },
  };
}
