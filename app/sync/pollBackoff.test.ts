/*
 * Drives the backoff functions with explicit times, so no real timer runs. Each call returns a new
 * state that feeds the next one, and the delay is then read from that state at a given moment.
 */
import { describe, expect, it } from 'vitest';
import {
  clearPassedNotBefore,
  initialPollBackoff,
  noteActivity,
  type PollBackoff,
  pollDelayMs,
  setPollNotBefore,
  updatePollStreak,
} from './pollBackoff';

describe('the adaptive poll', () => {
  it('waits 30, 60, 120 and 300 s after empty polls, stays at 300 s, and returns to 15 s after a hit', () => {
    let state: PollBackoff = initialPollBackoff;
    const delays: number[] = [];
    // The streak runs 1, 2, 3, 4, 4: the fifth empty poll shows that it stops at the last step,
    // 300 s.
    for (let poll = 0; poll < 5; poll += 1) {
      state = updatePollStreak(state, false, 1_000_000);
      delays.push(pollDelayMs(state, 1_000_000));
    }
    expect(delays).toEqual([30_000, 60_000, 120_000, 300_000, 300_000]);
    expect(pollDelayMs(updatePollStreak(state, true, 1_000_000), 1_000_000)).toBe(15_000);
  });

  it('keeps the shortest interval after an empty poll while the writer was active in the last 15 s', () => {
    const active = noteActivity(initialPollBackoff, 1_000_000);
    // At 10 s after the activity an empty poll leaves the streak at 0; at 20 s it counts up to 1,
    // hence 30 s.
    expect(pollDelayMs(updatePollStreak(active, false, 1_010_000), 1_010_000)).toBe(15_000);
    expect(pollDelayMs(updatePollStreak(active, false, 1_020_000), 1_020_000)).toBe(30_000);
  });

  it('waits for a failure’s retry-after, which a shorter later one does not shorten, and forgets it after the next poll', () => {
    const streak = updatePollStreak(initialPollBackoff, false, 0);
    const deferred = setPollNotBefore(streak, 90_000, 0);
    expect(pollDelayMs(deferred, 0)).toBe(90_000);
    expect(pollDelayMs(setPollNotBefore(deferred, 10_000, 0), 0)).toBe(90_000);
    // A delay of 0 returns the state unchanged, so it does not cancel the pending wait.
    expect(pollDelayMs(setPollNotBefore(deferred, 0, 0), 0)).toBe(90_000);
    expect(pollDelayMs(updatePollStreak(deferred, true, 0), 0)).toBe(15_000);
  });

  it.each([
    { name: 'a time already passed is cleared', ahead: -5, kept: false },
    { name: 'less than a millisecond ahead is cleared', ahead: 0.5, kept: false },
    { name: 'a millisecond ahead still holds', ahead: 1, kept: true },
  ])('a not-before time: $name', ({ ahead, kept }) => {
    // The limit is strict: 0.5 ms ahead is below 1 and cleared, exactly 1 ms is kept.
    const state = { ...initialPollBackoff, notBefore: 1_000_000 + ahead };
    expect(clearPassedNotBefore(state, 1_000_000).notBefore !== undefined).toBe(kept);
  });
});
