import type { Logger } from '../log';

export interface StagingClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const nodeClock: StagingClock = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface StagedSavesOptions<TSave> {
  readonly keyOf: (save: TSave) => string;
  readonly store: (save: TSave) => Promise<unknown>;
  /** How long a staged edit waits for the page's own save before the core stores it itself. */
  readonly graceMs: number;
  /** Names the edit in the warning when its save fails. */
  readonly what: string;
  readonly log: Logger;
}

/**
 * Edits the page has not saved yet, held by the core the moment they are made: when the page goes away, or does
 * not save within the grace time, the core saves them itself. The page's own save takes the staged edit's place.
 */
export class StagedSaves<TSave> {
  private readonly staged = new Map<string, { readonly save: TSave; readonly timer: unknown }>();

  constructor(
    private readonly options: StagedSavesOptions<TSave>,
    private readonly clock: StagingClock = nodeClock,
  ) {}

  stage(save: TSave): void {
    const key = this.options.keyOf(save);
    this.drop(key);
    const timer = this.clock.setTimeout(() => void this.saveStaged(key), this.options.graceMs);
    this.staged.set(key, { save, timer });
  }

  /** The page saves the item itself: what it staged before is covered. */
  drop(key: string): void {
    const known = this.staged.get(key);
    if (known === undefined) return;
    this.clock.clearTimeout(known.timer);
    this.staged.delete(key);
  }

  /** Saves every staged edit now: the page is gone or the workspace closes. */
  async saveAll(): Promise<void> {
    for (const key of [...this.staged.keys()]) await this.saveStaged(key);
  }

  private async saveStaged(key: string): Promise<void> {
    const known = this.staged.get(key);
    if (known === undefined) return;
    this.drop(key);
    try {
      await this.options.store(known.save);
    } catch (error) {
      this.options.log.warn(`A staged ${this.options.what} edit could not be saved: ${String((error as Error)?.message ?? error)}`);
    }
  }
}
