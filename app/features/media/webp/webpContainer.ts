// The RFC 9649 container: chunks in a RIFF file, and the payloads of "VP8X", "ANIM" and "ANMF".
import { ByteWriter, writeUint24Le } from './byteWriter';
import type { CodecColour } from './codecImage';

export interface WebpChunk {
  /** Four ASCII characters: "VP8 ", "ALPH", "VP8X", "ICCP", "ANIM", "ANMF", "EXIF". */
  readonly code: string;
  readonly payload: Uint8Array;
}

const ascii = (code: string) => Array.from(code, (character) => character.charCodeAt(0));

/** Code, payload length, payload, and a zero pad byte after an odd length. */
export function writeRiffChunk(chunk: WebpChunk, writer: ByteWriter): void {
  writer.writeBytes(ascii(chunk.code));
  writer.writeUint32(chunk.payload.length);
  writer.writeBytes(chunk.payload);
  if (chunk.payload.length % 2 === 1) writer.writeByte(0);
}

export function assembleRiffContainer(chunks: readonly WebpChunk[]): Uint8Array {
  let total = 4;
  for (const chunk of chunks) total += 8 + chunk.payload.length + (chunk.payload.length % 2);
  const writer = new ByteWriter();
  writer.writeBytes(ascii('RIFF'));
  writer.writeUint32(total);
  writer.writeBytes(ascii('WEBP'));
  for (const chunk of chunks) writeRiffChunk(chunk, writer);
  return writer.toBytes();
}

export function buildVp8xPayload(flags: number, canvasWidth: number, canvasHeight: number): Uint8Array {
  const writer = new ByteWriter();
  writer.writeBytes([flags, 0, 0, 0]);
  writeUint24Le(writer, canvasWidth - 1);
  writeUint24Le(writer, canvasHeight - 1);
  return writer.toBytes();
}

const clampInteger = (value: number, highest: number) => Math.min(highest, Math.max(0, Math.trunc(value)));

export function clampColourChannel(colour: CodecColour | undefined, channel: keyof CodecColour): number {
  return colour === undefined ? 0 : clampInteger(colour[channel], 255);
}

/** The background colour as blue, green, red, alpha bytes, then the loop count. */
export function buildAnimPayload(red: number, green: number, blue: number, alpha: number, loopCount: number): Uint8Array {
  const writer = new ByteWriter();
  writer.writeBytes([blue, green, red, alpha]);
  writer.writeUint16(clampInteger(loopCount, 0xffff));
  return writer.toBytes();
}

/** One animation frame at the origin, not blended, disposed to the background colour. */
export function buildAnmfPayload(durationMs: number, chunks: readonly WebpChunk[], frameHeight: number, frameWidth: number): Uint8Array {
  const writer = new ByteWriter();
  writeUint24Le(writer, 0);
  writeUint24Le(writer, 0);
  writeUint24Le(writer, frameWidth - 1);
  writeUint24Le(writer, frameHeight - 1);
  writeUint24Le(writer, clampInteger(durationMs, 0xffffff));
  writer.writeByte(0x03);
  for (const chunk of chunks) writeRiffChunk(chunk, writer);
  return writer.toBytes();
}
