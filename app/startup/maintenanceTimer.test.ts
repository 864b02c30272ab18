/*
 * Drives `MaintenanceTimer` with a hand-moved clock and a lifecycle subject, and records the order
 * of its calls. `fixture` starts the timer at once; the tests then move time or change the state
 * and look at what ran.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { LifecycleState } from '../sync/pageLifecycle';
import { MaintenanceTimer, maintenanceIntervalMs } from './maintenanceTimer';

/** Intervals that fire only when a test moves time on. */
function manualIntervals() {
  let now = 0;
  const intervals = new Map<number, { every: number; next: number; fire: () => void }>();
  let ids = 0;
  return {
    setInterval: (fire: () => void, every: number) => {
      ids += 1;
      intervals.set(ids, { every, next: now + every, fire });
      return ids;
    },
    clearInterval: (id: unknown) => {
      intervals.delete(id as number);
    },
    get count() {
      return intervals.size;
    },
    async advance(ms: number) {
      const end = now + ms;
      for (;;) {
        // Takes the earliest interval due by the end of the step and looks again after each
        // firing, so a long step fires a repeating interval several times, in time order.
        const due = [...intervals.values()].filter((entry) => entry.next <= end).sort((a, b) => a.next - b.next)[0];
        if (due === undefined) break;
        now = due.next;
        due.next += due.every;
        due.fire();
        // A real zero timeout lets the promises of the tick settle, so the media pass and the
        // update check have both run before time moves on.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      now = end;
    },
  };
}

function fixture(start: LifecycleState = 'resumed') {
  // A `BehaviorSubject` hands its current state to a new subscriber at once, so `start` may
  // already set the timer while subscribing, and its own direct call then finds one running.
  const state = new BehaviorSubject<LifecycleState>(start);
  const clock = manualIntervals();
  const calls: string[] = [];
  const timer = new MaintenanceTimer({
    lifecycle: {
      get state() {
        return state.value;
      },
      state$: () => state,
    },
    runMediaPass: async () => {
      calls.push('media');
    },
    checkForUpdateSilently: async () => {
      calls.push('update');
      // The call is recorded before it fails, so the tests see the attempt while the timer
      // swallows the rejection.
      throw new Error('offline');
    },
    clock,
  });
  timer.start();
  return { state, clock, calls, timer };
}

describe('the maintenance tick', () => {
  it('runs the media pass, then the silent update check, every 30 minutes; a failed check is not told', async () => {
    const { clock, calls } = fixture();
    await clock.advance(maintenanceIntervalMs - 1);
    expect(calls).toEqual([]);
    await clock.advance(1);
    expect(calls).toEqual(['media', 'update']);
    await clock.advance(maintenanceIntervalMs);
    expect(calls).toEqual(['media', 'update', 'media', 'update']);
  });

  it('keeps one timer over two resumes, stops while hidden and ticks 30 minutes after the return', async () => {
    const { state, clock, calls, timer } = fixture();
    // The inactive state neither stops nor starts the timer, so the resume after it meets one
    // still running.
    state.next('inactive');
    state.next('resumed');
    timer.startMaintenanceTimer();
    expect(clock.count).toBe(1);
    state.next('hidden');
    expect(timer.running).toBe(false);
    // Two whole intervals pass while hidden. The return at 60 minutes sets a new interval, so the
    // next tick comes at 90 minutes.
    await clock.advance(60 * 60 * 1000);
    expect(calls).toEqual([]);
    state.next('resumed');
    await clock.advance(maintenanceIntervalMs - 1);
    expect(calls).toEqual([]);
    await clock.advance(1);
    expect(calls).toEqual(['media', 'update']);
  });

  // The hidden state is met twice, by the subscription and by the direct call in `start`, and
  // neither may set an interval.
  it('starts no timer while the program starts hidden', () => {
    const { timer } = fixture('hidden');
    expect(timer.running).toBe(false);
  });
});
