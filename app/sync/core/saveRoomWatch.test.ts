/*
 * Checks when SaveRoomWatch raises and clears the status for a full disk, and that it asks for a
 * sync pass only when a hold ends. Saves are played by settled promises and files beside the
 * library by direct calls. `passes` counts the requests for a pass, and the disk look is reached
 * by moving a faked interval.
 */
import os from 'node:os';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../../common/appError';
import { ROOM_AGAIN_BYTES, ROOM_LOOK_MS, SaveRoomWatch } from './saveRoomWatch';
import { SyncStatusBoard } from './syncStatusBoard';

const fullDisk = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });

afterEach(() => vi.useRealTimers());

describe('the watch over saves refused for want of room', () => {
  it.each([
    ['a full disk holds the status', fullDisk, true],
    ['another failure leaves it', new AppError('chapter_in_trash', 'In the trash'), false],
  ])('%s', async (_case, failure, held) => {
    const board = new SyncStatusBoard();
    let passes = 0;
    const watch = new SaveRoomWatch(
      board,
      () => os.tmpdir(),
      () => passes++,
    );
    // The same error object must come out again: the watch only observes a save, and its caller
    // still has to see the failure.
    await expect(watch.follow(Promise.reject(failure))).rejects.toBe(failure);
    expect(board.current.roomNeeded).toBe(held);
    expect(await watch.follow(Promise.resolve('stored'))).toBe('stored');
    expect(board.current.roomNeeded).toBe(false);
    // Room back after a refusal asks for a sync pass, which clears what a pass that failed meanwhile left.
    expect(passes).toBe(held ? 1 : 0);
    watch.dispose();
  });

  it.each([
    ['one of them is written again', false],
    ['the disk has room again', true],
  ])('holds the status from a file beside the library refused for room, through stored saves, until %s', async (_case, byRoom) => {
    // Fakes the interval alone, so the test reaches a disk look by moving the clock instead of
    // waiting five seconds.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const board = new SyncStatusBoard();
    let passes = 0;
    let room = 0;
    const watch = new SaveRoomWatch(
      board,
      () => os.tmpdir(),
      () => passes++,
      async () => room,
    );
    // The second argument is the write's start time, and only its order counts: after a refusal at
    // 2, a success begun at 1 is ignored and one begun at 3 frees the status.
    watch.besideFileWritten(true, 2);
    expect(board.current).toMatchObject({ roomNeeded: true, besideFilesFull: true });
    // A write begun before the refusal tells nothing of the room now.
    watch.besideFileWritten(false, 1);
    expect(board.current.roomNeeded).toBe(true);
    // A save refused meanwhile is the full disk's own answer: saves are not stored.
    await expect(watch.follow(Promise.reject(fullDisk))).rejects.toBe(fullDisk);
    // With both kinds refused, the mark for files beside the library is left out; it returns below
    // once a save is stored, as that refusal still stands.
    expect(board.current.besideFilesFull).toBeUndefined();
    expect(await watch.follow(Promise.resolve('stored'))).toBe('stored');
    expect(board.current).toMatchObject({ roomNeeded: true, besideFilesFull: true });
    vi.advanceTimersByTime(ROOM_LOOK_MS);
    // One microtask turn lets the look's answer of 0 bytes be handled before the status is read.
    await Promise.resolve();
    expect(board.current.roomNeeded).toBe(true);
    expect(passes).toBe(0);
    if (byRoom) {
      // Exactly the threshold already counts as room, since only less than it keeps the hold.
      room = ROOM_AGAIN_BYTES;
      vi.advanceTimersByTime(ROOM_LOOK_MS);
    } else watch.besideFileWritten(false, 3);
    await vi.waitFor(() => expect(board.current.roomNeeded).toBe(false));
    // The save stored earlier asked for no pass, because the file's refusal kept the hold unbroken
    // until now.
    expect(passes).toBe(1);
    watch.dispose();
  });

  it('lets the status go once the disk has room again, with no save stored', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const board = new SyncStatusBoard();
    let passes = 0;
    // No room function is given, so the look reads the real free space of the temporary folder's
    // disk, which must have at least 4 MiB free.
    const watch = new SaveRoomWatch(
      board,
      () => os.tmpdir(),
      () => passes++,
    );
    await expect(watch.follow(Promise.reject(fullDisk))).rejects.toBe(fullDisk);
    vi.advanceTimersByTime(ROOM_LOOK_MS);
    await vi.waitFor(() => expect(board.current.roomNeeded).toBe(false));
    expect(passes).toBe(1);
    watch.dispose();
  });
});
