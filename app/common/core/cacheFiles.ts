import { promises as fs } from 'node:fs';
import path from 'node:path';
import { keyedWriteQueue } from '../keyedSerialWrites';
import { keyedFilePath, writeTextFile } from './keyedJsonFiles';
import type { UserFolders } from './userFolders';

export type CacheFolders = Pick<UserFolders, 'cache' | 'applicationSupport' | 'documents'>;

/** The cache file of a key: "<key>.json" in the "http_cache" folder of the cache folder. */
export function cacheFilePath(folders: CacheFolders, key: string): string {
  // The keyed-file check refuses any key that could leave the folder.
  const name = path.basename(keyedFilePath(folders, key));
  return path.join(folders.cache, 'http_cache', name);
}

/**
 * The text of the key's cache file. A file left by older versions in the application-support folder is moved
 * into the cache folder on first read. Any failure reads as no text: a cache is never needed.
 */
export async function readCacheFile(folders: CacheFolders, key: string): Promise<string | undefined> {
  try {
    const file = cacheFilePath(folders, key);
    try {
      return await fs.readFile(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') return undefined;
    }
    const older = keyedFilePath(folders, key);
    let text: string;
    try {
      text = await fs.readFile(older, 'utf8');
    } catch {
      return undefined;
    }
    await writeCacheFile(folders, text, key);
    await fs.rm(older, { force: true });
    return text;
  } catch {
    return undefined;
  }
}

async function storeCacheText(folders: CacheFolders, text: string, key: string): Promise<void> {
  const file = cacheFilePath(folders, key);
  await fs.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
  await writeTextFile(file, text);
}

/** Stores the text as the key's cache file, after every write queued earlier for the same key. */
export function writeCacheFile(folders: CacheFolders, text: string, key: string): Promise<void> {
  return keyedWriteQueue.queue(`cache:${key}`, () => storeCacheText(folders, text, key));
}

/**
 * Reads the key's cache file and stores what `update` makes of its text, both in the key's write queue, so two
 * updates of one file never lose each other's change. Undefined from `update` stores nothing.
 */
export function updateCacheFile(
  folders: CacheFolders,
  key: string,
  update: (text: string | undefined) => string | undefined,
): Promise<void> {
  return keyedWriteQueue.queue(`cache:${key}`, async () => {
    let text: string | undefined;
    try {
      text = await fs.readFile(cacheFilePath(folders, key), 'utf8');
    } catch {
      text = undefined;
    }
    const next = update(text);
    if (next !== undefined) await storeCacheText(folders, next, key);
  });
}
