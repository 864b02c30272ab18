/*
 * Table of cases for type detection, pinning down when the bytes decide and when the declared type
 * does.
 */
import { describe, expect, it } from 'vitest';
import { detectImageMimeType } from './imageMimeType';

describe('detectImageMimeType', () => {
  // A known signature overrides a contradicting declaration, as in the JPEG row. Seven PNG bytes
  // are one short of the required eight, so there the declared type stands.
  it.each([
    ['a PNG signature', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], undefined, 'image/png'],
    ['seven bytes that begin like a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a], 'image/webp', 'image/webp'],
    ['a JPEG start', [0xff, 0xd8, 0xff], 'image/png', 'image/jpeg'],
    ['a RIFF WebP header', [...'RIFF'].map((c) => c.charCodeAt(0)).concat([0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]), undefined, 'image/webp'],
    ['unknown bytes declared as IMAGE/JPG', [1, 2, 3, 4], 'IMAGE/JPG', 'image/jpeg'],
    ['unknown bytes of an unknown type', [1, 2, 3, 4], 'image/gif', undefined],
    ['unknown bytes with no type', [], undefined, undefined],
  ])('%s', (_name, bytes, declared, expected) => {
    expect(detectImageMimeType(new Uint8Array(bytes), declared)).toBe(expected);
  });
});
