import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * A real file system with no room left, mounted over a folder: a small tmpfs filled to its last byte. Only where
 * this process may mount one (root on Linux); `possible` says so.
 */
export function smallFullDisk() {
  const possible =
    process.platform === 'linux' && process.getuid?.() === 0 && spawnSync('mount', ['--version'], { stdio: 'ignore' }).status === 0;
  const mounted: string[] = [];
  return {
    possible,
    /** Mounts it over the folder, made if need be, and fills it. */
    async mount(folder: string): Promise<void> {
      mkdirSync(folder, { recursive: true });
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=256k,mode=0700', 'tmpfs', folder]);
      mounted.push(folder);
      try {
        writeFileSync(path.join(folder, 'filler'), Buffer.alloc(1024 * 1024));
      } catch {
        // Filled: the write stopped where the room ended.
      }
    },
    unmount(): void {
      for (const folder of mounted.splice(0)) execFileSync('umount', [folder]);
    },
  };
}
