import { promises as fs } from 'node:fs';
import path from 'node:path';
import { userFoldersService } from '../../common/core/coreServices';
import { isProcessAlive } from '../../common/core/processAlive';
import { protectStoragePath } from '../../common/core/protectStoragePath';
import { defineService } from '../../common/workspaceScope';
import { workspaceKeyService } from '../../data/core/localDatabaseService';
import { fileNameToken } from '../../settings/appSettings';

/**
 * The file naming the interactive program's process while it has a workspace open, so that a background worker
 * of the same namespace steps aside instead of syncing the account beside it. Nothing here ever fails the caller.
 */
export async function instanceLockFile(applicationSupport: string, namespace: string | undefined): Promise<string> {
  const folder = path.join(applicationSupport, 'locks');
  await fs.mkdir(folder, { recursive: true, mode: 0o700 });
  await protectStoragePath(folder);
  return path.join(folder, `.active_app_${fileNameToken(namespace)}.pid`);
}

/** Names this process in the namespace's lock file; errors are ignored. */
export async function writeInstanceLock(applicationSupport: string, namespace: string | undefined): Promise<void> {
  try {
    const file = await instanceLockFile(applicationSupport, namespace);
    const handle = await fs.open(file, 'w', 0o600);
    try {
      await handle.writeFile(String(process.pid), 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // A missing lock only lets a worker run beside the program, which its lease keeps safe.
  }
}

/** Removes the namespace's lock file when it names this process or nothing readable; another instance's stays. */
export async function removeInstanceLock(applicationSupport: string, namespace: string | undefined): Promise<void> {
  try {
    const file = await instanceLockFile(applicationSupport, namespace);
    const owner = Number.parseInt(await fs.readFile(file, 'utf8'), 10);
    if (Number.isInteger(owner) && owner !== process.pid) return;
    await fs.rm(file, { force: true });
  } catch {
    // No file, or one that cannot be read or removed: nothing to do.
  }
}

/**
 * Whether the interactive program has the namespace open: its lock names another process that is alive. A lock
 * left by a process that has ended is removed. Any failure answers false.
 */
export async function isInteractiveAppRunning(applicationSupport: string, namespace: string | undefined): Promise<boolean> {
  try {
    const file = await instanceLockFile(applicationSupport, namespace);
    const owner = Number.parseInt(await fs.readFile(file, 'utf8'), 10);
    if (!Number.isInteger(owner) || owner <= 0 || owner === process.pid) return false;
    if (isProcessAlive(owner)) return true;
    await fs.rm(file, { force: true }).catch(() => {});
    return false;
  } catch {
    return false;
  }
}

/** The program's hold on its namespace's lock while a workspace is open. */
export class InstanceLock {
  private readonly written: Promise<void>;

  constructor(
    private readonly applicationSupport: string,
    private readonly namespace: string | undefined,
  ) {
    this.written = writeInstanceLock(applicationSupport, namespace);
  }

  async release(): Promise<void> {
    await this.written;
    await removeInstanceLock(this.applicationSupport, this.namespace);
  }
}

/** Held from the interactive program's workspace start until its scope ends. */
export const instanceLockService = defineService(
  'instanceLock',
  ({ read }) => new InstanceLock(read(userFoldersService).applicationSupport, read(workspaceKeyService)),
  (lock) => lock.release(),
);
