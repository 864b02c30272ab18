import { type ComponentType, type LazyExoticComponent, lazy } from 'react';
import { ScreenLoadFailure } from './ScreenLoadFailure';
import { withinScreenLoadLimit } from './screenLoadLimit';

/**
 * A screen whose code is loaded when it is first drawn, behind the nearest Suspense fallback; a load that fails or
 * takes too long draws the failure in its place.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyExoticComponent<ComponentType<P>> {
  return lazy(async () => {
    try {
      return { default: await withinScreenLoadLimit(load()) };
    } catch (error: unknown) {
      const Failed: ComponentType<P> = () => <ScreenLoadFailure error={error} />;
      return { default: Failed };
    }
  });
}
