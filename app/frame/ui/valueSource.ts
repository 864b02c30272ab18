import { useRef, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';

/** A value that changes over time and tells its listeners. */
export interface ValueSource<T> {
  get(): T;
  subscribe(listener: () => void): () => void;
}

export function constantSource<T>(value: T): ValueSource<T> {
  return { get: () => value, subscribe: () => () => {} };
}

/** A value held here that its owner sets. */
export function mutableSource<T>(initial: T): ValueSource<T> & { set(value: T): void } {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The latest value of an observable, `initial` until its first value; subscribed while someone listens. */
export function observableSource<T>(source: () => Observable<T>, initial: T): ValueSource<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  let unsubscribe: (() => void) | undefined;
  return {
    get: () => value,
    subscribe(listener) {
      listeners.add(listener);
      if (listeners.size === 1) {
        const subscription = source().subscribe({
          next: (next) => {
            value = next;
            for (const l of listeners) l();
          },
          error: () => {},
        });
        unsubscribe = () => subscription.unsubscribe();
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) {
          unsubscribe?.();
          unsubscribe = undefined;
        }
      };
    },
  };
}

export function useValue<T>(source: ValueSource<T>): T {
  return useSyncExternalStore(source.subscribe, source.get, source.get);
}

/** Reads a part of a source; the component re-renders only when that part changes (compared by `same`). */
export function useSelected<T, S>(source: ValueSource<T>, select: (value: T) => S, same: (a: S, b: S) => boolean): S {
  const cache = useRef<{ value: S } | undefined>(undefined);
  const get = () => {
    const next = select(source.get());
    if (cache.current && same(cache.current.value, next)) return cache.current.value;
    cache.current = { value: next };
    return next;
  };
  return useSyncExternalStore(source.subscribe, get, get);
}
