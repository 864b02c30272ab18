import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type StandIn, startStandIn } from '../../../standin/standIn';
import { type BackendFixture, backendFixture } from '../../backend/core/testing/backendFixture';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import { Outbox } from './outboxWriter';
import { SyncLocalStore } from './syncLocalStore';
import { SyncNudge } from './syncNudge';
import { SyncStateRow } from './syncStateRow';
import { SyncStatusBoard } from './syncStatusBoard';
import { syncStorePorts } from './syncStoreAdapter';
import { type SyncAccountState, WorkspaceSync } from './workspaceSync';

const ACCOUNT = 'acc-out';

let folder: string;
let standIn: StandIn;
let workspace: TempWorkspace;
let database: LocalDatabase;
let backend: BackendFixture;
let account$: BehaviorSubject<SyncAccountState>;
let sync: WorkspaceSync;

beforeEach(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'penmoor-sign-out-'));
  standIn = await startStandIn({ folder });
  workspace = tempWorkspace();
  database = workspace.open('guest');
  backend = backendFixture(standIn.baseUrl);
  const token = standIn.sync.issueToken(ACCOUNT);
  backend.services.client.accessToken = token;
  // A BehaviorSubject hands its current value to a new subscriber, so the sync finds a signed-in
  // account from the start.
  account$ = new BehaviorSubject<SyncAccountState>({ restored: true, hasSession: true, user: { id: ACCOUNT, email: 'a@example.com' } });
  const syncState = new SyncStateRow(database);
  sync = new WorkspaceSync({
    database,
    client: backend.services.client,
    account$,
    online$: new BehaviorSubject(true),
    store: (accountId) =>
      syncStorePorts(
        new SyncLocalStore({
          database,
          outbox: new Outbox(database, new SyncNudge()),
          syncState,
          accountId: () => accountId() ?? null,
          updateChapterNotesCopy: async () => undefined,
        }),
      ),
    status: new SyncStatusBoard(),
    nudge: new SyncNudge(),
    translate: (key) => key,
    realtime: {
      baseUrl: standIn.baseUrl,
      session: {
        accessToken: () => token,
        // Without a known expiry the channel arms no re-authentication timer.
        accessTokenExpiresAt: () => undefined,
        isAccessTokenExpiring: () => false,
        renewSession: async () => true,
      },
      // Must be true for the test to prove anything: in the background scheduleReconnect arms no
      // timer, and the channel would stay closed for that reason alone.
      foreground: () => true,
    },
  });
});

afterEach(async () => {
  // Comes first, also after a failed test, because the closing steps below may wait on timers that
  // a stopped fake clock would not fire.
  vi.useRealTimers();
  await sync.dispose();
  await backend.cleanup();
  await workspace.cleanup();
  await standIn.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Uses performance.now and setImmediate, neither of which is in the toFake list, so it works while
 * the clock is faked.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const started = performance.now();
  while (!condition()) {
    if (performance.now() - started > 10_000) throw new Error(`Still waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Awaits the work while moving the fake clock on, for the waits inside it. */
async function whileAdvancing(work: Promise<void>): Promise<void> {
  let done = false;
  void work.finally(() => {
    done = true;
  });
  // Moves on 5 ms a round and lets pending promises run in between, until the work has settled.
  while (!done) await vi.advanceTimersByTimeAsync(5);
  await work;
}

const upgrades = () => standIn.requests().filter((request) => request.upgrade).length;

describe('signing out', () => {
  it('closes the realtime channel for good', async () => {
    await sync.settled();
    await until(() => sync.service?.realtime?.connected === true && standIn.sockets.size === 1, 'the channel');
    const opened = upgrades();
    // From the sign-out on the clock is the test's: whatever the channel arms after it is seen to run.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], shouldClearNativeTimers: true });
    account$.next({ restored: true, hasSession: false, user: undefined });
    await whileAdvancing(sync.settled());
    await until(() => standIn.sockets.size === 0, 'the server to see the channel closed');
    // Past every back-off, keep-alive and poll a reconnect could wait for.
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    // Moving the fake clock does not wait for real sockets, so these turns of the event loop give
    // a stray handshake time to reach the server's log.
    for (let round = 0; round < 50; round += 1) await new Promise((resolve) => setImmediate(resolve));
    expect(upgrades()).toBe(opened);
    expect(standIn.sockets.size).toBe(0);
    expect(sync.service).toBeUndefined();
  });
});
