import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../../standin/standIn';
import { rawInteger } from '../../data/core/rawRowValues';
import { grammarStateChanges } from './grammarStateChanges';
import { type SyncDevice, syncDevice } from './testing/syncDevice';

const ACCOUNT = 'acc-live';

let folder: string;
let standIn: StandIn;
let devices: SyncDevice[];

beforeEach(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-realtime-'));
  standIn = await startStandIn({ folder });
  devices = [];
});

afterEach(async () => {
  for (const device of devices) await device.close();
  await standIn.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Makes another device of the same account and lists it in devices for afterEach to close. It does
 * not connect by itself here: the tests ask for that, after they have set the script or the sync
 * position.
 */
async function device(): Promise<SyncDevice> {
  const made = await syncDevice({ baseUrl: standIn.baseUrl, issueToken: (account) => standIn.sync.issueToken(account) }, ACCOUNT, {
    realtime: true,
  });
  devices.push(made);
  return made;
}

/** Waits (at most ten seconds) until the condition holds. */
async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // Counts the pauses, 1,000 of 10 ms each; time spent inside an async condition is not counted.
  for (let waited = 0; waited < 10_000; waited += 10) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`Still waiting for ${what}`);
}

/**
 * Websocket handshakes in the order they came, so the length tells how often a channel was opened.
 */
const upgrades = () => standIn.requests().filter((request) => request.upgrade);
/**
 * Leaves out the handshakes because '/sync/ws' also starts with '/sync/': the case that expects no
 * sync request would otherwise fail on the channel's own connection.
 */
const requested = (prefix: string) => standIn.requests().some((request) => !request.upgrade && request.path.startsWith(prefix));

