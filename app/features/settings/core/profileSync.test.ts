/*
 * Tests when ProfileSync uploads and pulls, with a transfer that only notes the times. The
 * settings store and job queue are the real classes, so revisions and registrations behave as in
 * the program. The upload tests run on a fake clock starting at 0; the hub and pull tests use real
 * time.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { temporaryFolder } from '../../../common/core/testing/temporaryFolder';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { type TempWorkspace, tempWorkspace } from '../../../data/core/testing/tempWorkspace';
import { SettingsStore } from '../../../settings/core/settingsStore';
import { CloudJobQueue } from '../../../sync/core/cloudJobQueue';
import { ProfileSync, type ProfileTransfer } from './profileSync';

let workspace: TempWorkspace;
let database: LocalDatabase;
const cleanUps: (() => void | Promise<void>)[] = [];

beforeEach(() => {
  workspace = tempWorkspace();
  database = workspace.open('guest');
});

afterEach(async () => {
  // Real timers come back first, because the clean-ups below are awaited and could otherwise wait
  // on a clock nobody advances.
  vi.useRealTimers();
  // The splice empties the list, so no clean-up runs again after the next test. The newest goes
  // first: a queue made after the fixture is disposed before the fixture's settings and sync.
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
  await workspace.cleanup();
});

/** A transfer that notes when each upload and pull ran; a pull may be held until released. */
function recordingTransfer() {
  const uploads: number[] = [];
  const pulls: number[] = [];
  let hold: Promise<void> | undefined;
  let release = () => {};
  const transfer: ProfileTransfer = {
    upload: async () => void uploads.push(Date.now()),
    pull: async () => {
      // Noted before the hold, so a test can see that a pull has begun while it is still held.
      pulls.push(Date.now());
      await hold;
    },
    profileUpdateJob: async () => ({}),
  };
  const holdPulls = () => {
    hold = new Promise<void>((resolve) => {
      release = () => {
        // With the hold cleared, the pulls that follow a release run straight through.
        hold = undefined;
        resolve();
      };
    });
  };
  // The wrapper looks up release when it is called. Returning the variable itself would hand out
  // the first, empty function, since holdPulls replaces it later.
  return { transfer, uploads, pulls, holdPulls, release: () => release() };
}

interface Fixture {
  readonly sync: ProfileSync;
  readonly settings: SettingsStore;
  readonly recorded: ReturnType<typeof recordingTransfer>;
  /**
   * This and session can be changed by a test after the sync is made.
   */
  currentKey: string | undefined;
  session: boolean;
}

function makeProfileSync(withTransfer = true): Fixture {
  const root = temporaryFolder('penmoor-profile');
  const folders = { applicationSupport: path.join(root, 'support'), documents: root, cache: root, temporary: root };
  const settings = new SettingsStore({ folders, namespace: 'account_a', writesFile: false });
  const recorded = recordingTransfer();
  // The sync's options read from the fixture, so the fixture must exist first; the cast covers the
  // missing sync until it is assigned below.
  const fixture = { settings, recorded, currentKey: 'account_a', session: true } as Fixture;
  const sync = new ProfileSync({
    settings,
    accountKey: 'account_a',
    // A function and not a value, so the sync sees a key that a test changes later.
    currentAccountKey: () => fixture.currentKey,
    hasSession: () => fixture.session,
    transfer: withTransfer ? recorded.transfer : undefined,
  });
  Object.assign(fixture, { sync });
  cleanUps.push(
    () => sync.dispose(),
    () => settings.dispose(),
  );
  return fixture;
}

function makeQueue(): CloudJobQueue {
  const queue = new CloudJobQueue({ database, accountId: 'acc-1', canRun: () => true });
  cleanUps.push(() => queue.disposeCloudJobQueue());
  return queue;
}

