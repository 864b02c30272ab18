/*
 * Pins down the byte format of journal payloads and the rules for when a text is framed,
 * compressed or left as plain JSON. The first group checks single texts around each size limit and
 * a damaged frame. The second checks that encoding a document piece by piece gives exactly the
 * bytes of encoding it whole, so a reader cannot tell which way was used.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  encodeJournalPayload,
  frameJournalPieces,
  framePayload,
  isFramedPayload,
  journalJsonPieces,
  readFramedPayload,
} from './journalPayload';

/** Printable characters in no pattern zlib can use: 256 of them shrink by 9 bytes, not more. */
function scattered(length: number): string {
  // A fixed seed gives the same text on every run. `Math.imul` keeps the low 32 bits exact and
  // `>>> 0` makes them unsigned, so the quotient stays below 1 and the codes within 32 to 126. The
  // first state is 3,429,651,764, about 0.7985, which gives 32 + 75 = 107, the letter "k".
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
    // Four fixed bytes, the kind 1, then the length as four big-endian bytes (0x12c = 300). The
    // zlib stream starts at offset 9.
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
    // The length counts UTF-8 bytes, not characters: 300 × "é" is stored as 600.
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
    // The two extra characters are the JSON quotes: 4,093 + 2 = 4,095 stays plain, 4,094 + 2 =
    // 4,096 is framed.
    const encoded = encodeJournalPayload('a'.repeat(length), true);
    expect(isFramedPayload(encoded)).toBe(framed);
    expect(JSON.parse(framed ? readFramedPayload(encoded) : Buffer.from(encoded).toString('utf8'))).toBe('a'.repeat(length));
  });

  it('writes a text too large to frame as plain UTF-8 JSON, and nothing framed without the flag', () => {
    // Over the limit that makes `framePayload` throw, the encoder falls back to plain JSON.
    const huge = 'a'.repeat(16_777_300);
    expect(isFramedPayload(encodeJournalPayload(huge, true))).toBe(false);
    expect(isFramedPayload(encodeJournalPayload('a'.repeat(5000), false))).toBe(false);
  });

  it('refuses a damaged frame', () => {
    const framed = framePayload('é'.repeat(300));
    // Byte 8 is the lowest byte of the length, so the header now claims 601 bytes while the body
    // still inflates to 600.
    framed[8] = (framed[8] ?? 0) + 1;
    expect(() => readFramedPayload(framed)).toThrow();
  });
});

describe('a journal document encoded in pieces', () => {
  const stretch = 16_384;
  // A pair of surrogates that a stretch boundary would cut, a lone one, quotes, controls and text of three widths.
  const awkward = `${'a'.repeat(stretch - 1)}😀"\\\n\u0001${'\ud800'}é漢${'word '.repeat(4000)}`;
  it.each<[string, unknown]>([
    ['a chapter holding a long text', { chapters: { c1: { title: 'Dawn', contentDelta: JSON.stringify([{ insert: awkward }]) } }, n: 1 }],
    ['two long texts and short ones between', { a: awkward, b: ['short', awkward.slice(3)], c: 'x'.repeat(stretch) }],
    ['a long text too large to frame', { a: 'a'.repeat(16_777_300) }],
  ])('%s: the bytes, and the frame, of the whole JSON text', (_case, document) => {
    // `undefined` means there was nothing to split, so this is ruled out first; the `?? []` below
    // only satisfies the type checker.
    const pieces = journalJsonPieces(document);
    expect(pieces).toBeDefined();
    expect(Buffer.concat(pieces ?? []).equals(Buffer.from(JSON.stringify(document)))).toBe(true);
    expect(Buffer.from(frameJournalPieces(pieces ?? [])).equals(Buffer.from(encodeJournalPayload(document, true)))).toBe(true);
    // Each piece owns its buffer, so handing them to a worker takes nothing else with them.
    expect((pieces ?? []).every((piece) => piece.byteOffset === 0 && piece.buffer.byteLength === piece.length)).toBe(true);
  });

  it('leaves a document without a long text to be encoded whole', () => {
    // One character short of a stretch, so the text does not count as long.
    expect(journalJsonPieces({ a: 'x'.repeat(stretch - 1) })).toBeUndefined();
  });
});
