import { addressKey, type Caller, callerKey } from './attemptWindows';

/** Failed sign-ins an account may have before it must wait; a writer who mistypes a few times never does. */
export const ACCOUNT_FREE_FAILURES = 5;
/** Failed sign-ins one peer address may have, over every account, before it must wait. */
export const PEER_FREE_FAILURES = 20;
const FIRST_WAIT_MS = 1_000;
/** An account's wait for other callers grows to this: a guesser of one account gets a score or so of tries an hour. */
const LONGEST_WAIT_MS = 15 * 60_000;
/**
 * The program's own wait, and a peer's, stop growing here: a writer who mistyped is let in again soon, and another
 * process trying address after address never keeps one out for long.
 */
export const LONGEST_SHORT_WAIT_MS = 30_000;
/** Failures are forgotten this long after the last one. */
const FORGET_AFTER_MS = 60 * 60_000;
/** Beyond this many remembered keys, those forgotten by now are pruned. */
const PRUNE_ABOVE = 10_000;

interface Failures {
  count: number;
  last: number;
  /** No sign-in of this key is tried before then. */
  waitUntil: number;
}

/**
 * Counts failed sign-ins per account and caller class and per peer. Past its free failures a key waits before its
 * next try, twice as long after every further failure (1 second at first; 15 minutes at most for an account tried
 * by others, 30 seconds for the program's own tries and for a peer); a sign-in that succeeds clears its account,
 * never its peer, so one's own account cannot be used to wipe a peer's count. The program's tries count apart from
 * everyone else's and are held by no peer's wait: what another process does never keeps the writer out.
 */
export class SignInThrottle {
  private readonly failures = new Map<string, Failures>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Whether a sign-in of this address by this caller must wait. */
  mustWait(email: string, caller: Caller): boolean {
    const now = this.now();
    return this.keys(email, caller).some(([key]) => (this.current(key, now)?.waitUntil ?? 0) > now);
  }

  failed(email: string, caller: Caller): void {
    const now = this.now();
    for (const [key, free, longest] of this.keys(email, caller)) {
      const count = (this.current(key, now)?.count ?? 0) + 1;
      const waitMs = count > free ? Math.min(longest, FIRST_WAIT_MS * 2 ** (count - free - 1)) : 0;
      this.failures.set(key, { count, last: now, waitUntil: now + waitMs });
    }
    if (this.failures.size > PRUNE_ABOVE) {
      for (const [key, entry] of this.failures) if (now - entry.last > FORGET_AFTER_MS) this.failures.delete(key);
    }
  }

  succeeded(email: string, caller: Caller): void {
    this.failures.delete(addressKey(email, caller));
  }

  private keys(email: string, caller: Caller): [string, number, number][] {
    const account: [string, number, number] = [
      addressKey(email, caller),
      ACCOUNT_FREE_FAILURES,
      caller.own ? LONGEST_SHORT_WAIT_MS : LONGEST_WAIT_MS,
    ];
    return caller.own ? [account] : [account, [callerKey(caller), PEER_FREE_FAILURES, LONGEST_SHORT_WAIT_MS]];
  }

  private current(key: string, now: number): Failures | undefined {
    const entry = this.failures.get(key);
    return entry !== undefined && now - entry.last <= FORGET_AFTER_MS ? entry : undefined;
  }
}
