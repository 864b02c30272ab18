import type { SaveStatus } from './editorSessionState';
import type { SyncStatus } from './statusMirrors';

/** What the status text reads of the sync engine while someone is signed in. */
export interface SyncSummary {
  /** The sync status carries a message: an error, or queued changes the backend blocks. */
  readonly hasProblem: boolean;
  readonly lastSyncedAt: number | undefined;
  readonly pendingCount: number;
  readonly syncing: boolean;
}

export function syncSummaryOf(status: SyncStatus): SyncSummary {
  return {
    hasProblem: status.message !== undefined && status.message !== '',
    lastSyncedAt: status.lastSyncedAt,
    pendingCount: status.pending,
    syncing: status.syncing,
  };
}

/**
 * The key of the status text. A failed save wins over everything; the cloud counts only for a signed-in writer
 * (a summary is given), and a sync problem goes unreported while the device is offline.
 */
export function saveStatusText(saveStatus: SaveStatus, sync: SyncSummary | undefined, deviceOffline: boolean): string {
  if (saveStatus === 'error') return 'editor.statusNotSaved';
  if (saveStatus === 'saving') return 'editor.statusSaving';
  if (sync === undefined) return 'editor.statusSaved';
  if (sync.hasProblem && !deviceOffline) return 'editor.statusSyncNeedsAttention';
  if (sync.hasProblem || sync.pendingCount !== 0 || sync.syncing || sync.lastSyncedAt === undefined) return 'editor.statusSaved';
  return 'editor.statusCloudSynced';
}

/** Reading time at 200 words a minute, rounded up. */
export function readingMinutes(words: number): number {
  return words > 0 ? Math.ceil(words / 200) : 0;
}

/** Pages of 300 words, rounded up. */
export function pageCount(words: number): number {
  return words > 0 ? Math.ceil(words / 300) : 0;
}
