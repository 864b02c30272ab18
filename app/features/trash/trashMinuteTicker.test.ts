/*
 * Runs the ticker on vitest's fake timers and counts its redraws, so minutes pass without waiting.
 * A fresh ticker, counter and mounted flag are made before a case, and the ticker is stopped
 * before the real timers come back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TrashMinuteTicker } from './trashMinuteTicker';

let redraws = 0;
let mounted = true;
let ticker: TrashMinuteTicker;

beforeEach(() => {
  vi.useFakeTimers();
  redraws = 0;
  mounted = true;
  ticker = new TrashMinuteTicker(
    { setInterval: (callback, ms) => setInterval(callback, ms), clearInterval: (handle) => clearInterval(handle as number) },
    () => {
      redraws += 1;
    },
    () => mounted,
  );
});

afterEach(() => {
  ticker.stop();
  vi.useRealTimers();
});

describe('TrashMinuteTicker', () => {
  it('redraws once a minute, and a second start replaces the first ticker', () => {
    ticker.start();
    ticker.start();
    vi.advanceTimersByTime(120_000);
    expect(redraws).toBe(2);
  });

  it('rests for ten hidden minutes and redraws once on return', () => {
    ticker.start();
    ticker.onLifecycleChanged('hidden');
    vi.advanceTimersByTime(600_000);
    expect(redraws).toBe(0);
    // Resuming starts the interval and redraws at once, so the count goes from 0 to 1 without time
    // passing.
    ticker.onLifecycleChanged('resumed');
    expect(redraws).toBe(1);
    // This state neither stops nor restarts the ticker: the interval begun on resume fires a
    // minute later.
    ticker.onLifecycleChanged('inactive');
    vi.advanceTimersByTime(60_000);
    expect(redraws).toBe(2);
  });

  it('never redraws a screen no longer shown', () => {
    ticker.start();
    mounted = false;
    vi.advanceTimersByTime(60_000);
    ticker.onLifecycleChanged('resumed');
    expect(redraws).toBe(0);
  });
});
