import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from '../../../common/core/atomicWrite';
import { runInBackground } from '../../../common/core/runInBackground';
import { cacheFileName, sha256HexPattern } from '../mediaCacheNames';

/** Hashing this many bytes or more runs on the worker thread, so drawing never waits on it. */
const WORKER_HASH_BYTES = 32_768;

/** The SHA-256 of the bytes as 64 lower-case hexadecimal digits. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  if (bytes.length < WORKER_HASH_BYTES) return createHash('sha256').update(bytes).digest('hex');
  return runInBackground('sha256Hex', bytes);
}

/** The media folder of each namespace, once made in this process. */
const madeFolders = new Map<string, Promise<string>>();

/** The media folder of a namespace ("legacy" for none) inside the support folder, made with its parents on first use. */
export function mediaDirectory(applicationSupport: string, namespace: string | undefined): Promise<string> {
  const folder = path.join(applicationSupport, 'media', namespace ?? 'legacy');
  let made = madeFolders.get(folder);
  if (made === undefined) {
    made = fs.mkdir(folder, { recursive: true, mode: 0o700 }).then(() => folder);
    made.catch(() => madeFolders.delete(folder));
    madeFolders.set(folder, made);
  }
  return made;
}

/**
 * Writes the bytes into the media folder under their content name (or the sanitised key), atomically, unless a
 * file of that name and size is there already; the path, or undefined when anything failed.
 */
export async function writeCacheFile(
  applicationSupport: string,
  namespace: string | undefined,
  key: string,
  bytes: Uint8Array,
  sha256: string,
): Promise<string | undefined> {
  try {
    const hash = sha256.trim().toLowerCase();
    const file = path.join(await mediaDirectory(applicationSupport, namespace), cacheFileName(key, hash));
    if (sha256HexPattern.test(hash)) {
      const existing = await fs.stat(file).catch(() => undefined);
      if (existing?.isFile() && existing.size === bytes.length && existing.size > 0) return file;
    }
    await writeFileAtomic(file, bytes);
    return file;
  } catch {
    return undefined;
  }
}

/** A file's bytes; undefined for no path, a missing or empty file, or any read error. */
export async function readFileBytes(file: string | null | undefined): Promise<Uint8Array | undefined> {
  if (file === null || file === undefined || file === '') return undefined;
  try {
    const bytes = await fs.readFile(file);
    return bytes.length === 0 ? undefined : new Uint8Array(bytes);
  } catch {
    return undefined;
  }
}

/** Deletes the file when it is there; never fails. */
export async function deleteFileQuietly(file: string): Promise<void> {
  await fs.rm(file, { force: true }).catch(() => undefined);
}
