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
 * space is freed, whether or not the refused chapter is still open. It holds it too while the journal's file is
 * refused and its crash copy lies in the room held for a full disk, until a file of it is written again: saves that
 * still fit the library's pages go on, and the cloud may have the text, but this computer has no room to keep saving.
 */
export class SaveRoomWatch {
  private look: ReturnType<typeof setInterval> | undefined;
  private saveRefused = false;
  private journalInRoom = false;

  constructor(
    private readonly status: SyncStatusBoard,
    private readonly folder: () => string,
    /** Asks for a sync pass once room is back: one that failed meanwhile left its message, which a pass clears. */
    private readonly roomBack: () => void,
  ) {}

  /** Tells the watch how a chapter save ended: a refusal for want of room holds the status, a stored save frees it. */
  async follow<T>(save: Promise<T>): Promise<T> {
    try {
      const stored = await save;
      this.roomAgain();
      return stored;
    } catch (error) {
      if (isDiskFull(error)) this.roomNeeded();
      throw error;
    }
  }

  /** The journal's last write went into the room held for a full disk (true), or into its own file again (false). */
  journalWrittenInRoom(inRoom: boolean): void {
    const before = this.held();
    this.journalInRoom = inRoom;
    this.publish(before);
  }

  private held(): boolean {
    return this.saveRefused || this.journalInRoom;
  }

  private publish(before: boolean): void {
    const held = this.held();
    if (this.status.current.roomNeeded !== held) this.status.publish({ ...this.status.current, roomNeeded: held });
    if (before && !held) this.roomBack();
  }

  private roomNeeded(): void {
    const before = this.held();
    this.saveRefused = true;
    this.publish(before);
    this.look ??= setInterval(() => {
      freeRoomBytes(this.folder()).then(
        (free) => {
          if (free >= ROOM_AGAIN_BYTES) this.roomAgain();
        },
        // A disk that cannot be looked at keeps the status as it is until a save is stored.
        () => {},
      );
    }, ROOM_LOOK_MS);
    this.look.unref?.();
  }

  private roomAgain(): void {
    this.dispose();
    const before = this.held();
    this.saveRefused = false;
    this.publish(before);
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
