/*
 * Checks the arguments given to the background worker and when a launch happens. The start
 * function is replaced by one that only answers a process id, so no process is created. A launch
 * needs the program marked as started and the test runner's variable hidden; the variable is
 * restored after each test.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { markStartedAsProgram, PROGRAM_NODE_FLAGS } from '../../common/core/programIdentity';
import { temporaryFolder } from '../../common/core/testing/temporaryFolder';
import { launchedWorkerArguments } from './backgroundHandOff';
import { JournalWorker } from './journalWorkerLaunch';

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('the journal worker', () => {
  it('is given the process to wait for, the books folder and the namespace', () => {
    expect(launchedWorkerArguments(42, '/docs/Penmoor/guest/Books', 'guest')).toEqual([
      '--background-worker',
      '--wait-pid=42',
      '--books-dir=/docs/Penmoor/guest/Books',
      '--namespace=guest',
    ]);
    expect(launchedWorkerArguments(42, '/b', undefined)).not.toContain('--namespace=');
  });

  it('starts once per batch of changes from the started program, never under the test runner', () => {
    const documents = temporaryFolder('penmoor-docs');
    const commands: (readonly string[])[] = [];
    const worker = new JournalWorker({
      documentsFolder: documents,
      namespace: 'guest',
      start: (command) => {
        commands.push(command);
        // The id must belong to no running process: if the remembered worker counted as alive, the
        // call after `batchEnded` would return without a second command.
        return 2_147_480_001;
      },
    });
    worker.ensureStarted();
    // A refused call returns before the started flag is set, so the same worker can still launch
    // below.
    expect(commands).toEqual([]);

    markStartedAsProgram('/opt/penmoor/main.js');
    vi.stubEnv('VITEST', undefined);
    worker.ensureStarted();
    worker.ensureStarted();
    expect(commands).toHaveLength(1);
    expect(commands[0]).toEqual([
      process.execPath,
      ...PROGRAM_NODE_FLAGS,
      path.resolve('/opt/penmoor/main.js'),
      '--background-worker',
      `--wait-pid=${process.pid}`,
      `--books-dir=${path.join(documents, 'Penmoor', 'guest', 'Books')}`,
      '--namespace=guest',
    ]);
    // The replaced start function creates nothing, so the folder was made while the command was
    // being prepared.
    expect(existsSync(path.join(documents, 'Penmoor', 'guest', 'Books'))).toBe(true);
    worker.batchEnded();
    worker.ensureStarted();
    expect(commands).toHaveLength(2);
  });

  it('tries again with the next change when the process did not start', () => {
    markStartedAsProgram('/opt/penmoor/main.js');
    vi.stubEnv('VITEST', undefined);
    let starts = 0;
    const worker = new JournalWorker({
      documentsFolder: temporaryFolder('penmoor-docs'),
      namespace: undefined,
      start: () => {
        starts += 1;
        // Without an id the launch counts as failed and the flag is cleared, so the second call
        // tries again. That one gets an id, and the third call is stopped by the flag: two starts
        // for three calls.
        return starts === 1 ? undefined : 2_147_480_002;
      },
    });
    worker.ensureStarted();
    worker.ensureStarted();
    worker.ensureStarted();
    expect(starts).toBe(2);
  });
});
