/*
 * Checks when the worker's retry loop starts each pass and when it gives up, on a fake clock. A
 * scripted pass notes its start time and returns the next listed outcome, while the loop's own
 * timer waits run as the clock is advanced. The noted times and the clock's final reading together
 * show how long each wait was and that none followed the last pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BackgroundSyncOutcome, syncWithRetries } from './backgroundWorkerRun';

beforeEach(() => {
  // Date is faked along with the timers and starts at 0, so Date.now() reads as milliseconds since
  // the test began.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Runs the worker's retry loop on the real timer waits; notes when each pass started. */
function timedRun(outcomes: readonly BackgroundSyncOutcome[], retryLimit: number, stopAt?: number) {
  const startedAt: number[] = [];
  const run = syncWithRetries({
    pass: async () => {
      startedAt.push(Date.now());
      // Past the end of the list each pass asks for a retry, so an empty list never comes clean.
      return outcomes[startedAt.length - 1] ?? 'retry';
    },
    updateSchedule: async () => {},
    retryLimit,
    stopping: () => stopAt !== undefined && Date.now() >= stopAt,
  });
  return { run, startedAt };
}

describe('the worker between passes', () => {
  // Starts are running sums of the waits: 10, 10+20=30, 30+40=70 and 70+80=150 s, then 120 s more
  // each time. A limit of 2 allows three passes, the first and two retries.
  const cases: { name: string; outcomes: BackgroundSyncOutcome[]; limit: number; result: BackgroundSyncOutcome; starts: number[] }[] = [
    { name: 'a clean first pass waits for nothing', outcomes: ['clean'], limit: 8, result: 'clean', starts: [0] },
    {
      name: 'waits 10, 20, 40 and 80 s before a clean pass',
      outcomes: ['retry', 'retry', 'retry', 'retry', 'clean'],
      limit: 8,
      result: 'clean',
      starts: [0, 10_000, 30_000, 70_000, 150_000],
    },
    {
      name: 'waits at most 120 s from the fifth retry on',
      outcomes: ['retry', 'retry', 'retry', 'retry', 'retry', 'retry', 'clean'],
      limit: 8,
      result: 'clean',
      starts: [0, 10_000, 30_000, 70_000, 150_000, 270_000, 390_000],
    },
    { name: 'no session ends the run without a wait', outcomes: ['retry', 'failed'], limit: 8, result: 'failed', starts: [0, 10_000] },
    { name: 'a used-up limit ends the run without a last wait', outcomes: [], limit: 2, result: 'retry', starts: [0, 10_000, 30_000] },
  ];

  it.each(cases)('$name', async ({ outcomes, limit, result, starts }) => {
    const { run, startedAt } = timedRun(outcomes, limit);
    // The clock must be advanced before the run is awaited; its waits would otherwise never end.
    await vi.runAllTimersAsync();
    expect(await run).toBe(result);
    expect(startedAt).toEqual(starts);
    expect(Date.now()).toBe(starts.at(-1));
  });

  it('a stop asked for during a wait ends it within a quarter second, without a further pass', async () => {
    // The stop falls due at 15,100, within the 20 s wait begun at 10,000. Quarter-second steps
    // from there reach 15,000, then 15,250, where it is noticed.
    const { run, startedAt } = timedRun([], 8, 15_100);
    await vi.runAllTimersAsync();
    expect(await run).toBe('retry');
    expect(startedAt).toEqual([0, 10_000]);
    expect(Date.now()).toBe(15_250);
  });
});
