/*
 * Feeds the picture type checks small hand-built byte arrays close to their limits, so a shifted
 * offset or a wrong flag mask shows up as a flipped result.
 */
import { describe, expect, it } from 'vitest';
import { isAnimatedPng, isAnimatedWebp, isGif } from './imageSignatures';

const text = (value: string) => [...value].map((char) => char.charCodeAt(0));
/** A file of at least 2,052 bytes: the given head, then zeros. */
const file = (head: readonly number[], length = 2_052) => {
  const bytes = new Uint8Array(Math.max(length, head.length));
  bytes.set(head);
  return bytes;
};
/**
 * The head before the flags is 20 bytes long, so they land at index 20; 0x12 is 0x10 plus the 0x02
 * bit, the only difference between the two WebP cases.
 */
const webp = (flags: number) => file([...text('RIFF'), 0, 0, 0, 0, ...text('WEBP'), ...text('VP8X'), 10, 0, 0, 0, flags]);
/**
 * With 4,096 bytes the four-letter marker fits whole at 2047 and at 2048, so its start decides the
 * result and not the file's end.
 */
const png = (acTLAt: number | undefined) => {
  const bytes = file([0x89, ...text('PNG'), 13, 10, 26, 10, 0, 0, 0, 13, ...text('IHDR')], 4_096);
  if (acTLAt !== undefined) bytes.set(text('acTL'), acTLAt);
  return bytes;
};

describe('animated pictures at the bounds of their byte tests', () => {
  it.each([
    ['a 3-byte "GIF"', () => isGif(new Uint8Array(text('GIF'))), false],
    ['GIF89a', () => isGif(file(text('GIF89a'))), true],
    ['WebP with alpha only (0x10)', () => isAnimatedWebp(webp(0x10)), false],
    ['WebP with the animation flag (0x12)', () => isAnimatedWebp(webp(0x12)), true],
    ['APNG with acTL at 2047', () => isAnimatedPng(png(2047)), true],
    ['APNG with acTL at 2048', () => isAnimatedPng(png(2048)), false],
    ['a PNG signature and IHDR alone', () => isAnimatedPng(new Uint8Array([0x89, ...text('PNG'), 13, 10, 26, 10, ...text('IHDR')])), false],
  ])('%s: %s', (_, test, expected) => {
    expect(test()).toBe(expected);
  });
});
