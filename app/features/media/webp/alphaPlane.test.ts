// Alpha planes of awkward shapes through the alpha coder and back through the program's WebP decoder: the
// values must come back exactly, and every plane that is not noise must be coded, not stored raw.
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../common/core/testing/seededRandom';
import { decodePicture } from '../core/imageDecoding';
import { pixelsOf } from '../core/testing/codecImages';
import { compressAlphaPlane } from './alphaPlane';
import { assembleRiffContainer, buildVp8xPayload } from './webpContainer';
import { encodeFrameBitstreams } from './webpEncoder';

/**
 * Wraps the payload in a complete WebP file around a throwaway picture of one flat colour, since
 * only the alpha values are compared.
 */
async function decodedAlpha(payload: Uint8Array, width: number, height: number): Promise<Uint8Array> {
  const { keyFrame } = encodeFrameBitstreams({ pixels: pixelsOf(width, height, 3, () => [90, 140, 200]), durationMs: 0 }, { quality: 50 });
  const file = assembleRiffContainer([
    { code: 'VP8X', payload: buildVp8xPayload(0x10, width, height) },
    { code: 'ALPH', payload },
    { code: 'VP8 ', payload: keyFrame },
  ]);
  const data = (await decodePicture(file))?.image.frames[0]?.pixels?.data;
  // Catches a failed decode as well as 16-bit samples, which would not compare byte for byte with
  // the plane.
  if (!(data instanceof Uint8Array)) throw new Error('the file did not decode');
  // Pixels come back as red, green, blue, alpha, so indexes 3, 7, 11 and so on hold the alpha
  // values.
  return data.filter((_, index) => index % 4 === 3);
}

/**
 * A fixed seed gives the noise plane the same values on every run.
 */
const random = seededRandom(31);
const planeOf = (width: number, height: number, value: (x: number, y: number, i: number) => number) =>
  Uint8Array.from({ length: width * height }, (_, i) => value(i % width, Math.trunc(i / width), i));
/**
 * Full inside radius 39.5 around (60, 45) and zero from 40.5 on; at distance 40 the value is 0.5 *
 * 255, rounded to 128.
 */
const disc = (x: number, y: number) => Math.round(Math.min(1, Math.max(0, 40.5 - Math.hypot(x - 60, y - 45))) * 255);

/**
 * Name, width, height, values, and whether a lossless stream is expected. Three pixels are stored
 * raw because their stream is longer than 3 bytes. The long run holds 128 from index 40 to 8900,
 * 8861 pixels against a longest copy of 4095, so it takes several copies.
 */
const planes: [string, number, number, Uint8Array, boolean][] = [
  ['all 0', 64, 48, planeOf(64, 48, () => 0), true],
  ['all 255', 64, 48, planeOf(64, 48, () => 255), true],
  ['noise', 64, 48, planeOf(64, 48, () => Math.floor(random() * 256)), false],
  ['a gradient', 256, 40, planeOf(256, 40, (x, y) => (x + 3 * y) & 255), true],
  ['one pixel wide', 1, 300, planeOf(1, 300, (_x, y) => (y < 120 ? 0 : y < 200 ? 255 : y & 7)), true],
  ['one pixel high', 300, 1, planeOf(300, 1, (x) => (x < 120 ? 255 : x & 3)), true],
  ['three pixels', 3, 1, Uint8Array.from([0, 255, 0]), false],
  ['runs that cross rows', 37, 29, planeOf(37, 29, (_x, _y, i) => (Math.trunc(i / 53) % 2 === 0 ? 255 : 0)), true],
  ['a run longer than the longest copy', 100, 90, planeOf(100, 90, (_x, _y, i) => (i < 40 || i > 8900 ? i & 15 : 128)), true],
  ['a soft disc with holes', 120, 90, planeOf(120, 90, (x, y) => ((x - 30) ** 2 + (y - 30) ** 2 < 64 ? 0 : disc(x, y))), true],
  ['a pattern that repeats far apart', 96, 80, planeOf(96, 80, (x, y) => (y % 37 < 5 ? ((x * 7 + y * 13) % 11) * 23 : 255)), true],
  ['every value', 256, 8, planeOf(256, 8, (x, y) => (x * 97 + y) & 255), true],
];

describe('alpha planes through the program decoder', () => {
  it.each(planes)('%s comes back exactly', async (_name, width, height, plane, coded) => {
    const payload = compressAlphaPlane(plane, width, height);
    // The low two bits of the header are 1 for a coded plane and 0 for a raw one. The raw fallback
    // caps the payload at one header byte plus one byte per pixel, so 4 bytes for three pixels.
    expect([payload[0] === undefined ? undefined : (payload[0] & 3) === 1, payload.length <= width * height + 1]).toEqual([coded, true]);
    expect(Buffer.compare(await decodedAlpha(payload, width, height), plane)).toBe(0);
  });
});
