import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { isOpenableAddress } from '../../../backend/account/core/urlOpener';
import type { BackendClient } from '../../../backend/core/backendClient';
import { writeFileAtomic } from '../../../common/core/atomicWrite';
import { createLogger } from '../../../common/log';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { cacheFileName, isHttpUrl } from '../mediaCacheNames';
import { type BackendPicture, fetchBackendPicture, isBackendAddress } from './backendPictures';
import { localMediaCacheInsert, replaceMediaRows } from './localMediaCacheRows';
import { mediaCachedEvents } from './mediaEvents';

const log = createLogger('media');

const WEB_DOWNLOAD_TIMEOUT_MS = 15_000;
const LOOKUP_BATCH = 256;
/** No picture of the web is kept above this size. */
const MAX_IMAGE_BYTES = 10_000_000;

/** The key the local media cache keeps a picture under: a web address by the digest of its text, else the reference itself. */
export function mediaCacheKey(reference: string): string {
  return isHttpUrl(reference) ? `url:${createHash('sha256').update(reference, 'utf8').digest('hex')}` : reference;
}

export interface WebImageCacheOptions {
  readonly database: LocalDatabase;
  /** The media folder of the workspace's account, where the cached files live. */
  readonly mediaFolder: string;
  readonly fetch?: typeof fetch;
  /** The backend's client: pictures at its origin come through it (the origin it trusts), not through `fetch`. */
  readonly backend?: () => BackendClient | undefined;
  readonly now?: () => number;
}

/**
 * The web pictures of the local media cache (course covers): downloaded ahead of time into files of the media folder
 * with a row each, and evicted again, the file only once no row uses it. Failures stay inside: a picture that could
 * not be fetched or removed is tried again the next time.
 */
export class WebImageCache {
  private readonly fetch: typeof fetch;
  private readonly now: () => number;

  constructor(private readonly options: WebImageCacheOptions) {
    this.fetch = options.fetch ?? fetch;
    this.now = options.now ?? Date.now;
  }

  /** Removes the cached copy of the picture: its row and, when no other row uses it, its file. */
  async evictCachedMedia(reference: string): Promise<void> {
    const { database } = this.options;
    const key = mediaCacheKey(reference.startsWith('media:') ? reference.slice('media:'.length) : reference);
    try {
      const [row] = await database.select('SELECT local_path FROM local_media_cache WHERE media_id = ?', [key]);
      await database.execute('DELETE FROM local_media_cache WHERE media_id = ?', [key], ['local_media_cache']);
      const file = typeof row?.local_path === 'string' ? row.local_path : '';
      if (file === '') return;
      const users = await database.select('SELECT 1 FROM local_media_cache WHERE local_path = ? LIMIT 1', [file]);
      if (users.length === 0) await fs.rm(file, { force: true });
    } catch (error) {
      log.warn(`A cached picture could not be removed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** Downloads into the cache the web pictures of the addresses that it does not hold yet, two at a time. */
  async prefetchMedia(addresses: Iterable<string>): Promise<void> {
    try {
      const byKey = new Map<string, string>();
      for (const text of addresses) {
        const address = text.trim();
        if (isHttpUrl(address)) byKey.set(mediaCacheKey(address), address);
      }
      const keys = [...byKey.keys()];
      for (let start = 0; start < keys.length; start += LOOKUP_BATCH) {
        const batch = keys.slice(start, start + LOOKUP_BATCH);
        const rows = await this.options.database.select(
          `SELECT media_id,local_path,length(bytes) AS byte_length FROM local_media_cache WHERE media_id IN (${batch.map(() => '?').join(',')})`,
          batch,
        );
        for (const row of rows) {
          const cached = (typeof row.byte_length === 'number' && row.byte_length >= 1) || (await fileHasContent(row.local_path));
          if (cached && typeof row.media_id === 'string') byKey.delete(row.media_id);
        }
      }
      const missing = [...byKey];
      let next = 0;
      const worker = async () => {
        while (next < missing.length) {
          const entry = missing[next];
          next += 1;
          if (entry !== undefined) await this.download(entry[0], entry[1]);
        }
      };
      await Promise.all(missing.length > 1 ? [worker(), worker()] : [worker()]);
    } catch (error) {
      log.warn(`Pictures were not fetched ahead: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** A picture at the backend's origin through its client, any other through the fetch. */
  private fetchPicture(address: string): Promise<BackendPicture | undefined> {
    const client = this.options.backend?.();
    if (isBackendAddress(client, address))
      return fetchBackendPicture(client, address, MAX_IMAGE_BYTES, AbortSignal.timeout(WEB_DOWNLOAD_TIMEOUT_MS));
    return webPicture(this.fetch, address);
  }

  /** One picture of the web into the cache; an address the program may not reach, or an answer that is no picture, is skipped. */
  private async download(key: string, address: string): Promise<void> {
    if (!isOpenableAddress(address)) return;
    try {
      const answer = await this.fetchPicture(address);
      if (answer === undefined) return;
      const type = (answer.contentType ?? '').split(';')[0]?.trim() ?? '';
      const { bytes } = answer;
      if (answer.status !== 200 || !type.startsWith('image/') || bytes.length === 0 || bytes.length > MAX_IMAGE_BYTES) return;
      const sha256 = createHash('sha256').update(bytes).digest('hex');
      const file = path.join(this.options.mediaFolder, cacheFileName(key, sha256));
      let localPath: string | null = file;
      try {
        await fs.mkdir(this.options.mediaFolder, { recursive: true, mode: 0o700 });
        await writeFileAtomic(file, bytes);
      } catch {
        localPath = null;
      }
      await replaceMediaRows(this.options.database, [
        localMediaCacheInsert(key, type, sha256, localPath === null ? bytes : null, localPath, this.now()),
      ]);
      mediaCachedEvents.add(key);
    } catch (error) {
      log.warn(`A picture was not fetched: ${error instanceof Error ? error.name : String(error)}`);
    }
  }
}

/** The answer for a picture, read whole; undefined when it declares a type or size the cache does not keep. */
async function webPicture(fetchPicture: typeof fetch, address: string): Promise<BackendPicture | undefined> {
  const response = await fetchPicture(address, { redirect: 'error', signal: AbortSignal.timeout(WEB_DOWNLOAD_TIMEOUT_MS) });
  const type = (response.headers.get('content-type') ?? '').split(';')[0]?.trim() ?? '';
  const declared = Number(response.headers.get('content-length') ?? '0');
  if (response.status !== 200 || !type.startsWith('image/') || declared > MAX_IMAGE_BYTES) {
    await response.body?.cancel();
    return undefined;
  }
  return { status: response.status, contentType: type, bytes: new Uint8Array(await response.arrayBuffer()) };
}

/** Whether a file exists at the path and holds at least one byte. */
async function fileHasContent(file: unknown): Promise<boolean> {
  if (typeof file !== 'string' || file === '') return false;
  try {
    return (await fs.stat(file)).size > 0;
  } catch {
    return false;
  }
}
