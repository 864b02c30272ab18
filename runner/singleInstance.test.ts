/*
 * Runs `claimSingleInstance` several times within one test process, each claim standing for a
 * start of the program, and checks which becomes the running instance and which hands over. Every
 * test has its own support folder, where the lock and the socket normally lie. Since all claims
 * share one process id, a start-up lock kept by the first looks like that of a live process to the
 * second, so tests that claim twice release it in between.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, lstatSync, readlinkSync, symlinkSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { smallFullDisk } from '../app/data/core/testing/smallFullDisk';
import { claimSingleInstance, type InstanceGuard, instanceEndpoint } from './singleInstance';

const fullDisk = smallFullDisk();

let root: string;
let folder: string;
const guards: InstanceGuard[] = [];

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'penmoor-instance-'));
  folder = path.join(root, 'support');
});
afterEach(async () => {
  // Guards close first, while their folder still exists; the full disk, mounted on that folder in
  // one test, must be gone before the tree is removed.
  for (const guard of guards.splice(0)) await guard.close();
  fullDisk.unmount();
  await rm(root, { recursive: true, force: true });
});

/**
 * Claims in the test's folder and keeps a running guard for the clean-up. Without `lockWaitMs` the
 * claim uses its own default of 5000 ms.
 */
async function claim(onShow: () => string | undefined = () => undefined, lockWaitMs?: number) {
  const result = await claimSingleInstance({
    folder,
    temporaryFolder: path.join(root, 'temp'),
    onShow,
    ...(lockWaitMs ? { lockWaitMs } : {}),
  });
  if (result.kind === 'running') guards.push(result.guard);
  return result;
}

/** The id of a process that has ended. */
function endedProcessId(): number {
  // `spawnSync` returns only after the child has exited, so the id no longer names a running
  // child.
  return spawnSync(process.execPath, ['-e', '0']).pid as number;
}

describe('the single-instance guard', () => {
  it('hands a second start over to the running one, which brings its window forward', async () => {
    let shown = 0;
    const first = await claim(() => {
      shown += 1;
      return undefined;
    });
    expect(first.kind).toBe('running');
    if (first.kind === 'running') await first.guard.releaseStartupLock();
    expect(await claim()).toEqual({ kind: 'handedOver', address: undefined });
    expect(shown).toBe(1);
    // The second claim took the lock too, and must have released it when it handed over.
    expect(await readdir(folder)).not.toContain('window-startup.lock');
  });

  it('hands the second start the fresh address the running one printed, so it prints it on its own terminal too', async () => {
    const address = 'http://127.0.0.1:4242/#code=fresh';
    const first = await claim(() => address);
    if (first.kind === 'running') await first.guard.releaseStartupLock();
    expect(await claim()).toEqual({ kind: 'handedOver', address });
  });

  it('starts normally once the running instance has stopped', async () => {
    const first = await claim();
    if (first.kind === 'running') {
      await first.guard.releaseStartupLock();
      await first.guard.close();
    }
    expect((await claim()).kind).toBe('running');
  });

  it.runIf(process.platform !== 'win32')('holds its start-up lock as a link naming the process, which takes no new bytes', async () => {
    const first = await claim();
    expect(first.kind).toBe('running');
    const lock = path.join(folder, 'window-startup.lock');
    expect(lstatSync(lock).isSymbolicLink()).toBe(true);
    expect(readlinkSync(lock)).toBe(String(process.pid));
    if (first.kind === 'running') await first.guard.releaseStartupLock();
    // `existsSync` follows the link to a target named after the process id, which is no file here,
    // so it would answer false even with the link in place. `lstatSync` sees the link itself.
    expect(existsSync(lock) || lstatSync(lock, { throwIfNoEntry: false }) !== undefined).toBe(false);
  });

  it.runIf(fullDisk.possible)('starts, and a second start is handed over, on a disk with no room left', async () => {
    await fullDisk.mount(folder);
    const first = await claim(() => 'http://127.0.0.1:4242/#code=full');
    expect(first.kind).toBe('running');
    if (first.kind === 'running') await first.guard.releaseStartupLock();
    expect(await claim()).toEqual({ kind: 'handedOver', address: 'http://127.0.0.1:4242/#code=full' });
  });

  it.each([
    ['a file an older version wrote', (lock: string, pid: number) => writeFile(lock, String(pid))],
    ['a link', async (lock: string, pid: number) => symlinkSync(String(pid), lock)],
  ])('is not blocked by a lock (%s) and a socket left by a process that has ended', async (_form, leave) => {
    await mkdir(folder, { recursive: true });
    await leave(path.join(folder, 'window-startup.lock'), endedProcessId());
    // A plain file at the socket's path makes the claim try to connect, fail, and remove it before
    // listening there.
    await writeFile(path.join(folder, 'window.sock'), '');
    // With so long a wait, a stale lock that was not taken over would run the test into its time
    // limit instead of passing by going on without the lock.
    const result = await claim(undefined, 60_000);
    expect(result.kind).toBe('running');
  });

  it('goes on without the lock when a live process holds it past the wait', async () => {
    await mkdir(folder, { recursive: true });
    // The parent process is alive and is not this one, so its lock is neither stale nor ours.
    await writeFile(path.join(folder, 'window-startup.lock'), String(process.ppid));
    const result = await claim(undefined, 200);
    expect(result.kind).toBe('running');
    if (result.kind === 'running') await result.guard.releaseStartupLock();
    // The guard never held this lock, so its release must leave the other process's file alone.
    expect(existsSync(path.join(folder, 'window-startup.lock'))).toBe(true);
  });

  it('puts the socket in the temporary folder when the per-user folder makes too long a path, and uses a pipe on Windows', () => {
    // With the socket's name this makes 137 bytes, over the limit of 100, while
    // `/tmp/short/window.sock` has 22. The platform is passed in, so the pipe's name is checked on
    // other systems too.
    const long = path.join('/tmp', 'x'.repeat(120));
    expect(instanceEndpoint('/tmp/short', '/tmp/t', 'linux')).toBe('/tmp/short/window.sock');
    expect(instanceEndpoint(long, '/tmp/t', 'linux')).toMatch(/^\/tmp\/t\/penmoor-[0-9a-f]{24}\.sock$/);
    expect(instanceEndpoint('C:\\Users\\a\\AppData\\Roaming\\Penmoor', 'C:\\t', 'win32')).toMatch(
      /^\\\\\.\\pipe\\penmoor-window-[0-9a-f]{24}$/,
    );
  });
});
