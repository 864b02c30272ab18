/*
 * Tells React components whether the system prefers dark, and renders them again when that
 * changes. Where matchMedia is missing, nothing is subscribed and the answer is false.
 */
import { useSyncExternalStore } from 'react';

const query = '(prefers-color-scheme: dark)';

function list(): MediaQueryList | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(query) : undefined;
}

function subscribe(listener: () => void): () => void {
  const media = list();
  media?.addEventListener('change', listener);
  return () => media?.removeEventListener('change', listener);
}

/** True while the system asks for a dark appearance. */
export function usePrefersDarkScheme(): boolean {
  // The last function answers for server rendering and hydration, where light is assumed.
  return useSyncExternalStore(
    subscribe,
    () => list()?.matches ?? false,
    () => false,
  );
}
