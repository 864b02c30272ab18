import { BehaviorSubject, type Observable } from 'rxjs';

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

/** A source whose value never changes: the stand-in of a service this program does not run yet. */
export function fixedSource<T>(value: T): ObservableSource<T> {
  return { current: () => value, addListener: () => {}, removeListener: () => {} };
}
