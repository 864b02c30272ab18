import { Observable, type Subscriber, type Subscription } from 'rxjs';
import { type ReadingAgain, readingAgain } from './sharedWatchQuery';

/**
 * One watch per key shared by all its listeners: a new listener gets the last value at once, and the watch ends
 * with its last listener, which also forgets the value, so a later listener starts a fresh watch. A watch that
 * announces it is reading again keeps its last value from whoever joins until the new one comes.
 */
export class SharedWatches<T> {
  private readonly lastValues = new Map<string, T>();
  private readonly listeners = new Map<string, Set<Subscriber<T>>>();
  private readonly subscriptions = new Map<string, Subscription>();

  constructor(private readonly startWatch: (key: string) => Observable<T | ReadingAgain>) {}

  /** The key's values for as long as the subscription lasts. */
  watch(key: string): Observable<T> {
    return new Observable<T>((listener) => {
      this.subscribeSharedWatch(key, listener);
      return () => this.releaseSharedWatch(key, listener);
    });
  }

  private subscribeSharedWatch(key: string, listener: Subscriber<T>): void {
    const known = this.listeners.get(key);
    if (known !== undefined) {
      known.add(listener);
      if (this.lastValues.has(key)) listener.next(this.lastValues.get(key) as T);
      return;
    }
    const listeners = new Set([listener]);
    this.listeners.set(key, listeners);
    const subscription = this.startWatch(key).subscribe({
      next: (value) => {
        if (value === readingAgain) {
          this.lastValues.delete(key);
          return;
        }
        this.lastValues.set(key, value);
        for (const each of [...listeners]) each.next(value);
      },
      // An ended watch is forgotten first, so a listener told of it may start a new one.
      error: (error: unknown) => {
        this.forget(key, listeners);
        for (const each of [...listeners]) each.error(error);
      },
      complete: () => {
        this.forget(key, listeners);
        for (const each of [...listeners]) each.complete();
      },
    });
    if (this.listeners.get(key) === listeners) this.subscriptions.set(key, subscription);
  }

  /** A listener left: the last one of its key ends the shared watch and forgets its value. */
  releaseSharedWatch(key: string, listener: Subscriber<T>): void {
    const listeners = this.listeners.get(key);
    if (listeners === undefined || !listeners.delete(listener) || listeners.size > 0) return;
    const subscription = this.subscriptions.get(key);
    this.forget(key, listeners);
    subscription?.unsubscribe();
  }

  private forget(key: string, listeners: Set<Subscriber<T>>): void {
    if (this.listeners.get(key) !== listeners) return;
    this.listeners.delete(key);
    this.lastValues.delete(key);
    this.subscriptions.delete(key);
  }
}
