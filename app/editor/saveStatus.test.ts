/*
 * Checks how a save state, a sync summary and a few flags become one status key, and how the
 * status bar's values are put together. The first table passes its columns straight to
 * saveStatusKey, whose checks run in a fixed order, so many rows set two conditions at once to
 * prove which one wins. The later cases cover the word-based estimates, the retry callback and the
 * reading of a raw sync status into a summary.
 */
import { describe, expect, it } from 'vitest';
import { pageCount, readingMinutes, type SyncSummary, saveStatusKey, statusBarInputs, syncSummaryOf } from './saveStatus';

/**
 * Meets every condition for the cloud holding everything: no problem, nothing pending, no pass
 * running and a known sync time. Rows that spread it change only what they test, so a different
 * key comes from that change.
 */
const synced: SyncSummary = { hasProblem: false, lastSyncedAt: 1_000, pendingCount: 0, syncing: false };

describe('the save and sync status', () => {
  // Short rows leave the last columns undefined, which lets the default of false apply to
  // notAnswering and roomAwaited. The offline flag matters only for an unnamed problem:
  // 'unreachable' is decided before it is read, so both of those rows give the same key.
  it.each([
    ['a failed save, whatever the sync', 'error', { ...synced, hasProblem: true }, false, 'editor.statusNotSaved'],
    ['a save failed on a full disk', 'error', synced, false, 'editor.statusDiskFull', 'errors.diskFull'],
    ['a save under way', 'saving', synced, false, 'editor.statusSaving'],
    ['a core that does not answer, during a save', 'saving', synced, false, 'editor.statusNotAnswering', undefined, true],
    ['a core that does not answer, all saved', 'saved', synced, false, 'editor.statusNotAnswering', undefined, true],
    ['a core that does not answer, a full disk', 'error', synced, false, 'editor.statusNotAnswering', 'errors.diskFull', true],
    [
      'a sync held up by a full disk',
      'saved',
      { ...synced, hasProblem: true, problem: 'diskFull' },
      false,
      'editor.statusSavedSyncDiskFull',
    ],
    [
      'a full disk here while the cloud has everything',
      'saved',
      { ...synced, problem: 'diskFullHere' },
      false,
      'editor.statusSyncedDiskFull',
    ],
    [
      'a full disk here while changes wait',
      'saved',
      { ...synced, pendingCount: 1, problem: 'diskFullHere' },
      false,
      'editor.statusSavedSyncDiskFull',
    ],
    ['a cloud that does not answer', 'saved', { ...synced, hasProblem: true, problem: 'unreachable' }, false, 'editor.statusSavedHere'],
    ['a cloud not answering offline', 'saved', { ...synced, hasProblem: true, problem: 'unreachable' }, true, 'editor.statusSavedHere'],
    ['signed out', 'saved', undefined, false, 'editor.statusSaved'],
    ['a sync problem online', 'saved', { ...synced, hasProblem: true }, false, 'editor.statusSyncNeedsAttention'],
    ['a sync problem offline', 'saved', { ...synced, hasProblem: true }, true, 'editor.statusSaved'],
    ['never synced', 'saved', { ...synced, lastSyncedAt: undefined }, false, 'editor.statusSaved'],
    ['one change waiting', 'saved', { ...synced, pendingCount: 1 }, false, 'editor.statusSaved'],
    ['a pass running', 'saved', { ...synced, syncing: true }, false, 'editor.statusSaved'],
    ['everything in the cloud', 'saved', synced, false, 'editor.statusCloudSynced'],
    ['a saved chapter while another waits for room', 'saved', synced, false, 'editor.statusDiskFull', undefined, false, true],
  ] as const)('shows %s', (_name, status, sync, offline, key, refusal?: string, notAnswering?: boolean, roomAwaited?: boolean) => {
    expect(saveStatusKey(status, sync, offline, refusal, notAnswering, roomAwaited)).toBe(key);
  });

  // The values sit on both sides of each rounding step: 200 words fill one minute exactly and 201
  // start a second, while pages turn over between 300 and 301.
  it.each([
    [0, 0, 0],
    [1, 1, 1],
    [200, 1, 1],
    [201, 2, 1],
    [300, 2, 1],
    [301, 2, 2],
  ])('reads %i words in %i minutes on %i pages', (words, minutes, pages) => {
    expect(readingMinutes(words)).toBe(minutes);
    expect(pageCount(words)).toBe(pages);
  });

  it('offers the retry only after a failed save, and reads a sync message as a problem', async () => {
    const retried: string[] = [];
    const retry = async () => {
      retried.push('retry');
    };
    expect(statusBarInputs({ wordCount: 3, characterCount: 9, saveStatus: 'saved' }, undefined, false, retry).retrySave).toBeUndefined();
    const failed = statusBarInputs({ wordCount: 3, characterCount: 9, saveStatus: 'error' }, undefined, false, retry);
    // The optional call would pass silently if no retry were offered, so the recorded entry is
    // what proves that the callback came through.
    await failed.retrySave?.();
    expect(retried).toEqual(['retry']);
    // A non-empty message alone makes hasProblem true here; the status names no problem, so the
    // summary carries no problem key.
    expect(syncSummaryOf({ syncing: false, pending: 2, conflicts: 0, lastSyncedAt: 5, message: 'blocked' })).toEqual({
      hasProblem: true,
      lastSyncedAt: 5,
      pendingCount: 2,
      syncing: false,
    });
    expect(syncSummaryOf(null)).toBeUndefined();
    expect(
      syncSummaryOf({ syncing: false, pending: 0, conflicts: 0, lastSyncedAt: 5, message: 'No room', problem: 'diskFull' })?.problem,
    ).toBe('diskFull');
  });
});
