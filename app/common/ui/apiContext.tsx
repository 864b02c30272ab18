import { createContext, type ReactNode, useContext, useMemo, useSyncExternalStore } from 'react';
import { BehaviorSubject, type Observable } from 'rxjs';

/**
 * The API the page is served. Common code names no area's API: the area that assembles it declares it here
 * (`declare module`, beside its API), so `useApi` gives the whole API to every page file.
 */
// biome-ignore lint/suspicious/noEmptyInterface: the area that assembles the API declares its member
export interface ServedApiDeclaration {}

/** The API of the declaration, or an empty one where no area declared it. */
export type ServedApi = ServedApiDeclaration extends { readonly api: infer Api } ? Api : Record<never, never>;

const ApiContext = createContext<ServedApi | null>(null);

export function ApiProvider({ api, children }: { api: ServedApi; children: ReactNode }) {
  return <ApiContext.Provider value={api}>{children}</ApiContext.Provider>;
}

/** The core's workspace API when the page is served one; a page built from the kit alone has none. */
export function useOptionalApi(): ServedApi | undefined {
  return useContext(ApiContext) ?? undefined;
}

/** The core's workspace API, as served to this page. */
export function useApi(): ServedApi {
  const api = useContext(ApiContext);
  if (!api) throw new Error('useApi is used outside an ApiProvider');
  return api;
}

export type StreamState<T> =
  | { readonly status: 'waiting' }
  | { readonly status: 'value'; readonly value: T }
  | { readonly status: 'error'; readonly error: Error }
  | { readonly status: 'ended'; readonly value?: T };

/** The stream's latest value while it runs or after it ended with one; none while waiting and after an error. */
export function latestValue<T>(state: StreamState<T>): T | undefined {
  return state.status === 'value' || state.status === 'ended' ? state.value : undefined;
}

/** Told when a store starts and stops following its stream. */
interface StoreWatch {
  started(): void;
  stopped(): void;
}

const isOver = (state: StreamState<unknown>) => state.status === 'ended' || state.status === 'error';

/**
 * Holds the latest state of one stream; subscribed while a component reads it, and for `lingerMs` after the last
 * reader left unless the stream is over by then, so that a reader coming soon after finds it still followed.
 */
export class StreamStore<T> {
  private state: StreamState<T> = { status: 'waiting' };
  private readonly listeners = new Set<() => void>();
  private unsubscribe: (() => void) | undefined;
  private lingering: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly source: () => Observable<T>,
    private readonly watch?: StoreWatch,
    private readonly lingerMs = 0,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.listeners.size === 1) {
      if (this.lingering !== undefined) this.endLinger();
      else this.start();
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      if (this.lingerMs > 0 && !isOver(this.state)) this.lingering = setTimeout(() => this.stop(), this.lingerMs);
      else this.stop();
    };
  };

  readonly getSnapshot = (): StreamState<T> => this.state;

  private start(): void {
    this.watch?.started();
    const subscription = this.source().subscribe({
      next: (value) => this.set({ status: 'value', value }),
      error: (error: unknown) => this.set({ status: 'error', error: error instanceof Error ? error : new Error(String(error)) }),
      complete: () => this.set(this.state.status === 'value' ? { status: 'ended', value: this.state.value } : { status: 'ended' }),
    });
    this.unsubscribe = () => subscription.unsubscribe();
  }

  private endLinger(): void {
    clearTimeout(this.lingering);
    this.lingering = undefined;
  }

  private stop(): void {
    this.endLinger();
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.watch?.stopped();
  }

  private set(state: StreamState<T>): void {
    this.state = state;
    // A stream that failed or ended (as every stream does when the connection closes) has nothing to wait for.
    if (this.lingering !== undefined && isOver(state)) this.stop();
    for (const listener of this.listeners) listener();
  }
}

/** Reads a stream of the workspace API; it is subscribed while the component is mounted and ended after. */
export function useStream<T>(source: (api: ServedApi) => Observable<T>, deps: readonly unknown[]): StreamState<T> {
  const api = useApi();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names what the stream depends on
  const store = useMemo(() => new StreamStore(() => source(api)), [api, ...deps]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

/**
 * How long a shared stream is still followed after its last reader left: long enough for the screen that takes over
 * (whose code may still be loading) to find it, while it keeps receiving values and so never shows a stale one.
 */
const SHARED_LINGER_MS = 5_000;

/** The stores that components share by key, per served API, while any of them reads one or lingers. */
const sharedStores = new WeakMap<ServedApi, Map<string, StreamStore<unknown>>>();

function sharedStore<T>(api: ServedApi, key: string, source: () => Observable<T>): StreamStore<T> {
  let stores = sharedStores.get(api);
  if (stores === undefined) {
    stores = new Map();
    sharedStores.set(api, stores);
  }
  const shared = stores;
  // A stream that ended or failed is asked for anew by the next reader, as a reader of its own would.
  const found = shared.get(key);
  const status = found?.getSnapshot().status;
  if (found !== undefined && status !== 'ended' && status !== 'error') return found as StreamStore<T>;
  const store: StreamStore<T> = new StreamStore(
    source,
    {
      started: () => {
        if (!shared.has(key)) shared.set(key, store);
      },
      stopped: () => {
        if (shared.get(key) === store) shared.delete(key);
      },
    },
    SHARED_LINGER_MS,
  );
  shared.set(key, store);
  return store;
}

/**
 * Reads a stream of the workspace API that every component asking by the same key shares: the core is asked once
 * and sends its values once however many parts of the screen show them, and a screen taking over from another
 * that read it finds it still followed. The key names the stream and its arguments.
 */
export function useSharedStream<T>(key: string, source: (api: ServedApi) => Observable<T>): StreamState<T> {
  const api = useApi();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key names what the stream depends on
  const store = useMemo(() => sharedStore(api, key, () => source(api)), [api, key]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

/**
 * Reads a live value the page is handed as a stream, subscribed while the component is mounted: until the stream
 * gives a value, a subject's current one, else `initial`.
 */
export function useLiveValue<T>(source: Observable<T>, initial: T): T {
  const store = useMemo(() => new StreamStore(() => source), [source]);
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  if (state.status === 'value') return state.value;
  if (state.status === 'ended' && 'value' in state) return state.value as T;
  return source instanceof BehaviorSubject ? (source.getValue() as T) : initial;
}
