import type { LifecycleState } from '../../sync/pageLifecycle';

export interface TickerClock {
  readonly setInterval: (callback: () => void, ms: number) => unknown;
  readonly clearInterval: (handle: unknown) => void;
}

/** Keeps the trash bin's days-left texts current: a redraw a minute while the program is in front of the writer. */
export class TrashMinuteTicker {
  private handle: unknown;

  constructor(
    private readonly clock: TickerClock,
    private readonly redraw: () => void,
    private readonly isMounted: () => boolean,
  ) {}

  /** Starts over: a running ticker is cancelled first. */
  start(): void {
    this.stop();
    this.handle = this.clock.setInterval(() => {
      if (this.isMounted()) this.redraw();
    }, 60_000);
  }

  stop(): void {
    if (this.handle === undefined) return;
    this.clock.clearInterval(this.handle);
    this.handle = undefined;
  }

  /** Away from the writer it rests; back in front it starts again with one redraw at once. */
  onLifecycleChanged(state: LifecycleState): void {
    if (state === 'paused' || state === 'hidden' || state === 'detached') this.stop();
    else if (state === 'resumed') {
      this.start();
      if (this.isMounted()) this.redraw();
    }
  }
}
