import { defer, from, type Observable, switchMap } from 'rxjs';
import type { Facade } from './rpcFacades';

/**
 * A facade whose module loads at its first call, so that start-up does not evaluate code the first screen never
 * calls. Its methods are the names of its argument table; each hands its call to the facade `load` makes once.
 */
export function lazyFacade<F extends Facade>(schemas: { readonly [K in keyof F]: unknown }, load: () => Promise<F>): F {
  let made: Promise<F> | undefined;
  let loaded: F | undefined;
  const facade = () => {
    made ??= load().then((ready) => {
      loaded = ready;
      return ready;
    });
    return made;
  };
  const methods: Record<string, (...args: unknown[]) => Promise<unknown> | Observable<unknown>> = {};
  for (const name of Object.keys(schemas)) {
    const call = (ready: F, args: unknown[]) => (ready[name] as (...args: unknown[]) => Promise<unknown> | Observable<unknown>)(...args);
    methods[name] = name.endsWith('$')
      ? (...args) =>
          loaded ? call(loaded, args) : defer(() => from(facade()).pipe(switchMap((ready) => call(ready, args) as Observable<unknown>)))
      : async (...args) => await call(await facade(), args);
  }
  return methods as F;
}
