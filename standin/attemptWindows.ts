/** Beyond this many remembered keys, those whose window has passed are pruned. */
const PRUNE_ABOVE = 10_000;

/**
 * Counts attempts per key over a sliding window: a key may have at most `most` attempts within `windowMs`, and
 * one refused is not counted, so a caller past its limit is let in again once its oldest attempt is old enough.
 */
export class AttemptWindows {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly most: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts an attempt of the key and says whether it is allowed. */
  take(key: string): boolean {
    const now = this.now();
    const recent = (this.attempts.get(key) ?? []).filter((at) => now - at < this.windowMs);
    if (recent.length >= this.most) {
      this.attempts.set(key, recent);
      return false;
    }
    recent.push(now);
    this.attempts.set(key, recent);
    if (this.attempts.size > PRUNE_ABOVE) {
      for (const [each, times] of this.attempts) if (times.every((at) => now - at >= this.windowMs)) this.attempts.delete(each);
    }
    return true;
  }

  /** Whether the key could take an attempt now, without counting one. */
  allows(key: string): boolean {
    const now = this.now();
    return (this.attempts.get(key) ?? []).filter((at) => now - at < this.windowMs).length < this.most;
  }

  /** How long until the key may take an attempt again: 0 when it may now. */
  waitMs(key: string): number {
    const now = this.now();
    const recent = (this.attempts.get(key) ?? []).filter((at) => now - at < this.windowMs);
    if (recent.length < this.most) return 0;
    const freeing = recent[recent.length - this.most] ?? now;
    return Math.max(0, freeing + this.windowMs - now);
  }
}

/** Every loopback address is one peer: any local process can send from each of 127.0.0.0/8. */
export function peerOf(address: string): string {
  return /^(::ffff:)?127\.|^::1$/.test(address) ? 'loopback' : address;
}

/**
 * Who makes an attempt: the writer's own program (its calls carry the key only the backend's owner can read) or
 * anyone else, by their peer. The program's counts are kept apart, so no other process can use them up.
 */
export interface Caller {
  readonly own: boolean;
  readonly peer: string;
}

export const callerOf = (address: string, own: boolean): Caller => ({ own, peer: peerOf(address) });
/** The count of an address's attempts: the program's own apart from everyone else's. */
export const addressKey = (email: string, caller: Caller) => `${caller.own ? 'own' : 'other'}:${email.trim().toLowerCase()}`;
/** The count of a caller's attempts over every address. */
export const callerKey = (caller: Caller) => (caller.own ? 'own program' : `peer:${caller.peer}`);
