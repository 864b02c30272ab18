/*
 * Runs openWorkspace over fake steps that write their names into one shared list, then compares
 * that list with the expected course of the opening. The table covers accounts, offline starts,
 * failures and a workspace that goes away midway. The remaining tests hold a step open by hand to
 * see what the opening waits for, and check that `recovered` settles even when the settings fail
 * to load. Steps that the opening starts without awaiting need a turn of the event loop before the
 * list is complete.
 */
import { describe, expect, it } from 'vitest';
import { openWorkspace, type WorkspaceOpeningSteps } from './openWorkspace';

/** Steps that note their names; `failing` names one that fails, `unmountAfter` ends the workspace when it has run. */
function recordingSteps(
  options: { account?: string; offline?: boolean; failing?: string; unmountAfter?: string; rebuildOwed?: boolean } = {},
) {
  const ran: string[] = [];
  let mounted = true;
  const step = (name: string) => async () => {
    // Noted before the unmounting and the failure below, so a step that fails still appears in the
    // list.
    ran.push(name);
    // The flag drops while the step is still running, so the opening's next `mounted()` check
    // already sees the workspace gone.
    if (options.unmountAfter === name) mounted = false;
    if (options.failing === name) throw new Error(`${name} failed`);
  };
  const steps: WorkspaceOpeningSteps = {
    loadSettings: step('loadSettings'),
    // The opening asks twice, first to choose between keeping and recovering the saves and later
    // to start the rebuilding; a fixed answer keeps both choices in agreement.
    rebuildOwed: () => options.rebuildOwed ?? false,
    recoverPendingSaves: step('recoverPendingSaves'),
    keepPendingSaves: step('keepPendingSaves'),
    refreshGuideBook: step('refreshGuideBook'),
    purgeTrash: step('purgeTrash'),
    loadStoredFonts: step('loadStoredFonts'),
    // Returns without waiting; the length goes into the name, so the font pause shows up as 'pause
    // 2000' and the test takes no two seconds.
    pause: async (ms) => void ran.push(`pause ${ms}`),
    offline: () => options.offline ?? false,
    prefetchStandardFonts: step('prefetchStandardFonts'),
    // Leaves no name in the list and settles at once; the test of the page's first answer puts its
    // own promise here.
    pageAnswered: async () => {},
    restoreSession: step('restoreSession'),
    // Undefined stands for a guest, for whom the legacy import, the server backup and the profile
    // seeding are all skipped.
    signedInAccountId: () => options.account,
    importLegacySyncBases: step('importLegacySyncBases'),
    enableServerBackup: () => void ran.push('enableServerBackup'),
    startSyncEngine: step('startSyncEngine'),
    rebuildLibrary: step('rebuildLibrary'),
    seedProfileFromAccount: step('seedProfileFromAccount'),
    scheduleImmediateSync: () => void ran.push('scheduleImmediateSync'),
  };
  return { ran, steps, root: { mounted: () => mounted } };
}

