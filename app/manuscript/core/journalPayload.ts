import { deflateSync, inflateSync } from 'node:zlib';
import { jsonTextStretches, longStringsApart } from '../../common/core/longJsonStrings';

const frameMagic = [0x44, 0x4c, 0x54] as const;
const frameVersion = 1;
const frameHeaderLength = 9;
const plainKind = 0;
const deflatedKind = 1;
/** The largest text a frame holds, in UTF-8 bytes. */
export const frameLimitBytes = 16_777_216;
/** Below this many bytes compression is not tried. */
const compressFromBytes = 256;
/** From this many characters the journal's JSON text is framed. */
export const frameFromCharacters = 4096;

const utf8 = new TextEncoder();

export class PayloadSizeError extends Error {
  constructor() {
    super('Text payload exceeds maximum allowed size.');
    this.name = 'PayloadSizeError';
  }
}

function frame(kind: number, length: number, payload: Uint8Array): Uint8Array {
  const out = new Uint8Array(frameHeaderLength + payload.length);
  out.set(frameMagic, 0);
  out[3] = frameVersion;
  out[4] = kind;
  new DataView(out.buffer).setUint32(5, length, false);
  out.set(payload, frameHeaderLength);
  return out;
}

/** The text's UTF-8 bytes in a frame, compressed when that saves more than the header. */
export function framePayload(text: string): Uint8Array {
  return frameBytes(utf8.encode(text));
}

function frameBytes(bytes: Uint8Array): Uint8Array {
  if (bytes.length > frameLimitBytes) throw new PayloadSizeError();
  if (bytes.length >= compressFromBytes) {
    const compressed = deflateSync(bytes, { level: 6, windowBits: 15, memLevel: 8 });
    if (compressed.length + frameHeaderLength < bytes.length) return frame(deflatedKind, bytes.length, compressed);
  }
  return frame(plainKind, bytes.length, bytes);
}

/**
 * The bytes of a large journal document: framed when asked and the text is long enough; plain UTF-8 JSON for a
 * short text, and for one too large to frame, so that the writer's text is still written.
 */
export function encodeJournalPayload(document: unknown, compress: boolean): Uint8Array {
  const text = JSON.stringify(document);
  if (!compress || text.length < frameFromCharacters) return utf8.encode(text);
  try {
    return framePayload(text);
  } catch (error) {
    if (error instanceof PayloadSizeError) return utf8.encode(text);
    throw error;
  }
}

/** Strings from this long are written a stretch at a time, short enough that no stretch is a large object of its own. */
const longStringFrom = 16_384;

/**
 * The UTF-8 bytes of a document's JSON text, in pieces that each own their buffer (so they can be handed to a
 * worker without a copy); its long strings go a stretch at a time, so neither the whole JSON text nor a second
 * copy of a long string is built here. None for a document without a long string.
 */
export function journalJsonPieces(document: unknown): Uint8Array[] | undefined {
  const apart = longStringsApart(document, longStringFrom);
  if (apart === undefined || apart.long.length === 0) return undefined;
  return Array.from(jsonTextStretches(apart, longStringFrom), (stretch) => utf8.encode(stretch));
}

/** `encodeJournalPayload` of a document, framed, from its JSON pieces; plain when too large to frame. */
export function frameJournalPieces(pieces: readonly Uint8Array[]): Uint8Array {
  const bytes = Buffer.concat(pieces);
  return bytes.length > frameLimitBytes ? bytes : frameBytes(bytes);
}

export function isFramedPayload(bytes: Uint8Array): boolean {
  return bytes.length >= frameHeaderLength && frameMagic.every((byte, index) => bytes[index] === byte);
}

/** The text of a frame; a frame of another version or kind, or whose length does not match, fails. */
export function readFramedPayload(bytes: Uint8Array): string {
  const version = bytes[3];
  const kind = bytes[4];
  const length = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(5, false);
  if (version !== frameVersion || (kind !== plainKind && kind !== deflatedKind)) throw new Error('Unknown journal frame');
  const payload = bytes.subarray(frameHeaderLength);
  const body = kind === deflatedKind ? new Uint8Array(inflateSync(payload, { maxOutputLength: frameLimitBytes })) : payload;
  if (body.length !== length) throw new Error('The journal frame is damaged');
  return new TextDecoder('utf-8', { fatal: true }).decode(body);
}

/** The tasks of the journal that run on the document worker. */
export const journalTasks = {
  encodeJournalPayload: (input: { readonly document: unknown; readonly compress: boolean }): Uint8Array =>
    encodeJournalPayload(input.document, input.compress),
  frameJournalPieces,
};

/** The text of a journal file's bytes, framed or plain. */
export function journalPayloadText(bytes: Uint8Array): string {
  return isFramedPayload(bytes) ? readFramedPayload(bytes) : new TextDecoder('utf-8').decode(bytes);
}
