import { AttemptWindows, peerOf } from './attemptWindows';

/** What a reader's mutation spends: a change of feedback, or a reaction's toggle. */
export type ReaderSpending = 'change' | 'reaction';

/** Beyond this many known readers, the one seen longest ago is forgotten. */
const MOST_KNOWN = 100_000;
const MINUTE_MS = 60_000;

/**
 * The allowances of readers of shares, the share's owner left out. All readers of the local link come from one
 * address, so no budget is shared by every reader of a peer: each reader has its own allowance of changes and a
 * cheaper one of reactions, and a peer may bring only so many readers it was not seen with before in a minute. A
 * reader becomes known at its first request (a read too) that finds room in that budget, so a flood of made-up
 * readers is held back while the readers who were reading before it keep their own allowances.
 */
export class ReaderAllowances {
  private readonly known = new Set<string>();
  private readonly changes: AttemptWindows;
  private readonly reactions: AttemptWindows;
  private readonly newReaders: AttemptWindows;

  constructor(limits: { readonly changes: number; readonly reactions: number; readonly newReaders: number }, now: () => number = Date.now) {
    this.changes = new AttemptWindows(limits.changes, MINUTE_MS, now);
    this.reactions = new AttemptWindows(limits.reactions, MINUTE_MS, now);
    this.newReaders = new AttemptWindows(limits.newReaders, MINUTE_MS, now);
  }

  /** A reader read a share: it becomes known when its peer's budget of new readers has room. */
  noteReading(reader: string, address: string): void {
    this.admit(reader, address);
  }

  /** Spends one of the reader's allowance; the wait in milliseconds when it has none left, else undefined. */
  spend(reader: string, address: string, spending: ReaderSpending): number | undefined {
    const windows = spending === 'change' ? this.changes : this.reactions;
    if (!this.known.has(reader)) {
      const wait = this.newReaders.waitMs(peerOf(address));
      if (wait > 0) return wait;
    }
    const wait = windows.waitMs(reader);
    if (wait > 0) return wait;
    this.admit(reader, address);
    windows.take(reader);
    return undefined;
  }

  /** Knows the reader, as the latest seen, when it is known already or its peer may bring a new reader now. */
  private admit(reader: string, address: string): void {
    if (this.known.has(reader)) this.known.delete(reader);
    else if (!this.newReaders.take(peerOf(address))) return;
    this.known.add(reader);
    const oldest = this.known.size > MOST_KNOWN ? this.known.values().next().value : undefined;
    if (oldest !== undefined) this.known.delete(oldest);
  }
}
