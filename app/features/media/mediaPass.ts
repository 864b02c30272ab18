/**
 * Coalesces requests for a media pass (making sure every referenced picture is cached): a request while a pass
 * runs costs exactly one further pass, full when any of the requests asked for a full pass.
 */
export interface MediaPassHost {
  /** The service is started and bound to the current account key. */
  isActive(): boolean;
  /** The account key the service is bound to now. */
  accountKey(): string | undefined;
  runPass(kind: 'full' | 'incremental'): Promise<void>;
}

export class MediaPassRequests {
  private fullPassWanted = false;
  private passRequested = false;
  private running: Promise<void> | undefined;

  constructor(private readonly host: MediaPassHost) {}

  get isRunning(): boolean {
    return this.running !== undefined;
  }

  /** Asks for a pass; completes when the passes started for it have ended (failing with a failed pass). */
  requestMediaPass(options: { incremental?: boolean } = {}): Promise<void> {
    if (!this.host.isActive()) return Promise.resolve();
    if (!options.incremental) this.fullPassWanted = true;
    this.passRequested = true;
    if (!this.running) {
      const loop = this.loop().finally(() => {
        if (this.running === loop) this.running = undefined;
      });
      this.running = loop;
    }
    return this.running;
  }

  private async loop(): Promise<void> {
    const boundTo = this.host.accountKey();
    do {
      this.passRequested = false;
      const full = this.fullPassWanted;
      this.fullPassWanted = false;
      await this.host.runPass(full ? 'full' : 'incremental');
      if (!this.host.isActive() || this.host.accountKey() !== boundTo) return;
    } while (this.passRequested);
  }
}
