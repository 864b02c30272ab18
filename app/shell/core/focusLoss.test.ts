/*
 * Pushes lifecycle states by hand into followFocusLoss and counts the saves it asks for, first for
 * several orders of states and then with a save that fails each time.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { LifecycleState } from '../../sync/pageLifecycle';
import { followFocusLoss } from './focusLoss';

describe('followFocusLoss', () => {
  it.each<[string, LifecycleState[], number]>([
    ['losing the focus saves once', ['resumed', 'inactive'], 1],
    ['each loss after a return saves again', ['resumed', 'inactive', 'resumed', 'inactive'], 2],
    ['hiding is no loss of the focus', ['resumed', 'hidden', 'paused'], 0],
    ['a start before any page connected is none', ['paused', 'inactive'], 0],
  ])('%s', (_name, states, expected) => {
    // A plain Subject replays nothing, so the first state pushed has no predecessor: `paused,
    // inactive` forms a single pair, and that pair does not begin with `resumed`.
    const state$ = new Subject<LifecycleState>();
    let calls = 0;
    const subscription = followFocusLoss(state$, async () => {
      calls += 1;
    });
    for (const state of states) state$.next(state);
    subscription.unsubscribe();
    expect(calls).toBe(expected);
  });

  it('a failing save does not end the following', async () => {
    const state$ = new Subject<LifecycleState>();
    let calls = 0;
    const subscription = followFocusLoss(state$, async () => {
      calls += 1;
      throw new Error('database closed');
    });
    for (const state of ['resumed', 'inactive', 'resumed', 'inactive'] as const) state$.next(state);
    // Lets the handlers of the rejected saves run before the test ends.
    await Promise.resolve();
    subscription.unsubscribe();
    expect(calls).toBe(2);
  });
});
