import { promises as fs } from 'node:fs';
import path from 'node:path';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Deletes the files of the temporary "exports" folder last changed more than 24 hours ago; never fails. */
export async function pruneOldExports(temporaryFolder: string, now: number = Date.now()): Promise<number> {
  const folder = path.join(temporaryFolder, 'exports');
  const cutOff = now - DAY_MS;
  let deleted = 0;
  try {
    const entries = await fs.readdir(folder, { withFileTypes: true });
    for (const entry of entries) {
      if (!entry.isFile()) continue;
      const file = path.join(folder, entry.name);
      try {
        const { mtimeMs } = await fs.lstat(file);
        if (mtimeMs >= cutOff) continue;
        await fs.unlink(file);
        deleted += 1;
      } catch {
        // A file in use or gone meanwhile stays for the next start.
      }
    }
  } catch {
    // No folder, or one that cannot be listed: nothing to clean.
  }
  return deleted;
}
