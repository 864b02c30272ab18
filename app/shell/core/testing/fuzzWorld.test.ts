import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FuzzDevice } from './fuzzWorld';

/** A device process that tells its id, says it started, and makes every edit it is asked for. */
const DEVICE_SCRIPT = `
const { createInterface } = require('node:readline');
process.stderr.write('pid ' + process.pid + '\\n');
process.stdout.write(JSON.stringify({ id: 0, started: true }) + '\\n');
createInterface({ input: process.stdin }).on('line', (line) => {
  process.stdout.write(JSON.stringify({ id: JSON.parse(line).id, done: true }) + '\\n');
});
`;

let folder: string;
let device: FuzzDevice;

beforeEach(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-fuzz-device-'));
  const file = path.join(folder, 'device.cjs');
  writeFileSync(file, DEVICE_SCRIPT);
  device = new FuzzDevice('first', { file, nodePath: folder }, folder, { baseUrl: 'http://127.0.0.1:9' });
  await device.start();
});

afterEach(async () => {
  await device.stop();
  rmSync(folder, { recursive: true, force: true });
});

/** The id of the device's process as it now runs. */
async function runningPid(): Promise<number> {
  return vi.waitFor(() => {
    const pid = Number(/pid (\d+)\n(?![\s\S]*pid \d+\n)/.exec(device.errors)?.[1]);
    if (!Number.isInteger(pid)) throw new Error('the device has not told its id yet');
    return pid;
  });
}

/**
 * Holds the event loop until the process has ended: the harness has not yet heard of its end, so an ask now meets
 * its closed input, as it does on a loaded machine.
 */
function holdUntilEnded(pid: number): void {
  const deadline = Date.now() + 10_000;
  for (;;) {
    let state: string | undefined;
    try {
      state = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0];
    } catch {
      return;
    }
    if (state === 'Z' || state === 'X') return;
    if (Date.now() > deadline) throw new Error(`process ${pid} did not end`);
  }
}

const enter = { do: 'enter', chapterId: 'c1', at: 0 } as const;

describe.skipIf(process.platform !== 'linux')('a fuzz device whose process ends while it is asked', () => {
  it('asks a device killed and started again only once it runs again', async () => {
    const killed = await runningPid();
    const restarting = device.killAndRestart();
    holdUntilEnded(killed);

    expect(await device.ask(enter)).toMatchObject({ done: true });
    await restarting;
    expect(await runningPid()).not.toBe(killed);
    expect(device.crashes).toEqual([]);
  });

  it('loses the ask of a device that ended unasked, and names its end', async () => {
    const pid = await runningPid();
    process.kill(pid, 'SIGKILL');
    holdUntilEnded(pid);

    expect(await device.ask(enter)).toBeUndefined();
    await vi.waitFor(() => expect(device.crashes).toContainEqual(expect.stringMatching(/^first ended \(SIGKILL\) unasked/)));
    expect(await device.ask(enter)).toBeUndefined();
  });
});
