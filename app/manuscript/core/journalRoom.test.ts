/*
 * Exercises JournalRoom against real files in a fresh temporary folder. The tests reserve room,
 * write copies and read them back, and check the file size to see when the room was allocated,
 * kept or grown. One test writes raw bytes past the class to imitate a write that was cut off.
 * Slots are 64 KiB here, so a reserved room is 131,072 bytes.
 */
import { mkdtempSync, openSync, rmSync, statSync, writeSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JournalRoom } from './journalRoom';

let folder: string;
let room: JournalRoom;
const slot = 64 * 1024;
const bytes = (text: string) => new TextEncoder().encode(text);
const text = (read: Uint8Array | undefined) => (read === undefined ? undefined : new TextDecoder().decode(read));

beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'journal-room-'));
  room = new JournalRoom(path.join(folder, 'journal.room'), slot);
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('JournalRoom', () => {
  it('holds nothing and takes nothing before it is reserved', async () => {
    // Writing opens the file without creating it, so a room never reserved answers false.
    expect(await room.write(bytes('first'))).toBe(false);
    expect(await room.read()).toBeUndefined();
  });

  it('is allocated whole, written in place and read back newest first', async () => {
    await room.reserve();
    expect(statSync(room.file).size).toBe(2 * slot);
    // With two slots, the third copy lands over the first one, so this also covers reuse of a
    // slot.
    for (const copy of ['first', 'second', 'third']) expect(await room.write(bytes(copy))).toBe(true);
    expect(text(await room.read())).toBe('third');
    expect(statSync(room.file).size).toBe(2 * slot);
  });

  it('keeps the copy before a write cut off short of its header', async () => {
    await room.reserve();
    await room.write(bytes('whole'));
    await room.write(bytes('next'));
    // A later write reached the older slot's bytes and the run ended before its header.
    const handle = openSync(room.file, 'r+');
    writeSync(handle, Buffer.from('torn text'), 0, 9, 20);
    // 'whole' is in slot 0 with sequence 1 and 'next' in slot 1 with sequence 2. This header gives
    // slot 0 the sequence 9 and a length that fits, so only the checksum 01 02 03 04, which does
    // not match the bytes, keeps the torn slot from being read as newest.
    writeSync(handle, Buffer.from([0x50, 0x4d, 0x4a, 0x52, 0, 0, 0, 9, 0, 0, 0, 9, 1, 2, 3, 4]), 0, 16, 0);
    expect(text(await room.read())).toBe('next');
  });

  it.each([
    ['a copy larger than a slot', async () => expect(await room.write(new Uint8Array(slot))).toBe(false)],
    [
      'a reservation while it holds a copy',
      async () => {
        // The larger size would need a new file in place of this one, so a held copy makes the
        // call return early.
        await room.reserve(4 * slot);
        expect(statSync(room.file).size).toBe(2 * slot);
      },
    ],
  ])('leaves its copy through %s', async (_case, act) => {
    await room.reserve();
    await room.write(bytes('kept'));
    await act();
    expect(text(await room.read())).toBe('kept');
  });

  it('forgets its copy when emptied, keeps its bytes, and grows for a larger journal', async () => {
    await room.reserve();
    await room.write(bytes('gone'));
    await room.empty();
    expect(await room.read()).toBeUndefined();
    expect(statSync(room.file).size).toBe(2 * slot);
    // Growth works only because the room was emptied first. Each slot becomes 2 * (196,608 + 16) =
    // 393,248 bytes, which takes the 131,072-byte write below.
    await room.reserve(3 * slot);
    expect(statSync(room.file).size).toBeGreaterThanOrEqual(6 * slot);
    expect(await room.write(new Uint8Array(2 * slot))).toBe(true);
  });
});
