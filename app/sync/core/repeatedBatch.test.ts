import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FaultRelay, startFaultRelay } from '../../../standin/faultRelay';
import { type StandIn, startStandIn } from '../../../standin/standIn';
import { rawInteger } from '../../data/core/rawRowValues';
import { SharedChapters } from './testing/sharedChapters';
import { type SyncDevice, syncDevice } from './testing/syncDevice';

const ACCOUNT = 'acc-repeat';
const shared = new SharedChapters(ACCOUNT, 2);

let folder: string;
let standIn: StandIn;
let relay: FaultRelay;
let device: SyncDevice | undefined;

beforeEach(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-repeat-'));
  standIn = await startStandIn({ folder });
  relay = await startFaultRelay(standIn.baseUrl);
});

afterEach(async () => {
  await device?.close();
  device = undefined;
  await relay.close();
  await standIn.close();
  rmSync(folder, { recursive: true, force: true });
});

const waiting = async (on: SyncDevice) => rawInteger((await on.database.select('SELECT COUNT(*) AS n FROM outbox'))[0]?.n);
const backendText = () => {
  const content = standIn.sync.current(ACCOUNT, 'chapter', 'c1')?.data?.contentDelta;
  return typeof content === 'string' ? (JSON.parse(content) as Array<{ insert: string }>).map((op) => op.insert).join('') : '';
};

describe('a batch sent again because its answer was lost', () => {
  it.each([
    ['the backend restarted on its port and folder', true],
    ['the backend stayed up', false],
  ] as const)(
    'after %s, is answered as the first time and its words are held once on the backend and the device',
    async (_, restarts) => {
      const on = await syncDevice({ baseUrl: relay.baseUrl, issueToken: (account) => standIn.sync.issueToken(account) }, ACCOUNT);
      device = on;
      await shared.createBook(on);
      await shared.addChapter(on, 'c1', 0);
      await on.runJobs({ sync: true });
      expect(await waiting(on)).toBe(0);

      // The push is applied, then the connection drops before its answer leaves.
      await shared.editLine(on, 0, 'c1', 'written once');
      const cutAfterApplying = standIn.push.onPush(() => void relay.setMode('cut'));
      await on.runJobs({ sync: true });
      cutAfterApplying();
      expect(backendText()).toBe('written once\n\n');
      expect(await waiting(on)).toBe(1);
      // Meanwhile another device writes its own line on top of it.
      const applied = standIn.sync.current(ACCOUNT, 'chapter', 'c1')?.data ?? {};
      standIn.sync.seed(ACCOUNT, {
        entity: 'chapter',
        id: 'c1',
        data: { ...applied, contentDelta: JSON.stringify([{ insert: 'written once\nby the other\n' }]) },
      });

      // The device sends the same batch again, to a backend that may have restarted meanwhile.
      if (restarts) {
        const { port } = new URL(standIn.baseUrl);
        await standIn.close();
        standIn = await startStandIn({ folder, port: Number(port) });
      }
      await relay.setMode('pass');
      await on.database.execute("UPDATE cloud_jobs SET available_at = 0 WHERE state = 'retrying'", [], ['cloud_jobs']);
      await vi.waitFor(
        async () => {
          await on.runJobs();
          expect(await waiting(on)).toBe(0);
        },
        { timeout: 15_000 },
      );
      await on.runJobs({ sync: true });
      expect(backendText()).toBe('written once\nby the other\n');
      expect(await shared.linesOf(on, 'c1')).toEqual(['written once', 'by the other']);
    },
    60_000,
  );
});
