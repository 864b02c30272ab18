/*
 * Runs real Node child processes to check both results of the wait: true once the process is gone,
 * false when the limit passes first.
 */
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { waitForProcessEnd } from './processEnd';

describe('waiting for the program', () => {
  it('waits until the process it was given has ended, and gives up at the limit', async () => {
    const sleeper = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 400)']);
    const ended = new Promise((resolve) => sleeper.once('exit', resolve));
    expect(await waitForProcessEnd(sleeper.pid ?? 0, 50)).toBe(true);
    await ended;
    const lingering = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 10000)']);
    try {
      expect(await waitForProcessEnd(lingering.pid ?? 0, 20, 100)).toBe(false);
    } finally {
      // Without this the child would run on for the rest of its ten seconds.
      lingering.kill();
    }
  });
});
