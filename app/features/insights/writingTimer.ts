import type { LifecycleState } from '../../sync/pageLifecycle';

/** "m:ss" below an hour, "h:mm:ss" from one: 3725 → "1:02:05", 599 → "9:59". */
export function formatTimerDuration(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const h = Math.trunc(s / 3600);
  const m = Math.trunc((s % 3600) / 60);
  const r = String(s % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${r}` : `${m}:${r}`;
}

/** Whole seconds from now to the end, rounded up. */
export function secondsLeft(endsAt: number, now: number): number {
  return Math.ceil(Math.trunc(endsAt - now) / 1000);
}

export interface TimerSummary {
  readonly session: number;
  readonly written: number;
  readonly wordsPerMinute: number;
  readonly total: number;
}

/** The summary of a finished session: the planned length divides, even when the timer ended late. */
export function timerSummary(session: number, startWords: number, total: number): TimerSummary {
  const written = Math.max(total - startWords, 0);
  return { session, written, wordsPerMinute: session < 1 ? 0 : (written * 60) / session, total };
}

export interface StoredTimer {
  readonly endsAt: number | undefined;
  readonly seconds: number;
  readonly startWords: number;
}

export interface WritingTimerPorts {
  readonly now: () => number;
  readonly setInterval: (callback: () => void, ms: number) => unknown;
  readonly clearInterval: (handle: unknown) => void;
  /** Keeps the running timer in the settings, saved at once. */
  readonly store: (endsAt: number, seconds: number, startWords: number) => void;
  readonly clearStored: () => void;
  readonly currentWordCount: () => number;
  /** Whether the timer's entry is still shown. */
  readonly onScreen: () => boolean;
  readonly changed: () => void;
  readonly timeUp: (summary: TimerSummary) => void;
}

/**
 * A countdown to an absolute end time kept in the settings, so it runs on while no editor is open; every tick
 * reads the wall clock, and it ticks only while the program is in front.
 */
export class WritingTimerController {
  private endsAt: number | undefined;
  private sessionSeconds = 0;
  private startWords = 0;
  private remaining = 0;
  private ticker: unknown;

  constructor(private readonly ports: WritingTimerPorts) {}

  get running(): boolean {
    return this.endsAt !== undefined;
  }

  get remainingSeconds(): number {
    return this.remaining;
  }

  get session(): number {
    return this.sessionSeconds;
  }

  /** Resumes a stored timer whose end lies ahead; one that has ended is forgotten without a summary. */
  restoreWritingTimer(stored: StoredTimer): void {
    if (stored.endsAt !== undefined && stored.endsAt > this.ports.now()) {
      this.endsAt = stored.endsAt;
      this.sessionSeconds = stored.seconds;
      this.startWords = stored.startWords;
      this.remaining = Math.max(0, secondsLeft(stored.endsAt, this.ports.now()));
      this.startTicker();
    } else if (stored.endsAt !== undefined || stored.seconds !== 0 || stored.startWords !== 0) {
      this.ports.clearStored();
    }
    this.ports.changed();
  }

  startWritingTimer(seconds: number): void {
    this.stopTicker();
    const endsAt = this.ports.now() + seconds * 1000;
    this.endsAt = endsAt;
    this.sessionSeconds = seconds;
    this.startWords = this.ports.currentWordCount();
    this.remaining = seconds;
    this.ports.store(endsAt, seconds, this.startWords);
    this.startTicker();
    this.ports.changed();
  }

  tickWritingTimer(): void {
    if (this.endsAt === undefined) return;
    const left = secondsLeft(this.endsAt, this.ports.now());
    if (left < 1) {
      this.finishWritingTimer();
      return;
    }
    if (this.ports.onScreen() && left !== this.remaining) {
      this.remaining = left;
      this.ports.changed();
    }
  }

  onTimerLifecycleChange(state: LifecycleState): void {
    if (state !== 'resumed') {
      this.stopTicker();
      return;
    }
    if (this.endsAt === undefined) return;
    const left = secondsLeft(this.endsAt, this.ports.now());
    if (left > 0) {
      this.remaining = left;
      this.ports.changed();
      if (this.ticker === undefined) this.startTicker();
    } else {
      this.finishWritingTimer();
    }
  }

  finishWritingTimer(): void {
    if (this.endsAt === undefined) return;
    this.stopTicker();
    const session = this.sessionSeconds;
    const start = this.startWords;
    if (!this.ports.onScreen()) {
      this.resetWritingTimer();
      return;
    }
    const summary = timerSummary(session, start, this.ports.currentWordCount());
    this.resetWritingTimer();
    this.ports.timeUp(summary);
  }

  resetWritingTimer(): void {
    this.endsAt = undefined;
    this.sessionSeconds = 0;
    this.startWords = 0;
    this.remaining = 0;
    this.ports.clearStored();
    this.ports.changed();
  }

  cancelWritingTimer(): void {
    this.stopTicker();
    this.resetWritingTimer();
  }

  /** The editor went away: the ticker stops, the stored timer stays for the next editor. */
  dispose(): void {
    this.stopTicker();
  }

  private startTicker(): void {
    this.ticker = this.ports.setInterval(() => this.tickWritingTimer(), 1000);
  }

  private stopTicker(): void {
    if (this.ticker !== undefined) this.ports.clearInterval(this.ticker);
    this.ticker = undefined;
  }
}
