/*
 * Tries the lock file functions in temporary folders, using ids of real processes as holders: this
 * one, its parent and a child that has ended. The cases settle the file's name, how long a held
 * lock lasts, and which locks are removed at close or when a worker looks.
 */
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { temporaryFolder } from '../../common/core/testing/temporaryFolder';
import { InstanceLock, instanceLockFile, isInteractiveAppRunning, removeInstanceLock } from './instanceLockFile';

describe('the instance lock file', () => {
  it.each([
    ['guest', '.active_app_guest.pid'],
    [`account_${'ab'.repeat(32)}`, `.active_app_account_${'ab'.repeat(32)}.pid`],
    ['a/b:c', '.active_app_a_b_c.pid'],
    [undefined, '.active_app_default.pid'],
    ['', '.active_app_default.pid'],
  ])('of namespace %j is %s in the locks folder', async (namespace, name) => {
    const support = temporaryFolder('penmoor-locks');
    expect(await instanceLockFile(support, namespace)).toBe(path.join(support, 'locks', name));
  });

  it('names this process while held and is gone when released', async () => {
    const support = temporaryFolder('penmoor-locks');
    const lock = new InstanceLock(support, 'guest');
    const file = await instanceLockFile(support, 'guest');
    // The constructor starts the write without waiting for it, and the file exists briefly before
    // it has content, so the poll compares the text too.
    await expect.poll(() => existsSync(file) && readFileSync(file, 'utf8')).toBe(String(process.pid));
    await lock.release();
    expect(existsSync(file)).toBe(false);
  });

  // A number other than this process's id keeps the file, with no check that its holder lives;
  // text that parses to no number lets it go.
  it.each([
    ['another instance', '4194305', true],
    ['unreadable content', 'garbage', false],
  ])('at close keeps a lock naming %s: %s', async (_case, content, kept) => {
    const support = temporaryFolder('penmoor-locks');
    const file = await instanceLockFile(support, 'guest');
    writeFileSync(file, content);
    await removeInstanceLock(support, 'guest');
    expect(existsSync(file)).toBe(kept);
  });

  // The last two columns are the answer and whether the file stays: only the lock of an ended
  // program is removed by looking.
  it.each([
    ['a live program', () => String(process.ppid), true, true],
    ['this process', () => String(process.pid), false, true],
    ['no number', () => 'x', false, true],
    [
      'a program that has ended',
      async () => {
        const child = spawn(process.execPath, ['-e', '']);
        // Waiting for the exit makes the child's id one of a process no longer running.
        await new Promise((resolve) => child.once('exit', resolve));
        return String(child.pid);
      },
      false,
      false,
    ],
  ])('tells the worker whether %s has the workspace open', async (_case, content, running, kept) => {
    const support = temporaryFolder('penmoor-locks');
    const file = await instanceLockFile(support, 'guest');
    writeFileSync(file, await content());
    expect(await isInteractiveAppRunning(support, 'guest')).toBe(running);
    expect(existsSync(file)).toBe(kept);
    // This namespace has no lock file, so the failed read gives false.
    expect(await isInteractiveAppRunning(support, 'account_none')).toBe(false);
  });
});
