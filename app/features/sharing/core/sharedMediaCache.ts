/** How much of the readers' shared pictures one process keeps in memory. */
export interface SharedMediaCacheLimits {
  readonly entries: number;
  readonly bytes: number;
}

export const sharedMediaCacheLimits: SharedMediaCacheLimits = { entries: 32, bytes: 16_777_216 };

/**
 * The shared pictures already fetched, by token and media id, the least recently used first: a picture seen on two
 * pages of one share is fetched once, and memory stays within the limits however many chapters a reader opens.
 */
export class SharedMediaCache {
  private readonly entries = new Map<string, Uint8Array>();
  private total = 0;

  constructor(private readonly limits: SharedMediaCacheLimits = sharedMediaCacheLimits) {}

  /** The bytes under the key, which become the most recently used. */
  take(key: string): Uint8Array | undefined {
    const bytes = this.entries.get(key);
    if (bytes !== undefined) this.store(key, bytes);
    return bytes;
  }

  store(key: string, bytes: Uint8Array): void {
    const previous = this.entries.get(key);
    if (previous !== undefined) {
      this.entries.delete(key);
      this.total -= previous.length;
    }
    this.entries.set(key, bytes);
    this.total += bytes.length;
    while (this.entries.size > this.limits.entries || this.total > this.limits.bytes) {
      const [oldest, evicted] = this.entries.entries().next().value as [string, Uint8Array];
      this.entries.delete(oldest);
      this.total -= evicted.length;
    }
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }
}
