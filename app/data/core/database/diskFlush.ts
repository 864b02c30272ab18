import { open } from 'node:fs/promises';

/** Flushes what the system holds of the file to the disk, on the thread pool; the file's contents stay as they are. */
export async function flushToDisk(file: string): Promise<void> {
  const handle = await open(file, 'r+');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
