import { useEffect, useRef } from 'react';
import { createLogger } from '../log';

const log = createLogger('screen');

export interface ScreenLifecycle {
  /** Runs once, when the screen first mounts. */
  readonly startUp?: () => void;
  /** Run once after the first frame is drawn, each only while the screen is still mounted. */
  readonly afterFirstFrame?: readonly (() => void)[];
  /** Runs once, when the screen leaves for good; it must not throw, and what it throws is swallowed. */
  readonly teardown?: () => void;
}

export interface MountedCheck {
  /** Whether the screen is still shown: deferred work checks this before touching it. */
  readonly isMounted: () => boolean;
}

function swallowing(step: () => void, what: string): void {
  try {
    step();
  } catch (error) {
    log.warn(`${what} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * The start-up, after-first-frame steps and teardown of a long-lived screen, each run once. A teardown waits a
 * microtask, so a remount in the same commit (React's StrictMode check) cancels it and repeats no start-up.
 */
export function useScreenLifecycle(lifecycle: ScreenLifecycle): MountedCheck {
  const latest = useRef(lifecycle);
  latest.current = lifecycle;
  const flags = useRef({ started: false, tornDown: false, mounted: false, leaving: false });
  const check = useRef<MountedCheck>({ isMounted: () => flags.current.mounted });

  useEffect(() => {
    const state = flags.current;
    state.mounted = !state.tornDown;
    state.leaving = false;
    if (!state.started) {
      state.started = true;
      latest.current.startUp?.();
      const steps = latest.current.afterFirstFrame ?? [];
      if (steps.length > 0) {
        // A frame callback runs before the paint; the timer after it runs once the frame is on screen.
        requestAnimationFrame(() =>
          setTimeout(() => {
            for (const step of steps) if (state.mounted) step();
          }, 0),
        );
      }
    }
    return () => {
      state.mounted = false;
      state.leaving = true;
      queueMicrotask(() => {
        if (!state.leaving || state.tornDown) return;
        state.tornDown = true;
        const teardown = latest.current.teardown;
        if (teardown !== undefined) swallowing(teardown, 'teardown');
      });
    };
  }, []);

  return check.current;
}

/** A process-wide hook pointing at one screen's handler; a screen clears it only while it still holds its own. */
export class ProcessHook<T> {
  private handler: T | undefined;

  get current(): T | undefined {
    return this.handler;
  }

  set(handler: T): void {
    this.handler = handler;
  }

  clearIfHeldBy(handler: T): void {
    if (this.handler === handler) this.handler = undefined;
  }
}