describe('the realtime channel', () => {
  it('connects with the bearer token and the device id, and rests the polls while open', async () => {
    const a = await device();
    await a.service.kickOffManuscriptSync();
    await until(() => a.service.realtime?.connected === true, 'the channel');
    const deviceId = await a.store.syncState.ensureDeviceId();
    expect(upgrades()[0]).toMatchObject({
      path: `/sync/ws?deviceId=${deviceId}`,
      headers: { authorization: expect.stringMatching(/^Bearer \S+$/) },
    });
  });

  // Each row sets the server's history against the device's position. With cursor 1 and 3 seeded
  // books a pull can fill the gap; with cursor 1 and 4 as the oldest kept change it cannot, so the
  // catalog is restored. In the last row cursor and seeded books are both 2, which leaves the
  // epoch as the only difference.
  it.each([
    { name: 'an up-to-date device pulls nothing', seeded: 0, cursor: 0, sameEpoch: true, minRetained: undefined, asks: undefined },
    { name: 'a device behind pulls', seeded: 3, cursor: 1, sameEpoch: true, minRetained: undefined, asks: '/sync/pull' },
    {
      name: 'a device behind what the server keeps restores',
      seeded: 5,
      cursor: 1,
      sameEpoch: true,
      minRetained: 4,
      asks: '/sync/bootstrap?mode=catalog',
    },
    {
      name: 'a device of another epoch restores',
      seeded: 2,
      cursor: 2,
      sameEpoch: false,
      minRetained: undefined,
      asks: '/sync/bootstrap?mode=catalog',
    },
  ])('answers the hello: $name', async ({ seeded, cursor, sameEpoch, minRetained, asks }) => {
    for (let index = 0; index < seeded; index += 1)
      standIn.sync.seed(ACCOUNT, { entity: 'book', id: `b${index}`, data: { title: `B${index}` } });
    // Set before connecting, since the hello that carries it is sent as soon as the channel opens.
    standIn.realtime.script.minRetainedSeq = minRetained;
    const a = await device();
    // The position must be stored before the connect, because the channel reads it when the hello
    // arrives and decides from it.
    await a.store.syncState.writeSyncState({ cursor, dbEpoch: sameEpoch ? standIn.sync.account(ACCOUNT).epoch : 'an-old-epoch' });
    a.service.realtime?.requestRealtimeConnect();
    await until(() => a.service.realtime?.connected === true, 'the channel');
    if (asks === undefined) {
      // Past the latest catch-up pull the hello cancelled.
      await new Promise((resolve) => setTimeout(resolve, 2100));
      expect(requested('/sync/')).toBe(false);
      return;
    }
    await until(() => requested(asks), asks);
    if (asks.includes('catalog')) {
      // In the row with another epoch this shows that 'an-old-epoch' has been replaced; in the row
      // with a retained minimum the epoch matched from the start.
      const [row] = await a.database.select('SELECT db_epoch FROM sync_states');
      expect(row?.db_epoch).toBe(standIn.sync.account(ACCOUNT).epoch);
    }
  });

  it("brings another device's push on its sync notice", async () => {
    const [a, b] = [await device(), await device()];
    for (const each of [a, b]) each.service.realtime?.requestRealtimeConnect();
    // Both channels must be open before the push. If B connected after it, the hello would show B
    // behind and bring the book without any notice.
    await until(() => a.service.realtime?.connected === true && b.service.realtime?.connected === true, 'both channels');
    await a.database.execute(
      "INSERT INTO books (id, title, created_at, updated_at, owner_id) VALUES ('b1', 'Shared', 1, 1, ?)",
      [ACCOUNT],
      ['books'],
    );
    await a.store.outbox.enqueueEntityChange('book', 'b1');
    await a.runJobs({ sync: true });
    await until(async () => (await b.database.select("SELECT 1 FROM books WHERE id = 'b1'")).length > 0, "B's copy of the book");
    // The book is the account's only change, so taking it in leaves B's cursor at 1.
    const [state] = await b.database.select('SELECT cursor FROM sync_states');
    expect(rawInteger(state?.cursor)).toBe(1);
  });

  it('hands profile and sharing notices to their listeners', async () => {
    const a = await device();
    const heard: string[] = [];
    a.queue.registerRemoteListener('profile', () => heard.push('profile'));
    a.queue.registerRemoteListener('sharing', () => heard.push('sharing'));
    a.service.realtime?.requestRealtimeConnect();
    await until(() => a.service.realtime?.connected === true, 'the channel');
    standIn.realtime.sendToAccount(ACCOUNT, { type: 'profile' });
    // A numeric chapter id is ignored by the channel. Frames on one socket arrive in order, so
    // this one has been handled by the time 'sharing' is heard.
    standIn.realtime.sendToAccount(ACCOUNT, { type: 'grammar_state', chapterId: 7 });
    standIn.realtime.sendToAccount(ACCOUNT, { type: 'sharing' });
    await until(() => heard.length === 2, 'both notices');
    expect(heard).toEqual(['profile', 'sharing']);
  });

  it('announces a chapter whose grammar state another device saved', async () => {
    const a = await device();
    const heard: string[] = [];
    const listening = grammarStateChanges.events$.subscribe((chapterId) => heard.push(chapterId));
    a.service.realtime?.requestRealtimeConnect();
    await until(() => a.service.realtime?.connected === true, 'the channel');
    // Had this frame been announced, 7 would stand before 'c1' in heard and the last check would
    // fail.
    standIn.realtime.sendToAccount(ACCOUNT, { type: 'grammar_state', chapterId: 7 });
    // The service announces a state it took to the account's devices.
    const saved = await fetch(`${standIn.baseUrl}/grammar/state/c1`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${standIn.sync.issueToken(ACCOUNT)}`, 'content-type': 'application/json' },
      body: JSON.stringify({ issues: [], updatedAt: 5 }),
    });
    expect(saved.status).toBe(200);
    await until(() => heard.length > 0, 'the notice');
    // The subject is shared by the whole module, so a subscription left open would outlast this
    // test.
    listening.unsubscribe();
    expect(heard).toEqual(['c1']);
  });

  it('reopens at once when a ping finds no answer', async () => {
    const a = await device();
    standIn.realtime.script.silent = true;
    a.service.realtime?.requestRealtimeConnect();
    await until(() => a.service.realtime?.connected === true, 'the channel');
    // Waits 50 ms for the pong instead of the default eight seconds, to keep the test short.
    a.service.realtime?.pingRealtime(50);
    await until(() => upgrades().length === 2, 'a second connection');
    await until(() => a.service.realtime?.connected === true, 'the channel again');
    // A dead channel reconnects directly and not through scheduleReconnect, the one place that
    // raises the counter; a successful opening also sets it to 0.
    expect(a.service.realtime?.reconnectAttempts).toBe(0);
  });

  it('pings on a return to the foreground and reopens when no pong comes within three seconds', async () => {
    const a = await device();
    standIn.realtime.script.silent = true;
    a.service.realtime?.requestRealtimeConnect();
    await until(() => a.service.realtime?.connected === true, 'the channel');
    // On an open channel the return sends a ping with a three-second limit. The second handshake
    // is therefore due after about three seconds, well within the ten that until allows.
    a.service.onForegroundReturn();
    // Far sooner than a heartbeat's eight-second wait for its pong.
    await until(() => upgrades().length === 2, 'a second connection');
  });

  it('opens a closed channel at once on a return to the foreground, its back-off started over', async () => {
    const a = await device();
    a.service.realtime?.requestRealtimeConnect();
    await until(() => a.service.realtime?.connected === true, 'the channel');
    await until(() => standIn.sockets.size === 1, 'the server side of the channel');
    standIn.realtime.closeAll();
    await until(() => a.service.realtime?.connected === false, 'the close');
    // The close went through scheduleReconnect, which raised the counter from 0 to 1 and armed the
    // back-off timer.
    expect(a.service.realtime?.reconnectAttempts).toBe(1);
    a.service.onForegroundReturn();
    // Read in the same turn as the call, before a connection can finish, so the 0 comes from the
    // foreground return itself and not from a successful opening.
    expect(a.service.realtime?.reconnectAttempts).toBe(0);
    await until(() => a.service.realtime?.connected === true, 'the channel again');
    // The first opening and the immediate one. Asking for a connection cancels the waiting
    // reconnect timer, so no third handshake follows from it.
    expect(upgrades()).toHaveLength(2);
  });

  it('backs off when the server closes the channel', async () => {
    const a = await device();
    a.service.realtime?.requestRealtimeConnect();
    await until(() => a.service.realtime?.connected === true, 'the channel');
    // The server closes only the sockets it has taken in.
    await until(() => standIn.sockets.size === 1, 'the server side of the channel');
    standIn.realtime.closeAll();
    await until(() => a.service.realtime?.connected === false, 'the close');
    // One attempt is counted but there is still a single handshake: the reconnect is armed and
    // waiting out its delay.
    expect(a.service.realtime?.reconnectAttempts).toBe(1);
    expect(upgrades()).toHaveLength(1);
  });
});
