/*
 * Races a piece of work against a hand-fired timer and checks that an answer in time comes
 * wrapped, while a failure or a timeout gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { answerWithin } from './startupTask';

/** A timer the test fires by hand; it records whether its one wait is still pending. */
function manualTimer() {
  let pending: (() => void) | undefined;
  return {
    setTimeout: (callback: () => void) => {
      pending = callback;
      return 1;
    },
    clearTimeout: () => {
      pending = undefined;
    },
    fire: () => pending?.(),
    get pending() {
      return pending !== undefined;
    },
  };
}

describe('an answer waited for a while', () => {
  it.each([
    ['comes in time', () => Promise.resolve('open'), false, { value: 'open' }],
    ['fails in time', () => Promise.reject(new Error('refused')), false, undefined],
    ['comes after the wait', () => new Promise<string>(() => {}), true, undefined],
  ])('is given when it %s', async (_case, work, fireTimer, expected) => {
    const timer = manualTimer();
    const waited = answerWithin(work(), 150, timer);
    if (fireTimer) timer.fire();
    expect(await waited).toEqual(expected);
    // Work that settles first must clear its timer, so nothing is pending. Firing runs the
    // callback without clearing it, so after a timeout the wait still reads as pending.
    expect(timer.pending).toBe(fireTimer);
  });
});
