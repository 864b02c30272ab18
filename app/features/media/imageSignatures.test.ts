/*
 * Checks which picture type, if any, leading bytes stand for and whether GIF or animation marks
 * are found, using hand-built bytes cut down to the fields the checks read.
 */
import { describe, expect, it } from 'vitest';
import { isAnimatedPng, isAnimatedWebp, isGif, sniffImageType } from './imageSignatures';

/**
 * A string part gives one byte per character code and a number array goes in as it stands, so
 * offsets add up across the parts.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? Array.from(part, (c) => c.charCodeAt(0)) : part)));
const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe('picture signatures', () => {
  it.each([
    ['a PNG', bytes(png), 'image/png'],
    ['a JPEG', bytes([0xff, 0xd8, 0xff]), 'image/jpeg'],
    ['a WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBP'), 'image/webp'],
    ['seven bytes of a PNG', bytes(png.slice(0, 7)), undefined],
    ['a GIF', bytes('GIF89a'), undefined],
  ])('sniffs %s', (_name, data, type) => {
    expect(sniffImageType(data)).toBe(type);
  });

  // Both WebP cases are exactly 21 bytes long, with the flags at offset 20. In the last case acTL
  // starts at 8 + 2100 = 2108, beyond the scan's end at 2048.
  it.each([
    ['GIF8 at the start', () => isGif(bytes('GIF8')), true],
    ['three bytes of GIF8', () => isGif(bytes('GIF')), false],
    ['a WebP with the animation flag', () => isAnimatedWebp(bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8X', [0, 0, 0, 0, 0x02])), true],
    ['a WebP with only the alpha flag', () => isAnimatedWebp(bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8X', [0, 0, 0, 0, 0x10])), false],
    ['a PNG with acTL near the start', () => isAnimatedPng(bytes(png, [0, 0, 0, 8], 'acTL', [0, 0, 0, 2])), true],
    ['a PNG with acTL past 2048 bytes', () => isAnimatedPng(bytes(png, new Array(2100).fill(0), 'acTL', [0, 0, 0, 2])), false],
  ])('tells %s', (_name, test, expected) => {
    expect(test()).toBe(expected);
  });
});
