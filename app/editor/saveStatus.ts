import { diskFullKey } from '../common/diskFull';
import type { SaveStatus } from './editorSessionState';
import type { SyncProblem, SyncStatus } from './editorStatus';

export type { SyncProblem } from './editorStatus';

/** What the status text needs of the sync status; absent while nobody is signed in. */
export interface SyncSummary {
  readonly hasProblem: boolean;
  /** Which problem it is, where the status names it. */
  readonly problem?: SyncProblem;
  readonly lastSyncedAt: number | undefined;
  readonly pendingCount: number;
  readonly syncing: boolean;
}

export function syncSummaryOf(status: SyncStatus | null): SyncSummary | undefined {
  if (status === null) return undefined;
  const { problem } = status;
  return {
    hasProblem: status.message !== undefined && status.message !== '',
    ...(problem === undefined ? {} : { problem }),
    lastSyncedAt: status.lastSyncedAt,
    pendingCount: status.pending,
    syncing: status.syncing,
  };
}

export type SaveStatusKey =
  | 'editor.statusNotSaved'
  | 'editor.statusDiskFull'
  | 'editor.statusSaving'
  | 'editor.statusNotAnswering'
  | 'editor.statusSaved'
  | 'editor.statusSavedSyncDiskFull'
  | 'editor.statusSyncedDiskFull'
  | 'editor.statusSavedHere'
  | 'editor.statusSyncNeedsAttention'
  | 'editor.statusCloudSynced';

/**
 * The status text's key: saved on this device, and, for a signed-in writer, whether it reached the cloud. A save that
 * fails on a full disk says so, with `saveRefusal` the key of why saves fail, and so does a saved chapter while
 * another's text waits for room (`roomAwaited`). A sync held up by a full disk or a cloud that does not answer names
 * it; a full disk that refuses only the files beside the library while the cloud holds everything is named too, as
 * this computer cannot go on saving. A core that
 * does not answer the page's heartbeat (`notAnswering`) is said over all of these, none of which is current while it
 * is quiet.
 */
export function saveStatusKey(
  saveStatus: SaveStatus,
  sync: SyncSummary | undefined,
  deviceOffline: boolean,
  saveRefusal?: string,
  notAnswering = false,
  roomAwaited = false,
): SaveStatusKey {
  if (notAnswering) return 'editor.statusNotAnswering';
  if (saveStatus === 'error') return saveRefusal === diskFullKey ? 'editor.statusDiskFull' : 'editor.statusNotSaved';
  if (saveStatus === 'saving') return 'editor.statusSaving';
  if (roomAwaited) return 'editor.statusDiskFull';
  if (sync === undefined) return 'editor.statusSaved';
  if (sync.problem === 'diskFull') return 'editor.statusSavedSyncDiskFull';
  if (sync.problem === 'diskFullHere') return cloudHasAll(sync) ? 'editor.statusSyncedDiskFull' : 'editor.statusSavedSyncDiskFull';
  if (sync.problem === 'unreachable') return 'editor.statusSavedHere';
  if (sync.hasProblem && !deviceOffline) return 'editor.statusSyncNeedsAttention';
  return cloudHasAll(sync) ? 'editor.statusCloudSynced' : 'editor.statusSaved';
}

/** A sync that ended with nothing left to send and no failure: the cloud holds what is saved here. */
const cloudHasAll = (sync: SyncSummary) => !sync.hasProblem && sync.pendingCount === 0 && !sync.syncing && sync.lastSyncedAt !== undefined;

/** Minutes of reading at 200 words a minute. */
export function readingMinutes(words: number): number {
  return words > 0 ? Math.ceil(words / 200) : 0;
}

/** Pages of 300 words, rounded up. */
export function pageCount(words: number): number {
  return words > 0 ? Math.ceil(words / 300) : 0;
}

export interface StatusBarInputs {
  readonly words: number;
  readonly characters: number;
  readonly readingMinutes: number;
  readonly statusKey: SaveStatusKey;
  readonly saveStatus: SaveStatus;
  /** Present only after a failed save. */
  readonly retrySave: (() => Promise<void>) | undefined;
}

export function statusBarInputs(
  counts: {
    readonly wordCount: number;
    readonly characterCount: number;
    readonly saveStatus: SaveStatus;
    readonly saveRefusal?: string | undefined;
    /** The core has not answered the page's heartbeat for a while. */
    readonly notAnswering?: boolean;
    /** Another chapter's text waits for room on a full disk. */
    readonly roomAwaited?: boolean;
  },
  sync: SyncSummary | undefined,
  deviceOffline: boolean,
  retry: () => Promise<void>,
): StatusBarInputs {
  return {
    words: counts.wordCount,
    characters: counts.characterCount,
    readingMinutes: readingMinutes(counts.wordCount),
    statusKey: saveStatusKey(counts.saveStatus, sync, deviceOffline, counts.saveRefusal, counts.notAnswering, counts.roomAwaited),
    saveStatus: counts.saveStatus,
    retrySave: counts.saveStatus === 'error' ? retry : undefined,
  };
}
