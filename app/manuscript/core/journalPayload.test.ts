import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { encodeJournalPayload, framePayload, isFramedPayload, readFramedPayload } from './journalPayload';

/** Printable characters in no pattern zlib can use: 256 of them shrink by 9 bytes, not more. */
function scattered(length: number): string {
  let state = 7;
  const next = () => {
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    return state / 4_294_967_296;
  };
  return Array.from({ length }, () => String.fromCharCode(32 + Math.floor(next() * 95))).join('');
}

const hex = (bytes: Uint8Array, count: number) => Buffer.from(bytes.subarray(0, count)).toString('hex');

describe('the journal payload frame', () => {
  it('frames 300 × "a" compressed, with the text length before compression', () => {
    const framed = framePayload('a'.repeat(300));
    expect(hex(framed, 11)).toBe('444c540101' + '0000012c' + '789c');
    expect(Buffer.from(inflateSync(framed.subarray(9))).toString('utf8')).toBe('a'.repeat(300));
  });

  it.each([
    ['a text under 256 bytes', 'a'.repeat(200), 0],
    ['a text that does not shrink by more than the header', scattered(256), 0],
    ['a text that shrinks', 'é'.repeat(300), 1],
  ])('frames %s with kind %s and reads it back', (_name, text, kind) => {
    const framed = framePayload(text);
    expect(framed[4]).toBe(kind);
    expect(new DataView(framed.buffer).getUint32(5)).toBe(Buffer.byteLength(text));
    expect(isFramedPayload(framed)).toBe(true);
    expect(readFramedPayload(framed)).toBe(text);
  });

  it('fails above 16,777,216 bytes', () => {
    expect(() => framePayload('a'.repeat(16_777_217))).toThrow('Text payload exceeds maximum allowed size.');
  });

  it.each([
    [4093, false],
    [4094, true],
  ])('leaves a JSON text of %i + 2 characters plain unless it reaches 4,096: framed %s', (length, framed) => {
    const encoded = encodeJournalPayload('a'.repeat(length), true);
    expect(isFramedPayload(encoded)).toBe(framed);
    expect(JSON.parse(framed ? readFramedPayload(encoded) : Buffer.from(encoded).toString('utf8'))).toBe('a'.repeat(length));
  });

  it('writes a text too large to frame as plain UTF-8 JSON, and nothing framed without the flag', () => {
    const huge = 'a'.repeat(16_777_300);
    expect(isFramedPayload(encodeJournalPayload(huge, true))).toBe(false);
    expect(isFramedPayload(encodeJournalPayload('a'.repeat(5000), false))).toBe(false);
  });

  it('refuses a damaged frame', () => {
    const framed = framePayload('é'.repeat(300));
    framed[8] = (framed[8] ?? 0) + 1;
    expect(() => readFramedPayload(framed)).toThrow();
  });
});
