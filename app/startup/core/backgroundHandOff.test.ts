import { existsSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { markStartedAsProgram, programStartCommand } from '../../common/core/programIdentity';
import { temporaryFolder } from '../../common/core/testing/temporaryFolder';
import { LIFECYCLE_CHANNEL, MethodChannelRegistry, methodTable, PlatformError } from '../../common/methodChannels';
import type { StandardValue } from '../../common/standardValue';
import { BackgroundHandOff, booksFolderOf, launchedWorkerAlive, mayHandOffWork, scheduledWorkerCommand } from './backgroundHandOff';

beforeAll(() => markStartedAsProgram('/opt/penmoor/main.js'));

/** A host that records the schedule requests it accepts, and refuses them while `refusing` is set. */
function recordingHost() {
  const requests: StandardValue[] = [];
  // The handler reads this same object on every call, so a test can flip `refusing` between two
  // requests.
  const host = { refusing: false, requests };
  const channels = new MethodChannelRegistry();
  channels.setMethodCallHandler(
    LIFECYCLE_CHANNEL,
    methodTable(LIFECYCLE_CHANNEL, {
      setWindowsBackgroundSchedule: (args) => {
        // Throwing before the push keeps refused requests out of the list, which the later count
        // relies on.
        if (host.refusing) throw new PlatformError('background_schedule_failed', 'Could not update background sync scheduling');
        requests.push(args);
        return true;
      },
    }),
  );
  return { host, channels };
}

describe('the background schedule', () => {
  it('sends a request only when the wanted schedule changes, and again after a failure', async () => {
    const { host, channels } = recordingHost();
    // The override is needed because the default check answers false whenever VITEST is set, and
    // every request would be dropped.
    const handOff = new BackgroundHandOff({ channels, mayHandOff: () => true });
    const steps: [boolean, string | undefined][] = [
      [true, 'guest'],
      [true, 'guest'],
      [true, 'account_a'],
      [false, 'account_a'],
      [false, 'account_a'],
    ];
    // Each call is awaited because the hand-off records a schedule only after the host has
    // answered; overlapping calls would all compare with the old state. Of the five steps, the
    // second and the fifth repeat the one before, so three requests arrive.
    for (const [enabled, namespace] of steps) await handOff.scheduleBackgroundSync(enabled, namespace);
    expect(host.requests).toEqual([
      { enabled: true, taskName: 'PenmoorBackgroundSync', command: scheduledWorkerCommand(programStartCommand(), 'guest') },
      { enabled: true, taskName: 'PenmoorBackgroundSync', command: scheduledWorkerCommand(programStartCommand(), 'account_a') },
      { enabled: false, taskName: 'PenmoorBackgroundSync', command: scheduledWorkerCommand(programStartCommand(), 'account_a') },
    ]);
    // The task starts the program's script, not Node alone.
    const { command } = host.requests[0] as { command: string };
    expect(command.startsWith(`"${process.execPath}" `)).toBe(true);
    expect(command).toContain(`"${programStartCommand().at(-1)}" --background-worker --scheduled`);

    host.refusing = true;
    // The last accepted request was off for account_a, so this one counts as a change, reaches the
    // host and is refused.
    await handOff.scheduleBackgroundSync(true, 'guest');
    expect(handOff.scheduleFailed).toBe(true);
    host.refusing = false;
    // Same arguments as the refused call, yet sent again: a failure clears the remembered schedule
    // and leaves the last accepted request as it was.
    await handOff.scheduleBackgroundSync(true, 'guest');
    expect(handOff.scheduleFailed).toBe(false);
    // Three requests from the steps and the one accepted retry; the refused one was never
    // recorded.
    expect(host.requests).toHaveLength(4);
    // A host without the channel counts as a failure, not a success.
    const bare = new BackgroundHandOff({ channels: new MethodChannelRegistry(), mayHandOff: () => true });
    await bare.scheduleBackgroundSync(true, 'guest');
    expect(bare.scheduleFailed).toBe(true);
  });

  // Every part of the start command is quoted by itself, options before the script included, while
  // the worker's own arguments stay unquoted.
  it.each([
    [['/x/node', '/x/main.js'], 'guest', `"/x/node" "/x/main.js" --background-worker --scheduled --namespace=guest`],
    [['/x/node', '--a=1', '/x/main.js'], undefined, `"/x/node" "--a=1" "/x/main.js" --background-worker --scheduled`],
    [['C:\\Penmoor\\penmoor.exe'], '', `"C:\\Penmoor\\penmoor.exe" --background-worker --scheduled`],
  ])('runs the whole start command %j with the namespace %j in the scheduled command', (start, namespace, command) => {
    expect(scheduledWorkerCommand(start, namespace)).toBe(command);
  });

  it('sends nothing and starts nothing outside the started program', async () => {
    expect(mayHandOffWork()).toBe(false);
    const { host, channels } = recordingHost();
    const launches: (readonly string[])[] = [];
    // No `mayHandOff` is given, so the default check is what gets tested. `void` drops the new
    // length that push returns, which would otherwise be remembered as a process id.
    const handOff = new BackgroundHandOff({ channels, start: (command) => void launches.push(command) });
    // `force` only overrides a live schedule; it does not get past the check on the started
    // program.
    await handOff.updateBackgroundWorker(true, 'guest', { force: true });
    expect(host.requests).toEqual([]);
    expect(launches).toEqual([]);
  });
});

describe('the worker launch', () => {
  it('launches unless a live schedule covers it, and never beside a worker it launched that still runs', async () => {
    const { channels } = recordingHost();
    const launches: (readonly string[])[] = [];
    // While this is undefined no worker is remembered, so the launches held back below are held
    // back by the schedule or by `launchNow`, not by a running worker.
    let nextPid: number | undefined;
    const handOff = new BackgroundHandOff({
      channels,
      mayHandOff: () => true,
      start: (command) => {
        launches.push(command);
        return nextPid;
      },
    });
    const folder = temporaryFolder('penmoor-books');
    // The launch comes before the schedule request inside this call, so no schedule is live yet
    // and the worker starts without force.
    await handOff.updateBackgroundWorker(true, 'guest', { booksFolder: () => folder });
    expect(launches).toHaveLength(1);
    expect(launches[0]).toEqual([
      ...programStartCommand(),
      '--background-worker',
      `--wait-pid=${process.pid}`,
      `--books-dir=${folder}`,
      '--namespace=guest',
    ]);

    // The schedule is on now: without force nothing more starts; launchNow false never starts.
    await handOff.updateBackgroundWorker(true, 'guest');
    await handOff.updateBackgroundWorker(true, 'guest', { force: true, launchNow: false });
    expect(launches).toHaveLength(1);

    // A forced launch starts one, unless the worker launched before still runs (here: this test's own parent).
    nextPid = process.ppid;
    // Force is needed here since the schedule is on. Without a folder and a namespace, both
    // arguments are left out of the command.
    handOff.launchBackgroundWorker(undefined, true, undefined);
    expect(launches[1]).toEqual([...programStartCommand(), '--background-worker', `--wait-pid=${process.pid}`]);
    expect(launchedWorkerAlive()).toBe(true);
    // A living worker is checked before force is looked at, so even a forced launch starts
    // nothing.
    handOff.launchBackgroundWorker(undefined, true, 'guest');
    expect(launches).toHaveLength(2);
  });

  it('puts the books under the namespace, or uses the explicit folder, creating it', () => {
    const documents = temporaryFolder('penmoor-docs');
    expect(booksFolderOf(documents, 'guest')).toBe(path.join(documents, 'Penmoor', 'guest', 'Books'));
    expect(booksFolderOf(documents, undefined)).toBe(path.join(documents, 'Penmoor', 'Books'));
    const explicit = path.join(documents, 'mine');
    // An explicit folder is used as it stands, and the namespace adds nothing to it.
    expect(booksFolderOf(documents, 'guest', explicit)).toBe(explicit);
    expect(existsSync(explicit)).toBe(true);
  });
});
