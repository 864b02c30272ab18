/**
 * One chain of writes per key: a write starts only after the previous write of its key has ended, failed or
 * not, so two writes of one file never overlap and a later one never lands before an earlier one. Writes of
 * different keys run independently.
 */
export class KeyedSerialWrites {
  private readonly tails = new Map<string, Promise<void>>();

  /**
   * Queues `step` behind the last write of `key` and gives its completion (failing when the step fails).
   * With `keep` the key stays in the map after the write (the cache files keep theirs until replaced).
   */
  queue(key: string, step: () => Promise<void>, options: { keep?: boolean } = {}): Promise<void> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    let entry: Promise<void> | undefined;
    const next = previous.then(async () => {
      try {
        await step();
      } finally {
        if (!options.keep && this.tails.get(key) === entry) this.tails.delete(key);
      }
    });
    entry = next.catch(() => undefined);
    this.tails.set(key, entry);
    return next;
  }

  /** Whether a write of the key is queued or running. */
  has(key: string): boolean {
    return this.tails.has(key);
  }

  /** Completes when every write queued so far under the key has ended. */
  async idle(key: string): Promise<void> {
    await this.tails.get(key);
  }
}

/** The process-wide queue that every keyed file write goes through. */
export const keyedWriteQueue = new KeyedSerialWrites();