/**
 * A zero timer fires only after the queued promise callbacks have run, which lets chains of
 * already settled steps reach their end.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('opening a workspace', () => {
  it.each([
    [
      'a signed-in account',
      { account: 'a1' },
      [
        'loadSettings',
        'recoverPendingSaves',
        'refreshGuideBook',
        'purgeTrash',
        'loadStoredFonts',
        'restoreSession',
        'importLegacySyncBases',
        'pause 2000',
        'prefetchStandardFonts',
        'enableServerBackup',
        'startSyncEngine',
        'seedProfileFromAccount',
      ],
    ],
    [
      'a guest: no server backup, no profile seeding',
      {},
      [
        'loadSettings',
        'recoverPendingSaves',
        'refreshGuideBook',
        'purgeTrash',
        'loadStoredFonts',
        'restoreSession',
        'pause 2000',
        'prefetchStandardFonts',
        'startSyncEngine',
      ],
    ],
    [
      'an offline machine: no font prefetch',
      { offline: true },
      [
        'loadSettings',
        'recoverPendingSaves',
        'refreshGuideBook',
        'purgeTrash',
        'loadStoredFonts',
        'restoreSession',
        'pause 2000',
        'startSyncEngine',
      ],
    ],
    [
      'a library made anew in place of a damaged one: the journal is kept for its rebuilding, after the sync starts',
      { rebuildOwed: true },
      [
        'loadSettings',
        'keepPendingSaves',
        'refreshGuideBook',
        'purgeTrash',
        'loadStoredFonts',
        'restoreSession',
        'pause 2000',
        'prefetchStandardFonts',
        'startSyncEngine',
        'rebuildLibrary',
      ],
    ],
    ['a workspace gone while its settings load', { unmountAfter: 'loadSettings' }, ['loadSettings']],
    ['a workspace gone during the recovery', { unmountAfter: 'recoverPendingSaves' }, ['loadSettings', 'recoverPendingSaves']],
    [
      'a workspace gone while its guide is seeded',
      { unmountAfter: 'refreshGuideBook' },
      ['loadSettings', 'recoverPendingSaves', 'refreshGuideBook'],
    ],
    [
      'a failing guide seeding, which changes nothing else',
      { failing: 'refreshGuideBook' },
      [
        'loadSettings',
        'recoverPendingSaves',
        'refreshGuideBook',
        'purgeTrash',
        'loadStoredFonts',
        'restoreSession',
        'pause 2000',
        'prefetchStandardFonts',
        'startSyncEngine',
      ],
    ],
    [
      'a failing session restore, which still asks for a sync',
      { failing: 'restoreSession' },
      [
        'loadSettings',
        'recoverPendingSaves',
        'refreshGuideBook',
        'purgeTrash',
        'loadStoredFonts',
        'restoreSession',
        'pause 2000',
        'prefetchStandardFonts',
        'scheduleImmediateSync',
      ],
    ],
    [
      'a failing trash purge, which changes nothing else',
      { failing: 'purgeTrash' },
      [
        'loadSettings',
        'recoverPendingSaves',
        'refreshGuideBook',
        'purgeTrash',
        'loadStoredFonts',
        'restoreSession',
        'pause 2000',
        'prefetchStandardFonts',
        'startSyncEngine',
      ],
    ],
  ])('runs in order for %s', async (_case, options, expected) => {
    const { ran, steps, root } = recordingSteps(options);
    const opening = openWorkspace(root, steps);
    await opening.done;
    // The started steps run on beside the awaited ones.
    await settle();
    // Sorted on both sides, this checks that the right steps ran the right number of times,
    // wherever the font chain fell among the awaited ones.
    expect([...ran].sort()).toEqual([...expected].sort());
    // The order is compared without the trash purge and the font chain, which run beside the
    // session restore and may interleave with it. The rebuilding and the profile seeding stay in,
    // as each notes its name as soon as it is started.
    expect(ran.filter((name) => !['purgeTrash', 'loadStoredFonts', 'pause 2000', 'prefetchStandardFonts'].includes(name))).toEqual(
      expected.filter((name) => !['purgeTrash', 'loadStoredFonts', 'pause 2000', 'prefetchStandardFonts'].includes(name)),
    );
  });

  it('lets the caller go on once the interrupted saves are back, before the session is restored', async () => {
    const { ran, steps, root } = recordingSteps();
    let release: () => void = () => {};
    let restoring: () => void = () => {};
    const restoreStarted = new Promise<void>((resolve) => {
      restoring = resolve;
    });
    // Holds the opening inside the session restore until `release` is called.
    steps.restoreSession = () =>
      new Promise((resolve) => {
        ran.push('restoreSession');
        release = resolve;
        restoring();
      });
    const opening = openWorkspace(root, steps);
    await opening.recovered;
    // Only the first two names are compared, since the opening may have moved on by the time this
    // wait resumes.
    expect(ran.slice(0, 2)).toEqual(['loadSettings', 'recoverPendingSaves']);
    // Until the restore has begun, `release` is still the empty function; calling it then would
    // leave the restore pending and `done` would never settle.
    await restoreStarted;
    expect(ran).not.toContain('startSyncEngine');
    release();
    await opening.done;
    expect(ran).toContain('startSyncEngine');
  });

  it.each([
    [
      'starts the services once it has come',
      true,
      ['loadSettings', 'recoverPendingSaves', 'refreshGuideBook', 'restoreSession', 'startSyncEngine'],
    ],
    ['ends there when the workspace has gone meanwhile', false, ['loadSettings', 'recoverPendingSaves']],
  ])("waits for the page's first answer after the interrupted saves, and %s", async (_case, staysMounted, expected) => {
    const { ran, steps } = recordingSteps();
    // A flag of the test's own, so the workspace can be ended by hand between two steps.
    let mounted = true;
    let answer: () => void = () => {};
    steps.pageAnswered = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    const opening = openWorkspace({ mounted: () => mounted }, steps);
    await opening.recovered;
    await settle();
    // Even after a turn of the event loop the guide book has not been touched: the opening is held
    // at the page's answer.
    expect(ran).toEqual(['loadSettings', 'recoverPendingSaves']);
    // Set before the answer is given, because the opening checks `mounted()` right after that
    // wait.
    mounted = staysMounted;
    answer();
    await opening.done;
    expect(ran.filter((name) => !['purgeTrash', 'loadStoredFonts', 'pause 2000', 'prefetchStandardFonts'].includes(name))).toEqual(
      expected,
    );
  });

  it('lets the caller go on when the settings fail to load', async () => {
    const { ran, steps, root } = recordingSteps({ failing: 'loadSettings' });
    const opening = openWorkspace(root, steps);
    // Settles here through the opening's final `markRecovered`, as the failure came before the
    // regular call.
    await opening.recovered;
    await opening.done;
    // Nothing was started in the background before the failure, so the whole list can be compared
    // in order; the sync is asked for because the workspace is still mounted.
    expect(ran).toEqual(['loadSettings', 'scheduleImmediateSync']);
  });
});
