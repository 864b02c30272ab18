import { useEffect, useRef } from 'react';
import { type LifecycleState, lifecycleStateOf, type PageActivity } from '../pageLifecycle';

/** This page's visibility, focus and network state now. */
export function currentPageActivity(): PageActivity {
  return { visible: document.visibilityState === 'visible', focused: document.hasFocus(), online: navigator.onLine };
}

/** The program's lifecycle state as this page sees it now, through the mapping the core uses too. */
export function currentPageLifecycle(): LifecycleState {
  return lifecycleStateOf({ page: currentPageActivity(), hostHidden: false, shuttingDown: false, networkUp: true });
}

const windowEvents = ['focus', 'blur', 'online', 'offline'] as const;

/** Calls the listener with the page's activity whenever its visibility, focus or network state changes; the answer stops it. */
export function watchPageActivity(listener: (activity: PageActivity) => void): () => void {
  const changed = () => listener(currentPageActivity());
  document.addEventListener('visibilitychange', changed);
  for (const name of windowEvents) window.addEventListener(name, changed);
  return () => {
    document.removeEventListener('visibilitychange', changed);
    for (const name of windowEvents) window.removeEventListener(name, changed);
  };
}

/**
 * Follows the program's lifecycle state as this page sees it, through the one mapping the core uses too: the
 * listener hears each change of the state, not the page's first state.
 */
export function usePageLifecycle(listener: (state: LifecycleState) => void): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => {
    let last = currentPageLifecycle();
    return watchPageActivity(() => {
      const next = currentPageLifecycle();
      if (next === last) return;
      last = next;
      latest.current(next);
    });
  }, []);
}
