/*
 * Checks the wait before a countdown's next redraw, first for single deadlines and then by
 * following the waits to the end.
 */
import { describe, expect, it } from 'vitest';
import { countdownDelayMs } from './countdownRefresh';

describe('the countdown refresh', () => {
  it.each([
    ['a deadline 5 minutes away', 5 * 60_000, 60_000],
    ['one 40 seconds away', 40_000, 40_000],
    ['one just past', -1, undefined],
    ['one exactly now', 0, undefined],
    ['no deadline', undefined, undefined],
  ])('waits for %s', (_name, fromNow, delay) => {
    const now = 1_700_000_000_000;
    expect(countdownDelayMs(fromNow === undefined ? undefined : now + fromNow, now)).toBe(delay);
  });

  it('redraws every minute towards a deadline 5 minutes away and once more when it passes', () => {
    const start = 0;
    const deadline = 5 * 60_000 + 30_000;
    const redraws: number[] = [];
    let now = start;
    // Plays the part of a caller that sleeps for each delay and asks again.
    for (let delay = countdownDelayMs(deadline, now); delay !== undefined; delay = countdownDelayMs(deadline, now)) {
      now += delay;
      redraws.push(now);
    }
    // Five full steps reach 300,000, the remaining 30,000 is shorter than a step, and at the
    // deadline itself the delay is undefined, which ends the loop.
    expect(redraws).toEqual([60_000, 120_000, 180_000, 240_000, 300_000, 330_000]);
  });
});
