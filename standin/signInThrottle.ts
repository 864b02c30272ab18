/** Failed sign-ins an account may have before it must wait; a writer who mistypes a few times never does. */
export const ACCOUNT_FREE_FAILURES = 5;
/** Failed sign-ins one peer address may have, over every account, before it must wait. */
export const PEER_FREE_FAILURES = 20;
const FIRST_WAIT_MS = 1_000;
/** An account's wait grows to this: a guesser of one account gets a score or so of tries an hour. */
const LONGEST_WAIT_MS = 15 * 60_000;
/**
 * A peer's wait stops growing here: every local process is one peer, the writer's program among them, so another
 * process trying address after address never keeps the writer's own account out for longer.
 */
export const LONGEST_PEER_WAIT_MS = 30_000;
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
 * Counts failed sign-ins per account and per peer address. Past its free failures a key waits before its next
 * try, twice as long after every further failure (1 second at first, 15 minutes at most for an account, 30
 * seconds for a peer); a sign-in that
 * succeeds clears its account, never its peer, so one's own account cannot be used to wipe a peer's count.
 */
export class SignInThrottle {
  private readonly failures = new Map<string, Failures>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Whether a sign-in of this address from this peer must wait. */
  mustWait(email: string, peer: string): boolean {
    const now = this.now();
    return this.keys(email, peer).some(([key]) => (this.current(key, now)?.waitUntil ?? 0) > now);
  }

  failed(email: string, peer: string): void {
    const now = this.now();
    for (const [key, free, longest] of this.keys(email, peer)) {
      const count = (this.current(key, now)?.count ?? 0) + 1;
      const waitMs = count > free ? Math.min(longest, FIRST_WAIT_MS * 2 ** (count - free - 1)) : 0;
      this.failures.set(key, { count, last: now, waitUntil: now + waitMs });
    }
    if (this.failures.size > PRUNE_ABOVE) {
      for (const [key, entry] of this.failures) if (now - entry.last > FORGET_AFTER_MS) this.failures.delete(key);
    }
  }

  succeeded(email: string): void {
    this.failures.delete(`account:${email}`);
  }

  private keys(email: string, peer: string): [string, number, number][] {
    return [
      [`account:${email}`, ACCOUNT_FREE_FAILURES, LONGEST_WAIT_MS],
      [`peer:${peer}`, PEER_FREE_FAILURES, LONGEST_PEER_WAIT_MS],
    ];
  }

  private current(key: string, now: number): Failures | undefined {
    const entry = this.failures.get(key);
    return entry !== undefined && now - entry.last <= FORGET_AFTER_MS ? entry : undefined;
  }
}
