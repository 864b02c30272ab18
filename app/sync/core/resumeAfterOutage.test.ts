import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FaultRelay, startFaultRelay } from '../../../standin/faultRelay';
import { type StandIn, startStandIn } from '../../../standin/standIn';
import { rawInteger } from '../../data/core/rawRowValues';
import { SharedChapters } from './testing/sharedChapters';
import { type SyncDevice, syncDevice } from './testing/syncDevice';

const ACCOUNT = 'acc-resume';
const shared = new SharedChapters(ACCOUNT, 2);

let folder: string;
let standIn: StandIn;
let relay: FaultRelay;
let device: SyncDevice;

beforeEach(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-resume-'));
  standIn = await startStandIn({ folder });
  relay = await startFaultRelay(standIn.baseUrl);
  device = await syncDevice({ baseUrl: relay.baseUrl, issueToken: (account) => standIn.sync.issueToken(account) }, ACCOUNT, {
    realtime: true,
  });
});

afterEach(async () => {
  await device.close();
  await relay.close();
  await standIn.close();
  rmSync(folder, { recursive: true, force: true });
});

const waiting = async () => rawInteger((await device.database.select('SELECT COUNT(*) AS n FROM outbox'))[0]?.n);
const backendLines = () => {
  const content = standIn.sync.current(ACCOUNT, 'chapter', 'c1')?.data?.contentDelta;
  return typeof content === 'string' ? (JSON.parse(content) as Array<{ insert: string }>).map((op) => op.insert).join('') : '';
};

describe('a device whose backend comes back after an outage', () => {
  it('sends what it saved meanwhile as soon as its channel is open again, not when the back-off of its failed passes ends', async () => {
    await shared.createBook(device);
    await shared.addChapter(device, 'c1', 0);
    await device.service.kickOffManuscriptSync();
    await device.runJobs({ sync: true });
    await vi.waitFor(() => expect(device.service.realtime?.connected).toBe(true), { timeout: 10_000 });
    expect(await waiting()).toBe(0);

    // The backend goes away: the channel drops and its reconnect is scheduled, the pass with the edit fails.
    await relay.setMode('refuse');
    await vi.waitFor(() => expect(device.service.realtime?.connected).toBe(false), { timeout: 10_000 });
    await shared.editLine(device, 0, 'c1', 'saved while the backend was away');
    await device.runJobs({ sync: true });
    const [job] = await device.database.select("SELECT state FROM cloud_jobs WHERE kind='manuscript.sync' AND state='retrying'");
    expect(job).toBeDefined();
    // A frozen program's late timers and the outage's failures have run its back-off up to minutes.
    await device.database.execute(
      "UPDATE cloud_jobs SET attempts=6, available_at=? WHERE kind='manuscript.sync' AND state='retrying'",
      [Date.now() + 300_000],
      ['cloud_jobs'],
    );

    await relay.setMode('pass');
    await vi.waitFor(() => expect(device.service.realtime?.connected).toBe(true), { timeout: 15_000 });
    await vi.waitFor(async () => expect(await waiting()).toBe(0), { timeout: 10_000 });
    expect(backendLines()).toContain('saved while the backend was away');
  }, 60_000);
});
