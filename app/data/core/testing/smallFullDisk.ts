import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * A real small file system mounted over a folder (a tmpfs), which a test fills to its last byte and frees again.
 * Only where this process may mount one (root on Linux); `possible` says so.
 */
export function smallFullDisk() {
  const possible =
    process.platform === 'linux' && process.getuid?.() === 0 && spawnSync('mount', ['--version'], { stdio: 'ignore' }).status === 0;
  const mounted: string[] = [];
  const fillerOf = (folder: string) => path.join(folder, '.filler');
  return {
    possible,
    /** Mounts it over the folder, made if need be; full at once unless `room` is asked for. */
    async mount(folder: string, options: { readonly megabytes?: number; readonly room?: boolean } = {}): Promise<void> {
      mkdirSync(folder, { recursive: true });
      execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${options.megabytes ?? 1}m,mode=0700`, 'tmpfs', folder]);
      mounted.push(folder);
      if (options.room !== true) this.fill(folder);
    },
    /** Takes every byte left. */
    fill(folder: string): void {
      try {
        for (;;) writeFileSync(fillerOf(folder), Buffer.alloc(1024 * 1024), { flag: 'a' });
      } catch {
        // Full: the last write stopped where the room ended.
      }
    },
    /** Gives the room back. */
    free(folder: string): void {
      rmSync(fillerOf(folder), { force: true });
    },
    unmount(): void {
      for (const folder of mounted.splice(0)) execFileSync('umount', ['-l', folder]);
    },
  };
}
