import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../standin/standIn';
import { seededRandom } from '../../common/core/testing/seededRandom';
import { rawInteger } from '../../data/core/rawRowValues';
import { SharedChapters } from './testing/sharedChapters';
import { type SyncDevice, syncDevice } from './testing/syncDevice';

const ACCOUNT = 'acc-many';
const DEVICES = 3;
const STEPS = 40;

const shared = new SharedChapters(ACCOUNT, DEVICES);

/**
 * A failing run can be repeated by setting the variable to the seed shown in the test's name;
 * without it each run draws a number from 0 to 999,999.
 */
const seed = Number(process.env.PENMOOR_SYNC_SEED ?? Math.floor(Math.random() * 1_000_000));

let folder: string;
let standIn: StandIn;
let devices: SyncDevice[];

beforeEach(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-many-'));
  standIn = await startStandIn({ folder });
  devices = [];
  for (let index = 0; index < DEVICES; index += 1) {
    devices.push(await syncDevice({ baseUrl: standIn.baseUrl, issueToken: (account) => standIn.sync.issueToken(account) }, ACCOUNT));
  }
});

// The devices close before the server they talk to, and the folder given to the server is removed
// last.
afterEach(async () => {
  for (const device of devices) await device.close();
  await standIn.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('several devices of one account', () => {
  it(`end with the same library as the server after random and concurrent edits (seed ${seed})`, async () => {
    const random = seededRandom(seed);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
    const [first] = devices as [SyncDevice];
    await shared.createBook(first);
    await shared.addChapter(first, 'c-start', 0);
    // The first device syncs first, so the book and "c-start" are on the server before the others
    // sync, and the random steps start from a common library.
    for (const device of devices) await device.runJobs({ sync: true });
    for (let step = 0; step < STEPS; step += 1) {
      const index = Math.floor(random() * DEVICES);
      const device = devices[index] as SyncDevice;
      const action = random();
      // One draw picks the action: below 0.15 adds a chapter, up to 0.6 edits one, up to 0.75
      // makes two devices edit the same one, and the rest only syncs. The step number in the id
      // keeps it unique.
      if (action < 0.15) await shared.addChapter(device, `c-${index}-${step}`, step + 1);
      else if (action < 0.6) {
        const ids = await shared.chapterIds(device);
        if (ids.length > 0) await shared.editLine(device, index, pick(ids), `device ${index} at ${step}`);
      } else if (action < 0.75) {
        // Two devices change the same chapter before either syncs.
        const other = (index + 1) % DEVICES;
        const both = (await shared.chapterIds(device)).filter((id) => id === 'c-start' || id.startsWith('c-'));
        const chapterId = pick(both);
        await shared.editLine(device, index, chapterId, `device ${index} together at ${step}`);
        await shared.editLine(devices[other] as SyncDevice, other, chapterId, `device ${other} together at ${step}`);
        await device.runJobs({ sync: true });
        await (devices[other] as SyncDevice).runJobs({ sync: true });
      } else await device.runJobs({ sync: true });
    }
    // A device early in a round misses what later ones send in that same round, so a single round
    // would not be enough.
    for (let round = 0; round < 3; round += 1) for (const device of devices) await device.runJobs({ sync: true });
    const states = await Promise.all(devices.map((device) => shared.liveState(device)));
    for (const state of states.slice(1)) expect(state, `seed ${seed}`).toEqual(states[0]);
    const server = standIn.sync.liveRecords(ACCOUNT).map((record) => `${record.entity}:${record.id}`);
    // An entry is cut to its first two parts, kind and id, to match the server's list. The
    // comparison includes the order, so both lists must be sorted alike.
    expect(server, `seed ${seed}`).toEqual((states[0] ?? []).map((entry) => entry.split(':').slice(0, 2).join(':')));
    for (const device of devices) {
      const [waiting] = await device.database.select('SELECT COUNT(*) AS n FROM outbox');
      const [blocked] = await device.database.select('SELECT COUNT(*) AS n FROM outbox WHERE blocked = 1');
      const [conflicts] = await device.database.select('SELECT COUNT(*) AS n FROM conflicts WHERE resolved_at IS NULL');
      // A merge that failed would have left a conflict record and its entry blocked.
      expect(rawInteger(blocked?.n), `seed ${seed}`).toBe(rawInteger(conflicts?.n));
      // Blocked entries are counted among the waiting ones, so zero here also means none blocked
      // and, by the check above, no open conflict.
      expect(rawInteger(waiting?.n), `seed ${seed}`).toBe(0);
    }
  });
});
