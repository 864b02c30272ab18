import { promises as fs } from 'node:fs';
import path from 'node:path';
import { createLogger } from '../../../common/log';
import { maxDataImageBytes } from '../../../common/mediaSource';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { sha256HexOfText } from '../../../sync/sha256';
import { isHttpUrl } from '../mediaCacheNames';
import type { MediaLoader } from './mediaPrefetch';

const log = createLogger('media');

export interface ImageBytesOptions {
  readonly database: LocalDatabase;
  /** The workspace's media folder; files outside it are never read. */
  readonly mediaFolder: string;
  /** Fetches a picture named by web address into the local media cache, through the guarded fetcher. */
  readonly webImages: MediaLoader;
}

/** The file's bytes when it lies inside the folder and is no larger than an image may be. */
async function fileInside(folder: string, name: string): Promise<Uint8Array | null> {
  const root = path.resolve(folder);
  const file = path.resolve(root, name);
  if (!file.startsWith(`${root}${path.sep}`)) return null;
  try {
    const [real, realRoot] = await Promise.all([fs.realpath(file), fs.realpath(root)]);
    if (!real.startsWith(`${realRoot}${path.sep}`)) return null;
    const stat = await fs.stat(real);
    if (!stat.isFile() || stat.size > maxDataImageBytes) return null;
    return new Uint8Array(await fs.readFile(real));
  } catch {
    return null;
  }
}

/** The bytes of a local media cache row: its own bytes, else its file inside the media folder. */
async function cachedBytes(options: ImageBytesOptions, mediaId: string): Promise<Uint8Array | null> {
  const [row] = await options.database.select('SELECT bytes, local_path FROM local_media_cache WHERE media_id = ? LIMIT 1', [mediaId]);
  if (row === undefined) return null;
  if (row.bytes instanceof Uint8Array && row.bytes.length > 0) return new Uint8Array(row.bytes);
  return typeof row.local_path === 'string' ? fileInside(options.mediaFolder, row.local_path) : null;
}

/**
 * A picture named by web address: the cached copy, else fetched into the cache first. What the fetcher refuses,
 * what is too large and what is no image give nothing.
 */
async function webImageBytes(options: ImageBytesOptions, address: string): Promise<Uint8Array | null> {
  const key = `url:${sha256HexOfText(address)}`;
  const cached = await cachedBytes(options, key);
  if (cached !== null) return cached;
  try {
    await options.webImages.loadIntoCache(address);
  } catch (error) {
    log.info(`A web picture could not be fetched: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
  return cachedBytes(options, key);
}

/**
 * The bytes behind an image source the media service holds or fetches: a cached media item, a media-folder file,
 * or a picture named by web address.
 */
export async function imageBytes(options: ImageBytesOptions, source: string): Promise<Uint8Array | null> {
  if (source.startsWith('local:')) return fileInside(options.mediaFolder, source.slice('local:'.length));
  if (isHttpUrl(source)) return webImageBytes(options, source);
  if (!source.startsWith('media:')) return null;
  const mediaId = source.slice('media:'.length);
  return mediaId === '' ? null : cachedBytes(options, mediaId);
}
