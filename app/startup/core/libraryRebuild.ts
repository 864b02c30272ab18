import type { SetAsideLibrary } from '../../data/core/database/damagedLibrary';
import type { LibraryRepairReport, RecoveredCounts } from '../startupApi';
import type { DamagedFileYield } from './damagedFileYield';

/**
 * How the account's restore went: done; not possible (no account, or a sync that ended); or not begun, because the
 * account's sync did not run in time (its backend away), so the synced copy comes later through the sync.
 */
export type RestoreOutcome = 'restored' | 'unsynced' | 'away';

/** What the rebuilding of a library set aside needs of the workspace. */
export interface LibraryRebuildPorts {
  /** The record of the set-aside file whose rebuilding has not ended, if any. */
  readonly owed: () => SetAsideLibrary | undefined;
  /** The rebuilding has ended: its record goes. */
  readonly settle: () => void;
  /** Fills the new library from the backend's copy through the account's restore. */
  readonly restore: () => Promise<RestoreOutcome>;
  /** Brings back what the damaged file still gives that the new library, holding the synced copy or not, lacks. */
  readonly bringBackFromDamaged: (damagedFile: string, synced: boolean) => Promise<DamagedFileYield>;
  /**
   * Replays the unsaved edits of the pending-save journal; answers how many went in. Without the synced copy
   * (`rowsLostToDamage`), a synced chapter with no row lost it to the damage, and its edit makes it again.
   */
  readonly replayJournal: (rowsLostToDamage: boolean) => Promise<number>;
  /** What the writer's library holds now, by kind (the built-in guide not counted). */
  readonly countLibrary: () => Promise<RecoveredCounts>;
  /** Keeps the damaged file's Trash owed until the backend can say what it still keeps (`oweTrash`). */
  readonly oweTrash: (damagedFile: string) => void;
}

/**
 * Fills a library made anew in place of a damaged one: the backend's copy first, then what the damaged file still
 * gives that is newer (work saved here and not synced yet), so the journal's edits find their chapters, then those
 * edits. With the backend away the damaged file and the journal fill it alone, so the writer has the book now; what
 * came back is queued for sync, and the sync's own pull later meets it as local changes, which it never overwrites.
 * Answers what the writer is told; nothing when no rebuilding was owed.
 */
export async function rebuildLibrary(ports: LibraryRebuildPorts): Promise<LibraryRepairReport | undefined> {
  const owed = ports.owed();
  if (owed === undefined) return undefined;
  const restored = await ports.restore();
  // The library was made empty: what it holds now came from the synced copy.
  const fromSyncedCopy = await ports.countLibrary();
  const damaged = await ports.bringBackFromDamaged(owed.damagedFile, restored === 'restored');
  const recoveredEdits = await ports.replayJournal(restored !== 'restored');
  const { books } = await ports.countLibrary();
  // Without the backend nothing trashed came back: it may have been deleted for good elsewhere since.
  if (restored === 'away' && damaged.read) ports.oweTrash(owed.damagedFile);
  ports.settle();
  return {
    damagedFile: owed.damagedFile,
    fromBackend: restored === 'restored',
    backendAway: restored === 'away',
    fromSyncedCopy,
    damagedFileRead: damaged.read,
    fromDamagedFile: damaged.back,
    unread: damaged.unread,
    partlyRead: damaged.partlyRead,
    recoveredEdits,
    books,
  };
}

/** The part of the running sync a rebuild waits on. */
export interface RestoreWatch {
  /** Whether a restore job of the account is still open. */
  hasOpenRestoreJob(): Promise<boolean>;
  /** Calls back when the queue's jobs change; the answer stops it. */
  onQueueChange(listener: () => void): () => void;
  /** The sync this watch follows is still the workspace's. */
  current(): boolean;
  /** The restore has stopped getting on (its backend failing); absent, it is waited for to its end. */
  stalled?(): Promise<boolean>;
}

const RESTORE_LOOK_AGAIN_MS = 2_000;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** How long a rebuild waits for the account's sync to run before it fills the library without the synced copy. */
export const SYNC_WAIT_MS = 20_000;

/**
 * Settles once the account's sync runs ('runs'), as soon as it is known that none will ('none': the workspace has no
 * account, or has ended), or after `SYNC_WAIT_MS` without it ('away': its backend out of reach). A session that could
 * not be renewed for want of the backend is 'away' at once: the writer need not wait for what is known.
 */
export async function untilSyncRuns(watch: {
  running(): boolean;
  accountWorkspace(): boolean;
  ended(): boolean;
  sessionOutOfReach(): boolean;
}): Promise<'runs' | 'none' | 'away'> {
  for (let waited = 0; !watch.ended() && watch.accountWorkspace(); waited += RESTORE_LOOK_AGAIN_MS) {
    if (watch.running()) return 'runs';
    if (waited >= SYNC_WAIT_MS || watch.sessionOutOfReach()) return 'away';
    await pause(RESTORE_LOOK_AGAIN_MS);
  }
  return 'none';
}

/**
 * Settles once the account's restore has no job left open ('ended'), the sync it follows has ended ('gone'), or
 * the restore has stalled ('stalled').
 */
export async function untilRestoreEnds(watch: RestoreWatch): Promise<'ended' | 'gone' | 'stalled'> {
  while (watch.current()) {
    if (!(await watch.hasOpenRestoreJob())) return 'ended';
    if ((await watch.stalled?.()) === true) return 'stalled';
    await new Promise<void>((resolve) => {
      // A change of the queue is the usual sign; the timer covers a job that ends without one.
      const timer = setTimeout(done, RESTORE_LOOK_AGAIN_MS);
      const stop = watch.onQueueChange(done);
      function done() {
        clearTimeout(timer);
        stop();
        resolve();
      }
    });
  }
  return 'gone';
}
