import { AttemptWindows, peerOf } from './attemptWindows';

/** What a reader's mutation spends: a change of feedback, or a reaction's toggle. */
export type ReaderSpending = 'change' | 'reaction';

/** Beyond this many known readers, the one seen longest ago is forgotten. */
const MOST_KNOWN = 100_000;
const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

export interface ReaderLimits {
  /** Changes of feedback a reader may make in a minute. */
  readonly changes: number;
  /** Reactions a reader may toggle in a minute. */
  readonly reactions: number;
  /** Readers not seen before one peer may bring in a minute, over every share. */
  readonly newReaders: number;
  /** Readers new to a share one peer may bring to it in a minute, and in a day. */
  readonly newToShare: number;
  readonly newToShareDaily: number;
  /** The comments and replies a signed-out reader may have on a share in its first day there. */
  readonly firstDayRoom: number;
  /** How many of the readers new to a share one peer brings to it in a day have that room; the rest have less. */
  readonly roomyNewcomers: number;
  /** The room of a reader its peer brought after those, until the writer has answered one of its items. */
  readonly crowdedRoom: number;
}

/** What a signed-out reader has on a share: its comments and replies there, and whether the writer answered one. */
export interface ReaderStanding {
  readonly held: number;
  readonly answered: boolean;
}

/** Why a reader is held back, and for how long: its allowance of the minute, or its first day's room on a share. */
export interface Holding {
  readonly reason: 'rate' | 'room';
  readonly waitMs: number;
}

/**
 * The allowances of readers of shares, the share's owner left out. All readers of the local link come from one
 * address, so no budget is shared by every reader of a peer: each reader has its own allowance of changes and a
 * cheaper one of reactions. A peer may bring only so many readers it was not seen with before in a minute, and
 * only so many new to a share in a minute and in a day; and a reader's first day on a share leaves it room for
 * only so many comments and replies there. The first few a peer brings to a share in a day (the readers at one
 * computer) have room for a day's careful reading; those after them only for a few comments, until the writer has
 * replied to, approved or reacted to one of theirs. A reader becomes known at its first request (a read too) that
 * finds room in those budgets, so a flood of made-up readers stays a few of them, most with a few comments, while the
 * readers who were reading before it keep their own allowances.
 */
export class ReaderAllowances {
  private readonly known = new Set<string>();
  /** When each reader was first let in to each share, and whether with a day's whole room, by share and reader. */
  private readonly joined = new Map<string, { readonly at: number; readonly roomy: boolean }>();
  private readonly changes: AttemptWindows;
  private readonly reactions: AttemptWindows;
  private readonly newReaders: AttemptWindows;
  private readonly newToShare: AttemptWindows;
  private readonly newToShareDaily: AttemptWindows;
  private readonly roomyDaily: AttemptWindows;

  constructor(
    private readonly limits: ReaderLimits,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.changes = new AttemptWindows(limits.changes, MINUTE_MS, now);
    this.reactions = new AttemptWindows(limits.reactions, MINUTE_MS, now);
    this.newReaders = new AttemptWindows(limits.newReaders, MINUTE_MS, now);
    this.newToShare = new AttemptWindows(limits.newToShare, MINUTE_MS, now);
    this.newToShareDaily = new AttemptWindows(limits.newToShareDaily, DAY_MS, now);
    this.roomyDaily = new AttemptWindows(limits.roomyNewcomers, DAY_MS, now);
  }

  /** A reader read a share: it joins it when its peer's budgets of new readers have room. */
  noteReading(shareId: string, reader: string, address: string): void {
    if (this.admissionWait(shareId, reader, address) === 0) this.admit(shareId, reader, address);
  }

  /**
   * Spends one of the reader's allowance on the share; `standing` is what it has there, when the mutation adds a
   * comment or reply. Why and how long it is held back when it may not now, else undefined.
   */
  spend(shareId: string, reader: string, address: string, spending: ReaderSpending, standing?: ReaderStanding): Holding | undefined {
    const windows = spending === 'change' ? this.changes : this.reactions;
    const admission = this.admissionWait(shareId, reader, address);
    if (admission > 0) return { reason: 'rate', waitMs: admission };
    const wait = windows.waitMs(reader);
    if (wait > 0) return { reason: 'rate', waitMs: wait };
    const joined = this.joined.get(joinKey(shareId, reader)) ?? this.admit(shareId, reader, address);
    if (standing !== undefined && this.now() - joined.at < DAY_MS) {
      const room = joined.roomy || standing.answered ? this.limits.firstDayRoom : this.limits.crowdedRoom;
      if (standing.held >= room) return { reason: 'room', waitMs: joined.at + DAY_MS - this.now() };
    }
    this.admit(shareId, reader, address);
    windows.take(reader);
    return undefined;
  }

  /** How long until the reader may join the share: 0 when it has, or its peer may bring it now. */
  private admissionWait(shareId: string, reader: string, address: string): number {
    if (this.joined.has(joinKey(shareId, reader))) return 0;
    const peer = peerOf(address);
    const onShare = `${shareId}|${peer}`;
    return Math.max(
      this.known.has(reader) ? 0 : this.newReaders.waitMs(peer),
      this.newToShare.waitMs(onShare),
      this.newToShareDaily.waitMs(onShare),
    );
  }

  /**
   * Lets the reader in to the share, as the latest seen, spending its peer's budgets when it is new there (a day's
   * whole room among them while the peer has one left); how it joined.
   */
  private admit(shareId: string, reader: string, address: string): { readonly at: number; readonly roomy: boolean } {
    const key = joinKey(shareId, reader);
    const peer = peerOf(address);
    const onShare = `${shareId}|${peer}`;
    let joined = this.joined.get(key);
    if (joined === undefined) {
      if (!this.known.has(reader)) this.newReaders.take(peer);
      this.newToShare.take(onShare);
      this.newToShareDaily.take(onShare);
      joined = { at: this.now(), roomy: this.roomyDaily.take(onShare) };
      this.joined.set(key, joined);
    }
    this.known.delete(reader);
    this.known.add(reader);
    const oldest = this.known.size > MOST_KNOWN ? this.known.values().next().value : undefined;
    if (oldest !== undefined) this.known.delete(oldest);
    const first = this.joined.size > MOST_KNOWN ? this.joined.keys().next().value : undefined;
    if (first !== undefined) this.joined.delete(first);
    return joined;
  }
}

const joinKey = (shareId: string, reader: string) => `${shareId}|${reader}`;
