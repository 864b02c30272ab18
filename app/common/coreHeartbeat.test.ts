/*
 * Drives the heartbeat with a timer run by hand and pings held open until the test answers them,
 * so no real time passes. Each test alternates beats and answers, then looks at the answering
 * state and the number of pings still open.
 */
import { describe, expect, it } from 'vitest';
import { NOT_ANSWERING_AFTER_BEATS, startCoreHeartbeat } from './coreHeartbeat';
import type { RpcTimer } from './rpcTypes';

/** A timer whose beats the test runs one by one. */
function handTimer() {
  let due: (() => void) | undefined;
  const timer: RpcTimer = {
    setTimeout: (callback) => {
      // One slot is enough, since a beat schedules its successor only as it ends. The callback
      // doubles as its own handle, which lets `clearTimeout` recognise it.
      due = callback;
      return callback;
    },
    clearTimeout: (handle) => {
      if (handle === due) due = undefined;
    },
  };
  return {
    timer,
    beats: async (count: number) => {
      for (let i = 0; i < count; i++) {
        due?.();
        // Lets promise callbacks that are already queued run before the next beat.
        await Promise.resolve();
      }
    },
  };
}

/** Pings the test answers when it likes. */
function heldPings() {
  const waiting: (() => void)[] = [];
  return {
    ping: () => new Promise<void>((resolve) => waiting.push(resolve)),
    sent: () => waiting.length,
    answer: async () => {
      // `splice(0)` empties the list, so `sent` counts unanswered pings, not all those ever sent.
      for (const resolve of waiting.splice(0)) resolve();
      await Promise.resolve();
    },
  };
}

describe('the heartbeat to the core', () => {
  it('says not answering after a ping waits five beats, one ping at a time, and answering again at its answer', async () => {
    const { timer, beats } = handTimer();
    const pings = heldPings();
    const heartbeat = startCoreHeartbeat(pings.ping, timer);
    const told: boolean[] = [];
    heartbeat.subscribe(() => told.push(heartbeat.answering));
    await beats(NOT_ANSWERING_AFTER_BEATS - 1);
    // Starting sends the first ping at a wait of 0; four beats bring the wait to 4, one short of
    // the limit.
    expect([heartbeat.answering, pings.sent()]).toEqual([true, 1]);
    await beats(1);
    expect([heartbeat.answering, pings.sent()]).toEqual([false, 1]);
    await pings.answer();
    expect(heartbeat.answering).toBe(true);
    await beats(1);
    // The answer cleared the wait, so this beat sends a new ping.
    expect(pings.sent()).toBe(1);
    expect(told).toEqual([false, true]);
    heartbeat.stop();
  });

  it('stays answering while every ping is answered within the beats, and beats no more once stopped', async () => {
    const { timer, beats } = handTimer();
    const pings = heldPings();
    const heartbeat = startCoreHeartbeat(pings.ping, timer);
    for (let round = 0; round < 3; round++) {
      await beats(NOT_ANSWERING_AFTER_BEATS - 1);
      await pings.answer();
    }
    expect(heartbeat.answering).toBe(true);
    heartbeat.stop();
    await beats(NOT_ANSWERING_AFTER_BEATS);
    // The last answer emptied the list, and after the stop no beat adds to it.
    expect([heartbeat.answering, pings.sent()]).toEqual([true, 0]);
  });
});
