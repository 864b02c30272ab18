import { AttemptWindows, peerOf } from './attemptWindows';

/**
 * Counts a caller's attempts over a sliding window twice: under who the caller says it is, and under the peer it
 * comes from, since an id is made up for free. An attempt past either limit is refused and counted in neither.
 */
export class CallerWindows {
  private readonly callers: AttemptWindows;
  private readonly peers: AttemptWindows;

  constructor(limits: { readonly perCaller: number; readonly perPeer: number; readonly windowMs: number }, now: () => number = Date.now) {
    this.callers = new AttemptWindows(limits.perCaller, limits.windowMs, now);
    this.peers = new AttemptWindows(limits.perPeer, limits.windowMs, now);
  }

  /** Counts an attempt of the caller from the address and says whether it is allowed. */
  take(caller: string, address: string): boolean {
    const peer = peerOf(address);
    if (!this.callers.allows(caller) || !this.peers.allows(peer)) return false;
    this.callers.take(caller);
    this.peers.take(peer);
    return true;
  }
}
