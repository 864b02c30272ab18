/**
 * The state of a page that resolves slugs to ids. Every request carries the generation current at its start; only
 * the latest may change the state. `failed` holds the error of a resolution that broke, so the page can offer a
 * retry instead of loading forever.
 */
export interface RoutePageState<Key, Resolved> {
  readonly lastKey?: Key;
  readonly resolved?: Resolved;
  readonly resolving: boolean;
  readonly generation: number;
  readonly failed?: unknown;
}

export interface RoutePageInput<Key, Resolved> {
  readonly key: Key;
  /** The ids a navigation extra gave, which need no resolution. */
  readonly given?: Resolved;
}

export interface RouteUpdate<Key, Resolved> {
  readonly state: RoutePageState<Key, Resolved>;
  /** A resolution to start for this key under this generation. */
  readonly request?: { readonly key: Key; readonly generation: number };
}

export function initialRoutePageState<Key, Resolved>(): RoutePageState<Key, Resolved> {
  return { resolving: false, generation: 0 };
}

/** The update step, run when the page starts and on every new input. */
export function routePageUpdate<Key, Resolved>(
  state: RoutePageState<Key, Resolved>,
  input: RoutePageInput<Key, Resolved>,
  sameKey: (a: Key, b: Key) => boolean,
): RouteUpdate<Key, Resolved> {
  if (input.given !== undefined) {
    return { state: { lastKey: input.key, resolved: input.given, resolving: false, generation: state.generation + 1 } };
  }
  const unchanged = state.lastKey !== undefined && sameKey(state.lastKey, input.key);
  if (unchanged && (state.resolved !== undefined || state.resolving || state.failed !== undefined)) return { state };
  return retryRoutePage(state, input.key);
}

/** Starts a new resolution of the key, superseding any running one. */
export function retryRoutePage<Key, Resolved>(state: RoutePageState<Key, Resolved>, key: Key): RouteUpdate<Key, Resolved> {
  const generation = state.generation + 1;
  return { state: { lastKey: key, resolving: true, generation }, request: { key, generation } };
}

/** Applies the outcome of the request of `generation`; outcomes of older requests are dropped. */
export function routePageSettled<Key, Resolved>(
  state: RoutePageState<Key, Resolved>,
  generation: number,
  outcome: { readonly found: Resolved | undefined } | { readonly error: unknown },
): RoutePageState<Key, Resolved> {
  if (generation !== state.generation) return state;
  const base = { generation: state.generation, resolving: false, ...(state.lastKey !== undefined && { lastKey: state.lastKey }) };
  if ('error' in outcome) return { ...base, failed: outcome.error };
  return outcome.found === undefined ? base : { ...base, resolved: outcome.found };
}
