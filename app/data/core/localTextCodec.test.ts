/*
 * Checks the text codec from both sides: what encoding chooses and writes, and what decoding
 * accepts or refuses. The encoding cases pin the nine header bytes and then read the result back,
 * so the layout and the round trip are both fixed. The decoding cases mostly build their envelopes
 * by hand, because the encoder cannot produce a wrong length or an unknown codec. The error cases
 * match on message text, so rewording a message in the codec breaks them.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { decodeBinary, decodeValue, encodeBinary, encodeForColumn, isBinaryForm } from './localTextCodec';

/**
 * Writes the declared length unchecked, so a test can pair it with a payload of another size. The
 * final false makes the number big-endian, as the decoder reads it.
 */
function header(codec: number, declared: number): Uint8Array {
  const bytes = new Uint8Array(9);
  bytes.set([0x50, 0x4c, 0x54, 1, codec]);
  new DataView(bytes.buffer).setUint32(5, declared, false);
  return bytes;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

describe('encodeForColumn', () => {
  it('keeps a 255-character text as text', () => {
    expect(encodeForColumn('a'.repeat(255))).toBe('a'.repeat(255));
  });

  // 256 is the shortest length that may be compressed, and its declared length 0x00000100 appears
  // as the last four header bytes 0, 0, 1, 0.
  it('puts a 256-character repeated letter into the compressed envelope that reads back equal', () => {
    const encoded = encodeForColumn('a'.repeat(256));
    expect(encoded).toBeInstanceOf(Uint8Array);
    const bytes = encoded as Uint8Array;
    expect(Array.from(bytes.subarray(0, 9))).toEqual([0x50, 0x4c, 0x54, 1, 1, 0, 0, 1, 0]);
    expect(decodeValue(bytes)).toBe('a'.repeat(256));
  });

  it('stores short texts with codec 0 in encodeBinary and long compressible ones with codec 1', () => {
    const short = encodeBinary('short text');
    expect(Array.from(short.subarray(0, 9))).toEqual([0x50, 0x4c, 0x54, 1, 0, 0, 0, 0, 10]);
    expect(decodeBinary(short)).toBe('short text');
    const long = encodeBinary('b'.repeat(300));
    expect(long[4]).toBe(1);
    expect(decodeBinary(long)).toBe('b'.repeat(300));
  });

  // The 300 characters pass the length threshold as characters, but each takes two bytes in UTF-8,
  // so the header must say 600. Declaring 300 would make decoding fail with a length mismatch.
  it('counts UTF-8 bytes for the declared length', () => {
    const text = 'é'.repeat(300);
    const bytes = encodeForColumn(text) as Uint8Array;
    expect(new DataView(bytes.buffer, bytes.byteOffset).getUint32(5, false)).toBe(600);
    expect(decodeValue(bytes)).toBe(text);
  });
});

describe('decodeValue', () => {
  // Eight bytes are one short of a header, so they are decoded as plain UTF-8 even though they
  // start with the magic. A string is returned before any envelope check, whatever it begins with.
  it.each([
    ['an empty byte array', new Uint8Array(0), ''],
    [
      'eight header-like bytes (too short for the envelope)',
      Uint8Array.from([0x50, 0x4c, 0x54, 1, 1, 0, 0, 0]),
      'PLT\u0001\u0001\u0000\u0000\u0000',
    ],
    ['the number 5', 5, '5'],
    ['a text that begins with PLT', 'PLT\u0001 plain', 'PLT\u0001 plain'],
    ['a list of byte values', [104, 105], 'hi'],
  ])('reads %s', (_label, value, expected) => {
    expect(decodeValue(value)).toBe(expected);
  });

  it('refuses malformed UTF-8 outside the envelope', () => {
    expect(() => decodeValue(Uint8Array.from([0xff, 0xfe]))).toThrow();
  });
});

describe('decodeBinary errors', () => {
  // Each input breaks one rule. The oversized length is rejected before the payload is looked at,
  // so that case needs no payload.
  it.each([
    ['codec 2', concat(header(2, 1), Uint8Array.from([65])), 'Unsupported local text codec: 2'],
    ['a declared length above the limit', header(1, 16_777_217), 'Declared payload length (16777217) exceeds limit (16777216).'],
    [
      'a stored payload one byte short',
      concat(header(0, 4), Uint8Array.from([65, 66, 67])),
      'Decompressed payload length mismatch: expected 4, got 3.',
    ],
    [
      'an inflated payload one byte short',
      concat(header(1, 11), deflateSync(Buffer.from('0123456789'))),
      'Decompressed payload length mismatch: expected 11, got 10.',
    ],
    ['bytes without the header', Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8, 9]), 'Unsupported local text binary format.'],
  ])('%s', (_label, bytes, message) => {
    expect(() => decodeBinary(bytes)).toThrow(message);
  });

  // The declared length sits exactly at the limit and passes the first check, while the stream
  // holds 84 bytes more. Inflating therefore hits its output cap, and the zlib error is turned
  // into the codec's own message.
  it('stops a stream that inflates beyond the limit', () => {
    const bomb = concat(header(1, 16_777_216), deflateSync(Buffer.alloc(16_777_300, 97)));
    expect(() => decodeBinary(bomb)).toThrow('Compressed text exceeds maximum size (16777216 bytes).');
  });

  it('recognises the envelope only with magic and version', () => {
    expect(isBinaryForm(header(1, 0))).toBe(true);
    expect(isBinaryForm(Uint8Array.from([0x50, 0x4c, 0x54, 2, 1, 0, 0, 0, 0]))).toBe(false);
  });
});
