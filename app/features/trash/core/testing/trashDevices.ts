import { ChapterService } from '../../../../manuscript/core/chapterService';
import { TrashService } from '../../../../manuscript/core/trashService';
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

export async function startTrashDevices(server: SyncTestBackend, accountId: string): Promise<TrashDevices> {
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
