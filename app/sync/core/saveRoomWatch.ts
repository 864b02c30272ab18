import { statfs } from 'node:fs/promises';
import path from 'node:path';
import { isDiskFull } from '../../common/diskFull';
import { defineService } from '../../common/workspaceScope';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import { syncNudgeService } from './syncNudge';
import { type SyncStatusBoard, syncStatusService } from './syncStatusBoard';

/** Free room on the library's disk that counts as room again for a refused save. */
export const ROOM_AGAIN_BYTES = 4 * 1024 * 1024;
/** How often the disk is looked at while a save waits for room. */
export const ROOM_LOOK_MS = 5_000;

/** The room free to this process on the disk that holds the folder. */
export async function freeRoomBytes(folder: string): Promise<number> {
  const stats = await statfs(folder);
  return stats.bavail * stats.bsize;
}

/**
 * Holds the sync status at "the disk is full" (`roomNeeded`) from a chapter save refused for want of room until a
 * save is stored again or the library's disk has room again, looked at every few seconds. So every chapter opened
 * meanwhile names the full disk, not only the one whose save failed, and the status comes back by itself once
 * space is freed, whether or not the refused chapter is still open. It holds it too from a file kept beside the
 * library refused for want of room (the journal's, whose crash copy then lies in the room held for a full disk, or the
 * copies of unsynced chapters) until one of them is written again or the disk has room again: saves that still fit
 * the library's pages go on, and the cloud may have the text, but this computer has no room to keep saving.
 */
export class SaveRoomWatch {
  private look: ReturnType<typeof setInterval> | undefined;
  private saveRefused = false;
  private besideRefused = false;
  /** When the write last refused began. */
  private besideRefusedAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly status: SyncStatusBoard,
    private readonly folder: () => string,
    /** Asks for a sync pass once room is back: one that failed meanwhile left its message, which a pass clears. */
    private readonly roomBack: () => void,
    /** The room free on the disk of a folder. */
    private readonly freeRoom: (folder: string) => Promise<number> = freeRoomBytes,
  ) {}

  /** Tells the watch how a chapter save ended: a refusal for want of room holds the status, a stored save frees it. */
  async follow<T>(save: Promise<T>): Promise<T> {
    try {
      const stored = await save;
      this.change(() => {
        this.saveRefused = false;
      });
      return stored;
    } catch (error) {
      if (isDiskFull(error)) {
        this.change(() => {
          this.saveRefused = true;
        });
      }
      throw error;
    }
  }

  /**
   * A write of a file kept beside the library, begun at `startedAt` (`performance.now()`), was refused for want of room
   * (true), or stored (false). Only a write begun after the last refusal tells that there is room again.
   */
  besideFileWritten(refused: boolean, startedAt: number): void {
    if (!refused && startedAt <= this.besideRefusedAt) return;
    this.change(() => {
      this.besideRefused = refused;
      if (refused) this.besideRefusedAt = Math.max(this.besideRefusedAt, startedAt);
    });
  }

  private held(): boolean {
    return this.saveRefused || this.besideRefused;
  }

  /** Applies a change of what holds the status, publishes the status if it changed, and looks at the disk while held. */
  private change(step: () => void): void {
    const before = this.held();
    step();
    const held = this.held();
    const besideOnly = this.besideRefused && !this.saveRefused;
    const { besideFilesFull, ...current } = this.status.current;
    if (current.roomNeeded !== held || (besideFilesFull === true) !== besideOnly) {
      this.status.publish(besideOnly ? { ...current, roomNeeded: held, besideFilesFull: true } : { ...current, roomNeeded: held });
    }
    if (held) this.lookForRoom();
    else this.dispose();
    if (before && !held) this.roomBack();
  }

  private lookForRoom(): void {
    this.look ??= setInterval(() => {
      this.freeRoom(this.folder()).then(
        (free) => {
          if (free < ROOM_AGAIN_BYTES) return;
          this.change(() => {
            this.saveRefused = false;
            this.besideRefused = false;
          });
        },
        // A disk that cannot be looked at keeps the status as it is until a save or a file is stored.
        () => {},
      );
    }, ROOM_LOOK_MS);
    this.look.unref?.();
  }

  dispose(): void {
    clearInterval(this.look);
    this.look = undefined;
  }
}

export const saveRoomWatchService = defineService(
  'saveRoomWatch',
  ({ read }) =>
    new SaveRoomWatch(
      read(syncStatusService),
      () => path.dirname(read(localDatabaseService).path),
      () => read(syncNudgeService).requestImmediateSync(),
    ),
  (watch) => watch.dispose(),
);
