import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { ChapterService } from '../../../../manuscript/core/chapterService';
import { TrashService } from '../../../../manuscript/core/trashService';
import type { SharedChapters } from '../../../../sync/core/testing/sharedChapters';
import { type SyncDevice, type SyncTestBackend, syncDevice } from '../../../../sync/core/testing/syncDevice';

/** One device of a trash test: its sync, its trash and its chapters, over its own database. */
export interface TrashDevice {
  readonly sync: SyncDevice;
  readonly trash: TrashService;
  readonly chapters: ChapterService;
}

/** Two devices of one account against one backend; `close` ends them and removes what they wrote. */
export interface TrashDevices {
  device(index: number): TrashDevice;
  /** One sync of the device: its jobs, a sync job first, until its queue is idle. */
  sync(target: TrashDevice): Promise<void>;
  close(): Promise<void>;
}

async function startTrashDevices(server: SyncTestBackend, accountId: string): Promise<TrashDevices> {
  let stamp = 1_000;
  const devices: TrashDevice[] = [];
  for (let index = 0; index < 2; index += 1) {
    const sync = await syncDevice(server, accountId);
    const chapters = new ChapterService({ database: sync.database, outbox: sync.store.outbox, accountId: () => accountId });
    const trash = new TrashService({
      database: sync.database,
      outbox: sync.store.outbox,
      nextStamp: () => Date.now() + stamp++,
      refreshTableOfContents: (bookId) => chapters.refreshTableOfContents(bookId),
      requestSync: () => undefined,
      accountId: () => accountId,
    });
    devices.push({ sync, trash, chapters });
  }
  return {
    device(index) {
      const found = devices[index];
      if (found === undefined) throw new Error(`no device ${index}`);
      return found;
    },
    sync: (target) => target.sync.runJobs({ sync: true }),
    async close() {
      for (const device of devices) {
        await device.sync.close();
        device.chapters.dispose();
      }
    },
  };
}

/** The stand-in backend as far as these tests reach it. */
interface TrashStandIn {
  readonly baseUrl: string;
  readonly sync: { issueToken(accountId: string): string };
  close(): Promise<void>;
}

/** The two devices and their stand-in of the test that runs. */
export interface TrashDevicesEachTest<S> extends Pick<TrashDevices, 'device' | 'sync'> {
  readonly standIn: S;
}

/**
 * A stand-in in a temporary folder and two devices of the account against it, started before each test and ended,
 * with what they wrote, after it. The test hands in how the stand-in starts, as only tests reach its code.
 */
export function trashDevicesEachTest<S extends TrashStandIn>(
  accountId: string,
  startStandIn: (folder: string) => Promise<S>,
): TrashDevicesEachTest<S> {
  let folder: string;
  let standIn: S;
  let devices: TrashDevices;

  beforeEach(async () => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-trash-devices-'));
    standIn = await startStandIn(folder);
    devices = await startTrashDevices({ baseUrl: standIn.baseUrl, issueToken: (account) => standIn.sync.issueToken(account) }, accountId);
  });

  afterEach(async () => {
    await devices.close();
    await standIn.close();
    rmSync(folder, { recursive: true, force: true });
  });

  return {
    get standIn() {
      return standIn;
    },
    device: (index) => devices.device(index),
    sync: (target) => devices.sync(target),
  };
}

/** Both devices hold book "b1" with chapter "c1" of "first words", written on the first; answers the two. */
export async function bothHoldFirstWords(
  devices: Pick<TrashDevices, 'device' | 'sync'>,
  shared: SharedChapters,
): Promise<[TrashDevice, TrashDevice]> {
  const [a, b] = [devices.device(0), devices.device(1)];
  await shared.createBook(a.sync);
  await shared.addChapter(a.sync, 'c1', 1);
  await shared.editLine(a.sync, 0, 'c1', 'first words');
  await devices.sync(a);
  await devices.sync(b);
  return [a, b];
}
