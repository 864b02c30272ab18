/*
 * Drives the goal change through a fake host whose picker, stored goal and failures are set per
 * case. The host records each effect, and the cases compare that whole record, so an unexpected
 * store, redraw or message fails them as well. A last case starts two changes at once to check the
 * busy guard.
 */
import { describe, expect, it } from 'vitest';
import { type ChapterGoalBarHost, changeChapterWordGoal } from './chapterGoalChange';

/** A goal bar whose picker answers as told, recording what was stored and redrawn. */
function bar(picked: number | undefined | 'fails', options: { stored?: number; goneWhileWaiting?: boolean; storeFails?: boolean } = {}) {
  // The busy values are kept as a history, so a case can prove that the flag was raised and then
  // released.
  const seen = { stored: [] as number[], rebuilt: 0, failures: [] as string[], picks: 0, busy: [] as boolean[] };
  let shown = true;
  let busy = false;
  const host: ChapterGoalBarHost = {
    goal: 1000,
    words: 250,
    storedGoal: () => options.stored,
    pickGoal: async () => {
      seen.picks += 1;
      // Hides the bar while the picker is still open, so the goal comes back to a bar that is no
      // longer shown.
      if (options.goneWhileWaiting) shown = false;
      if (picked === 'fails') throw new Error('no sheet');
      return picked;
    },
    storeGoal: async (goal) => {
      if (options.storeFails) throw new Error('disk full');
      seen.stored.push(goal);
    },
    isShown: () => shown,
    isBusy: () => busy,
    setBusy: (value) => {
      busy = value;
      seen.busy.push(value);
    },
    rebuild: () => {
      seen.rebuilt += 1;
    },
    failed: (error) => void seen.failures.push((error as Error).message),
  };
  return { host, seen };
}

describe('changing the chapter word goal from its bar', () => {
  // The columns are name, picked goal, host options, goals stored, redraw count and failure
  // messages. A pick of 1000 equals the goal the bar shows but is still stored, since the
  // comparison is with the book's own goal, which is absent there.
  it.each([
    ['stores a new goal and redraws', 1500, {}, [1500], 1, []],
    ['stores a goal when the book had none of its own', 1000, {}, [1000], 1, []],
    ['leaves an unchanged goal as stored, redrawing', 1200, { stored: 1200 }, [], 1, []],
    ['stores nothing for a goal of 0', 0, { stored: 1200 }, [], 1, []],
    ['stores nothing for a goal below 0', -5, {}, [], 1, []],
    ['stores and redraws nothing when the picker is dismissed', undefined, {}, [], 0, []],
    ['leaves a bar gone meanwhile alone', 1500, { goneWhileWaiting: true }, [], 0, []],
    ['tells a failed store', 1500, { storeFails: true }, [], 0, ['disk full']],
  ] as const)('%s', async (_name, picked, options, stored, rebuilt, failures) => {
    const { host, seen } = bar(picked, options);
    await changeChapterWordGoal(host);
    // Busy must end on false in every row, including the dismissed picker and the failed store.
    expect(seen).toEqual({ stored, rebuilt, failures, picks: 1, busy: [true, false] });
  });

  it('opens one picker for a double tap', async () => {
    const { host, seen } = bar(1500);
    // The first call sets busy before its first await, so the second finds it set and returns
    // without opening a picker.
    await Promise.all([changeChapterWordGoal(host), changeChapterWordGoal(host)]);
    expect([seen.picks, seen.stored]).toEqual([1, [1500]]);
  });
});
