import { promises as fs } from 'node:fs';
import path from 'node:path';
import { writeTextFile } from '../../common/core/keyedJsonFiles';
import type { UserFolders } from '../../common/core/userFolders';
import { isJsonObject, type JsonObject } from '../../common/jsonValue';
import { keyedWriteQueue } from '../../common/keyedSerialWrites';

/** A cached JSON body with its entity tag. */
export interface EtagCacheEntry {
  readonly etag: string;
  readonly body: JsonObject;
  /** When it was stored or last confirmed by a 304, in milliseconds since the epoch. */
  readonly cachedAtMs: number;
}

/** An entry with its encoded size, computed once when it enters the bucket. */
interface SizedEntry {
  readonly entry: EtagCacheEntry;
  readonly size: number;
}

export const ETAG_CACHE_LIMITS = {
  maxEntries: 64,
  maxEntryBytes: 2_097_152,
  maxBucketBytes: 8_388_608,
} as const;

const FLUSH_DELAY_MS = 250;

/** The bucket of requests made without an account. */
export const PUBLIC_BUCKET = 'public';

export function bucketFileKey(bucket: string): string {
  return `http_etag_cache_v1_${bucket.replace(/[^A-Za-z0-9_-]/g, '_')}`;
}

export function entryToJson(entry: EtagCacheEntry): JsonObject {
  return { etag: entry.etag, body: entry.body, cachedAtMs: entry.cachedAtMs };
}

/** An entry read from a cache file, or undefined when it is malformed. */
export function entryFromJson(value: unknown): EtagCacheEntry | undefined {
  if (!isJsonObject(value)) return undefined;
  const { etag, body, cachedAtMs } = value;
  if (typeof etag !== 'string' || etag === '' || !isJsonObject(body)) return undefined;
  return {
    etag,
    body: { ...body },
    cachedAtMs: typeof cachedAtMs === 'number' && Number.isFinite(cachedAtMs) ? Math.trunc(cachedAtMs) : 0,
  };
}

export function entrySize(entry: EtagCacheEntry): number {
  return Buffer.byteLength(JSON.stringify(entryToJson(entry)), 'utf8');
}

function entryCost(key: string, sized: SizedEntry): number {
  return sized.size + Buffer.byteLength(JSON.stringify(key), 'utf8') + 2;
}

/** True for request keys that begin with the prefix (a change request drops a whole group of paths). */
export function hasKeyPrefix(prefix: string): (requestKey: string) => boolean {
  return (requestKey) => requestKey.startsWith(prefix);
}

/** Which cached keys a write to the path drops: a group for the account, sharing and grammar paths, else the path itself. */
export function writeInvalidation(requestPath: string): (requestKey: string) => boolean {
  const bare = requestPath.split('?')[0] ?? '';
  for (const prefix of ['/account/', '/sharing', '/grammar/']) if (bare.startsWith(prefix)) return hasKeyPrefix(prefix);
  if (bare.startsWith('/shared/')) {
    const parts = bare.split('/');
    return parts.length < 3 ? () => false : hasKeyPrefix(`/shared/${parts[2]}`);
  }
  return (requestKey) => requestKey === bare;
}

export interface HttpEtagCacheOptions {
  readonly folders: Pick<UserFolders, 'cache' | 'applicationSupport'>;
  /** 8 MiB for the backend client; the dictionary client keeps 512 KiB. */
  readonly maxBucketBytes?: number;
  readonly readText?: (file: string) => Promise<string>;
  readonly writeText?: (file: string, text: string) => Promise<void>;
}

/**
 * The JSON bodies of cacheable GET answers with their entity tags, in buckets per account ("public" without one),
 * each bucket read from its cache file once and written back 250 ms after its last change.
 */
export class HttpEtagCache {
  readonly maxBucketBytes: number;
  private readonly buckets = new Map<string, Map<string, SizedEntry>>();
  private readonly loadedBuckets = new Set<string>();
  private readonly pendingLoads = new Map<string, Promise<void>>();
  private readonly flushTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly readText: (file: string) => Promise<string>;
  private readonly writeText: (file: string, text: string) => Promise<void>;

