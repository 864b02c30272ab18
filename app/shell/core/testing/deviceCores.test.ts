import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../../standin/standIn';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { type DeviceCores, startDeviceCores } from './deviceCores';

let folder: string;
let standIn: StandIn;
let cores: DeviceCores;

beforeEach(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-standin-'));
  standIn = await startStandIn({ folder });
  cores = startDeviceCores(2, standIn.baseUrl);
});

afterEach(async () => {
  // Taken down in reverse, so the cores are disposed while their backend still answers.
  await cores.close();
  await standIn.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('device cores against one stand-in', () => {
  it('gives every device its own workspace and lets each reach the one backend', async () => {
    const [first, second] = cores.devices;
    if (!first || !second) throw new Error('two devices expected');
    expect(first.workspace.home).not.toBe(second.workspace.home);
    const paths = [first, second].map((device) => device.core.scope.read(localDatabaseService).path);
    expect(paths[0]).not.toBe(paths[1]);
    first.backend.device.offerSyncDeviceId('device-one');
    second.backend.device.offerSyncDeviceId('device-two');
    // Two requests follow, so the scripted answer has to outlast the first.
    standIn.script('GET', '/api/courses', { body: { courses: [] }, times: 'always' });
    await first.backend.client.getJson('/api/courses');
    await second.backend.client.getJson('/api/courses');
    // The calls were awaited in turn, which fixes this order; a further recorded request would
    // fail the comparison too.
    expect(standIn.requests().map((request) => request.headers['x-device-id'])).toEqual(['device-one', 'device-two']);
  });
});
