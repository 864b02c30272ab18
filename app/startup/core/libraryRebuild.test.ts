/*
 * Checks the order in which a damaged library is refilled, and the two waits that precede or
 * accompany the restore. The rebuild runs against stub ports that note their calls in `steps`, so
 * the sequence itself can be compared. The waits are driven by stub watches whose answers change
 * while the wait is under way, with fake timers where the full waiting time would otherwise have
 * to pass.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rebuildLibrary, untilRestoreEnds, untilSyncRuns } from './libraryRebuild';

afterEach(() => {
  vi.useRealTimers();
});

const none = { books: 0, chapters: 0, notes: 0, entries: 0, boards: 0, maps: 0, versions: 0 };
const setAside = { damagedFile: '/home/w/db/penmoor_guest.db.damaged-20270102T141500Z', cause: 'malformed', at: 1 };

describe('rebuilding a library', () => {
  it('fills it from the backend first, then the damaged file, then the journal, and clears its record only at the end', async () => {
    const steps: string[] = [];
    // `settle` empties this variable, so the second rebuild further down finds nothing owed, as
    // after a finished one.
    let owed: typeof setAside | undefined = setAside;
    const report = await rebuildLibrary({
      owed: () => owed,
      settle: () => {
        steps.push('settle');
        owed = undefined;
      },
      restore: async () => {
        steps.push('restore');
        return 'restored';
      },
      bringBackFromDamaged: async (file) => {
        steps.push(`damaged ${file}`);
        return {
          read: true,
          back: { ...none, chapters: 1, maps: 1 },
          unread: [{ kind: 'chapters', book: 'Tide', name: 'Dawn' }],
          partlyRead: ['entries'],
        };
      },
      replayJournal: async () => {
        steps.push('journal');
        return 2;
      },
      countLibrary: async () => {
        steps.push('count');
        return { ...none, books: 3 };
      },
      oweTrash: (file) => steps.push(`owe ${file}`),
    });
    // The library is counted twice: right after the restore, for what the synced copy gave, and
    // after the journal, for the final number of books. No "owe" step appears, because the
    // backend's copy was restored.
    expect(steps).toEqual(['restore', 'count', `damaged ${setAside.damagedFile}`, 'journal', 'count', 'settle']);
    expect(report).toEqual({
      damagedFile: setAside.damagedFile,
      fromBackend: true,
      backendAway: false,
      fromSyncedCopy: { ...none, books: 3 },
      damagedFileRead: true,
      fromDamagedFile: { ...none, chapters: 1, maps: 1 },
      unread: [{ kind: 'chapters', book: 'Tide', name: 'Dawn' }],
      partlyRead: ['entries'],
      recoveredEdits: 2,
      books: 3,
    });
    // With no record owed, the rebuild answers undefined before it touches another port.
    expect(
      await rebuildLibrary({
        owed: () => owed,
        settle: () => {},
        restore: async () => 'restored',
        bringBackFromDamaged: async () => ({ read: true, back: none, unread: [], partlyRead: [] }),
        replayJournal: async () => 0,
        countLibrary: async () => none,
        oweTrash: () => {},
      }),
    ).toBeUndefined();
  });

  // The last three columns are whether the damaged file could be read, what the journal is told,
  // and whether Trash stays owed. Rows count as lost for any outcome but "restored"; Trash is owed
  // only when the backend is away and the file was read, so the third case owes none.
  it.each([
    ['restored from the synced copy', 'restored', true, false, false],
    ['whose backend stayed away', 'away', true, true, true],
    ['whose backend stayed away, the file unread', 'away', false, true, false],
    ['with no synced copy', 'unsynced', true, true, false],
  ] as const)('tells the journal of a library %s whether a missing synced chapter lost its row to the damage, and owes its Trash to the backend', async (_case, restored, read, lost, owesTrash) => {
    const told: boolean[] = [];
    const steps: string[] = [];
    await rebuildLibrary({
      owed: () => setAside,
      settle: () => steps.push('settle'),
      restore: async () => restored,
      bringBackFromDamaged: async () => ({ read, back: none, unread: [], partlyRead: [] }),
      replayJournal: async (rowsLostToDamage) => {
        told.push(rowsLostToDamage);
        return 0;
      },
      countLibrary: async () => none,
      oweTrash: (file) => steps.push(`owe ${file}`),
    });
    expect(told).toEqual([lost]);
    // Owed before the rebuilding's record goes, so a stop between the two still finds one of them.
    expect(steps).toEqual(owesTrash ? [`owe ${setAside.damagedFile}`, 'settle'] : ['settle']);
  });

  it.each([
    { workspace: 'of no account', account: false, startsAfter: undefined, outOfReach: false, runs: 'none' },
    { workspace: 'whose sync runs', account: true, startsAfter: 0, outOfReach: false, runs: 'runs' },
    { workspace: 'whose session comes back later', account: true, startsAfter: 3, outOfReach: false, runs: 'runs' },
    { workspace: 'whose backend stays away', account: true, startsAfter: undefined, outOfReach: false, runs: 'away' },
    { workspace: 'whose session could not reach the backend', account: true, startsAfter: undefined, outOfReach: true, runs: 'away' },
  ])('waits for the sync of a workspace $workspace', async ({ account, startsAfter, outOfReach, runs }) => {
    vi.useFakeTimers();
    let looks = 0;
    const waited = untilSyncRuns({
      // `startsAfter` counts the looks that fail first. With 3, the fourth look succeeds after
      // three pauses of 2,000 ms, so at 6,000 ms, well inside the 20,000 ms limit. Undefined never
      // succeeds, and the wait gives up at the limit.
      running: () => startsAfter !== undefined && looks++ >= startsAfter,
      accountWorkspace: () => account,
      ended: () => false,
      sessionOutOfReach: () => outOfReach,
    });
    // Known out of reach, it does not wait at all.
    if (outOfReach) await expect(waited).resolves.toBe(runs);
    // Runs the pauses one after another, including those scheduled only once an earlier one has
    // ended.
    await vi.runAllTimersAsync();
    await expect(waited).resolves.toBe(runs);
  });

  it('waits for the restore to end at a change of the queue, and stops when the sync it follows is gone', async () => {
    const listeners = new Set<() => void>();
    let open = true;
    let current = true;
    const watch = {
      hasOpenRestoreJob: async () => open,
      onQueueChange: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      current: () => current,
    };
    const ended = untilRestoreEnds(watch);
    // The wait asks for open jobs before it subscribes, so the listener is there only a moment
    // later. Calling the listeners sooner would reach nobody and leave the wait to its 2,000 ms
    // timer.
    await vi.waitFor(() => expect(listeners.size).toBe(1));
    open = false;
    for (const listener of [...listeners]) listener();
    await expect(ended).resolves.toBe('ended');

    open = true;
    const left = untilRestoreEnds(watch);
    // The first wait took its listener off when it was called, so the single one found here
    // belongs to the second wait.
    await vi.waitFor(() => expect(listeners.size).toBe(1));
    // The job stays open this time, so "gone" can come only from the sync no longer being current.
    current = false;
    for (const listener of [...listeners]) listener();
    await expect(left).resolves.toBe('gone');
  });

  it('stops waiting for a restore that has stalled', async () => {
    let stalled = false;
    const waited = untilRestoreEnds({
      hasOpenRestoreJob: async () => true,
      onQueueChange: () => () => undefined,
      current: () => true,
      stalled: async () => stalled,
    });
    // Set while the wait is still suspended on its first question about open jobs, so its first
    // look at `stalled` already sees true and no timer is needed.
    stalled = true;
    await expect(waited).resolves.toBe('stalled');
  });
});
