/*
 * Drives the wiring with a temporary workspace's database, settings and markers, while the
 * prefetch, the media scan and the host's schedule only record what they are asked. `beforeEach`
 * builds the inputs, `wire` makes the wiring from them, and the tests then change tables, publish
 * a status or move the fake clock. The constructor already asks for one full prefetch and one
 * scan, so the expected lists begin with those.
 */
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import { InitialLoadMarkers } from '../../manuscript/core/initialLoadMarkers';
import { SettingsStore } from '../../settings/core/settingsStore';
import { SyncStatusBoard } from '../../sync/core/syncStatusBoard';
import type { SyncAccountState } from '../../sync/core/workspaceSync';
import { SyncServiceWiring } from './syncServiceWiring';

const ACCOUNT = 'acc-wiring';
/**
 * The account counts only when it is restored, has a session and has a user id; the state set in
 * `beforeEach` lacks the last two.
 */
const signedIn: SyncAccountState = { restored: true, hasSession: true, user: { id: ACCOUNT, email: 'w@example.com' } };

let workspace: TempWorkspace;
let database: LocalDatabase;
let settings: SettingsStore;
let account: BehaviorSubject<SyncAccountState>;
let status: SyncStatusBoard;
let markers: InitialLoadMarkers;
let prefetches: boolean[];
let scans: number[];
let scheduled: Array<[string, boolean]>;
/**
 * This and `refuseSchedule` are read through closures at each check, so a value set before `wire`
 * reaches the wiring without another option.
 */
let openNamespace: string;
let refuseSchedule: boolean;
let wiring: SyncServiceWiring | undefined;

beforeEach(() => {
  workspace = tempWorkspace();
  database = workspace.open('guest');
  settings = new SettingsStore({ folders: workspace.folders, namespace: 'guest' });
  account = new BehaviorSubject<SyncAccountState>({ restored: true, hasSession: false, user: undefined });
  status = new SyncStatusBoard();
  markers = new InitialLoadMarkers(() => ({ userId: account.value.user?.id, cachedUserId: 'cached-user' }));
  prefetches = [];
  scans = [];
  scheduled = [];
  openNamespace = 'account_x';
  refuseSchedule = false;
});

afterEach(async () => {
  // Real timers come back first, so the awaited disposals below do not run on a clock that nobody
  // moves.
  vi.useRealTimers();
  wiring?.dispose();
  wiring = undefined;
  await settings.dispose();
  await workspace.cleanup();
});

function wire(withSchedule = false): SyncServiceWiring {
  wiring = new SyncServiceWiring({
    database,
    account$: account,
    status$: status.status$(),
    prefetch: {
      async requestMediaPrefetch(incremental = false) {
        prefetches.push(incremental);
      },
      dispose: () => undefined,
    },
    scheduleMediaScan: async () => void scans.push(Date.now()),
    settings,
    markers,
    schedule: withSchedule
      ? {
          namespace: 'account_x',
          // The check goes on only while this equals the fixed `account_x` above.
          currentNamespace: () => openNamespace,
          lastSetFailed: () => refuseSchedule,
          client: {
            async setBackgroundSyncEnabled(namespace, enabled) {
              scheduled.push([namespace, enabled]);
            },
          },
        }
      : undefined,
  });
  return wiring;
}

/**
 * Keeps the rest of the current status, so a test varies only the sync time and the busy flag.
 */
const publishSynced = (at: number, busy = false) => status.publish({ ...status.current, busy, lastSyncedAt: at });

