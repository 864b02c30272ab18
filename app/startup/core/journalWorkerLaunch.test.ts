import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { temporaryFolder } from '../../common/core/testing/temporaryFolder';
import { JournalWorker, journalWorkerArguments } from './journalWorkerLaunch';
import { markStartedAsProgram } from './programIdentity';
import { waitForProcessEnd, waitPidOf } from './workerJournalReplay';

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('the journal worker', () => {
  it('is given the process to wait for, the books folder and the namespace', () => {
    expect(journalWorkerArguments(42, '/docs/Penmoor/Books/guest', 'guest')).toEqual([
      '--background-worker',
      '--wait-pid=42',
      '--books-dir=/docs/Penmoor/Books/guest',
      '--namespace=guest',
    ]);
    expect(journalWorkerArguments(42, '/b', undefined)).not.toContain('--namespace=');
  });

  it('starts once per batch of changes from the started program, never under the test runner', () => {
    const documents = temporaryFolder('penmoor-docs');
    const commands: (readonly string[])[] = [];
    const worker = new JournalWorker({
      documentsFolder: documents,
      namespace: 'guest',
      start: (command) => {
        commands.push(command);
        return undefined;
      },
    });
    worker.ensureStarted();
    expect(commands).toEqual([]);

    markStartedAsProgram('/opt/penmoor/main.js');
    vi.stubEnv('VITEST', undefined);
    worker.ensureStarted();
    worker.ensureStarted();
    expect(commands).toHaveLength(1);
    expect(commands[0]?.slice(1)).toEqual([
      path.resolve('/opt/penmoor/main.js'),
      '--background-worker',
      `--wait-pid=${process.pid}`,
      `--books-dir=${path.join(documents, 'Penmoor', 'Books', 'guest')}`,
      '--namespace=guest',
    ]);
    expect(existsSync(path.join(documents, 'Penmoor', 'Books', 'guest'))).toBe(true);
    worker.batchEnded();
    worker.ensureStarted();
    expect(commands).toHaveLength(2);
  });

  it.each([
    [['--background-worker', '--wait-pid=123'], 123],
    [['--background-worker'], undefined],
    [['--wait-pid=12x'], undefined],
  ])('reads the process to wait for from %j', (args, pid) => {
    expect(waitPidOf(args)).toBe(pid);
  });

  it('waits until the process it was given has ended', async () => {
    const sleeper = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 400)']);
    const ended = new Promise((resolve) => sleeper.once('exit', resolve));
    expect(await waitForProcessEnd(sleeper.pid ?? 0, 50)).toBe(true);
    await ended;
    const lingering = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 10000)']);
    try {
      expect(await waitForProcessEnd(lingering.pid ?? 0, 20, 100)).toBe(false);
    } finally {
      lingering.kill();
    }
  });
});
