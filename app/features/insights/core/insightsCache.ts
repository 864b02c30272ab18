import type { CacheFolders } from '../../../common/core/cacheFiles';
import { readCacheFile, writeCacheFile } from '../../../common/core/cacheFiles';
import { isJsonObject, type JsonObject } from '../../../common/jsonValue';

export const insightsCacheKeyPrefix = 'penmoor_writing_insights_cache_';

/** The key of the workspace's insights cache; none until the local workspace is initialised. */
export function insightsCacheKey(accountScope: string | undefined): string | undefined {
  return accountScope === undefined ? undefined : `${insightsCacheKeyPrefix}${accountScope}`;
}

/** The entry of all books together. */
export const allBooksEntry = '__all__';

export interface InsightsCacheOptions<S> {
  readonly folders: CacheFolders;
  /** "guest" or "account_" and the encoded account id; undefined until the workspace is initialised. */
  readonly accountScope: () => string | undefined;
  /** Builds a snapshot from its stored form; the statistics own that form. */
  readonly snapshotFromJson: (data: JsonObject) => S;
  readonly emptySnapshot: S;
}

/**
 * The last computed writing insights, one entry per book and one for all books, each with the signature of the
 * chapters it was computed from. Only an optimisation: reads that fail give nothing, writes that fail are ignored.
 */
export class InsightsCache<S> {
  private held: { readonly snapshot: S; readonly signature: string | undefined } | undefined;

  constructor(private readonly options: InsightsCacheOptions<S>) {}

  /** The signature of the snapshot held in memory. */
  get heldSignature(): string | undefined {
    return this.held?.signature;
  }

  async loadInsightsCache(): Promise<JsonObject> {
    const key = insightsCacheKey(this.options.accountScope());
    if (key === undefined) return {};
    const text = await readCacheFile(this.options.folders, key);
    if (text === undefined || text === '') return {};
    try {
      const decoded: unknown = JSON.parse(text);
      return isJsonObject(decoded) ? decoded : {};
    } catch {
      return {};
    }
  }

  async saveInsightsCache(entries: JsonObject): Promise<void> {
    const key = insightsCacheKey(this.options.accountScope());
    if (key === undefined) return;
    try {
      await writeCacheFile(this.options.folders, JSON.stringify(entries), key);
    } catch {
      // The statistics are computed anew when the cache has nothing.
    }
  }

  /** The snapshot of a book, or of all books without one: the one held, else the cached entry, else the empty one. */
  async cachedInsights(bookId: string | undefined): Promise<S> {
    if (this.held !== undefined) return this.held.snapshot;
    const entry = (await this.loadInsightsCache())[bookId ?? allBooksEntry];
    if (isJsonObject(entry) && isJsonObject(entry.data)) {
      try {
        const snapshot = this.options.snapshotFromJson(entry.data);
        this.held = { snapshot, signature: typeof entry.signature === 'string' ? entry.signature : undefined };
        return snapshot;
      } catch {
        // A snapshot that cannot be built counts as none.
      }
    }
    return this.options.emptySnapshot;
  }
}
