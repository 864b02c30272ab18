/*
 * Keeps a route page's state in refs and steps it with the functions of routePageState. A render
 * with a changed key or given value computes the new state at once and may leave a request behind;
 * the effect after that render starts it. The outcome goes back through the state step with the
 * request's generation, and a changed state forces another render. Retry takes the same path from
 * the last key.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  initialRoutePageState,
  type RoutePageState,
  type RouteUpdate,
  retryRoutePage,
  routePageSettled,
  routePageUpdate,
} from '../routePageState';

export interface RouteResolution<Key, Resolved> {
  readonly state: RoutePageState<Key, Resolved>;
  readonly retry: () => void;
}

/**
 * Runs a route page's update step on each new input and its resolutions; only the latest request may change the
 * page, and only while it is mounted.
 */
export function useRouteResolution<Key, Resolved>(
  key: Key,
  given: Resolved | undefined,
  resolve: (key: Key) => Promise<Resolved | undefined>,
  sameKey: (a: Key, b: Key) => boolean,
  sameResolved: (a: Resolved, b: Resolved) => boolean = Object.is,
): RouteResolution<Key, Resolved> {
  const state = useRef<RoutePageState<Key, Resolved>>(initialRoutePageState());
  const pending = useRef<RouteUpdate<Key, Resolved>['request']>(undefined);
  const input = useRef<{ key: Key; given: Resolved | undefined } | undefined>(undefined);
  const mounted = useRef(false);
  // startPending is created once, so it reads the newest resolve from here instead of keeping the
  // first render's.
  const resolveRef = useRef(resolve);
  resolveRef.current = resolve;
  const [, rerender] = useState(0);

  // The update step runs while rendering, so a page given its ids shows its screen at once, without a loading view.
  const sameGiven = (a: Resolved | undefined, b: Resolved | undefined) =>
    a === undefined || b === undefined ? a === b : sameResolved(a, b);
  if (!input.current || !sameKey(input.current.key, key) || !sameGiven(input.current.given, given)) {
    input.current = { key, given };
    const update = routePageUpdate(state.current, given === undefined ? { key } : { key, given }, sameKey);
    state.current = update.state;
    if (update.request) pending.current = update.request;
  }

  const startPending = useCallback(() => {
    const request = pending.current;
    // Taken out before the call, because the effect runs after every render and would otherwise
    // start the same request again.
    pending.current = undefined;
    if (!request) return;
    const settle = (outcome: { found: Resolved | undefined } | { error: unknown }) => {
      if (!mounted.current) return;
      const next = routePageSettled(state.current, request.generation, outcome);
      // The identical state object back means the outcome changed nothing, so no render is needed.
      if (next === state.current) return;
      state.current = next;
      rerender((n) => n + 1);
    };
    resolveRef.current(request.key).then(
      (found) => settle({ found }),
      (error: unknown) => settle({ error }),
    );
  }, []);

  // Without a dependency list this also runs after the render that retry forces, which is what
  // starts the retried request.
  useEffect(() => {
    mounted.current = true;
    startPending();
  });

  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const retry = useCallback(() => {
    const last = state.current.lastKey;
    if (last === undefined) return;
    const update = retryRoutePage(state.current, last);
    state.current = update.state;
    pending.current = update.request;
    rerender((n) => n + 1);
  }, []);

  return { state: state.current, retry };
}
