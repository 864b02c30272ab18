import { describe, expect, it } from 'vitest';
import { peerOf } from './attemptWindows';
import { ACCOUNT_FREE_FAILURES, LONGEST_PEER_WAIT_MS, PEER_FREE_FAILURES, SignInThrottle } from './signInThrottle';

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
    for (let failure = 0; failure < PEER_FREE_FAILURES + 40; failure += 1) throttle.failed(`guess-${failure}@example.com`, 'loopback');
    now = LONGEST_PEER_WAIT_MS - 1;
    expect(throttle.mustWait('writer@example.com', 'loopback')).toBe(true);
    now = LONGEST_PEER_WAIT_MS;
    expect(throttle.mustWait('writer@example.com', 'loopback')).toBe(false);
  });
});
