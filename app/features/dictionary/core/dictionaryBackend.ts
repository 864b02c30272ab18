/*
 * Turns a dictionary address into a JSON object, into undefined for a word the backend does not
 * know, or into a DictionaryUnavailableError. DictionaryLookUp builds an address, reads the cache
 * with it, and fetches or revalidates with that same text, which keys both the stored entries and
 * the requests under way. A fetch passes the cooldown check, sends the stored etag if it was given
 * one, then sorts the answer by status and body. Entries and sections share one cooldown, so a 429
 * for either silences both.
 */
import { parseRetryAfter } from '../../../backend/core/apiException';
import type { EtagCacheEntry, HttpEtagCache } from '../../../backend/core/httpEtagCache';
import { isJsonObject, type JsonObject } from '../../../common/jsonValue';
import { DictionaryUnavailableError, parseDictionaryEntry } from '../dictionaryEntry';
import type { DictionarySection } from '../dictionarySections';
import { DICTIONARY_TIMEOUT_MS, type DictionaryGet, decodeJsonBody } from './dictionaryHttp';

/** The dictionary's bucket of the response cache. */
export const DICTIONARY_CACHE_NAMESPACE = 'dictionary_v2';
export const DICTIONARY_CACHE_BYTES = 524_288;
/**
 * The wait after a 429 from whose Retry-After no delay could be read.
 */
const DEFAULT_COOLDOWN_MS = 60_000;

/** The backend's dictionary address of a word (and a section); its text is the cache key. */
export function buildDictionaryUri(baseUrl: string, word: string, language: string, section?: DictionarySection): string {
  // The order of the parameters is part of the cache key: happy in English gives
  // ?language=en&word=happy, and another order would miss entries already stored.
  const query = new URLSearchParams([
    ['language', language],
    ['word', word],
    ...(section === undefined ? [] : [['section', section] as [string, string]]),
  ]);
  return `${baseUrl}/api/dictionary?${query.toString()}`;
}

export interface DictionaryBackendOptions {
  readonly get: DictionaryGet;
  readonly cache: () => HttpEtagCache;
  readonly now?: () => number;
}

/**
 * The backend's dictionary: conditional requests against its share of the response cache, one request per address
 * at a time, and no request at all while a 429's cooldown runs.
 */
export class DictionaryBackend {
  private cooldownUntil: number | undefined;
  private readonly inFlight = new Map<string, Promise<JsonObject | undefined>>();
  private readonly now: () => number;

  constructor(private readonly options: DictionaryBackendOptions) {
    this.now = options.now ?? Date.now;
  }

  readCached(address: string): Promise<EtagCacheEntry | undefined> {
    return this.options.cache().get(DICTIONARY_CACHE_NAMESPACE, address);
  }

  /** The answer object, or none when the word is not in the dictionary. */
  fetchDictionaryJson(address: string, cached?: EtagCacheEntry): Promise<JsonObject | undefined> {
    // A second caller joins the request under way, and its own cached argument is then ignored.
    const pending = this.inFlight.get(address);
    if (pending) return pending;
    // Runs on success and failure alike, so a failed request is not handed to later callers. The
    // callback runs asynchronously, after the set below.
    const request = this.requestDictionaryJson(address, cached).finally(() => this.inFlight.delete(address));
    this.inFlight.set(address, request);
    return request;
  }

  /** Asks again for an old cached answer; a word gone from the dictionary leaves the cache. */
  async revalidateCachedEntry(address: string, cached: EtagCacheEntry): Promise<void> {
    try {
      const answer = await this.fetchDictionaryJson(address, cached);
      if (answer === undefined) await this.options.cache().remove(DICTIONARY_CACHE_NAMESPACE, (key) => key === address);
    } catch (error) {
      // An unreachable dictionary leaves the old entry in place; other errors go on to the caller.
      if (!(error instanceof DictionaryUnavailableError)) throw error;
    }
  }

  private async requestDictionaryJson(address: string, cached: EtagCacheEntry | undefined): Promise<JsonObject | undefined> {
    // With a 429 at time 0 and a Retry-After of 5 seconds, 4999 ms is still refused and 5000 ms
    // asks again.
    if (this.cooldownUntil !== undefined && this.now() < this.cooldownUntil) {
      throw new DictionaryUnavailableError('The dictionary asked to wait');
    }
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (cached) headers['If-None-Match'] = cached.etag;
    let answer: Awaited<ReturnType<DictionaryGet>>;
    try {
      answer = await this.options.get(address, headers, DICTIONARY_TIMEOUT_MS);
    } catch (error) {
      throw new DictionaryUnavailableError(`The dictionary was not reached: ${(error as Error).message}`);
    }
    const cache = this.options.cache();
    if (answer.status === 304 && cached) {
      // Moves the entry's time to now, which restarts the day before its next revalidation.
      await cache.refresh(DICTIONARY_CACHE_NAMESPACE, address, this.now());
      return cached.body;
    }
    // Set before the body is read, so a 429 without a JSON body starts the cooldown too. The
    // status check further down then throws.
    if (answer.status === 429) {
      this.cooldownUntil = this.now() + (parseRetryAfter(answer.headers['retry-after'], this.now()) ?? DEFAULT_COOLDOWN_MS);
    }
    let body: unknown;
    try {
      body = decodeJsonBody(answer.body);
    } catch {
      throw new DictionaryUnavailableError('The dictionary answered with something other than JSON');
    }
    if (!isJsonObject(body)) throw new DictionaryUnavailableError('The dictionary answered with something other than an object');
    // Just this error code means the word is unknown; a 404 with another body counts as the
    // dictionary being unavailable.
    if (answer.status === 404 && body.error === 'word_not_found') return undefined;
    if (answer.status !== 200) throw new DictionaryUnavailableError(`The dictionary answered ${answer.status}`);
    const etag = answer.headers.etag?.trim();
    const url = new URL(address);
    // Sections and entries without meanings are not stored, so they are asked for again each time.
    if (etag && !url.searchParams.has('section')) {
      const entry = parseDictionaryEntry(body, url.searchParams.get('word') ?? '');
      if (entry.meanings.length > 0) await cache.put(DICTIONARY_CACHE_NAMESPACE, address, { etag, body, cachedAtMs: this.now() });
    }
    return body;
  }
}
