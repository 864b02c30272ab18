import { inflateRawSync } from 'node:zlib';
import { Decompress as ZstdStream } from 'fzstd';
import LZMA from 'js-lzma';
import Bunzip from 'seek-bzip';
import xzDecompress from 'xz-decompress';
import { ArchiveFailureError } from '../importArchive';

// The package is CommonJS: its one export is read from the module object, as every loader gives it.
const { XzReadableStream } = xzDecompress;

/** The zip compression methods an imported archive may use. */
export const zipMethods = { stored: 0, deflate: 8, bzip2: 12, lzma: 14, zstd: 93, xz: 95 } as const;

/** What the archive reader knows of an entry when it unpacks it. */
export interface PackedEntry {
  readonly method: number;
  readonly declaredSize: number;
  readonly raw: Uint8Array;
}

export function unpackedTooLarge(): ArchiveFailureError {
  return new ArchiveFailureError('unpackedTooLarge');
}

const inputPiece = 65_536;

/** The output of one entry, grown as it comes and refused as soon as it passes the cap. */
class CappedOutput {
  private buffer = new Uint8Array(0);
  private length = 0;

  constructor(private readonly cap: number) {}

  private reserve(extra: number): void {
    const needed = this.length + extra;
    if (needed > this.cap) throw unpackedTooLarge();
    if (needed <= this.buffer.length) return;
    const grown = new Uint8Array(Math.min(this.cap, Math.max(needed, this.buffer.length * 2, 16_384)));
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
  }

  push(chunk: Uint8Array): void {
    this.reserve(chunk.length);
    this.buffer.set(chunk, this.length);
    this.length += chunk.length;
  }

  writeByte(byte: number): void {
    this.reserve(1);
    this.buffer[this.length++] = byte;
  }

  bytes(): Uint8Array {
    return this.buffer.subarray(0, this.length);
  }
}

function inflate(raw: Uint8Array, cap: number): Uint8Array {
  try {
    const out = inflateRawSync(raw, { maxOutputLength: Math.max(1, cap + 1) });
    if (out.length > cap) throw unpackedTooLarge();
    return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') throw unpackedTooLarge();
    throw error;
  }
}

function unzstd(raw: Uint8Array, cap: number): Uint8Array {
  const out = new CappedOutput(cap);
  const stream = new ZstdStream((chunk) => out.push(chunk));
  if (raw.length === 0) stream.push(raw, true);
  for (let at = 0; at < raw.length; at += inputPiece) stream.push(raw.subarray(at, at + inputPiece), at + inputPiece >= raw.length);
  return out.bytes();
}

async function unxz(raw: Uint8Array, cap: number): Promise<Uint8Array> {
  const out = new CappedOutput(cap);
  const input = new ReadableStream<Uint8Array>({
    start(controller) {
      for (let at = 0; at < raw.length; at += inputPiece) controller.enqueue(raw.slice(at, at + inputPiece));
      controller.close();
    },
  });
  const reader = new XzReadableStream(input).getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return out.bytes();
      out.push(value);
    }
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw error;
  }
}

/** Bytes read one at a time; reading past the end means the data was cut short. */
class ByteReader {
  private at = 0;

  constructor(private readonly bytes: Uint8Array) {}

  get size(): number {
    return this.bytes.length;
  }

  get unread(): number {
    return this.bytes.length - this.at;
  }

  readByte(): number {
    const byte = this.bytes[this.at];
    if (byte === undefined) throw new Error('LZMA data ends early');
    this.at++;
    return byte;
  }
}

// What may follow the last byte of an LZMA stream: its end marker and the range coder's flush.
const lzmaTrailerBytes = 32;

/**
 * A zip's LZMA entry: two version bytes, the properties' length (5) and the properties, then the stream, decoded
 * up to the declared size; a declared size past the cap fails at once, as the entry's size counts at least what
 * it declares. A stream that ends before its size or goes on well past it is damaged.
 */
function unlzma(entry: PackedEntry, cap: number): Uint8Array {
  const { raw, declaredSize } = entry;
  if (declaredSize > cap) throw unpackedTooLarge();
  const view = new DataView(raw.buffer, raw.byteOffset, raw.byteLength);
  if (raw.length < 9 || view.getUint16(2, true) !== 5) throw new Error('invalid LZMA entry header');
  const input = new ByteReader(raw.subarray(9));
  const out = new CappedOutput(cap);
  try {
    LZMA.decompress(new ByteReader(raw.subarray(4, 9)), input, out, declaredSize);
  } catch (error) {
    // The decoder throws its failures as strings.
    throw error instanceof Error ? error : new Error(`damaged LZMA data: ${String(error)}`);
  }
  if (out.bytes().length !== declaredSize || input.unread > lzmaTrailerBytes) throw new Error('LZMA data does not match its size');
  return out.bytes();
}

/** Unpacks one entry, never past `cap` bytes: a larger output is the size limit's failure, not a full unpack. */
export async function unpackEntry(entry: PackedEntry, cap: number): Promise<Uint8Array> {
  switch (entry.method) {
    case zipMethods.stored:
      if (entry.raw.length > cap) throw unpackedTooLarge();
      return entry.raw;
    case zipMethods.deflate:
      return inflate(entry.raw, cap);
    case zipMethods.bzip2: {
      const out = new CappedOutput(cap);
      Bunzip.decode(entry.raw, out);
      return out.bytes();
    }
    case zipMethods.lzma:
      return unlzma(entry, cap);
    case zipMethods.zstd:
      return unzstd(entry.raw, cap);
    case zipMethods.xz:
      return unxz(entry.raw, cap);
    default:
      throw new ArchiveFailureError('unknownMethod');
  }
}
