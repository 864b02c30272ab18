import { Observable } from 'rxjs';
import { AppError } from './appError';
import { commonErrorCodes } from './commonErrorCodes';
import type { RpcEndpoint, RpcHandlers } from './rpcEndpoint';

/**
 * An API is a record of facades; a facade is a plain object of methods. A method whose name ends in "$"
 * returns a stream (an Observable); every other method returns a promise. Arguments and results are plain data.
 */
// biome-ignore lint/suspicious/noExplicitAny: facade methods take each their own argument list
type FacadeMethod = (...args: any[]) => Promise<unknown> | Observable<unknown>;
export type Facade = { readonly [method: string]: FacadeMethod };
export type FacadeRecord = { readonly [facade: string]: Facade };

const isStreamName = (method: string) => method.endsWith('$');

/** Only the facades' own methods can be reached: the table is fixed when the API is served. */
export function serveFacades(api: FacadeRecord): RpcHandlers {
  const table = new Map<string, FacadeMethod>();
  for (const [facadeName, facade] of Object.entries(api)) {
    for (const [methodName, method] of Object.entries(facade)) {
      if (typeof method === 'function') table.set(`${facadeName}.${methodName}`, method.bind(facade));
    }
  }
  const find = (path: string, stream: boolean): FacadeMethod => {
    const method = table.get(path);
    const name = path.slice(path.lastIndexOf('.') + 1);
    if (!method || isStreamName(name) !== stream) throw new AppError(commonErrorCodes.unknownMethod, `No method "${path}" is served`);
    return method;
  };
  return {
    async call(path, args) {
      return await find(path, false)(...args);
    },
    subscribe(path, args, observer) {
      const stream = find(path, true)(...args);
      if (!(stream instanceof Observable)) throw new AppError(commonErrorCodes.unknownMethod, `"${path}" does not return a stream`);
      const subscription = stream.subscribe({
        next: (value) => observer.next(value),
        error: (error: unknown) =>
          observer.error(
            error instanceof AppError ? error : new AppError(commonErrorCodes.internal, String((error as Error)?.message ?? error)),
          ),
        complete: () => observer.complete(),
      });
      return () => subscription.unsubscribe();
    },
  };
}

/** The other side's API as typed facades: calls become promises, "$" methods cold Observables. */
/** How long a call may wait for its answer: a default, and longer limits for calls that wait on the writer. */
export interface CallTimeouts {
  readonly defaultMs: number;
  /** By path ("facade.method"). */
  readonly byPath?: Readonly<Record<string, number>>;
}

export function remoteFacades<T extends FacadeRecord>(endpoint: RpcEndpoint, timeouts?: CallTimeouts): T {
  const facades = new Map<string, Facade>();
  const facadeFor = (facadeName: string): Facade => {
    const cached = facades.get(facadeName);
    if (cached) return cached;
    const methods = new Map<string, FacadeMethod>();
    const facade = new Proxy({} as Facade, {
      get(_target, methodName) {
        if (typeof methodName !== 'string') return undefined;
        const existing = methods.get(methodName);
        if (existing) return existing;
        const path = `${facadeName}.${methodName}`;
        const timeoutMs = timeouts === undefined ? undefined : (timeouts.byPath?.[path] ?? timeouts.defaultMs);
        const method: FacadeMethod = isStreamName(methodName)
          ? (...args: unknown[]) =>
              new Observable<unknown>((subscriber) =>
                endpoint.subscribe(path, args, {
                  next: (value) => subscriber.next(value),
                  error: (error) => subscriber.error(error),
                  complete: () => subscriber.complete(),
                }),
              )
          : (...args: unknown[]) => endpoint.call(path, args, timeoutMs === undefined ? {} : { timeoutMs });
        methods.set(methodName, method);
        return method;
      },
    });
    facades.set(facadeName, facade);
    return facade;
  };
  return new Proxy({} as T, {
    get: (_target, facadeName) => (typeof facadeName === 'string' ? facadeFor(facadeName) : undefined),
  });
}
