import { type ChildProcess, spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { temporaryFolder } from '../../../common/core/testing/temporaryFolder';
import { REFRESH_LOCK_FILE, withRefreshLock } from './refreshLock';

/**
 * Another process holding the lock file for `holdMs`; resolves once it holds it, with the time it lets go: read
 * before the unlock, since a waiter may take the lock before the unlock's callback runs.
 */
async function lockHolder(folder: string, holdMs: number): Promise<{ readonly released: Promise<number> }> {
  const script = `
    const fs = require('node:fs');
    const { flock } = require('fs-ext');
    const fd = fs.openSync(${JSON.stringify(path.join(folder, REFRESH_LOCK_FILE))}, 'w+');
    flock(fd, 'exnb', (error) => {
      if (error) { console.log('refused'); process.exit(1); }
      console.log('held');
      setTimeout(() => { const releasing = Date.now(); flock(fd, 'un', () => { console.log('released ' + releasing); process.exit(0); }); }, ${holdMs});
    });`;
  const child: ChildProcess = spawn(process.execPath, ['-e', script], { cwd: process.cwd(), stdio: ['ignore', 'pipe', 'inherit'] });
  onTestFinished(() => {
    if (child.exitCode === null) child.kill('SIGKILL');
  });
  let output = '';
  const released = new Promise<number>((resolve) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /released (\d+)/.exec(output);
      if (match) resolve(Number(match[1]));
    });
  });
  await new Promise<void>((resolve, reject) => {
    const look = () => (output.includes('held') ? resolve() : output.includes('refused') ? reject(new Error('not held')) : undefined);
    child.stdout?.on('data', look);
    child.once('exit', () => reject(new Error('the holder ended early')));
  });
  return { released };
}

describe('the refresh lock', () => {
  it('runs the actions of one process one after another in call order, also after a failure', async () => {
    const folder = temporaryFolder('penmoor-lock');
    const events: string[] = [];
    const action = (name: string, fails: boolean) => async () => {
      events.push(`${name} start`);
      await new Promise((resolve) => setTimeout(resolve, 20));
      events.push(`${name} end`);
      if (fails) throw new Error(`${name} failed`);
      return name;
    };
    const first = withRefreshLock({ folder: () => folder }, action('first', true));
    const second = withRefreshLock({ folder: () => folder }, action('second', false));
    await expect(first).rejects.toThrow('first failed');
    await expect(second).resolves.toBe('second');
    expect(events).toEqual(['first start', 'first end', 'second start', 'second end']);
  });

  it('waits for the lock another process holds and runs soon after it is released', async () => {
    const folder = temporaryFolder('penmoor-lock');
    const holder = await lockHolder(folder, 600);
    let startedAt = 0;
    await withRefreshLock({ folder: () => folder }, async () => {
      startedAt = Date.now();
    });
    const releasedAt = await holder.released;
    expect(startedAt).toBeGreaterThanOrEqual(releasedAt);
    // Taken on a poll soon after the release, long before the deadline would have let it run without the lock.
    expect(startedAt - releasedAt).toBeLessThan(5_000);
  });

  it('runs without the lock once the deadline has passed, and the caller sees no time-out', async () => {
    const folder = temporaryFolder('penmoor-lock');
    const holder = await lockHolder(folder, 5_000);
    const began = Date.now();
    await expect(withRefreshLock({ folder: () => folder, deadlineMs: 300 }, async () => 'ran')).resolves.toBe('ran');
    expect(Date.now() - began).toBeGreaterThanOrEqual(300);
    let settled = false;
    void holder.released.then(() => {
      settled = true;
    });
    expect(settled).toBe(false);
  });

  it('runs at once without the lock when its folder cannot be made', async () => {
    const root = temporaryFolder('penmoor-lock');
    const blocker = path.join(root, 'file');
    writeFileSync(blocker, '');
    await expect(withRefreshLock({ folder: () => path.join(blocker, 'support') }, async () => 'ran')).resolves.toBe('ran');
  });
});
