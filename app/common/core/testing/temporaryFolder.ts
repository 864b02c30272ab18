import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { onTestFinished } from 'vitest';

/**
 * A new folder in the system's temporary folder, removed with everything in it when the current test ends, after
 * `beforeRemoval` (what still writes into it, ending its writes).
 */
export function temporaryFolder(prefix: string, beforeRemoval?: () => Promise<void> | void): string {
  const folder = mkdtempSync(path.join(os.tmpdir(), `${prefix}-`));
  onTestFinished(async () => {
    await beforeRemoval?.();
    // A write the test's last step set going may still land while the folder goes: removal tries again for a second.
    rmSync(folder, { recursive: true, force: true, maxRetries: 10 });
  });
  return folder;
}
