import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

export interface AtomicWriteOptions {
  /** File mode of the written file; only this user's by default, as every file of the application is. */
  readonly mode?: number;
  /** How often a rename blocked by another process (Windows: a reader holds the file) is tried again. */
  readonly renameAttempts?: number;
  readonly renameDelayMs?: number;
}

const BUSY_CODES = new Set(['EBUSY', 'EPERM', 'EACCES']);

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Replaces `target` with `data` so that a reader, a crash or a power cut sees either the old file or the
 * whole new one: write a temporary file in the same folder, flush it to disk, then rename it over the target.
 */
export async function writeFileAtomic(target: string, data: string | Uint8Array, options: AtomicWriteOptions = {}): Promise<void> {
  const folder = path.dirname(target);
  await fs.mkdir(folder, { recursive: true, mode: 0o700 });
  const temporary = path.join(folder, `.${path.basename(target)}.${randomBytes(6).toString('hex')}.tmp`);
  await writeFlushed(temporary, data, options.mode);
  try {
    await renameWithRetry(temporary, target, options.renameAttempts ?? 10, options.renameDelayMs ?? 25);
  } catch (error) {
    await fs.rm(temporary, { force: true });
    throw error;
  }
  await syncFolder(folder);
}

/**
 * Writes `target` only if no file of that name exists (else fails with EEXIST, the existing file untouched), flushed
 * to disk with its folder entry. A failed write removes what it created.
 */
export async function writeNewFile(
  target: string,
  data: string | Uint8Array,
  options: Pick<AtomicWriteOptions, 'mode'> = {},
): Promise<void> {
  const folder = path.dirname(target);
  await fs.mkdir(folder, { recursive: true, mode: 0o700 });
  await writeFlushed(target, data, options.mode);
  await syncFolder(folder);
}

/**
 * Creates `file`, which must not exist (else EEXIST, the existing file untouched), with `data` flushed to disk. A
 * failed write removes the file it created.
 */
async function writeFlushed(file: string, data: string | Uint8Array, mode = 0o600): Promise<void> {
  const handle = await fs.open(file, 'wx', mode);
  try {
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch (error) {
    await fs.rm(file, { force: true });
    throw error;
  }
}

async function renameWithRetry(from: string, to: string, attempts: number, delayMs: number): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await fs.rename(from, to);
      return;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? '';
      if (attempt >= attempts || !BUSY_CODES.has(code)) throw error;
      await sleep(delayMs * attempt);
    }
  }
}

/** Makes the rename itself durable where the system allows opening a folder (not on Windows). */
async function syncFolder(folder: string): Promise<void> {
  if (process.platform === 'win32') return;
  try {
    const handle = await fs.open(folder, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // Some file systems refuse fsync on folders; the file itself is already on disk.
  }
}
