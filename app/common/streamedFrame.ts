import { encodeFrame } from './rpcCodec';

/**
 * A text at least this long is written straight into the frames that carry it, a piece at a time, instead of into
 * a buffer of the whole message first: a chapter's text would otherwise be held two and three times over.
 */
const STREAMED_TEXT_CHARS = 16 * 1024;

/** A message's bytes, laid out but not yet written: its size is known, its long texts are still texts. */
export interface StreamedFrame {
  readonly size: number;
  /** Writes the message's next `target.length` bytes into `target`, going on from where the last call stopped. */
  writeNext(target: Uint8Array): void;
  /** All its bytes in one buffer, in place of `writeNext`: the codec's own when there was no long text to leave out. */
  whole(): Uint8Array;
}

type Segment = Uint8Array | { readonly text: string; readonly bytes: number };

/** The part of the `TextEncoder` both the page and Node have that is used here; this area's types name neither's globals. */
interface Utf8Encoder {
  encode(text: string): Uint8Array;
  encodeInto(text: string, into: Uint8Array): { read: number; written: number };
}
const textEncoder = new (globalThis as unknown as { TextEncoder: new () => Utf8Encoder }).TextEncoder();

/** The UTF-8 length of a text as `TextEncoder` writes it: a lone surrogate becomes U+FFFD, three bytes. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** A MessagePack header: the one-byte form below `small`, else the 16- or 32-bit form, as the codec writes them. */
function header(length: number, fixBase: number, small: number, code16: number): Uint8Array {
  if (length < small) return Uint8Array.of(fixBase + length);
  if (length < 0x10000) return Uint8Array.of(code16, length >> 8, length & 0xff);
  return Uint8Array.of(code16 + 1, length >>> 24, (length >> 16) & 0xff, (length >> 8) & 0xff, length & 0xff);
}

const isPlainRecord = (value: object): value is Record<string, unknown> => {
  const prototype = Object.getPrototypeOf(value);
  return (prototype === Object.prototype || prototype === null) && !Object.hasOwn(value, '__proto__');
};

/** Whether the value holds a text long enough to stream, in lists and plain records the codec writes as such. */
function holdsLongText(value: unknown): boolean {
  if (typeof value === 'string') return value.length >= STREAMED_TEXT_CHARS;
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) return value.some(holdsLongText);
  return isPlainRecord(value) && Object.values(value).some(holdsLongText);
}

/** The value's bytes as the codec writes them, its long texts left as texts. Throws what the codec throws. */
function layOut(value: unknown, segments: Segment[]): void {
  if (!holdsLongText(value)) {
    segments.push(encodeFrame(value));
  } else if (typeof value === 'string') {
    // A text this long is never short enough for the one-byte header forms.
    const bytes = utf8Length(value);
    segments.push(header(bytes, 0, 0, 0xda), { text: value, bytes });
  } else if (Array.isArray(value)) {
    segments.push(header(value.length, 0x90, 16, 0xdc));
    for (const item of value) layOut(item, segments);
  } else {
    // The codec leaves out a record's undefined entries.
    const entries = Object.entries(value as Record<string, unknown>).filter(([, entry]) => entry !== undefined);
    segments.push(header(entries.length, 0x80, 16, 0xde));
    for (const [key, entry] of entries) {
      segments.push(encodeFrame(key));
      layOut(entry, segments);
    }
  }
}

/** The message laid out for writing in pieces; its bytes are those `encodeFrame` gives. Throws what that throws. */
export function streamedFrame(value: unknown): StreamedFrame {
  const segments: Segment[] = [];
  layOut(value, segments);
  let size = 0;
  for (const segment of segments) size += segment instanceof Uint8Array ? segment.length : segment.bytes;
  let index = 0;
  /** Within the current segment: bytes written, and for a text also the characters read. */
  let written = 0;
  let read = 0;
  /** A character's bytes that did not fit the last target, written first into the next. */
  let carried: Uint8Array = new Uint8Array(0);
  const writeNext = (target: Uint8Array) => {
    let at = 0;
    while (at < target.length) {
      if (carried.length > 0) {
        const taken = Math.min(carried.length, target.length - at);
        target.set(carried.subarray(0, taken), at);
        carried = carried.subarray(taken);
        at += taken;
        written += taken;
        continue;
      }
      const segment = segments[index];
      if (segment === undefined) throw new RangeError('More bytes were asked of a message than it holds');
      const length = segment instanceof Uint8Array ? segment.length : segment.bytes;
      if (written === length) {
        index++;
        written = 0;
        read = 0;
        continue;
      }
      if (segment instanceof Uint8Array) {
        const taken = Math.min(length - written, target.length - at);
        target.set(segment.subarray(written, written + taken), at);
        written += taken;
        at += taken;
        continue;
      }
      const done = textEncoder.encodeInto(segment.text.slice(read), target.subarray(at));
      read += done.read;
      written += done.written;
      at += done.written;
      if (at < target.length && read < segment.text.length) {
        // The next character's bytes do not all fit: it is cut between this target and the next.
        const code = segment.text.codePointAt(read) ?? 0;
        const character = code > 0xffff && code <= 0x10ffff ? segment.text.slice(read, read + 2) : segment.text.slice(read, read + 1);
        read += character.length;
        carried = textEncoder.encode(character);
      }
    }
  };
  const whole = () => {
    const [only] = segments;
    if (segments.length === 1 && only instanceof Uint8Array) return only;
    const bytes = new Uint8Array(size);
    writeNext(bytes);
    return bytes;
  };
  return { size, writeNext, whole };
}
