// Bounded little-endian reads of a Word 97–2003 file's streams.
import { ImportFormatError } from '../importFormatError';

export function fail(message: string): never {
  throw new ImportFormatError(message);
}

const truncated = () => fail('This Word document is truncated or damaged.');

/** Little-endian reads that fail as a damaged document when they run past the end. */
export class Bytes {
  constructor(readonly data: Uint8Array) {}

  u8(at: number): number {
    if (at < 0 || at >= this.data.length) truncated();
    return this.data[at] as number;
  }

  u16(at: number): number {
    return this.u8(at) | (this.u8(at + 1) << 8);
  }

  u32(at: number): number {
    return (this.u16(at) | (this.u16(at + 2) << 16)) >>> 0;
  }

  slice(at: number, length: number): Uint8Array {
    if (at < 0 || length < 0 || at + length > this.data.length) truncated();
    return this.data.subarray(at, at + length);
  }
}
