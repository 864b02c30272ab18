/*
 * Pushes lifecycle states through a Subject and checks which background steps run, and how often.
 * The steps are stubs that record their call or fail on purpose. A state counts only against the
 * one before it, so the first state of a sequence runs nothing.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { LifecycleState } from '../../sync/pageLifecycle';
import { followBackgroundTransitions } from './backgroundTransitions';

describe('followBackgroundTransitions', () => {
  it.each<[string, LifecycleState[], string[]]>([
    ['losing the focus saves and asks for a sync', ['resumed', 'inactive'], ['inactive']],
    ['hiding from the foreground drains once', ['resumed', 'hidden'], ['drain']],
    ['hidden then paused is one visit to the background', ['resumed', 'inactive', 'hidden', 'paused'], ['inactive', 'drain']],
    ['each return to the foreground makes a new visit', ['resumed', 'paused', 'resumed', 'paused'], ['drain', 'drain']],
    ['a start before any page connected is no visit', ['paused', 'resumed'], []],
    ['shutting down is not a hide', ['resumed', 'detached'], []],
  ])('%s', (_name, states, expected) => {
    const state$ = new Subject<LifecycleState>();
    const calls: string[] = [];
    const subscription = followBackgroundTransitions(state$, {
      onAppInactive: async () => {
        calls.push('inactive');
      },
      flushAndDrain: async () => {
        calls.push('drain');
      },
    });
    // Subject delivers synchronously and each stub records before it could wait, so `calls` is
    // complete without an await.
    for (const state of states) state$.next(state);
    subscription.unsubscribe();
    expect(calls).toEqual(expected);
  });

  it('a failing step does not end the following', async () => {
    const state$ = new Subject<LifecycleState>();
    let drains = 0;
    const subscription = followBackgroundTransitions(state$, {
      onAppInactive: async () => undefined,
      flushAndDrain: async () => {
        drains += 1;
        throw new Error('database closed');
      },
    });
    for (const state of ['resumed', 'hidden', 'resumed', 'hidden'] as const) state$.next(state);
    // Gives the rejection handlers their microtask before the test ends.
    await Promise.resolve();
    subscription.unsubscribe();
    // Of the three pairs, only the two from resumed to hidden drain; the second shows the
    // subscription outlived the first rejection.
    expect(drains).toBe(2);
  });
});
