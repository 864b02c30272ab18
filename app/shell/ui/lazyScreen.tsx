import { type ComponentType, useSyncExternalStore } from 'react';
import { ScreenLoadFailure } from './ScreenLoadFailure';
import { withinScreenLoadLimit } from './screenLoadLimit';

// React reveals content that suspended only up to 300 ms after its fallback was drawn, to batch reveals; a screen
// whose code arrives in 50 ms would wait out the rest. Each arrival is told to the views that hold the screens, whose
// re-render draws the screen at once.
let arrivals = 0;
const arrivalListeners = new Set<() => void>();

function subscribeToArrivals(listener: () => void): () => void {
  arrivalListeners.add(listener);
  return () => arrivalListeners.delete(listener);
}

/** How many lazy screens' code has arrived; a view above the Suspense boundary re-renders as each one does. */
export function useScreenArrivals(): number {
  return useSyncExternalStore(
    subscribeToArrivals,
    () => arrivals,
    () => arrivals,
  );
}

/**
 * A screen whose code is loaded when it is first drawn, behind the nearest Suspense fallback; a load that fails or
 * takes too long draws the failure in its place. Once loaded it draws without suspending.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<void> | undefined;
  const start = () => {
    loading ??= withinScreenLoadLimit(load())
      .then(
        (screen) => {
          loaded = screen;
        },
        (error: unknown) => {
          loaded = () => <ScreenLoadFailure error={error} />;
        },
      )
      .then(() => {
        arrivals += 1;
        for (const listener of [...arrivalListeners]) listener();
      });
    return loading;
  };
  return function LazyScreen(props: P) {
    // Suspends the nearest boundary until the code has arrived.
    if (loaded === undefined) throw start();
    const Screen = loaded;
    return <Screen {...props} />;
  };
}
