/*
 * Checks the realtime channel's timing, its answer to a server hello and its address. The
 * functions take the clock and the random number as arguments, so the tests can pin both ends of
 * each jittered range exactly.
 */
import { describe, expect, it } from 'vitest';
import { catchUpDelayMs, helloDecision, keepAliveDelayMs, realtimeAddress, reauthDelayMs, reconnectDelayMs } from './realtimeRules';

describe('reconnectDelayMs', () => {
  it.each([
    [0, 3000, 5000],
    [1, 6000, 10_000],
    [2, 12_000, 20_000],
    [3, 24_000, 40_000],
    [4, 48_000, 80_000],
    [5, 96_000, 160_000],
    [6, 225_000, 300_000],
    [12, 225_000, 300_000],
  ])('attempt %i waits from %i to %i ms', (attempt, low, high) => {
    // Random 0 gives the factor 0.75, so 4000 ms becomes 3000. Just below 1 it rounds to the
    // factor 1.25, or 5000; from attempt 6 on, 375,000 is capped at 300,000.
    expect(reconnectDelayMs(attempt, 0)).toBe(low);
    expect(reconnectDelayMs(attempt, 0.999_999_9)).toBe(high);
  });
});

describe('the channel timers', () => {
  it.each([
    { name: 'no activity known', lastActivity: undefined, delay: 240_000 },
    { name: 'activity a minute ago', lastActivity: 1_000_000 - 60_000, delay: 120_000 },
    { name: 'activity six minutes ago', lastActivity: 1_000_000 - 360_000, delay: 240_000 },
  ])('keeps alive after $delay ms with $name', ({ lastActivity, delay }) => {
    expect(keepAliveDelayMs(1_000_000, lastActivity)).toBe(delay);
  });

  it.each([
    [100_000, 30_000],
    [600_000, 510_000],
    [-5_000, 30_000],
  ])('re-authenticates a token expiring in %i ms after %i ms', (left, delay) => {
    // With 600 s left the 90 s lead gives 510 s; with 100 s left it would give 10 s, which the 30
    // s minimum raises, as it does for a token already expired.
    expect(reauthDelayMs(1_000_000 + left, 1_000_000)).toBe(delay);
  });

  it('pulls 0.2 to 2.0 s after connecting', () => {
    expect([catchUpDelayMs(0), catchUpDelayMs(0.999_999)]).toEqual([200, 2000]);
  });
});

describe('helloDecision', () => {
  // The base is a device at 120 facing a server at 600 in the same epoch, so each row starts from
  // a gap that a pull can close.
  const base = { hasQueue: true, localEpoch: 'e1', localCursor: 120, epoch: 'e1', serverSeq: 600, minRetainedSeq: undefined };
  // A cursor at 120 next needs change 121, so a first kept change of 121 still allows a refresh
  // while 500 leaves a hole. A cursor of 0 skips that test.
  it.each([
    { name: 'the same epoch and sequence', facts: { serverSeq: 120 }, decision: 'upToDate' },
    { name: 'changes the server still holds', facts: {}, decision: 'refresh' },
    { name: 'changes after the cursor no longer kept', facts: { minRetainedSeq: 500 }, decision: 'restartRestore' },
    { name: 'the first kept change right after the cursor', facts: { minRetainedSeq: 121 }, decision: 'refresh' },
    { name: 'a device that never pulled', facts: { localCursor: 0, minRetainedSeq: 500 }, decision: 'refresh' },
    { name: 'a server behind the device', facts: { serverSeq: 100 }, decision: 'restartRestore' },
    { name: 'another epoch', facts: { epoch: 'e2' }, decision: 'restartRestore' },
    { name: 'no epoch stored yet', facts: { localEpoch: undefined, localCursor: 0 }, decision: 'refresh' },
    { name: 'any gap without a job queue', facts: { hasQueue: false, epoch: 'e2' }, decision: 'syncSoon' },
  ])('answers $decision for $name', ({ facts, decision }) => {
    // The row without a queue also changes the epoch, which shows that the missing queue is
    // decided first.
    expect(helloDecision({ ...base, ...facts })).toBe(decision);
  });
});

describe('realtimeAddress', () => {
  it.each([
    ['https://api.example.com', 'wss://api.example.com/sync/ws?deviceId=d%201'],
    ['http://127.0.0.1:4000', 'ws://127.0.0.1:4000/sync/ws?deviceId=d%201'],
  ])('turns %s into %s', (origin, address) => {
    expect(realtimeAddress(origin, 'd 1')).toBe(address);
  });
});
