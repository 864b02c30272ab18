/*
 * Drives the sign-in throttle on a clock that the tests move by hand, so waits of up to 15 minutes
 * are checked without sleeping. Failures are recorded first, then the clock is set and the
 * throttle asked whether the caller must wait. One caller is the program itself and the other a
 * different process, because their failures are counted and capped differently.
 */
import { describe, expect, it } from 'vitest';
import { type Caller, peerOf } from './attemptWindows';
import { ACCOUNT_FREE_FAILURES, LONGEST_SHORT_WAIT_MS, PEER_FREE_FAILURES, SignInThrottle } from './signInThrottle';

const other: Caller = { own: false, peer: 'loopback' };
const program: Caller = { own: true, peer: 'loopback' };

describe('the wait after failed sign-ins', () => {
  // The sixth failure waits 1,000 ms, the eighth 1,000 × 2² = 4,000 ms, and the forty-fifth is cut
  // to 15 minutes. A wait is over at its exact last millisecond, hence the pairs one apart.
  it.each([
    ['one more failure past the free ones', 1, [999, 1_000]],
    ['three more', 3, [3_999, 4_000]],
    ['many more', 40, [15 * 60_000 - 1, 15 * 60_000]],
  ])('doubles with every failure and ends in time: %s', (_case, beyond, [stillWaiting, free]) => {
    let now = 0;
    const throttle = new SignInThrottle(() => now);
    for (let failure = 0; failure < ACCOUNT_FREE_FAILURES + beyond; failure += 1) throttle.failed('writer@example.com', other);
    now = stillWaiting as number;
    expect(throttle.mustWait('writer@example.com', other)).toBe(true);
    now = free as number;
    expect(throttle.mustWait('writer@example.com', other)).toBe(false);
  });

  it('lets the account in again after a success, and forgets old failures', () => {
    let now = 0;
    const throttle = new SignInThrottle(() => now);
    for (let failure = 0; failure <= ACCOUNT_FREE_FAILURES; failure += 1) throttle.failed('writer@example.com', other);
    now = 1_000;
    throttle.succeeded('writer@example.com', other);
    throttle.failed('writer@example.com', other);
    expect(throttle.mustWait('writer@example.com', other)).toBe(false);
    // The last failure was at 1,000 ms, so it is now past the 60-minute memory. Were it still
    // counted, the five below would make six and start a wait.
    now += 61 * 60_000;
    for (let failure = 0; failure < ACCOUNT_FREE_FAILURES; failure += 1) throttle.failed('writer@example.com', other);
    expect(throttle.mustWait('writer@example.com', other)).toBe(false);
  });
});

describe('who counts as one peer', () => {
  it.each([
    ['127.0.0.1', 'loopback'],
    ['127.45.6.7', 'loopback'],
    ['::ffff:127.0.0.2', 'loopback'],
    ['::1', 'loopback'],
    ['192.0.2.1', '192.0.2.1'],
  ])('%s is %s', (address, peer) => {
    expect(peerOf(address)).toBe(peer);
  });

  it("keeps a peer trying address after address waiting no longer than the peer's longest wait", () => {
    let now = 0;
    const throttle = new SignInThrottle(() => now);
    // A new account per failure keeps the accounts within their free five, so only the peer's
    // count of 60 can hold the caller.
    for (let failure = 0; failure < PEER_FREE_FAILURES + 40; failure += 1) throttle.failed(`guess-${failure}@example.com`, other);
    now = LONGEST_SHORT_WAIT_MS - 1;
    expect(throttle.mustWait('writer@example.com', other)).toBe(true);
    now = LONGEST_SHORT_WAIT_MS;
    expect(throttle.mustWait('writer@example.com', other)).toBe(false);
  });
});

describe('the writer against a guesser', () => {
  /** Tries once a second for an hour whenever no wait holds the caller; how many tries were made. */
  const triesInAnHour = (throttle: SignInThrottle, clock: { now: number }, caller: Caller) => {
    let tries = 0;
    for (; clock.now < 60 * 60_000; clock.now += 1_000) {
      if (throttle.mustWait('writer@example.com', caller)) continue;
      tries += 1;
      throttle.failed('writer@example.com', caller);
    }
    return tries;
  };

  it('gives a guesser of one account no more than a few dozen tries an hour, and the program its own', () => {
    const clock = { now: 0 };
    const throttle = new SignInThrottle(() => clock.now);
    // The account's wait alone allows 18 tries: six by second 5, ten more while the wait doubles
    // from 1 to 512 seconds, then two after waits of 900.
    expect(triesInAnHour(throttle, clock, other)).toBeLessThanOrEqual(36);
    expect(throttle.mustWait('writer@example.com', program)).toBe(false);
  });

  it('lets the writer who mistyped again and again try again within half a minute', () => {
    let now = 0;
    const throttle = new SignInThrottle(() => now);
    for (let failure = 0; failure < 40; failure += 1) throttle.failed('writer@example.com', program);
    now = LONGEST_SHORT_WAIT_MS;
    expect(throttle.mustWait('writer@example.com', program)).toBe(false);
  });
});
