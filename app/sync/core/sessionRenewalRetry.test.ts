/*
 * Drives SessionRenewalRetry over fake timers against a scripted backend whose answers stay fixed
 * for a test. Each case starts the retry, advances the clock and counts the renewals begun, which
 * shows when a back-off runs out, is cut short or never starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionRenewalRetry } from './sessionRenewalRetry';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function retryOver(outcomes: { readonly renewed: boolean; readonly unreachable: boolean }) {
  let renewals = 0;
  const retry = new SessionRenewalRetry({
    renew: async () => {
      renewals += 1;
      return outcomes.renewed;
    },
    unreachable: () => outcomes.unreachable,
    random: () => 0.5,
  });
  return { retry, renewals: () => renewals };
}

describe('SessionRenewalRetry', () => {
  it('backs off from 5 s, doubling, while the backend stays out of reach', async () => {
    const { retry, renewals } = retryOver({ renewed: false, unreachable: true });
    retry.start();
    const counts: number[] = [];
    // The clock stands at 1, 6, 16, 36, 76, 156 and 316 s after these steps, so each ends 1 s past
    // a due try and adds exactly one renewal.
    for (const seconds of [1, 5, 10, 20, 40, 80, 160]) {
      await vi.advanceTimersByTimeAsync(seconds * 1000);
      counts.push(renewals());
    }
    // 1 s: the first try; then at 5, 15, 35, 75, 155 and 315 s.
    expect(counts).toEqual([1, 2, 3, 4, 5, 6, 7]);
    retry.stop();
  });

  it.each([
    { name: 'a renewal that worked', outcomes: { renewed: true, unreachable: false } },
    { name: 'a refusal for good', outcomes: { renewed: false, unreachable: false } },
  ])('tries no more after $name', async ({ outcomes }) => {
    const { retry, renewals } = retryOver(outcomes);
    retry.start();
    // Ten minutes outlasts the longest back-off of 5 minutes, so a waiting retry would show in the
    // count.
    await vi.advanceTimersByTimeAsync(600_000);
    retry.retryNow();
    await vi.advanceTimersByTimeAsync(1000);
    expect(renewals()).toBe(1);
  });

  it('cuts the back-off short when asked, and never runs two renewals at once', async () => {
    const { retry, renewals } = retryOver({ renewed: false, unreachable: true });
    retry.start();
    // start() has already begun a renewal that is still awaited, so this call ends at the
    // attempting flag. The call after 10 ms finds it settled and replaces the 5 s timer.
    retry.retryNow();
    await vi.advanceTimersByTimeAsync(10);
    expect(renewals()).toBe(1);
    retry.retryNow();
    await vi.advanceTimersByTimeAsync(10);
    expect(renewals()).toBe(2);
    retry.stop();
    retry.retryNow();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(renewals()).toBe(2);
  });
});
