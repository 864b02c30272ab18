/*
 * Checks the pending and failed-restore streams against a temporary database and a CloudJobQueue,
 * with subjects standing in for the account and settings. The setup subscribes before each test
 * and collects every emitted value in `seen`, whose last entry is the current answer. The tests
 * poll that entry because the stream answers asynchronously after a table change.
 */
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AccountState } from '../../../backend/account/accountState';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import { type AppSettings, defaultAppSettings } from '../../../settings/appSettings';
import { CloudJobQueue } from '../../../sync/core/cloudJobQueue';
import { libraryFirstLoadPending$, libraryRestoreFailure$ } from './libraryFirstLoad';

let workspace: TempWorkspace;
let database: LocalDatabase;
let queue: CloudJobQueue;
let account: BehaviorSubject<AccountState>;
let settings: BehaviorSubject<AppSettings>;
let seen: boolean[];
let unsubscribe: () => void;

/**
 * `restored` is true with or without an id, so a signed-out case tests the missing user and not a
 * session still being read.
 */
const signedIn = (id: string | undefined): AccountState => ({
  restored: true,
  hasSession: id !== undefined,
  user:
    id === undefined
      ? undefined
      : {
          id,
          snowflakeId: undefined,
          email: `${id}@example.com`,
          displayName: undefined,
          bio: undefined,
          avatarUrl: undefined,
          emailVerified: true,
          deletionRequestedAt: undefined,
          purgeAfter: undefined,
        },
});

beforeEach(() => {
  workspace = tempWorkspace();
  database = workspace.open('guest');
  // The queue runs for the same account that is signed in below. It is not started here, so a
  // queued job stays open until a test calls `start`.
  queue = new CloudJobQueue({ database, accountId: 'acc-a', canRun: () => true });
  account = new BehaviorSubject(signedIn('acc-a'));
  settings = new BehaviorSubject(defaultAppSettings('guest'));
  seen = [];
  const subscription = libraryFirstLoadPending$({ database, account$: account, settings$: settings, queue: () => queue }).subscribe(
    (pending) => seen.push(pending),
  );
  unsubscribe = () => subscription.unsubscribe();
});

// The listener leaves first and the queue settles before it is disposed, so neither is still using
// the database when the workspace is removed.
afterEach(async () => {
  unsubscribe();
  await queue.settled();
  queue.disposeCloudJobQueue();
  await workspace.cleanup();
});

/** The first restore of the account's catalogue, as the kickoff queues it. */
const queueRestore = () => queue.enqueueCloudJob('manuscript.restore.catalog', {}, 'manuscript:catalog', { immediate: true });

describe("the library's first load", () => {
  it('is under way while a restore the queue runs is open, and over once it is confirmed', async () => {
    // Assigned only inside the handler, so polling until it is defined proves that the queue has
    // really begun the job.
    let finish!: () => void;
    queue.registerJobHandler(
      'manuscript.restore.catalog',
      () =>
        new Promise((resolve) => {
          finish = () => resolve({});
        }),
    );
    // Waiting for the first false makes sure that the later true comes from the queued restore.
    await expect.poll(() => seen.at(-1)).toBe(false);
    await queueRestore();
    // True is expected before the queue starts: an open job whose kind has a handler is enough.
    await expect.poll(() => seen.at(-1)).toBe(true);
    queue.start();
    await expect.poll(() => finish).toBeDefined();
    finish();
    await expect.poll(() => seen.at(-1)).toBe(false);
  });

  // Each row leaves an open restore in the table and takes away one other condition for a pending
  // load.
  it.each([
    ['no queue here runs restores', false, () => {}],
    [
      'the account finished its first sync on this device',
      true,
      () => settings.next({ ...settings.value, completedInitialSyncAccounts: ['acc-a'] }),
    ],
    ['nobody is signed in', true, () => account.next(signedIn(undefined))],
    ['another account is signed in than the queue runs for', true, () => account.next(signedIn('acc-b'))],
  ])('is not under way when %s, so an empty library shows as empty', async (_, handled, arrange) => {
    // With this handler in place, the missing handler cannot be the reason for false, so only the
    // arranged condition can be. The promise never resolves, as no case needs the job to finish.
    if (handled) queue.registerJobHandler('manuscript.restore.catalog', () => new Promise(() => {}));
    arrange();
    await queueRestore();
    // A fresh look, taken once the restore is stored.
    expect(await firstValueFrom(libraryFirstLoadPending$({ database, account$: account, settings$: settings, queue: () => queue }))).toBe(
      false,
    );
  });
});

describe("the library's failed restore", () => {
  // A row without `failure` has it undefined, not null, and so expects a failure to be shown;
  // `failure: null` expects none.
  it.each([
    { name: 'waits for its back-off', state: 'retrying', attempts: 2, retryAt: 9_000 },
    { name: 'waits for the writer', state: 'needs_review', attempts: 1, retryAt: null },
    { name: 'has not been tried yet', state: 'retrying', attempts: 0, failure: null },
    { name: 'runs', state: 'sending', attempts: 1, failure: null },
  ])('names the restore job that $name', async ({ state, attempts, retryAt, failure }) => {
    // Every case stores 9000 in available_at. The null retryAt of 'needs_review' therefore comes
    // from its state, and 'retrying' with 0 attempts shows that the same state without a try is no
    // failure.
    await database.execute(
      "INSERT INTO cloud_jobs(id,account_id,kind,scope,payload,dependencies,state,priority,attempts,available_at,created_at) VALUES('r1','acc-a','manuscript.restore.catalog','manuscript:catalog','{}','[]',?,1,?,9000,0)",
      [state, attempts],
    );
    const shown = await firstValueFrom(libraryRestoreFailure$({ database, account$: account }));
    expect(shown).toEqual(failure === null ? null : { jobId: 'r1', retryAt });
  });
});
