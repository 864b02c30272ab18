/*
 * Checks the smaller status function, which picks its key from the save state, an optional sync
 * summary and the offline flag. A failed or running save is settled before the sync is looked at,
 * and a missing summary stands for a signed-out writer. The remaining cases cover the summary
 * built from a raw sync status and the two word-based estimates.
 */
import { describe, expect, it } from 'vitest';
import type { SaveStatus } from './editorSessionState';
import { pageCount, readingMinutes, type SyncSummary, saveStatusText, syncSummaryOf } from './saveStatusText';

const synced: SyncSummary = { hasProblem: false, lastSyncedAt: 1_000, pendingCount: 0, syncing: false };

describe('the status text', () => {
  // The cloud key needs all four summary fields to be right, so the later rows spoil one field at
  // a time and expect the plain saved key. A problem shows its own key only online.
  it.each<[string, SaveStatus, SyncSummary | undefined, boolean, string]>([
    ['a failed save, whatever the sync and network', 'error', { ...synced, hasProblem: true }, true, 'editor.statusNotSaved'],
    ['a failed save, signed out', 'error', undefined, false, 'editor.statusNotSaved'],
    ['a running save', 'saving', synced, false, 'editor.statusSaving'],
    ['signed out and saved', 'saved', undefined, false, 'editor.statusSaved'],
    ['signed out, saved and offline', 'saved', undefined, true, 'editor.statusSaved'],
    ['a sync message while online', 'saved', { ...synced, hasProblem: true }, false, 'editor.statusSyncNeedsAttention'],
    ['a sync message while offline', 'saved', { ...synced, hasProblem: true }, true, 'editor.statusSaved'],
    ['never synced', 'saved', { ...synced, lastSyncedAt: undefined }, false, 'editor.statusSaved'],
    ['one change pending', 'saved', { ...synced, pendingCount: 1 }, false, 'editor.statusSaved'],
    ['a pass running', 'saved', { ...synced, syncing: true }, false, 'editor.statusSaved'],
    ['everything in the cloud', 'saved', synced, false, 'editor.statusCloudSynced'],
  ])('%s', (_name, status, sync, offline, key) => {
    expect(saveStatusText(status, sync, offline)).toBe(key);
  });

  it('reads a problem from the sync status message only', () => {
    // Three conflicts stay in the base on purpose: without a message they must not count as a
    // problem.
    const base = { syncing: false, pending: 2, conflicts: 3, lastSyncedAt: 5 };
    expect(syncSummaryOf({ ...base, message: undefined })).toEqual({ hasProblem: false, lastSyncedAt: 5, pendingCount: 2, syncing: false });
    expect(syncSummaryOf({ ...base, message: 'blocked' }).hasProblem).toBe(true);
  });
});

describe('the counts', () => {
  // Zero words give zero rather than one, and the other rows straddle the steps at 200 and 300.
  it.each([
    [0, 0, 0],
    [1, 1, 1],
    [200, 1, 1],
    [201, 2, 1],
    [300, 2, 1],
    [301, 2, 2],
  ])('%i words: %i reading minutes, %i pages', (words, minutes, pages) => {
    expect(readingMinutes(words)).toBe(minutes);
    expect(pageCount(words)).toBe(pages);
  });
});
