/*
 * Runs `SourceMirror` against a hand-made service whose value and listener set the test can reach.
 * The service stores a new value before it notifies, because the mirror reads `current()` again
 * inside its listener.
 */
import { describe, expect, it } from 'vitest';
import { type ObservableSource, SourceMirror } from './sourceMirror';

/** A service with a value and listeners, as the account service and the sync engine are. */
function service<T>(initial: T) {
  let value = initial;
  const listeners = new Set<() => void>();
  const source: ObservableSource<T> = {
    current: () => value,
    addListener: (listener) => listeners.add(listener),
    removeListener: (listener) => listeners.delete(listener),
  };
  return {
    source,
    listeners,
    change(next: T) {
      value = next;
      // Loops over a copy, so a listener that adds or removes listeners does not alter the round
      // under way.
      for (const listener of [...listeners]) listener();
    },
  };
}

describe('mirrors of long-lived services', () => {
  it('publishes the service’s value at each notification and hears nothing once disposed', () => {
    const account = service<{ userId: string } | null>({ userId: 'u1' });
    const mirror = new SourceMirror(account.source);
    const seen: ({ userId: string } | null)[] = [];
    mirror.state$.subscribe((value) => seen.push(value));
    account.change(null);
    expect(mirror.state).toBeNull();
    mirror.dispose();
    expect(account.listeners.size).toBe(0);
    account.change({ userId: 'u2' });
    // The first entry is the initial value, which the subject replays on subscribing; 'u2' came
    // after `dispose` and is absent.
    expect(seen).toEqual([{ userId: 'u1' }, null]);
  });
});
