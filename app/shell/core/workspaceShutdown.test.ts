import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { userFoldersService } from '../../common/core/coreServices';
import { localDatabaseService, workspaceKeyService } from '../../data/core/localDatabaseService';
import { facadeFixture } from '../../manuscript/core/testing/facadeFixture';
import { instanceLockFile } from '../../sync/core/instanceLockFile';
import { type BackgroundHandOff, shutDownWorkspace } from './workspaceShutdown';

const { start } = facadeFixture();

function recordingHandOff() {
  const calls: string[] = [];
  const handOff: BackgroundHandOff = {
    launchWorker: async (namespace, force) => void calls.push(`launch ${namespace} force=${force}`),
    setSchedule: async (enabled, namespace) => void calls.push(`schedule ${namespace} ${enabled}`),
  };
  return { calls, handOff };
}

describe('the shutdown hand-off', () => {
  it.each([
    // full, an unsent outbox row, what reaches the launcher and the schedule, the marker kept
    [true, false, ['schedule KEY false'], false],
    [true, true, ['launch KEY force=true', 'schedule KEY true'], false],
    [false, true, ['launch KEY force=false', 'schedule KEY true'], true],
    [false, false, ['schedule KEY false'], true],
  ] as const)('full %s with pending work %s hands off as %j', async (full, pending, expected, markerKept) => {
    const world = start();
    await world.api.startup.initializeWorkspace();
    const scope = world.core.scope;
    const key = scope.read(workspaceKeyService);
    if (pending) await world.manuscript.createBook({ title: 'Tide', description: '', tags: [] }, false);
    const database = scope.read(localDatabaseService);
    expect((await database.select('SELECT 1 FROM outbox')).length > 0).toBe(pending);
    const { calls, handOff } = recordingHandOff();
    await shutDownWorkspace(scope, handOff, full);
    expect(calls).toEqual(expected.map((call) => call.replace('KEY', key)));
    const marker = await instanceLockFile(scope.read(userFoldersService).applicationSupport, key);
    expect(existsSync(marker)).toBe(markerKept);
  });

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
