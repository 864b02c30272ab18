/*
 * Compares the hash, the UTF-8 bytes and the byte count with Node's own results, including text
 * with broken surrogate pairs.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256HexOfText, utf8Bytes, utf8Length } from './sha256';

describe('sha256', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('hashes %j to the known digest', (text, digest) => {
    expect(sha256HexOfText(text)).toBe(digest);
  });

  it.each([55, 56, 63, 64, 65, 1000, 100_000])('agrees with the platform digest on %i bytes of mixed text', (size) => {
    // The slice counts UTF-16 units of a six-unit pattern, so size 63 ends on half of the emoji
    // and hashes a lone surrogate.
    const text = 'aé😀€\u0000'.repeat(size).slice(0, size);
    expect(sha256HexOfText(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });

  it('encodes UTF-8 like the platform, lone surrogates as U+FFFD', () => {
    // Covers one to four byte characters and both kinds of lone surrogate, three bytes each: 17
    // bytes in all.
    const text = 'a\u00e9\u20ac\ud83d\ude00\ud800x\udc00';
    expect(Buffer.from(utf8Bytes(text)).equals(Buffer.from(text, 'utf8'))).toBe(true);
    expect(utf8Length(text)).toBe(Buffer.byteLength(text, 'utf8'));
  });
});
