import { execFileSync } from 'node:child_process';
import { chmodSync } from 'node:fs';

/** A folder that refuses new files, and how to give it back its writes. */
export type RefusedWrites = { readonly undo: () => void } | { readonly cannot: string };

/**
 * Makes a folder refuse new files: its write permission is taken; the superuser, whom permissions do not stop, gets
 * the folder's immutable flag set instead, which refuses every process. Where that flag cannot be set (no
 * `chattr`, a file system without it) the answer tells why, so the test can be skipped with the reason.
 */
export function refuseWritesIn(folder: string): RefusedWrites {
  chmodSync(folder, 0o500);
  if (process.getuid?.() !== 0) return { undo: () => chmodSync(folder, 0o700) };
  try {
    execFileSync('chattr', ['+i', folder], { stdio: 'pipe' });
  } catch (error) {
    chmodSync(folder, 0o700);
    return { cannot: `running as the superuser, whom permissions do not stop, and the immutable flag failed: ${(error as Error).message}` };
  }
  let undone = false;
  return {
    undo: () => {
      if (undone) return;
      undone = true;
      execFileSync('chattr', ['-i', folder], { stdio: 'pipe' });
      chmodSync(folder, 0o700);
    },
  };
}
