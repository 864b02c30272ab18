import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../standin/standIn';
import { type SyncDevice, syncDevice } from '../../sync/core/testing/syncDevice';
import type { LifecycleState } from '../../sync/pageLifecycle';
import { CloseFlush, type CloseFlushWorkspace } from './closeFlush';

const ACCOUNT = 'acc-1';

let folder: string;
let standIn: StandIn;
let device: SyncDevice;
let lifecycle: BehaviorSubject<LifecycleState>;
let flushes: CloseFlush[];

beforeEach(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-close-flush-'));
  // The server comes first because the device needs its base URL and its tokens.
  standIn = await startStandIn({ folder });
  device = await syncDevice({ baseUrl: standIn.baseUrl, issueToken: (account) => standIn.sync.issueToken(account) }, ACCOUNT);
  lifecycle = new BehaviorSubject<LifecycleState>('resumed');
  flushes = [];
});

afterEach(async () => {
  // Teardown goes from the users to what they use: flushes, device, server, then the folder the
  // server was started with.
  for (const flush of flushes) flush.dispose();
  await device.close();
  await standIn.close();
  rmSync(folder, { recursive: true, force: true });
});

/** A chapter of the account typed and saved, waiting in the outbox. */
async function savedChapter(id: string): Promise<void> {
  await device.database.execute(
    "INSERT INTO books (id, title, created_at, updated_at, owner_id) VALUES ('b1', 'Tide', 1, 1, ?)",
    [ACCOUNT],
    ['books'],
  );
  await device.database.execute(
    "INSERT INTO chapters (id, book_id, title, position, content_delta, created_at, updated_at, owner_id) VALUES (?, 'b1', 'Dawn', 0, ?, 1, 1, ?)",
    [id, JSON.stringify([{ insert: 'Saved before the hide\n' }]), ACCOUNT],
    ['chapters'],
  );
  // The rows were written with plain SQL, so their changes are queued here explicitly, the book
  // ahead of the chapter that names it.
  await device.store.outbox.enqueueEntityChange('book', 'b1');
  await device.store.outbox.enqueueEntityChange('chapter', id);
}

/** The close flush of the device's workspace, with the schedule switches it asks for. */
function closeFlush(options: { signedIn?: boolean; mounted?: () => boolean; limitMs?: number } = {}) {
  const schedule: boolean[] = [];
  const workspace: CloseFlushWorkspace = {
    mounted: options.mounted ?? (() => true),
    database: device.database,
    sync: () => (options.signedIn === false ? undefined : { service: device.service, queue: device.queue }),
    schedule: {
      namespace: 'account_x',
      client: {
        setBackgroundSyncEnabled: async (namespace, enabled) => {
          // Checked before the push, so a switch for another namespace would also be absent from
          // `schedule`.
          expect(namespace).toBe('account_x');
          schedule.push(enabled);
        },
      },
    },
  };
  const flush = new CloseFlush(workspace, lifecycle, options.limitMs);
  flushes.push(flush);
  return { flush, schedule };
}

describe('the cloud steps after a hide', () => {
  it('sends what was saved to the server and then switches the background schedule off', async () => {
    await savedChapter('c1');
    const { flush, schedule } = closeFlush();
    await flush.afterHide();
    expect(standIn.sync.current(ACCOUNT, 'chapter', 'c1')).toBeDefined();
    // Pending before the sync, nothing left after it.
    expect(schedule).toEqual([true, false]);
  });

  it('keeps the schedule on when the server does not answer in time', async () => {
    await savedChapter('c1');
    // The sync is asked for, but the server holds the push for longer than the wait.
    standIn.script('POST', '/sync/push', { status: 503, error: 'unavailable', delayMs: 600 });
    // The 50 ms wait runs out long before the reply held for 600 ms, so the chapter is still
    // pending at the second switch and both are true.
    const { flush, schedule } = closeFlush({ limitMs: 50 });
    await flush.afterHide();
    expect(standIn.sync.current(ACCOUNT, 'chapter', 'c1')).toBeUndefined();
    expect(schedule).toEqual([true, true]);
  });

  it('runs once per hide until the program is back in front', async () => {
    const { flush, schedule } = closeFlush();
    await flush.afterHide();
    lifecycle.next('paused');
    await flush.afterHide();
    // Nothing was saved, so one run records two false switches. Two calls leaving only one pair
    // shows that the second did nothing, even with a pause in between.
    expect(schedule).toEqual([false, false]);
    lifecycle.next('resumed');
    lifecycle.next('paused');
    await flush.afterHide();
    // Coming back to resumed allowed one more run, which added the second pair.
    expect(schedule).toEqual([false, false, false, false]);
  });

  it.each([
    ['signed out: only the schedule follows what is pending', { signedIn: false }, [true, true]],
    ['the workspace has ended: nothing', { mounted: () => false }, []],
  ] as const)('%s', async (_name, options, expected) => {
    // The chapter waits in both cases: signed out it keeps both switches true, and with the
    // workspace ended it shows that even pending work records no switch.
    await savedChapter('c1');
    const { flush, schedule } = closeFlush(options);
    await flush.afterHide();
    expect(schedule).toEqual(expected);
    expect(standIn.sync.current(ACCOUNT, 'chapter', 'c1')).toBeUndefined();
  });
});
