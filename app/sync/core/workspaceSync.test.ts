/*
 * Drives a WorkspaceSync over a temporary workspace's database and checks how its job queue
 * follows the account: when it is made, kept, resumed, replaced and stopped. The tests push
 * account, network, nudge and foreground events in, wait for settled(), then read the queue object
 * or the cloud_jobs and cloud_leases rows. The shared variables are rebuilt before each test; a
 * test that needs other options disposes the default sync and assigns its own, so the cleanup ends
 * whichever is current.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { rawInteger, rawText } from '../../data/core/rawRowValues';
import { type TempWorkspace, tempWorkspace } from '../../data/core/testing/tempWorkspace';
import type { CloudJobQueue } from './cloudJobQueue';
import { SyncNudge } from './syncNudge';
import { SyncStatusBoard } from './syncStatusBoard';
import { recordingSyncStore } from './testing/recordingSyncStore';
import { type SyncAccountState, WorkspaceSync, type WorkspaceSyncOptions } from './workspaceSync';

let workspace: TempWorkspace;
let database: LocalDatabase;
let account$: BehaviorSubject<SyncAccountState>;
let online$: BehaviorSubject<boolean>;
let nudge: SyncNudge;
let sync: WorkspaceSync;
let options: WorkspaceSyncOptions;
let foregroundReturns$: Subject<void>;

const signedIn = (id: string): SyncAccountState => ({ restored: true, hasSession: true, user: { id, email: `${id}@example.com` } });

beforeEach(() => {
  workspace = tempWorkspace();
  database = workspace.open('guest');
  // A BehaviorSubject hands its current value to a new subscriber, so the sync first follows this
  // unrestored state and makes no queue from it.
  account$ = new BehaviorSubject<SyncAccountState>({ restored: false, user: undefined, hasSession: false });
  online$ = new BehaviorSubject(true);
  nudge = new SyncNudge();
  foregroundReturns$ = new Subject<void>();
  options = {
    database,
    // No request reaches a server here: the jobs are only queued.
    client: { getJson: async () => ({}), postJson: async () => ({}) },
    account$,
    online$,
    store: () => recordingSyncStore(database),
    status: new SyncStatusBoard(),
    nudge,
    translate: (key) => key,
    foregroundReturns$,
  };
  sync = new WorkspaceSync(options);
});

afterEach(async () => {
  // The sync ends before the workspace goes, because stopping its queue still writes to the
  // database, as the freed lease shows.
  await sync.dispose();
  await workspace.cleanup();
});

async function jobs(): Promise<Array<[string, string, string]>> {
  const rows = await database.select('SELECT account_id, kind, state FROM cloud_jobs ORDER BY rowid');
  return rows.map((row) => [rawText(row.account_id), rawText(row.kind), rawText(row.state)]);
}

/** The waits of the queued manuscript syncs, once one has been queued. */
async function queuedSyncWaits(): Promise<number[]> {
  // The difference of the two columns is the delay the job was queued with, whatever the clock
  // says.
  const waits = async () =>
    (await database.select("SELECT available_at - created_at AS wait FROM cloud_jobs WHERE kind = 'manuscript.sync'")).map((row) =>
      rawInteger(row.wait),
    );
  // A nudge or foreground event returns no promise to wait for, so the row is polled for; a single
  // read could come before the insert.
  await expect.poll(async () => (await waits()).length).toBeGreaterThan(0);
  return waits();
}

