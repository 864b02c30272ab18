import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { temporaryFolder } from '../../common/core/testing/temporaryFolder';
import { instanceLockFile } from '../../sync/core/instanceLockFile';
import {
  type BackgroundSyncOutcome,
  claimWorkerLock,
  releaseWorkerLock,
  retryDelayMs,
  runBackgroundWorker,
  syncWithRetries,
  WorkerArgumentError,
  workerLockFile,
  workerOptionsOf,
} from './backgroundWorkerRun';

/**
 * 'ab' 32 times gives the 64 lowercase hex digits the namespace pattern demands; the upper-cased
 * form used below fails on both prefix and digits.
 */
const ACCOUNT = `account_${'ab'.repeat(32)}`;

describe('the worker options', () => {
  it.each([
    [['--background-worker', '--wait-pid=123'], { waitPid: 123 }],
    [['--wait-pid=12x'], {}],
    [['--wait-pid=5', '--wait-pid=7'], { waitPid: 7 }],
    [['--namespace=  '], {}],
    [['--namespace=guest', `--namespace=${ACCOUNT}`], { namespace: ACCOUNT }],
    [['--books-dir= /b ', '--scheduled', '--other'], { booksFolder: '/b' }],
  ])('reads %j', (args, expected) => {
    const options = workerOptionsOf(args);
    // A row lists just the options it sets; the defaults state that the others must come back
    // undefined.
    expect({ ...options }).toEqual({ waitPid: undefined, namespace: undefined, booksFolder: undefined, ...expected });
  });

  it.each([['--namespace=../x'], ['--namespace=default'], [`--namespace=${ACCOUNT.toUpperCase()}`]])('refuses %s', (argument) => {
    expect(() => workerOptionsOf([argument])).toThrow(WorkerArgumentError);
  });
});

/** A process id that is certainly not running: a child that has already ended. */
async function endedPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '']);
  await new Promise((resolve) => child.once('exit', resolve));
  // A missing pid becomes 0, which `claimWorkerLock` does not count as an owner, so the file would
  // still be taken over.
  return child.pid ?? 0;
}

describe('the worker lock', () => {
  // Content is a function so that a child is spawned inside its test, not while the table is
  // built. With undefined, neither folder nor file exists and the claim has to create both.
  it.each([
    ['no file', undefined, true],
    ['its own pid', () => String(process.pid), true],
    ['no number', () => 'x', true],
    ['an ended process', async () => String(await endedPid()), true],
    ['a live process', () => String(process.ppid), false],
  ])('is claimed over %s: %s', async (_case, content, claimed) => {
    const support = temporaryFolder('penmoor-support');
    const file = workerLockFile(support, 'guest');
    if (content) {
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, await content());
    }
    expect(await claimWorkerLock(support, 'guest')).toBe(claimed);
    expect(readFileSync(file, 'utf8')).toBe(claimed ? String(process.pid) : String(process.ppid));
    // Releasing after a refused claim must leave the file: it names the parent process, not this
    // one.
    await releaseWorkerLock(support, 'guest');
    expect(existsSync(file)).toBe(!claimed);
  });

  it('is taken over from an ended process by one worker only, however many try at once', async () => {
    const stale = String(await endedPid());
    for (let round = 0; round < 20; round += 1) {
      const support = temporaryFolder('penmoor-support');
      const file = workerLockFile(support, 'guest');
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, stale);
      // All four calls look in `heldLocks` before the first of them awaits anything, so none takes
      // the shortcut for a lock already held; they compete for the system's lock through separate
      // file handles.
      const claims = await Promise.all([1, 2, 3, 4].map(() => claimWorkerLock(support, 'guest')));
      expect(claims.filter(Boolean), `round ${round}`).toHaveLength(1);
      // Closes the winner's handle, which would otherwise stay open in `heldLocks` after its
      // round.
      await releaseWorkerLock(support, 'guest');
    }
  });

  it('names the namespace safely and answers false when it cannot be written', async () => {
    const support = temporaryFolder('penmoor-support');
    expect(path.basename(workerLockFile(support, 'a/b'))).toBe('.background_worker_a_b.pid');
    expect(path.basename(workerLockFile(support, undefined))).toBe('.background_worker_default.pid');
    // A plain file where the folder belongs makes `mkdir` fail, and the claim turns that error
    // into false instead of throwing.
    writeFileSync(path.join(support, 'locks'), 'not a folder');
    expect(await claimWorkerLock(support, 'guest')).toBe(false);
  });
});

/**
 * Plays the given outcomes in order, then 'retry' for good. Sleeps resolve at once and are just
 * recorded, so minutes of waiting cost no time.
 */
function scriptedPasses(outcomes: readonly BackgroundSyncOutcome[]) {
  const calls: boolean[] = [];
  const schedule: boolean[] = [];
  const waits: number[] = [];
  const run = (retryLimit?: number) =>
    syncWithRetries({
      pass: async (isRetry) => {
        calls.push(isRetry);
        // The call is recorded first, so the current pass has index `calls.length - 1`.
        return outcomes[calls.length - 1] ?? 'retry';
      },
      updateSchedule: async (on) => void schedule.push(on),
      sleep: async (ms) => void waits.push(ms),
      retryLimit,
    });
  return { run, calls, schedule, waits, waited: () => waits.reduce((sum, ms) => sum + ms, 0) };
}

