import { deflateSync, inflateSync } from 'node:zlib';
import { AppError } from '../../common/appError';
import { dataErrorCodes } from '../dataErrorCodes';

/**
 * Long texts are kept either as plain text or in a small byte envelope: "PLT", version 1, a codec byte
 * (0 stored, 1 zlib), the UTF-8 length as a big-endian 32-bit number, then the payload.
 */
export const TEXT_LIMIT_BYTES = 16_777_216;
const HEADER_LENGTH = 9;
const MAGIC = [0x50, 0x4c, 0x54, 0x01] as const;
const SHORT_TEXT = 256;

export class LocalTextFormatError extends AppError {
  constructor(message: string) {
    super(dataErrorCodes.formatError, message, { key: 'services.database.unreadableText' });
    this.name = 'LocalTextFormatError';
  }
}

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** How hard a text is compressed: the stored form reads back alike at every level. */
export type TextCompression = 'small' | 'fast';

/** The zlib level of each compression. */
export function compressionLevel(compression: TextCompression): number {
  return compression === 'fast' ? 1 : 6;
}

function deflate(bytes: Uint8Array, compression: TextCompression = 'small'): Uint8Array {
  return deflateSync(bytes, { level: compressionLevel(compression), windowBits: 15, memLevel: 8 });
}

function envelope(codec: 0 | 1, declaredLength: number, payload: Uint8Array): Uint8Array {
  const out = new Uint8Array(HEADER_LENGTH + payload.length);
  out.set(MAGIC, 0);
  out[4] = codec;
  new DataView(out.buffer).setUint32(5, declaredLength, false);
  out.set(payload, HEADER_LENGTH);
  return out;
}

export function isBinaryForm(bytes: Uint8Array): boolean {
  return bytes.length >= HEADER_LENGTH && MAGIC.every((byte, index) => bytes[index] === byte);
}

/** The UTF-8 bytes of a text a column may store compressed; none for a text too short or too long for that. */
export function compressibleBytes(text: string): Uint8Array | undefined {
  if (text.length < SHORT_TEXT) return undefined;
  const bytes = utf8.encode(text);
  return bytes.length > TEXT_LIMIT_BYTES ? undefined : bytes;
}

/** The envelope of a text's bytes and their zlib stream, when it is the smaller form; none keeps the text. */
export function compressedForm(bytes: Uint8Array, compressed: Uint8Array): Uint8Array | undefined {
  return compressed.length + HEADER_LENGTH < bytes.length ? envelope(1, bytes.length, compressed) : undefined;
}

/** The write side of the compressed-text column type: the text itself unless the envelope is smaller. */
export function encodeForColumn(text: string, compression: TextCompression = 'small'): string | Uint8Array {
  const bytes = compressibleBytes(text);
  if (bytes === undefined) return text;
  return compressedForm(bytes, deflate(bytes, compression)) ?? text;
}

/** Always the envelope: compressed when that is smaller, else stored. */
export function encodeBinary(text: string): Uint8Array {
  const bytes = utf8.encode(text);
  if (bytes.length > TEXT_LIMIT_BYTES) throw new LocalTextFormatError('Text payload exceeds maximum allowed size.');
  if (bytes.length > 255) {
    const compressed = deflate(bytes);
    if (compressed.length + HEADER_LENGTH < bytes.length) return envelope(1, bytes.length, compressed);
  }
  return envelope(0, bytes.length, bytes);
}

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch (error) {
    throw new LocalTextFormatError(`Invalid UTF-8 in stored text: ${(error as Error).message}`);
  }
}

export function decodeBinary(bytes: Uint8Array): string {
  if (!isBinaryForm(bytes)) throw new LocalTextFormatError('Unsupported local text binary format.');
  const codec = bytes[4] as number;
  const declared = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(5, false);
  if (declared > TEXT_LIMIT_BYTES) {
    throw new LocalTextFormatError(`Declared payload length (${declared}) exceeds limit (${TEXT_LIMIT_BYTES}).`);
  }
  const payload = bytes.subarray(HEADER_LENGTH);
  let body: Uint8Array;
  if (codec === 0) {
    body = payload;
  } else if (codec === 1) {
    // The output cap stops a small stream from inflating into gigabytes before the size check.
    try {
      body = inflateSync(payload, { maxOutputLength: TEXT_LIMIT_BYTES + 1 });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') {
        throw new LocalTextFormatError(`Compressed text exceeds maximum size (${TEXT_LIMIT_BYTES} bytes).`);
      }
      throw error;
    }
    if (body.length > TEXT_LIMIT_BYTES) {
      throw new LocalTextFormatError(`Compressed text exceeds maximum size (${TEXT_LIMIT_BYTES} bytes).`);
    }
  } else {
    throw new LocalTextFormatError(`Unsupported local text codec: ${codec}`);
  }
  if (body.length !== declared) {
    throw new LocalTextFormatError(`Decompressed payload length mismatch: expected ${declared}, got ${body.length}.`);
  }
  return decodeUtf8(body);
}

/** The read side of the compressed-text column type: any stored value back to its text. */
export function decodeValue(value: unknown): string {
  if (typeof value === 'string') return value;
  let bytes: Uint8Array;
  if (value instanceof Uint8Array) bytes = value;
  else if (Array.isArray(value) && value.every((item) => typeof item === 'number')) bytes = Uint8Array.from(value);
  else return String(value);
  return isBinaryForm(bytes) ? decodeBinary(bytes) : decodeUtf8(bytes);
}
