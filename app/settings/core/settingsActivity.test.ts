/*
 * Runs a real settings store over a temporary folder to check when activity and small preference
 * changes reach the file and what they leave in memory. The clock is a plain object that the tests
 * move by hand, and each write is noted before it is passed on to the real file queue. Tests
 * therefore compare three things: the store's current record, the number of writes, and the JSON
 * read back from disk. Each test loads the store first and takes its write count as a baseline
 * afterwards where it needs one.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { queueKeyedWrite } from '../../common/core/keyedJsonFiles';
import { temporaryFolder } from '../../common/core/testing/temporaryFolder';
import { dayKey } from '../writingActivity';
import { SettingsStore } from './settingsStore';

/** A store over a real folder, on a clock the test moves, whose writes are counted on their way to the file. */
function clockedStore(folder = temporaryFolder('penmoor-activity')) {
  // All folder kinds point to one place, so the settings file is found there whichever of them the
  // store picks.
  const folders = { applicationSupport: folder, documents: folder, cache: folder, temporary: folder };
  // A mid-morning start leaves room to move the clock by minutes without crossing into another
  // local day, which would split the totals.
  const clock = { now: new Date(2026, 11, 30, 10, 0, 0).getTime() };
  const writes: string[] = [];
  const store = new SettingsStore({
    folders,
    namespace: 'guest',
    now: () => clock.now,
    writeText: async (key, text) => {
      // Counted before the write is awaited, so the list shows writes that were started, in order,
      // whether or not they finished.
      writes.push(key);
      await queueKeyedWrite(folders, key, text);
    },
  });
  // Reads the disk anew on each call and unwraps the record from its "data" field, so it shows
  // what was saved and not what the store holds in memory.
  const file = () => JSON.parse(readFileSync(path.join(folder, `${store.settingsKey}.json`), 'utf8')).data;
  return { store, clock, writes, file, folder };
}

const minutes = (count: number) => count * 60_000;

describe('activity in the settings', () => {
  // A joined gap is added to the session's seconds, so 4 minutes gives 240; the limit of 5 minutes
  // still joins. A longer or negative gap raises the count to 2 and adds no seconds.
  it.each([
    ['4 minutes', minutes(4), { seconds: 240, count: 1 }],
    ['exactly 5 minutes', minutes(5), { seconds: 300, count: 1 }],
    ['6 minutes', minutes(6), { seconds: 0, count: 2 }],
    ['a clock set back', -minutes(1), { seconds: 0, count: 2 }],
  ])('joins words written %s after the last counted write to the session, or starts a new one', async (_name, gap, expected) => {
    const { store, clock, file } = clockedStore();
    await store.load();
    await store.recordAppActiveTime(0, 10, 'b1');
    clock.now += gap;
    await store.recordAppActiveTime(0, 5, 'b1');
    // The words are 10 + 5 in every case, and the last moment follows the clock even when it was
    // set back.
    expect(store.current.writingSessions.b1).toEqual({ last: clock.now, words: 15, ...expected });
    expect(file().writing_sessions.b1).toMatchObject({ words: 15, ...expected });
  });

  it('counts foreground time per local day but saves time alone at most once a minute, and words at once', async () => {
    const { store, clock, writes, file } = clockedStore();
    await store.load();
    const today = dayKey(new Date(clock.now));
    await store.recordAppActiveTime(30);
    const afterFirst = writes.length;
    clock.now += 20_000;
    await store.recordAppActiveTime(40);
    // Only 20 seconds have passed since the first call, so the 40 new seconds stay in memory: 30 +
    // 40 = 70 there, with no further write.
    expect(writes.length).toBe(afterFirst);
    expect(store.current.activityDays[today]).toEqual({ seconds: 70, words: 0 });
    // Words force a save, and that save also carries the seconds that were still waiting in
    // memory.
    await store.recordAppActiveTime(0, 3, 'b1');
    expect(writes.length).toBe(afterFirst + 1);
    expect(file().activity_days[today]).toEqual({ s: 70, w: 3 });
    clock.now += minutes(1);
    // One call is credited with at most an hour: 70 + 3600 = 3670, not 5070. The clock was moved a
    // full minute first, because time without words would otherwise not be saved yet.
    await store.recordAppActiveTime(5000);
    expect(file().activity_days[today]).toEqual({ s: 3670, w: 3 });
    expect(store.lastActivity).toBe(clock.now);
  });

  it('does nothing for no time and no words, and keeps the moment of leaving the foreground in memory while saving at once', async () => {
    const { store, clock, writes } = clockedStore();
    await store.load();
    const loadedWrites = writes.length;
    await store.recordAppActiveTime();
    expect(writes.length).toBe(loadedWrites);
    await store.markLastActivity();
    expect(store.lastActivity).toBe(clock.now);
    expect(writes.length).toBe(loadedWrites + 1);
  });
});

describe('update prompt and notes panel settings', () => {
  it('clears a dismissed version below 1, and saves the same version once', async () => {
    const { store, writes } = clockedStore();
    await store.load();
    const loadedWrites = writes.length;
    await store.setDismissedUpdateVersion(7);
    // Repeating the stored version must not write, so the two calls together add a single write.
    await store.setDismissedUpdateVersion(7);
    expect(writes.length).toBe(loadedWrites + 1);
    await store.setDismissedUpdateVersion(0);
    expect(store.current.dismissedPlayUpdateVersionCode).toBeUndefined();
  });

  it('pins the latest contest first, unpins it wherever it stands, and marks the change for sync', async () => {
    const { store, file } = clockedStore();
    await store.load();
    await store.togglePinnedContest('A');
    // The id is trimmed before it is stored; otherwise " B " and "B" would be different pins.
    await store.togglePinnedContest(' B ');
    expect(store.current.pinnedContestIds).toEqual(['B', 'A']);
    await store.togglePinnedContest('A');
    expect(file().pinned_contest_ids).toEqual(['B']);
    expect(store.current.settingsDirty).toBe(true);
  });

  it('keeps the notes sections open or closed across a restart, starting with the checked group closed', async () => {
    const first = clockedStore();
    await first.store.load();
    const { notesSummaryExpanded, notesTasksExpanded, notesCheckedExpanded, notesScenesExpanded } = first.store.current;
    expect([notesSummaryExpanded, notesTasksExpanded, notesCheckedExpanded, notesScenesExpanded]).toEqual([true, true, false, true]);
    await first.store.setNotesSectionExpanded('summary', false);
    await first.store.setNotesSectionExpanded('checked', true);
    // The first store is disposed before another opens the same folder, so the second one reads a
    // settled file and has no rival writer.
    await first.store.dispose();
    const second = clockedStore(first.folder);
    await second.store.load();
    expect(second.store.current).toMatchObject({ notesSummaryExpanded: false, notesCheckedExpanded: true, notesScenesExpanded: true });
  });
});