  constructor(private readonly options: HttpEtagCacheOptions) {
    this.maxBucketBytes = options.maxBucketBytes ?? ETAG_CACHE_LIMITS.maxBucketBytes;
    this.readText = options.readText ?? ((file) => fs.readFile(file, 'utf8'));
    this.writeText = options.writeText ?? writeTextFile;
  }

  private bucket(name: string): Map<string, SizedEntry> {
    let bucket = this.buckets.get(name);
    if (!bucket) {
      bucket = new Map();
      this.buckets.set(name, bucket);
    }
    return bucket;
  }

  /** The request keys of a bucket, least recently used first. */
  keys(bucket: string): readonly string[] {
    return [...(this.buckets.get(bucket)?.keys() ?? [])];
  }

  /** Reads an entry and makes it the most recently used. */
  async get(bucket: string, requestKey: string): Promise<EtagCacheEntry | undefined> {
    await this.ensureBucketLoaded(bucket);
    const entries = this.bucket(bucket);
    const sized = entries.get(requestKey);
    if (!sized) return undefined;
    entries.delete(requestKey);
    entries.set(requestKey, sized);
    return sized.entry;
  }

  /** Stores an answer; one above the entry limit is not kept (and replaces nothing). */
  async put(bucket: string, requestKey: string, entry: EtagCacheEntry): Promise<void> {
    await this.ensureBucketLoaded(bucket);
    const size = entrySize(entry);
    if (size > ETAG_CACHE_LIMITS.maxEntryBytes) return;
    const entries = this.bucket(bucket);
    entries.delete(requestKey);
    entries.set(requestKey, { entry, size });
    this.evictBucket(entries);
    this.scheduleBucketFlush(bucket);
  }

  /** A 304 confirmed the entry: it is stored again with the new time, and the answer's etag when it sent one. */
  async refresh(bucket: string, requestKey: string, nowMs: number, etag?: string): Promise<EtagCacheEntry | undefined> {
    const entry = await this.get(bucket, requestKey);
    if (!entry) return undefined;
    const renewed = etag?.trim();
    const refreshed = { ...entry, etag: renewed ? renewed : entry.etag, cachedAtMs: Math.trunc(nowMs) };
    await this.put(bucket, requestKey, refreshed);
    return refreshed;
  }

  /** Removes the entries whose request key passes the test; gives how many went. */
  async remove(bucket: string, test: (requestKey: string) => boolean): Promise<number> {
    await this.ensureBucketLoaded(bucket);
    const entries = this.bucket(bucket);
    const doomed = [...entries.keys()].filter(test);
    for (const key of doomed) entries.delete(key);
    if (doomed.length > 0) this.scheduleBucketFlush(bucket);
    return doomed.length;
  }

  /** Drops what a successful write to the path may have changed. */
  invalidateAfterWrite(bucket: string, requestPath: string): Promise<number> {
    return this.remove(bucket, writeInvalidation(requestPath));
  }

  /** Empties a bucket in memory and on disk (sign-out, account deletion); it is not read from disk again. */
  async clearNamespace(bucket: string): Promise<void> {
    await this.pendingLoads.get(bucket)?.catch(() => undefined);
    const timer = this.flushTimers.get(bucket);
    if (timer !== undefined) clearTimeout(timer);
    this.flushTimers.delete(bucket);
    this.buckets.delete(bucket);
    this.loadedBuckets.add(bucket);
    await this.writeBucketFile('{}', bucketFileKey(bucket)).catch(() => undefined);
  }

  /** Completes when the bucket has been read from disk once; concurrent first uses share one read. */
  ensureBucketLoaded(bucket: string): Promise<void> {
    if (this.loadedBuckets.has(bucket)) return Promise.resolve();
    const pending = this.pendingLoads.get(bucket);
    if (pending) return pending;
    const load = this.loadBucket(bucket).finally(() => this.pendingLoads.delete(bucket));
    this.pendingLoads.set(bucket, load);
    return load;
  }

  private bucketFile(fileKey: string): string {
    return path.join(this.options.folders.cache, 'http_cache', `${fileKey}.json`);
  }