describe('the profile upload after settings changes', () => {
  // Times are milliseconds on the fake clock. With changes at 0 and 100 the first timer, due at
  // 350, is cancelled and the second fires at 450; with changes at 0 and 400 the first has already
  // fired, so uploads come at 350 and 750.
  const cases: { name: string; changesAt: number[]; setUp?: (fixture: Fixture) => void; uploadsAt: number[] }[] = [
    { name: 'one change: 350 ms later', changesAt: [0], uploadsAt: [350] },
    { name: 'two changes 100 ms apart: one upload 350 ms after the second', changesAt: [0, 100], uploadsAt: [450] },
    { name: 'two changes 400 ms apart: two uploads', changesAt: [0, 400], uploadsAt: [350, 750] },
    {
      name: 'no session and no hub: none',
      changesAt: [0],
      setUp: (fixture) => {
        fixture.session = false;
      },
      uploadsAt: [],
    },
    {
      name: 'no session but a hub: one',
      changesAt: [0],
      setUp: (fixture) => {
        fixture.session = false;
        // Either a session or a hub is enough for a change to start the timer.
        fixture.sync.attachToHub(makeQueue());
      },
      uploadsAt: [350],
    },
    {
      name: 'the workspace switched to another account: none',
      changesAt: [0],
      setUp: (fixture) => {
        fixture.currentKey = 'account_b';
      },
      uploadsAt: [],
    },
    {
      name: 'the workspace not read yet: one',
      changesAt: [0],
      setUp: (fixture) => {
        // A key that is not known yet counts as the same account, so the change is not lost.
        fixture.currentKey = undefined;
      },
      uploadsAt: [350],
    },
    { name: 'disposed meanwhile: none', changesAt: [0], setUp: (fixture) => setTimeout(() => fixture.sync.dispose(), 200), uploadsAt: [] },
  ];

  it.each(cases)('$name', async ({ changesAt, setUp, uploadsAt }) => {
    // Only the timers and the date are faked, leaving other asynchronous work real. Starting at 0
    // makes each recorded time the number of milliseconds since the start.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: 0 });
    const fixture = makeProfileSync();
    setUp?.(fixture);
    for (const [index, at] of changesAt.entries()) {
      // Advances by the distance to the next change: for 0 and 400 that is 0, then 400.
      await vi.advanceTimersByTimeAsync(at - Date.now());
      await fixture.settings.setThemePreset(`preset-${index}`);
    }
    // Far beyond the 350 ms delay, so an upload too many would show up in the list.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(fixture.recorded.uploads).toEqual(uploadsAt);
  });

  it('does not upload for a change that is not synchronised', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: 0 });
    const fixture = makeProfileSync();
    // An upload needs both a new settings revision and the settingsDirty mark; a setting kept to
    // this device must not bring about both.
    await fixture.settings.setDismissedUpdateVersion(5);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(fixture.recorded.uploads).toEqual([]);
  });
});

describe('the profile sync and the hub', () => {
  it('pulls on the server notice, handles the profile jobs, and takes its three registrations off again', async () => {
    const fixture = makeProfileSync();
    const queue = makeQueue();
    const detach = fixture.sync.attachToHub(queue);
    expect(fixture.sync.cloudHub).toBe(queue);
    expect(queue.hasJobHandler('profile.update')).toBe(true);
    queue.notifyRemoteListener('profile');
    // The listener starts the pull without handing back its promise, so the test has to wait for
    // it to appear.
    await vi.waitFor(() => expect(fixture.recorded.pulls).toHaveLength(1));
    detach();
    expect(fixture.sync.cloudHub).toBeUndefined();
    expect(queue.hasJobHandler('profile.update')).toBe(false);
    // Nobody listens any more; the count at the end must still be 1.
    queue.notifyRemoteListener('profile');
    // Registering again under the same names works only once the first registrations are gone.
    fixture.sync.attachToHub(queue);
    // The name is taken again, which shows that the second attachment did register.
    expect(() => queue.registerRefresher('profile', async () => {})).toThrow('Refresh already registered');
    expect(fixture.recorded.pulls).toHaveLength(1);
  });

  it('leaves the profile jobs waiting while the requests are not built', () => {
    const fixture = makeProfileSync(false);
    const queue = makeQueue();
    fixture.sync.attachToHub(queue);
    // Without a transfer the pull is still registered, but no job handler is, so the queue has
    // nothing to run these jobs with.
    expect(queue.hasJobHandler('profile.update')).toBe(false);
  });

  it('runs one pull at a time: requests during a pull make one more', async () => {
    const fixture = makeProfileSync();
    fixture.recorded.holdPulls();
    const first = fixture.sync.pull();
    await vi.waitFor(() => expect(fixture.recorded.pulls).toHaveLength(1));
    // Both calls return at once, having only set the flag that asks for another round. Two
    // requests therefore make one more pull, two in total.
    await Promise.all([fixture.sync.pull(), fixture.sync.pull()]);
    fixture.recorded.release();
    // The first call ends only after the extra round, so the count is final here.
    await first;
    expect(fixture.recorded.pulls).toHaveLength(2);
  });

  it('a failing pull does not reach the caller, and the next one runs', async () => {
    const fixture = makeProfileSync();
    let fail = true;
    const original = fixture.recorded.transfer.pull;
    // Changed on the same object the sync holds in its options, so its next pull uses the
    // replacement.
    Object.assign(fixture.recorded.transfer, {
      pull: async (sync: ProfileSync) => {
        if (fail) throw new Error('the server went away');
        await original(sync);
      },
    });
    await expect(fixture.sync.pull()).resolves.toBeUndefined();
    fail = false;
    await fixture.sync.pull();
    // The failed attempt threw before it was noted, so 1 stands for the second pull. It also shows
    // that the failure cleared the in-flight mark; otherwise the second call would only have asked
    // for a rerun.
    expect(fixture.recorded.pulls).toHaveLength(1);
  });
});
