import { describe, expect, it } from 'vitest';
import { ACCOUNT_FREE_FAILURES, SignInThrottle } from './signInThrottle';

describe('the wait after failed sign-ins', () => {
  it.each([
    ['one more failure past the free ones', 1, [999, 1_000]],
    ['three more', 3, [3_999, 4_000]],
    ['many more', 40, [15 * 60_000 - 1, 15 * 60_000]],
  ])('doubles with every failure and ends in time: %s', (_case, beyond, [stillWaiting, free]) => {
    let now = 0;
    const throttle = new SignInThrottle(() => now);
    for (let failure = 0; failure < ACCOUNT_FREE_FAILURES + beyond; failure += 1) throttle.failed('writer@example.com', 'peer');
    now = stillWaiting as number;
    expect(throttle.mustWait('writer@example.com', 'peer')).toBe(true);
    now = free as number;
    expect(throttle.mustWait('writer@example.com', 'peer')).toBe(false);
  });

  it('lets the account in again after a success, and forgets old failures', () => {
    let now = 0;
    const throttle = new SignInThrottle(() => now);
    for (let failure = 0; failure <= ACCOUNT_FREE_FAILURES; failure += 1) throttle.failed('writer@example.com', 'peer');
    now = 1_000;
    throttle.succeeded('writer@example.com');
    throttle.failed('writer@example.com', 'peer');
    expect(throttle.mustWait('writer@example.com', 'peer')).toBe(false);
    now += 61 * 60_000;
    for (let failure = 0; failure < ACCOUNT_FREE_FAILURES; failure += 1) throttle.failed('writer@example.com', 'peer');
    expect(throttle.mustWait('writer@example.com', 'peer')).toBe(false);
  });
});
