import { useSyncExternalStore } from 'react';

function subscribeToMedia(query: string) {
  return (listener: () => void) => {
    const list = typeof window.matchMedia === 'function' ? window.matchMedia(query) : undefined;
    list?.addEventListener('change', listener);
    return () => list?.removeEventListener('change', listener);
  };
}

function mediaMatches(query: string): boolean {
  return typeof window.matchMedia === 'function' ? window.matchMedia(query).matches : false;
}

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';
const subscribeReducedMotion = subscribeToMedia(REDUCED_MOTION);

/** True while the platform asks for animations to be turned off. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribeReducedMotion, () => mediaMatches(REDUCED_MOTION));
}

function subscribeVisibility(listener: () => void): () => void {
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

/** True while the page is in the foreground (the application is resumed); false while hidden. */
export function usePageResumed(): boolean {
  return useSyncExternalStore(subscribeVisibility, () => document.visibilityState !== 'hidden');
}