describe('syncing with retries', () => {
  it('waits 10, 20 and 40 seconds in short slices before a clean pass, then turns the schedule off', async () => {
    const passes = scriptedPasses(['retry', 'retry', 'retry', 'clean']);
    expect(await passes.run(8)).toBe('clean');
    expect(passes.calls).toEqual([false, true, true, true]);
    expect(passes.schedule).toEqual([true, true, true, false]);
    // 10,000 + 20,000 + 40,000 ms; in slices of 250 ms that makes 280 sleeps.
    expect(passes.waited()).toBe(70_000);
    expect(Math.max(...passes.waits)).toBeLessThanOrEqual(250);
  });

  // A limit of 2 means three passes, attempts 0, 1 and 2. The schedule stays on there because work
  // is left, whereas 'failed' turns it off.
  it.each([
    ['no session', ['retry', 'failed'] as BackgroundSyncOutcome[], 8, 'failed', [true, false]],
    ['the limit', [] as BackgroundSyncOutcome[], 2, 'retry', [true, true, true]],
  ])('stops at %s', async (_case, outcomes, limit, result, schedule) => {
    const passes = scriptedPasses(outcomes);
    expect(await passes.run(limit)).toBe(result);
    expect(passes.schedule).toEqual(schedule);
  });

  it('retries eight times when no limit is given, under the test runner as in use', async () => {
    const passes = scriptedPasses([]);
    expect(await passes.run()).toBe('retry');
    // Eight retries follow the first pass, so nine calls in all.
    expect(passes.calls).toEqual([false, true, true, true, true, true, true, true, true]);
  });

  it('waits at most 630 seconds over a whole run', () => {
    // 10 + 20 + 40 + 80 seconds, then four times the 120-second cap: 150 + 480 = 630.
    expect([0, 1, 2, 3, 4, 5, 6, 7].map(retryDelayMs).reduce((sum, ms) => sum + ms, 0)).toBe(630_000);
  });
});

describe('a worker run', () => {
  it('leaves at once while another worker of the workspace runs, opening nothing', async () => {
    const support = temporaryFolder('penmoor-support');
    const file = workerLockFile(support, 'guest');
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, String(process.ppid));
    let opened = false;
    const outcome = await runBackgroundWorker(['--background-worker', '--namespace=guest'], {
      applicationSupport: support,
      defaultNamespace: async () => undefined,
      openWorkspace: async () => {
        opened = true;
        return { close: async () => {} };
      },
      syncWithRetries: async () => 'clean',
    });
    expect(outcome).toBe('clean');
    // The stubbed sync would answer 'clean' too, so this flag is what proves the run left before
    // opening anything.
    expect(opened).toBe(false);
    expect(readFileSync(file, 'utf8')).toBe(String(process.ppid));
  });

  it('releases its lock and closes the workspace when the sync fails, and the failure reaches the caller', async () => {
    const support = temporaryFolder('penmoor-support');
    const closed: string[] = [];
    // A wait pid of 0 skips the wait, and without a namespace argument the run falls back on
    // `defaultNamespace`.
    const run = runBackgroundWorker(['--background-worker', '--wait-pid=0', '--books-dir=/books'], {
      applicationSupport: support,
      defaultNamespace: async () => ACCOUNT,
      openWorkspace: async (namespace, folder) => {
        closed.push(`opened ${namespace} ${folder}`);
        // The lock must already name this process when the workspace opens. A mismatch would
        // reject the run with another message and fail the test below.
        expect(readFileSync(workerLockFile(support, ACCOUNT), 'utf8')).toBe(String(process.pid));
        return { close: async () => void closed.push('closed') };
      },
      syncWithRetries: async () => {
        throw new Error('the pass broke');
      },
    });
    // The rejection arrives after the run's `finally` block, so the checks that follow see the
    // finished clean-up.
    await expect(run).rejects.toThrow('the pass broke');
    expect(closed).toEqual([`opened ${ACCOUNT} /books`, 'closed']);
    expect(existsSync(workerLockFile(support, ACCOUNT))).toBe(false);
  });

  // An unsuccessful wait does not end the run, and `--scheduled` causes no wait at all; both cases
  // get as far as the instance lock check, which stops them.
  it.each([
    ['its wait for the program ends while the program still runs', ['--wait-pid=1']],
    ['it is started on schedule while the program runs', ['--scheduled']],
  ])('leaves the journal and chapters of the open workspace alone when %s', async (_case, args) => {
    const support = temporaryFolder('penmoor-support');
    // The program has the workspace open: its instance lock names a live process.
    writeFileSync(await instanceLockFile(support, 'guest'), String(process.ppid));
    let opened = false;
    const outcome = await runBackgroundWorker(['--background-worker', '--namespace=guest', ...args], {
      applicationSupport: support,
      defaultNamespace: async () => undefined,
      waitForProcessEnd: async () => false,
      openWorkspace: async () => {
        opened = true;
        return { close: async () => {} };
      },
      syncWithRetries: async () => 'clean',
    });
    expect(outcome).toBe('clean');
    expect(opened).toBe(false);
    // The worker had claimed its lock before it stepped aside, so it has to give it up even though
    // no workspace was opened.
    expect(existsSync(workerLockFile(support, 'guest'))).toBe(false);
  });
});

describe('retrying beside the program', () => {
  it('ends the run and lets go of the workspace once the program opens it during a wait', async () => {
    let passes = 0;
    let checks = 0;
    const outcome = await syncWithRetries({
      pass: async () => {
        passes += 1;
        return 'retry';
      },
      updateSchedule: async () => {},
      sleep: async () => {},
      retryLimit: 8,
      programHasWorkspace: async () => {
        checks += 1;
        // Three slices pass and the fourth check ends the run, 750 ms into the first 10-second
        // wait, hence a single pass.
        return checks > 3;
      },
    });
    expect([outcome, passes]).toEqual(['clean', 1]);
  });
});