  private async loadBucket(bucket: string): Promise<void> {
    try {
      const text = await this.readBucketText(bucketFileKey(bucket));
      if (text !== undefined) {
        const decoded: unknown = JSON.parse(text);
        if (isJsonObject(decoded)) this.mergeLoaded(bucket, decoded);
      }
    } catch {
      // An unreadable cache file is an empty bucket.
    }
    this.evictBucket(this.bucket(bucket));
    this.loadedBuckets.add(bucket);
  }

  /** Entries from disk go before what was stored meanwhile, which is more recent. */
  private mergeLoaded(bucket: string, decoded: JsonObject): void {
    const entries = this.bucket(bucket);
    const merged = new Map<string, SizedEntry>();
    for (const [key, value] of Object.entries(decoded)) {
      if (entries.has(key)) continue;
      const entry = entryFromJson(value);
      if (!entry) continue;
      const size = entrySize(entry);
      if (size <= ETAG_CACHE_LIMITS.maxEntryBytes) merged.set(key, { entry, size });
    }
    for (const [key, sized] of entries) merged.set(key, sized);
    this.buckets.set(bucket, merged);
  }

  /** The file's text; a file left by older versions in the support folder is moved to the cache folder first. */
  private async readBucketText(fileKey: string): Promise<string | undefined> {
    const file = this.bucketFile(fileKey);
    try {
      return await this.readText(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    const older = path.join(this.options.folders.applicationSupport, `${fileKey}.json`);
    let text: string;
    try {
      text = await this.readText(older);
    } catch {
      return undefined;
    }
    await this.writeBucketFile(text, fileKey);
    await fs.rm(older, { force: true });
    return text;
  }

  /** Drops the least recently used entries while the bucket holds more than 64 or is above its byte budget. */
  evictBucket(entries: Map<string, SizedEntry>): void {
    let size = 2;
    for (const [key, sized] of entries) size += entryCost(key, sized);
    for (const [key, sized] of entries) {
      if (entries.size <= ETAG_CACHE_LIMITS.maxEntries && size <= this.maxBucketBytes) break;
      entries.delete(key);
      size -= entryCost(key, sized);
    }
  }

  /** Writes the bucket 250 ms after its last change. */
  scheduleBucketFlush(bucket: string): void {
    const previous = this.flushTimers.get(bucket);
    if (previous !== undefined) clearTimeout(previous);
    this.flushTimers.set(
      bucket,
      setTimeout(() => {
        this.flushTimers.delete(bucket);
        this.flushBucket(bucket).catch(() => {
          // The next change writes the file again.
        });
      }, FLUSH_DELAY_MS),
    );
  }

  private async flushBucket(bucket: string): Promise<void> {
    const entries = this.buckets.get(bucket);
    if (!entries) return;
    const json = Object.fromEntries([...entries].map(([key, sized]) => [key, entryToJson(sized.entry)]));
    await this.writeBucketFile(JSON.stringify(json), bucketFileKey(bucket));
  }

  /** Writes a bucket file; writes of one file never overlap and land in the order they were asked for. */
  writeBucketFile(text: string, fileKey: string): Promise<void> {
    return keyedWriteQueue.queue(
      `cache:${fileKey}`,
      async () => {
        await fs.mkdir(path.dirname(this.bucketFile(fileKey)), { recursive: true, mode: 0o700 });
        await this.writeText(this.bucketFile(fileKey), text);
      },
      { keep: true },
    );
  }

  /** Completes when every write of the bucket's file asked for so far has ended. */
  async idle(bucket: string): Promise<void> {
    await keyedWriteQueue.idle(`cache:${bucketFileKey(bucket)}`);
  }

  /** Stops the pending flush timers, writing their buckets at once. */
  async close(): Promise<void> {
    const buckets = [...this.flushTimers.keys()];
    for (const timer of this.flushTimers.values()) clearTimeout(timer);
    this.flushTimers.clear();
    await Promise.allSettled(buckets.map((bucket) => this.flushBucket(bucket)));
  }
}