describe('SyncServiceWiring', () => {
  it('asks for a full prefetch when made, and one incremental prefetch for a burst of board edits', async () => {
    vi.useFakeTimers();
    wire();
    await database.execute("INSERT INTO planning_boards (id,title,created_at,updated_at) VALUES ('g','G',1,1)", [], ['planning_boards']);
    // The edits come 90 ms apart, under the 1000 ms debounce, so each one pushes the prefetch
    // back. The last is at 810 ms and the prefetch falls due at 1810 ms; the clock ends at 1900
    // ms.
    for (let edit = 0; edit < 10; edit++) {
      await database.execute('UPDATE planning_boards SET updated_at = ? WHERE id = ?', [edit, 'g'], ['planning_boards']);
      await vi.advanceTimersByTimeAsync(90);
    }
    await vi.advanceTimersByTimeAsync(1000);
    expect(prefetches).toEqual([false, true]);
  });

  it('queues a media scan when made, and one more a second after the last of ten quick book saves', async () => {
    vi.useFakeTimers();
    wire();
    const start = Date.now();
    for (let save = 0; save < 10; save++) {
      await database.execute("INSERT INTO books (id, title, created_at, updated_at) VALUES (?, 'B', 1, 1)", [`book-${save}`], ['books']);
      await vi.advanceTimersByTimeAsync(100);
    }
    // The last save was at 900 ms.
    await vi.advanceTimersByTimeAsync(899);
    // The loop leaves the clock at 1000 ms and this step at 1899 ms, one short of the scan due at
    // 900 + 1000 ms. The next step of 2 ms passes it.
    expect(scans).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2);
    expect(scans.map((at) => at - start)).toEqual([0, 1900]);
  });

  it('asks for an incremental prefetch after each finished sync with a new time', () => {
    wire();
    // A busy status is not a finished sync, so time 5 counts first on the next line. The repeated
    // 5 is no new time, and 9 is.
    publishSynced(5, true);
    publishSynced(5);
    publishSynced(5);
    publishSynced(9);
    expect(prefetches).toEqual([false, true, true]);
  });

  it("records the account's first sync once and marks its first load done", async () => {
    wire();
    account.next(signedIn);
    expect(markers.state).toBe(true);
    // Differs from the sync time noted at sign-in, so the first sync counts as finished. That
    // clears the awaited account, and the later time 200 records nothing more.
    publishSynced(100);
    await expect.poll(() => markers.state).toBe(false);
    publishSynced(200);
    await settings.scheduleSave(true);
    expect([settings.current.completedInitialSyncAccounts, [...markers.markers].sort()]).toEqual([
      [ACCOUNT],
      ['_session', ACCOUNT, 'cached-user'].sort(),
    ]);
  });

  it('checks the background schedule two seconds after the outbox or jobs change, once per burst', async () => {
    vi.useFakeTimers();
    wire(true);
    // No table has changed yet: the status received on subscribing starts this first 2-second
    // timer.
    await vi.advanceTimersByTimeAsync(2100);
    await expect.poll(() => scheduled).toEqual([['account_x', false]]);
    scheduled = [];
    // The first notice starts the timer and the other two find it running. Unlike the prefetch
    // debounce, later notices do not push it back.
    for (let change = 0; change < 3; change++) database.notifyTablesChanged(['outbox']);
    await vi.advanceTimersByTimeAsync(2100);
    await expect.poll(() => scheduled).toEqual([['account_x', false]]);
  });

  it.each([
    ['asks again every 30 seconds while the host refuses the schedule', true, [1, 2, 3]],
    ['does not ask again once the host has taken the schedule', false, [1, 1, 1]],
  ])('%s', async (_name, refused, counts) => {
    vi.useFakeTimers();
    refuseSchedule = refused;
    wire(true);
    await vi.advanceTimersByTimeAsync(2100);
    // Each count is compared before the clock moves on by 30 seconds, so a refused schedule gains
    // one request per round and an accepted one stays at 1.
    for (const count of counts) {
      // A look at the database after the timers lets a check they started finish first.
      await database.select('SELECT 1');
      await expect.poll(() => scheduled).toHaveLength(count);
      await vi.advanceTimersByTimeAsync(30_000);
    }
  });

  it("leaves the schedule alone once another account's workspace is open", async () => {
    vi.useFakeTimers();
    openNamespace = 'account_other';
    wire(true);
    database.notifyTablesChanged(['outbox']);
    // The timer does fire here, but the check stops at the namespace comparison before it reaches
    // the client.
    await vi.advanceTimersByTimeAsync(2100);
    expect(scheduled).toEqual([]);
  });
});
