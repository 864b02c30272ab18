/*
 * These tests run shutDownWorkspace on a real workspace from the fixture, with a hand-off whose
 * launches, schedule changes and process endings are only recorded. A created book stands for
 * pending cloud work, since it leaves a row in the outbox. The cases compare full and partial
 * shutdowns, follow a worker launched earlier, and check a scope that is already disposed.
 */
import { existsSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { userFoldersService } from '../../common/core/coreServices';
import { markStartedAsProgram } from '../../common/core/programIdentity';
import { LIFECYCLE_CHANNEL, MethodChannelRegistry, methodTable } from '../../common/methodChannels';
import { localDatabaseService, workspaceKeyService } from '../../data/core/localDatabaseService';
import { BackgroundHandOff, launchedWorkerAlive } from '../../startup/core/backgroundHandOff';
import { instanceLockFile } from '../../sync/core/instanceLockFile';
import { facadeFixture } from './testing/facadeFixture';
import { shutDownWorkspace } from './workspaceShutdown';

const { start } = facadeFixture();

beforeAll(() => markStartedAsProgram('/opt/penmoor/main.js'));

/** The program's hand-off over a host that records the schedule, with a launcher that records the worker's arguments. */
function recordingHandOff() {
  const calls: string[] = [];
  const channels = new MethodChannelRegistry();
  channels.setMethodCallHandler(
    LIFECYCLE_CHANNEL,
    methodTable(LIFECYCLE_CHANNEL, {
      setWindowsBackgroundSchedule: (args) => {
        const { enabled, command } = args as { enabled: boolean; command: string };
        // Everything after the flag is taken as the namespace, so the expected entries match only
        // while that flag comes last in the command.
        calls.push(`schedule ${command.split('--namespace=')[1]} ${enabled}`);
        return true;
      },
    }),
  );
  const handOff = new BackgroundHandOff({
    channels,
    mayHandOff: () => true,
    start: (command) => {
      // The launcher gets its arguments as a list, while the schedule gets one command string,
      // hence the different ways of reading the namespace.
      const namespace = command.find((argument) => argument.startsWith('--namespace='))?.slice('--namespace='.length);
      calls.push(`launch ${namespace} books=${command.some((argument) => argument.startsWith('--books-dir='))}`);
      return undefined;
    },
  });
  return { calls, handOff };
}

describe('the shutdown hand-off', () => {
  // The marker goes only in a full shutdown, whatever is pending. The launch and the schedule
  // follow the pending work alone: the third row still launches although force is false.
  it.each([
    // full, an unsent outbox row, what reaches the launcher and the schedule, the marker kept
    [true, false, ['schedule KEY false'], false],
    [true, true, ['launch KEY books=true', 'schedule KEY true'], false],
    [false, true, ['launch KEY books=true', 'schedule KEY true'], true],
    [false, false, ['schedule KEY false'], true],
  ] as const)('full %s with pending work %s hands off as %j', async (full, pending, expected, markerKept) => {
    const world = start();
    await world.api.startup.initializeWorkspace();
    const scope = world.core.scope;
    const key = scope.read(workspaceKeyService);
    if (pending) await world.manuscript.createBook({ title: 'Tide', description: '', tags: [] }, false);
    const database = scope.read(localDatabaseService);
    // This proves the setup before the shutdown: the outbox has rows exactly when the case claims
    // pending work, so an empty one cannot pass for a pending case.
    expect((await database.select('SELECT 1 FROM outbox')).length > 0).toBe(pending);
    const { calls, handOff } = recordingHandOff();
    await shutDownWorkspace(scope, handOff, full);
    // The workspace key is known only once the workspace runs, so the table holds KEY in its
    // place.
    expect(calls).toEqual(expected.map((call) => call.replace('KEY', key)));
    const marker = await instanceLockFile(scope.read(userFoldersService).applicationSupport, key);
    expect(existsSync(marker)).toBe(markerKept);
  });

  // Nothing was journaled here, so the pending work alone decides: without it the waiting worker
  // is ended, with it the worker is kept to do the work.
  it.each([
    [false, [process.ppid]],
    [true, []],
  ] as const)('with pending work %s, ends the worker launched to wait for the program: %j', async (pending, ended) => {
    const world = start();
    await world.api.startup.initializeWorkspace();
    const scope = world.core.scope;
    if (pending) await world.manuscript.createBook({ title: 'Tide', description: '', tags: [] }, false);
    const ends: number[] = [];
    // The worker launched at the journal's first change (here: this test's own parent, which stays alive).
    const handOff = new BackgroundHandOff({
      channels: new MethodChannelRegistry(),
      mayHandOff: () => true,
      start: () => process.ppid,
      // The end is only recorded, so the parent process lives on. That launchedWorkerAlive is
      // still false afterwards shows that ending a worker also drops it from what is remembered as
      // launched.
      end: (pid) => ends.push(pid),
    });
    // The launch has to come before the shutdown, which can only end a worker this process has
    // already started.
    handOff.launchBackgroundWorker(undefined, true, scope.read(workspaceKeyService));
    await shutDownWorkspace(scope, handOff, true);
    expect(ends).toEqual(ended);
    expect(launchedWorkerAlive()).toBe(pending);
  });

  // A disposed scope makes shutDownWorkspace return before it reads any service, so neither a
  // launch nor a schedule change is recorded.
  it('does nothing once the scope has ended', async () => {
    const world = start();
    await world.api.startup.initializeWorkspace();
    const scope = world.core.scope;
    await scope.dispose();
    const { calls, handOff } = recordingHandOff();
    await shutDownWorkspace(scope, handOff, true);
    expect(calls).toEqual([]);
  });
});
