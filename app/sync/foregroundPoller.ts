/** Whether the program is in the foreground now, and its changes. */
export interface ForegroundSource {
  readonly foreground: boolean;
  /** The listener hears each change; the answer stops it. */
  watch(listener: (foreground: boolean) => void): () => void;
}

export interface PollClock {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const FOREGROUND_POLL_MS = 30_000;

/**
 * Calls a screen back every 30 seconds while the program is in the foreground, so shared views stay fresh
 * without polling from a hidden window. A call still running when the next one is due is not overlapped; a
 * return to the foreground calls at once and starts the period again. Stop drops it for good.
 */
export class ForegroundPoller {
  private timer: unknown;
  private running = false;
  private stopped = false;
  private readonly unwatch: () => void;

  constructor(
    private readonly callback: () => Promise<void>,
    source: ForegroundSource,
    private readonly clock: PollClock,
    private readonly periodMs = FOREGROUND_POLL_MS,
  ) {
    this.unwatch = source.watch((foreground) => (foreground ? this.resume() : this.pause()));
    if (source.foreground) this.start();
  }

  get active(): boolean {
    return this.timer !== undefined;
  }

  stop(): void {
    this.stopped = true;
    this.pause();
    this.unwatch();
  }

  /** Back in the foreground: what went stale meanwhile is fetched at once, then every period. */
  private resume(): void {
    if (this.stopped) return;
    this.start();
    this.tick();
  }

  private start(): void {
    if (this.stopped || this.timer !== undefined) return;
    this.timer = this.clock.setInterval(() => this.tick(), this.periodMs);
  }

  private pause(): void {
    if (this.timer === undefined) return;
    this.clock.clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    if (this.running || this.stopped) return;
    this.running = true;
    // A failed refresh is the screen's to report; the next period tries again.
    void this.callback()
      .catch(() => {})
      .finally(() => {
        this.running = false;
      });
  }
}
