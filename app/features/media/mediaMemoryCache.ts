/** At most this many pictures are held in memory… */
export const MEMORY_CACHE_ENTRIES = 64;
/** …and at most this many bytes of them in all; a larger single picture is never held. */
export const MEMORY_CACHE_BYTES = 33_554_432;

/** Recently shown picture bytes, least recently used first, within the entry and byte bounds. */
export class MediaMemoryCache {
  private readonly entries = new Map<string, Uint8Array>();
  private total = 0;

  get size(): number {
    return this.entries.size;
  }

  get byteCount(): number {
    return this.total;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  /** The bytes, marked most recently used. */
  take(key: string): Uint8Array | undefined {
    const bytes = this.entries.get(key);
    if (bytes !== undefined) this.remember(key, bytes);
    return bytes;
  }

  /** Keeps the bytes as the most recently used entry, dropping the oldest while a bound is passed. */
  remember(key: string, bytes: Uint8Array): void {
    this.delete(key);
    if (bytes.length > MEMORY_CACHE_BYTES) return;
    this.entries.set(key, bytes);
    this.total += bytes.length;
    while (this.entries.size > MEMORY_CACHE_ENTRIES || this.total > MEMORY_CACHE_BYTES) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.delete(oldest);
    }
  }

  delete(key: string): void {
    const bytes = this.entries.get(key);
    if (bytes === undefined) return;
    this.entries.delete(key);
    this.total -= bytes.length;
  }

  clear(): void {
    this.entries.clear();
    this.total = 0;
  }
}
