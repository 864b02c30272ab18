import { promises as fs } from 'node:fs';
import path from 'node:path';
import { crc32 } from 'node:zlib';

/** "PMJR": a slot holding a whole journal. */
const MAGIC = 0x504d4a52;
const HEADER_BYTES = 16;
/** Each of the two slots takes a journal this long at least; more once a journal written normally was longer. */
export const JOURNAL_ROOM_SLOT_BYTES = 1024 * 1024;
const LARGEST_SLOT_BYTES = 64 * 1024 * 1024;

interface Slot {
  readonly index: number;
  readonly sequence: number;
  readonly bytes: Uint8Array;
}

/**
 * Room for the journal held on disk before it is needed: a file of two slots, allocated with real bytes while the
 * disk has room, and written in place, so a write needs no new block of the disk. A write goes to the slot that does
 * not hold the newest copy, its header (sequence, length, CRC-32) last, so a write cut off leaves the other whole.
 * Calls run one after another.
 */
export class JournalRoom {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly file: string,
    private readonly slotBytes: number = JOURNAL_ROOM_SLOT_BYTES,
  ) {}

  /** Allocates the room, large enough for `needed` bytes, unless it holds a copy or is that large already. */
  reserve(needed = 0): Promise<void> {
    return this.inTurn(async () => {
      const slot = Math.min(LARGEST_SLOT_BYTES, Math.max(this.slotBytes, 2 * (needed + HEADER_BYTES)));
      const size = await fs.stat(this.file).then(
        (stats) => stats.size,
        () => 0,
      );
      if (size >= 2 * slot || (size > 0 && (await this.newest()) !== undefined)) return;
      // Written whole under another name first: a room cut off by a full disk is never taken for one.
      const draft = `${this.file}.new`;
      try {
        const handle = await fs.open(draft, 'w', 0o600);
        try {
          const zeroes = new Uint8Array(1024 * 1024);
          for (let written = 0; written < 2 * slot; written += zeroes.length) {
            await handle.write(zeroes, 0, Math.min(zeroes.length, 2 * slot - written), written);
          }
          await handle.sync();
        } finally {
          await handle.close();
        }
        await fs.rename(draft, this.file);
      } finally {
        await fs.rm(draft, { force: true });
      }
    });
  }

  /** Writes the journal's bytes into the room; false when there is no room or it is too small for them. */
  write(bytes: Uint8Array): Promise<boolean> {
    return this.inTurn(async () => {
      const handle = await fs.open(this.file, 'r+').catch(() => undefined);
      if (handle === undefined) return false;
      try {
        const slot = Math.floor((await handle.stat()).size / 2);
        if (bytes.length > slot - HEADER_BYTES) return false;
        const newest = await readNewest(handle, slot);
        const index = newest === undefined ? 0 : 1 - newest.index;
        await handle.write(bytes, 0, bytes.length, index * slot + HEADER_BYTES);
        await handle.datasync();
        const header = Buffer.alloc(HEADER_BYTES);
        header.writeUInt32BE(MAGIC, 0);
        header.writeUInt32BE(((newest?.sequence ?? 0) + 1) >>> 0, 4);
        header.writeUInt32BE(bytes.length, 8);
        header.writeUInt32BE(crc32(bytes), 12);
        await handle.write(header, 0, HEADER_BYTES, index * slot);
        await handle.datasync();
        return true;
      } catch {
        return false;
      } finally {
        await handle.close();
      }
    });
  }

  /** The newest whole copy the room holds; none when it holds none. */
  read(): Promise<Uint8Array | undefined> {
    return this.inTurn(() => this.newest());
  }

  /** Forgets what the room holds, keeping its bytes allocated. */
  empty(): Promise<void> {
    return this.inTurn(async () => {
      const handle = await fs.open(this.file, 'r+').catch(() => undefined);
      if (handle === undefined) return;
      try {
        const slot = Math.floor((await handle.stat()).size / 2);
        const blank = Buffer.alloc(HEADER_BYTES);
        if (slot >= HEADER_BYTES) {
          await handle.write(blank, 0, HEADER_BYTES, 0);
          await handle.write(blank, 0, HEADER_BYTES, slot);
          await handle.datasync();
        }
      } finally {
        await handle.close();
      }
    });
  }

  private async newest(): Promise<Uint8Array | undefined> {
    const handle = await fs.open(this.file, 'r').catch(() => undefined);
    if (handle === undefined) return undefined;
    try {
      return (await readNewest(handle, Math.floor((await handle.stat()).size / 2)))?.bytes;
    } finally {
      await handle.close();
    }
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

async function readNewest(handle: fs.FileHandle, slot: number): Promise<Slot | undefined> {
  if (slot < HEADER_BYTES) return undefined;
  let newest: Slot | undefined;
  for (const index of [0, 1]) {
    const header = Buffer.alloc(HEADER_BYTES);
    await handle.read(header, 0, HEADER_BYTES, index * slot);
    const length = header.readUInt32BE(8);
    if (header.readUInt32BE(0) !== MAGIC || length > slot - HEADER_BYTES) continue;
    const bytes = new Uint8Array(length);
    await handle.read(bytes, 0, length, index * slot + HEADER_BYTES);
    if (crc32(bytes) !== header.readUInt32BE(12)) continue;
    const sequence = header.readUInt32BE(4);
    // Sequences wrap; of two whole copies the newer is the one just after the other.
    if (newest === undefined || (sequence - newest.sequence) >>> 0 < 0x80000000) newest = { index, sequence, bytes };
  }
  return newest;
}

/** The room beside a journal file. */
export function journalRoomFile(journalFile: string): string {
  return path.join(path.dirname(journalFile), `${path.basename(journalFile)}.room`);
}
