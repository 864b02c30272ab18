import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../standin/standIn';
import { seededRandom } from '../../common/core/testing/seededRandom';
import { rawInteger, rawText } from '../../data/core/rawRowValues';
import { fromRow } from '../../data/core/rowReader';
import { buildSyncPayload } from '../syncPayload';
import { payloadHashInPlace } from './syncPayloadHash';
import { type SyncDevice, syncDevice } from './testing/syncDevice';

const ACCOUNT = 'acc-many';
const DEVICES = 3;
const STEPS = 40;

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

afterEach(async () => {
  for (const device of devices) await device.close();
  await standIn.close();
  rmSync(folder, { recursive: true, force: true });
});

const doc = (lines: readonly string[]) => JSON.stringify([{ insert: `${lines.join('\n')}\n` }]);

async function linesOf(device: SyncDevice, chapterId: string): Promise<string[] | undefined> {
  const [row] = await device.database.select('SELECT content_delta FROM chapters WHERE id = ? AND deleted_at IS NULL', [chapterId]);
  if (row === undefined) return undefined;
  const ops = JSON.parse(rawText(row.content_delta)) as Array<{ insert: unknown }>;
  return ops
    .map((op) => (typeof op.insert === 'string' ? op.insert : ''))
    .join('')
    .replace(/\n$/, '')
    .split('\n');
}

async function chapterIds(device: SyncDevice): Promise<string[]> {
  return (await device.database.select('SELECT id FROM chapters WHERE deleted_at IS NULL ORDER BY id')).map((row) => rawText(row.id));
}

/** Each device writes only its own line of a chapter, so concurrent edits merge cleanly. */
async function editLine(device: SyncDevice, index: number, chapterId: string, text: string): Promise<void> {
  const lines = await linesOf(device, chapterId);
  if (lines === undefined) return;
  while (lines.length < DEVICES) lines.push('');
  lines[index] = text;
  await device.database.execute(
    'UPDATE chapters SET content_delta = ?, updated_at = updated_at + 1 WHERE id = ?',
    [doc(lines), chapterId],
    ['chapters'],
  );
  await device.store.outbox.enqueueEntityChange('chapter', chapterId);
}

async function addChapter(device: SyncDevice, id: string, position: number): Promise<void> {
  await device.database.execute(
    "INSERT INTO chapters (id, book_id, title, position, content_delta, created_at, updated_at, owner_id) VALUES (?, 'b1', ?, ?, ?, 1, 1, ?)",
    [id, `Chapter ${id}`, position, doc(Array.from({ length: DEVICES }, () => '')), ACCOUNT],
    ['chapters'],
  );
  await device.store.outbox.enqueueEntityChange('chapter', id);
}

/** What every device must agree on: each live item's id and payload hash. */
async function liveState(device: SyncDevice): Promise<string[]> {
  const state: string[] = [];
  for (const table of ['books', 'chapters'] as const) {
    for (const row of await device.database.select(`SELECT * FROM ${table} WHERE deleted_at IS NULL ORDER BY id`)) {
      const kind = table === 'books' ? 'book' : 'chapter';
      const synced = table === 'books' ? { kind, row: fromRow('books', row) } : { kind, row: fromRow('chapters', row) };
      state.push(`${kind}:${rawText(row.id)}:${payloadHashInPlace(buildSyncPayload(kind, synced))}`);
    }
  }
  return state;
}

describe('several devices of one account', () => {
  it(`end with the same library as the server after random and concurrent edits (seed ${seed})`, async () => {
    const random = seededRandom(seed);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
    const [first] = devices as [SyncDevice];
    await first.database.execute(
      "INSERT INTO books (id, title, created_at, updated_at, owner_id) VALUES ('b1', 'Shared', 1, 1, ?)",
      [ACCOUNT],
      ['books'],
    );
    await first.store.outbox.enqueueEntityChange('book', 'b1');
    await addChapter(first, 'c-start', 0);
    for (const device of devices) await device.runJobs({ sync: true });
    for (let step = 0; step < STEPS; step += 1) {
      const index = Math.floor(random() * DEVICES);
      const device = devices[index] as SyncDevice;
      const action = random();
      if (action < 0.15) await addChapter(device, `c-${index}-${step}`, step + 1);
      else if (action < 0.6) {
        const ids = await chapterIds(device);
        if (ids.length > 0) await editLine(device, index, pick(ids), `device ${index} at ${step}`);
      } else if (action < 0.75) {
        // Two devices change the same chapter before either syncs.
        const other = (index + 1) % DEVICES;
        const shared = (await chapterIds(device)).filter((id) => id === 'c-start' || id.startsWith('c-'));
        const chapterId = pick(shared);
        await editLine(device, index, chapterId, `device ${index} together at ${step}`);
        await editLine(devices[other] as SyncDevice, other, chapterId, `device ${other} together at ${step}`);
        await device.runJobs({ sync: true });
        await (devices[other] as SyncDevice).runJobs({ sync: true });
      } else await device.runJobs({ sync: true });
    }
    for (let round = 0; round < 3; round += 1) for (const device of devices) await device.runJobs({ sync: true });
    const states = await Promise.all(devices.map((device) => liveState(device)));
    for (const state of states.slice(1)) expect(state, `seed ${seed}`).toEqual(states[0]);
    const server = standIn.sync.liveRecords(ACCOUNT).map((record) => `${record.entity}:${record.id}`);
    expect(server, `seed ${seed}`).toEqual((states[0] ?? []).map((entry) => entry.split(':').slice(0, 2).join(':')));
    for (const device of devices) {
      const [waiting] = await device.database.select('SELECT COUNT(*) AS n FROM outbox');
      const [blocked] = await device.database.select('SELECT COUNT(*) AS n FROM outbox WHERE blocked = 1');
      const [conflicts] = await device.database.select('SELECT COUNT(*) AS n FROM conflicts WHERE resolved_at IS NULL');
      // A merge that failed would have left a conflict record and its entry blocked.
      expect(rawInteger(blocked?.n), `seed ${seed}`).toBe(rawInteger(conflicts?.n));
      expect(rawInteger(waiting?.n), `seed ${seed}`).toBe(0);
    }
  });
});
