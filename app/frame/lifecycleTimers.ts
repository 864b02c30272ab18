import type { LifecycleState } from '../sync/pageLifecycle';

/** The timers a view's controller runs on; the view gives the page's own, tests give fake ones. */
export interface ViewTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const ONBOARDING_ADVANCE_MS = 5000;
export const GUIDE_TICK_MS = 5000;

export interface OnboardingAdvanceOptions {
  readonly timers: ViewTimers;
  readonly pageCount: number;
  readonly currentPage: () => number;
  /** Whether the writer is dragging the pages right now. */
  readonly isScrolling: () => boolean;
  readonly reducedMotion: () => boolean;
  readonly goToPage: (index: number, animated: boolean) => void;
  readonly complete: () => void;
}

/**
 * Moves the onboarding on after five seconds on a page and finishes it five seconds after the last; the writer
 * dragging a page, or changing it, starts the five seconds again; it waits while the program is not in front.
 */
export class OnboardingAdvance {
  private timer: unknown;
  private finished = false;
  private disposed = false;

  constructor(private readonly options: OnboardingAdvanceOptions) {}

  start(): void {
    this.restart();
  }

  /** Every page change, by the writer or by the timer. */
  pageChanged(): void {
    this.restart();
  }

  lifecycleChanged(state: LifecycleState): void {
    if (state === 'resumed') this.restart();
    else this.cancel();
  }

  dispose(): void {
    this.disposed = true;
    this.cancel();
  }

  private cancel(): void {
    if (this.timer === undefined) return;
    this.options.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private restart(): void {
    this.cancel();
    if (this.finished || this.disposed) return;
    this.timer = this.options.timers.setTimeout(() => this.fire(), ONBOARDING_ADVANCE_MS);
  }

  private fire(): void {
    this.timer = undefined;
    if (this.disposed || this.finished) return;
    const { options } = this;
    if (options.isScrolling()) {
      this.restart();
      return;
    }
    const page = options.currentPage();
    if (page < options.pageCount - 1) {
      options.goToPage(page + 1, !options.reducedMotion());
      this.restart();
      return;
    }
    this.finished = true;
    this.cancel();
    options.complete();
  }
}

/** Moves a guide view on to its next item every five seconds while the program is shown. */
export class GuideTicker {
  private timer: unknown;
  private disposed = false;

  constructor(
    private readonly timers: ViewTimers,
    private readonly tick: () => void,
  ) {}

  start(): void {
    this.stop();
    if (this.disposed) return;
    this.timer = this.timers.setInterval(() => {
      if (!this.disposed) this.tick();
    }, GUIDE_TICK_MS);
  }

  lifecycleChanged(state: LifecycleState): void {
    if (state === 'resumed') this.start();
    else if (state !== 'inactive') this.stop();
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
  }

  private stop(): void {
    if (this.timer === undefined) return;
    this.timers.clearInterval(this.timer);
    this.timer = undefined;
  }
}
