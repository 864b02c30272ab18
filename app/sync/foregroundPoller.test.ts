/*
 * Runs a `ForegroundPoller` on a clock moved by hand and a switchable foreground source, so
 * minutes of polling pass without real waiting. A test builds both fakes, hands them to the
 * poller, moves time on with `advance` and counts how often the callback ran. Real zero-length
 * timeouts are used only to let the poller's promise handlers finish between steps.
 */
import { describe, expect, it } from 'vitest';
import { ForegroundPoller, type ForegroundSource, type PollClock } from './foregroundPoller';

/** A clock whose intervals run only when the test moves time on. */
function handClock() {
  let time = 0;
  let next = 1;
  const intervals = new Map<number, { every: number; due: number; run: () => void }>();
  const clock: PollClock = {
    setInterval: (run, ms) => {
      const handle = next++;
      intervals.set(handle, { every: ms, due: time + ms, run });
      return handle;
    },
    clearInterval: (handle) => void intervals.delete(handle as number),
  };
  // Runs due intervals one at a time, earliest first, up to and including the target time. The
  // real timeout after each run lets the poller's `finally` clear its running flag. Without it a
  // 60_000 step would skip its second call, as the first would still count as running.
  const advance = async (ms: number) => {
    const until = time + ms;
    for (;;) {
      const due = [...intervals.values()].filter((entry) => entry.due <= until).sort((a, b) => a.due - b.due)[0];
      if (due === undefined) break;
      time = due.due;
      // Moved on before `run`, so the entry is no longer due at this time and the loop can end.
      due.due += due.every;
      due.run();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    time = until;
  };
  return { clock, advance, count: () => intervals.size };
}

function switchableSource(foreground: boolean) {
  const listeners = new Set<(foreground: boolean) => void>();
  const source: ForegroundSource = {
    get foreground() {
      return foreground;
    },
    watch(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const set = (value: boolean) => {
    // The getter and the listeners share this variable, so it changes before any listener is told.
    foreground = value;
    for (const listener of listeners) listener(value);
  };
  return { source, set, listeners };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the foreground poller', () => {
  it('calls back every 30 seconds while in the foreground, not while in the background, and never after stop', async () => {
    const { clock, advance, count } = handClock();
    const { source, set, listeners } = switchableSource(true);
    let calls = 0;
    const poller = new ForegroundPoller(async () => void calls++, source, clock);
    await advance(29_999);
    expect(calls).toBe(0);
    await advance(1);
    expect(calls).toBe(1);
    await advance(60_000);
    expect(calls).toBe(3);
    set(false);
    await advance(120_000);
    expect(calls).toBe(3);
    // Back in the foreground it calls at once, and the period starts again.
    set(true);
    await settle();
    expect(calls).toBe(4);
    await advance(29_000);
    expect(calls).toBe(4);
    await advance(1_000);
    expect(calls).toBe(5);
    poller.stop();
    set(true);
    // Stopping has removed both the interval and the listener, so neither the switch nor the
    // passing time reaches the callback.
    await advance(120_000);
    expect(calls).toBe(5);
    expect(count()).toBe(0);
    expect(listeners.size).toBe(0);
  });

  it('waits for the foreground when made in the background, and never overlaps a slow call', async () => {
    const { clock, advance } = handClock();
    const { source, set } = switchableSource(false);
    let calls = 0;
    let finish: () => void = () => {};
    const poller = new ForegroundPoller(
      () =>
        new Promise<void>((resolve) => {
          calls++;
          finish = resolve;
        }),
      source,
      clock,
    );
    await advance(60_000);
    expect(calls).toBe(0);
    set(true);
    // No settling is needed: the listener ticks synchronously, and the promise executor counts at
    // once.
    expect(calls).toBe(1);
    // Three periods come due here, and each is skipped because the first promise is still open.
    await advance(90_000);
    expect(calls).toBe(1);
    finish();
    // Resolving alone is not enough: the running flag is cleared in a later microtask, which must
    // run before the next period.
    await settle();
    await advance(30_000);
    expect(calls).toBe(2);
    poller.stop();
  });

  it('goes on after a failed call', async () => {
    const { clock, advance } = handClock();
    const { source } = switchableSource(true);
    let calls = 0;
    const poller = new ForegroundPoller(
      async () => {
        calls++;
        throw new Error('offline');
      },
      source,
      clock,
    );
    // The second call proves that a rejection is swallowed and still clears the running flag.
    await advance(30_000);
    await settle();
    await advance(30_000);
    expect(calls).toBe(2);
    poller.stop();
  });
});
