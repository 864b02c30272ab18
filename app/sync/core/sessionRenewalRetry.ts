import { backoffDelayMs } from '../cloudJobFailure';

export interface SessionRenewalRetryOptions {
  /** One renewal of the account's session; true when a usable session is in place afterwards. */
  readonly renew: () => Promise<boolean>;
  /** Whether the last failed renewal failed for a passing reason, so that trying again may help. */
  readonly unreachable: () => boolean;
  readonly random?: () => number;
}

/**
 * Keeps renewing a signed-in account's session that a start could not renew because the backend was out of
 * reach: again after a back-off (5 s doubling to 5 minutes, jittered), and at once when asked (the program came
 * back online or to the foreground, or the writer asked for a sync). A renewal that works, or one refused for
 * good, ends it.
 */
export class SessionRenewalRetry {
  private active = false;
  private attempting = false;
  private failures = 0;
  private timer: NodeJS.Timeout | undefined;
  private readonly random: () => number;

  constructor(private readonly options: SessionRenewalRetryOptions) {
    this.random = options.random ?? Math.random;
  }

  /** Starts trying, at once; nothing when already trying. */
  start(): void {
    if (this.active) return;
    this.active = true;
    this.failures = 0;
    this.retryNow();
  }

  /** A reason to think the backend may be back: the back-off is cut short. */
  retryNow(): void {
    if (!this.active) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    void this.attempt();
  }

  stop(): void {
    this.active = false;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async attempt(): Promise<void> {
    if (this.attempting) return;
    this.attempting = true;
    try {
      const renewed = await this.options.renew();
      if (!this.active) return;
      if (renewed || !this.options.unreachable()) {
        this.stop();
        return;
      }
      this.timer = setTimeout(() => this.retryNow(), backoffDelayMs(this.failures, this.random()));
      this.failures += 1;
    } finally {
      this.attempting = false;
    }
  }
}
