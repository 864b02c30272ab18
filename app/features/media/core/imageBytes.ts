import { promises as fs } from 'node:fs';
import path from 'node:path';
import { maxDataImageBytes } from '../../../common/mediaSource';
import type { LocalDatabase } from '../../../data/core/localDatabase';

export interface ImageBytesOptions {
  readonly database: LocalDatabase;
  /** The workspace's media folder; files outside it are never read. */
  readonly mediaFolder: string;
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

/** The bytes behind an image source the media service holds on this device: a cached media item or a media-folder file. */
export async function imageBytes(options: ImageBytesOptions, source: string): Promise<Uint8Array | null> {
  if (source.startsWith('local:')) return fileInside(options.mediaFolder, source.slice('local:'.length));
  if (!source.startsWith('media:')) return null;
  const mediaId = source.slice('media:'.length);
  if (mediaId === '') return null;
  const [row] = await options.database.select('SELECT bytes, local_path FROM local_media_cache WHERE media_id = ? LIMIT 1', [mediaId]);
  if (row === undefined) return null;
  if (row.bytes instanceof Uint8Array && row.bytes.length > 0) return new Uint8Array(row.bytes);
  return typeof row.local_path === 'string' ? fileInside(options.mediaFolder, row.local_path) : null;
}