describe('WorkspaceSync', () => {
  it('makes the queue when an account signs in with a session, and kicks the manuscript sync off', async () => {
    await sync.settled();
    expect(sync.queue).toBeUndefined();
    // A user alone is not enough: without a session no queue is made, and with no renewal in the
    // options nothing tries to get one.
    account$.next({ ...signedIn('acc-1'), hasSession: false });
    await sync.settled();
    expect(sync.queue).toBeUndefined();
    account$.next(signedIn('acc-1'));
    await sync.settled();
    expect(sync.queue?.started).toBe(true);
    expect((await jobs()).map(([, kind]) => kind)).toContain('manuscript.restore.catalog');
  });

  it('kicks nothing off when asked not to: no restore of the library is queued', async () => {
    // The default sync would also follow account$ and queue the restore into the same database,
    // which would fail the last check.
    await sync.dispose();
    sync = new WorkspaceSync({ ...options, kickOff: false });
    account$.next(signedIn('acc-1'));
    await sync.settled();
    expect(sync.queue?.started).toBe(true);
    expect((await jobs()).map(([, kind]) => kind)).not.toContain('manuscript.restore.catalog');
  });

  it('hands the outbox nudge to the running service and the network state to the queue', async () => {
    account$.next(signedIn('acc-1'));
    await sync.settled();
    // The link's own sync request goes first; the nudge's is the debounced one.
    await sync.queue?.settled();
    // With the earlier sync rows gone, the wait read below can only belong to the nudge's request.
    await database.execute("DELETE FROM cloud_jobs WHERE kind = 'manuscript.sync'");
    nudge.nudgeSync();
    expect(await queuedSyncWaits()).toEqual([8000]);
    online$.next(false);
    // Nothing is awaited after the subject emits, so setOnline has to change this flag before any
    // asynchronous work of its own.
    expect(sync.queue?.isOnline).toBe(false);
  });

  it('asks for a sync at once when the program returns to the foreground', async () => {
    account$.next(signedIn('acc-1'));
    await sync.settled();
    await sync.queue?.settled();
    await database.execute("DELETE FROM cloud_jobs WHERE kind = 'manuscript.sync'");
    foregroundReturns$.next();
    // The foreground return skips the debounce: the job is available the moment it is created,
    // where the nudge above waits 8000.
    expect(await queuedSyncWaits()).toEqual([0]);
  });

  it('resumes the jobs paused for want of a session when the same account is reported again, and keeps its queue', async () => {
    account$.next(signedIn('acc-1'));
    await sync.settled();
    const first = sync.queue;
    // The paused row is added after the queue has started, so only the second report of acc-1 can
    // resume it.
    await database.execute(
      "INSERT INTO cloud_jobs(id,account_id,kind,scope,payload,dependencies,state,priority,attempts,available_at,created_at,failure_reason) VALUES('p1','acc-1','profile.update','profile','{}','[]','paused',10,1,9e15,0,'http_401')",
    );
    account$.next(signedIn('acc-1'));
    await sync.settled();
    expect(sync.queue).toBe(first);
    expect(await database.select("SELECT state FROM cloud_jobs WHERE id = 'p1'")).toEqual([{ state: 'retrying' }]);
  });

  it('attaches its hub users to each queue before the sync service and takes them off after it, before the queue stops', async () => {
    const seen: string[] = [];
    const hubUser = {
      attachToHub: (queue: CloudJobQueue) => {
        // The manuscript.sync handler shows whether the sync service is registered: false on
        // attach means not yet, false on detach means already disposed.
        seen.push(`attach ${queue.accountId}, service ${queue.hasJobHandler('manuscript.sync')}`);
        return () => seen.push(`detach ${queue.accountId}, service ${queue.hasJobHandler('manuscript.sync')}, started ${queue.started}`);
      },
    };
    await sync.dispose();
    sync = new WorkspaceSync({ ...options, hubUsers: [hubUser] });
    account$.next(signedIn('acc-1'));
    await sync.settled();
    account$.next(signedIn('acc-2'));
    await sync.settled();
    // Disposing here records acc-2's detach before the check; the dispose after the test then
    // finds nothing running.
    await sync.dispose();
    expect(seen).toEqual([
      'attach acc-1, service false',
      'detach acc-1, service false, started true',
      'attach acc-2, service false',
      'detach acc-2, service false, started true',
    ]);
  });

  it('stops the queue and frees its lease when the account signs out or another signs in', async () => {
    account$.next(signedIn('acc-1'));
    await sync.settled();
    const first = sync.queue;
    // Waiting for a whole pass makes sure the lease is held before it is read; its expiry depends
    // on the clock, so only its being above 0 is compared.
    await first?.runPumpPass();
    expect(await database.select('SELECT expires_at > 0 AS held FROM cloud_leases')).toEqual([{ held: 1 }]);
    account$.next(signedIn('acc-2'));
    await sync.settled();
    expect(first?.disposed).toBe(true);
    expect(sync.queue?.accountId).toBe('acc-2');
    // A freed lease keeps its row with an expiry of 0.
    expect(await database.select("SELECT expires_at FROM cloud_leases WHERE account_id = 'acc-1'")).toEqual([{ expires_at: 0 }]);
    account$.next({ restored: true, user: undefined, hasSession: false });
    await sync.settled();
    expect(sync.queue).toBeUndefined();
    // The sign-out has detached the nudge's listener, so this request reaches no service and adds
    // no job.
    nudge.nudgeSync();
    // The library was linked to acc-1 by its first sign-in, so acc-2 gets no sync of it.
    expect((await jobs()).filter(([account]) => account === 'acc-2').map(([, kind]) => kind)).toEqual(['manuscript.restore.catalog']);
  });
});
