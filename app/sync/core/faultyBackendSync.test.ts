import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FaultRelay, startFaultRelay } from '../../../standin/faultRelay';
import { type StandIn, startStandIn } from '../../../standin/standIn';
import { seededRandom } from '../../common/core/testing/seededRandom';
import { rawInteger } from '../../data/core/rawRowValues';
import { SharedChapters } from './testing/sharedChapters';
import { type SyncDevice, syncDevice } from './testing/syncDevice';

const ACCOUNT = 'acc-faults';
const DEVICES = 3;
/** The highest request rate a device may hold against a misbehaving server, per second of its own waiting. */
const MAX_RATE_PER_SECOND = 5;

/**
 * The seed decides the fault order, the writer and the kind of edit. It stands in the test's name
 * and messages, so a failed run can be tried again by setting it in the environment.
 */
const seed = Number(process.env.PENMOOR_SYNC_SEED ?? Math.floor(Math.random() * 1_000_000));
const shared = new SharedChapters(ACCOUNT, DEVICES);

type Fault = 'refuse' | 'cut' | 'server error' | 'unreadable pull' | 'pages of nothing';
const FAULTS: readonly Fault[] = ['refuse', 'cut', 'server error', 'unreadable pull', 'pages of nothing'];

let folder: string;
let standIn: StandIn;
let relay: FaultRelay;
let devices: SyncDevice[];
/** Each device's waits between pull pages, in milliseconds: the bounded clock the rate is read against. */
let pauses: number[][];

beforeEach(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-faults-'));
  standIn = await startStandIn({ folder });
  relay = await startFaultRelay(standIn.baseUrl);
  devices = [];
  pauses = [];
  for (let index = 0; index < DEVICES; index += 1) {
    const waits: number[] = [];
    pauses.push(waits);
    // Requests go to the relay's address, but tokens are issued by a direct call to the server, so
    // a refusing relay does not keep a device from getting one.
    devices.push(
      await syncDevice({ baseUrl: relay.baseUrl, issueToken: (account) => standIn.sync.issueToken(account) }, ACCOUNT, {
        // Notes the wait and returns at once, so the test measures the pacing without spending the
        // time.
        pause: async (ms) => {
          waits.push(ms);
        },
      }),
    );
  }
});

afterEach(async () => {
  // Devices close before the relay and server they talk to; the folder goes last because the
  // server was started on it.
  for (const device of devices) await device.close();
  await relay.close();
  await standIn.close();
  rmSync(folder, { recursive: true, force: true });
});

/** Makes the fault happen for the next pass of every device; the scripted ones are used up by those passes. */
async function reproduce(fault: Fault): Promise<void> {
  if (fault === 'refuse' || fault === 'cut') {
    await relay.setMode(fault);
    return;
  }
  // The unreadable pull has text where the list of changes belongs. Each page of nothing claims
  // there is more but leaves the cursor at 0, so a device following it gets nowhere.
  const bodies = {
    'server error': [{ status: 500, error: 'server_error' }],
    'unreadable pull': [{ body: { changes: 'everything', nextCursor: '12' } }],
    'pages of nothing': Array.from({ length: 8 }, () => ({ body: { changes: [], nextCursor: 0, hasMore: true } })),
  }[fault];
  // Answers are scripted once per device: one each makes 3, eight pages each make 24.
  for (let device = 0; device < DEVICES; device += 1) for (const answer of bodies) standIn.script('GET', '/sync/pull', answer);
}

async function heal(): Promise<void> {
  await relay.setMode('pass');
}

const pullRequests = () => standIn.requests().filter((request) => request.path.startsWith('/sync/pull')).length;

/** Runs the due jobs of every device, the ones waiting out a back-off too, a few rounds. */
async function settle(rounds = 3): Promise<void> {
  // A device early in a round cannot pull what a later one pushes in that round, so edits need a
  // further round to reach everybody.
  for (let round = 0; round < rounds; round += 1) {
    for (const device of devices) {
      await device.database.execute("UPDATE cloud_jobs SET available_at = 0 WHERE state IN ('pending','retrying')");
      await device.runJobs({ sync: true });
    }
  }
}

describe('devices of one account against a backend that cuts, refuses and corrupts', () => {
  it(`show each fault, keep every edit, stay slow against it, and end equal with the server once it is gone (seed ${seed})`, async () => {
    const random = seededRandom(seed);
    const [first] = devices as [SyncDevice];
    await shared.createBook(first);
    await shared.addChapter(first, 'c-start', 0);
    // One round will do: the first device made the changes and also runs first, so the others can
    // pull them in the same round.
    await settle(1);
    const order = [...FAULTS].sort(() => random() - 0.5);
    for (const [step, fault] of order.entries()) {
      const index = Math.floor(random() * DEVICES);
      const writer = devices[index] as SyncDevice;
      if (random() < 0.4) await shared.addChapter(writer, `c-${index}-${step}`, step + 1);
      else await shared.editLine(writer, index, 'c-start', `device ${index} during ${fault}`);
      await reproduce(fault);
      // Requests and waits add up over all faults, so the counts taken here let the checks below
      // look at this fault alone.
      const pullsBefore = pullRequests();
      const waitedBefore = pauses.map((waits) => waits.length);
      // Passes run one after another, so each device uses up its own share of the scripted
      // answers. A rejection is dropped here because the failure is read from the status next.
      for (const device of devices) await device.service.runSyncPass().catch(() => undefined);
      for (const device of devices) {
        expect(device.status.current.message, `${fault}, seed ${seed}`).not.toBeNull();
      }
      // The edit must still be queued even when only the pull was spoiled.
      const [waiting] = await writer.database.select('SELECT COUNT(*) AS n FROM outbox');
      expect(rawInteger(waiting?.n), `${fault} kept the edit, seed ${seed}`).toBeGreaterThan(0);
      if (fault === 'pages of nothing') {
        const waitedMs = pauses.map((waits, device) => waits.slice(waitedBefore[device]).reduce((sum, ms) => sum + ms, 0));
        const pulls = pullRequests() - pullsBefore;
        // Exactly 24 requests: no device gives up before its eighth page or asks for a ninth.
        expect(pulls, `seed ${seed}`).toBe(8 * DEVICES);
        // At 5 requests per second, 24 pulls need at least 4,800 ms of recorded waiting, summed
        // over the devices.
        expect(pulls / (waitedMs.reduce((sum, ms) => sum + ms, 0) / 1000), `seed ${seed}`).toBeLessThanOrEqual(MAX_RATE_PER_SECOND);
      }
      await heal();
      await settle();
      // The message must be gone before the next round, or an old one could pass for the next
      // fault's.
      for (const device of devices) expect(device.status.current.message, `${fault} gone, seed ${seed}`).toBeNull();
    }
    await settle();
    const states = await Promise.all(devices.map((device) => shared.liveState(device)));
    for (const state of states.slice(1)) expect(state, `seed ${seed}`).toEqual(states[0]);
    const server = standIn.sync.liveRecords(ACCOUNT).map((record) => `${record.entity}:${record.id}`);
    // Only entity and id, the first two parts of each entry, are compared with the server; the
    // rest is compared between devices above.
    expect(server, `seed ${seed}`).toEqual((states[0] ?? []).map((entry) => entry.split(':').slice(0, 2).join(':')));
    for (const device of devices) expect(await device.database.select('SELECT entity_id FROM outbox'), `seed ${seed}`).toEqual([]);
  });
});
