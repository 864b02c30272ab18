/*
 * Encodes small pictures with sharp, alters their bytes and checks that stripping gives back the
 * JPEG as encoded, or nothing.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { withoutMetadata } from './metadataStripping';

const picture = () => sharp({ create: { width: 24, height: 16, channels: 3, background: '#208040' } });
/**
 * A comment segment's length counts its own two bytes, so "between" gives 9. The high byte is
 * fixed at 0, which limits the text to 253 characters.
 */
const comment = (text: string) => Uint8Array.from([0xff, 0xfe, 0, text.length + 2, ...Buffer.from(text)]);
const joined = (...parts: Uint8Array[]) => new Uint8Array(Buffer.concat(parts));

describe('withoutMetadata', () => {
  it('cuts what follows the end of a JPEG and a comment between its scans, keeping every scan', async () => {
    const jpeg = new Uint8Array(await picture().jpeg({ progressive: true }).toBuffer());
    // The outer search starts two bytes past the first scan marker and so finds the second; the
    // progressive encoding supplies more than one scan.
    const secondScan = Buffer.from(jpeg).indexOf(Buffer.from([0xff, 0xda]), Buffer.from(jpeg).indexOf(Buffer.from([0xff, 0xda])) + 2);
    const marked = joined(jpeg.subarray(0, secondScan), comment('between'), jpeg.subarray(secondScan), Buffer.from('appended'));
    expect(withoutMetadata(marked)).toEqual(jpeg);
  });

  // The cuts remove the JPEG's two-byte end marker and the PNG's 12-byte IEND chunk.
  it.each<[string, () => Promise<Uint8Array>]>([
    ['a JPEG cut before its end', async () => new Uint8Array(await picture().jpeg().toBuffer()).slice(0, -2)],
    ['a PNG cut before its end', async () => new Uint8Array(await picture().png().toBuffer()).slice(0, -12)],
    ['a WebP', async () => new Uint8Array(await picture().webp().toBuffer())],
  ])('gives nothing for %s', async (_name, bytes) => {
    expect(withoutMetadata(await bytes())).toBeUndefined();
  });
});
