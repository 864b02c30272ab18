// Our WebP files against the real tools: webpinfo checks the structure, dwebp and sharp decode them, the
// frame decodes (without the loop filter) to exactly the encoder's reconstruction, and alpha comes back exact.
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../common/core/testing/seededRandom';
import { temporaryFolder } from '../../../common/core/testing/temporaryFolder';
import { imageOf, photoLike, pixelsOf } from '../core/testing/codecImages';
import {
  chunksOf,
  dwebpRgba,
  dwebpYuvWithoutFilter,
  rgbPsnr,
  sharpRgba,
  webpinfo,
  webpToolsInstalled,
  writeFile,
} from '../core/testing/webpTools';
import type { CodecPixels } from './codecImage';
import { rgbaSourceBytes } from './sourcePlanes';
import { encodeWithReconstruction } from './testing/lossyReconstruction';
import { assembleRiffContainer } from './webpContainer';
import { encodeWebpImage } from './webpEncoder';

/**
 * One image to push through the encoder. `pixels` is a function, so the samples are built when the
 * test runs and not while the case list is set up.
 */
interface Case {
  readonly name: string;
  readonly pixels: () => CodecPixels;
  /** Smooth enough for the PSNR floors. */
  readonly smooth: boolean;
}

/**
 * One generator shared by the noise calls: another case drawing from it would change the samples
 * of those that run later.
 */
const random = seededRandom(2024);
const noise = (width: number, height: number, channels: number) =>
  pixelsOf(width, height, channels, () => [0, 1, 2, 3].map(() => random() * 256));
/**
 * The divisors guard the thin sizes. A width of 1 divides by 1 instead of 0, and a height of 2
 * divides by 16, so its second row is only about 16 brighter in green instead of jumping by 255.
 */
const gradient = (width: number, height: number) =>
  pixelsOf(width, height, 3, (x, y) => [
    (x * 255) / Math.max(1, width - 1),
    (y * 255) / Math.max(16, height - 1),
    ((x + y) * 128) / (width + height),
  ]);
/**
 * The seed comes from the size, so each picture is the same whichever cases run before it: 160x120
 * gives 1240 and 97x61 gives 740.
 */
const photo = (width: number, height: number): CodecPixels => {
  const data = photoLike(width, height, seededRandom(width * 7 + height));
  return { width, height, channels: 3, format: 'uint8', data };
};

const cases: Case[] = [
  { name: '1x1', pixels: () => pixelsOf(1, 1, 3, () => [200, 100, 50]), smooth: true },
  { name: '2x2', pixels: () => pixelsOf(2, 2, 3, (x, y) => [x * 255, y * 255, 128]), smooth: false },
  { name: '17x16 gradient', pixels: () => gradient(17, 16), smooth: true },
  { name: '33x31 gradient', pixels: () => gradient(33, 31), smooth: true },
  { name: '16383x1', pixels: () => gradient(16383, 1), smooth: true },
  { name: '1x16383', pixels: () => gradient(1, 16383), smooth: true },
  { name: '16383x2', pixels: () => gradient(16383, 2), smooth: true },
  { name: 'flat', pixels: () => pixelsOf(40, 24, 3, () => [30, 160, 90]), smooth: true },
  { name: 'noise', pixels: () => noise(48, 40, 3), smooth: false },
  {
    name: 'hard colour edges',
    // Squares of 8 by 8 in four colours that run in diagonals: (0, 0) is red, (8, 0) and (0, 8)
    // are blue, (8, 8) is green.
    pixels: () =>
      pixelsOf(
        48,
        40,
        3,
        (x, y) =>
          [
            [255, 0, 0],
            [0, 0, 255],
            [0, 255, 0],
            [255, 255, 255],
          ][((x >> 3) + (y >> 3)) % 4] ?? [],
      ),
    smooth: false,
  },
  { name: 'translucent', pixels: () => pixelsOf(40, 30, 4, (x, y) => [x * 6, y * 8, 100, (x * 7 + y * 3) % 256]), smooth: false },
  { name: 'all transparent', pixels: () => pixelsOf(20, 20, 4, () => [10, 20, 30, 0]), smooth: false },
  {
    name: 'palette',
    // Tiles of 4 by 4 pixels use all six RGBA entries: x = 4, y = 4 gives 1 + 3 * 1 = 4, the
    // opaque dark grey. Entries 1, 3 and 5 are not opaque, so the file must carry an ALPH chunk.
    pixels: () => ({
      ...pixelsOf(36, 20, 1, (x, y) => [((x >> 2) % 3) + 3 * ((y >> 2) % 2)]),
      palette: {
        channels: 4,
        format: 'uint8',
        entries: Uint8Array.from([255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 255, 250, 250, 250, 0, 9, 9, 9, 255, 90, 60, 30, 200]),
      },
    }),
    smooth: false,
  },
  { name: 'gray and alpha', pixels: () => pixelsOf(30, 18, 2, (x, y) => [x * 8, (y * 14) % 256]), smooth: false },
  {
    name: '16-bit',
    pixels: () => {
      const data = new Uint16Array(32 * 24 * 3);
      // A row is 32 * 3 = 96 samples, so the ramp restarts on each row and peaks at 95 * 680 =
      // 64600. Samples drop to 0 where the product's upper byte is 0, as at i = 0.
      for (let i = 0; i < data.length; i++) data[i] = ((i * 977) % 65536) & 0xff00 ? ((i % 96) * 680) % 65536 : 0;
      return { width: 32, height: 24, channels: 3, format: 'uint16', data };
    },
    smooth: false,
  },
  { name: 'photo-like 160x120', pixels: () => photo(160, 120), smooth: true },
  { name: 'photo-like 97x61', pixels: () => photo(97, 61), smooth: true },
];

/**
 * The lowest PSNR in dB accepted for smooth images: 20 at quality 0, 30 from 80, 35 at 100.
 * Quality 50 gets 0, which is hardly a limit.
 */
const psnrFloor = (quality: number) => (quality === 0 ? 20 : quality >= 100 ? 35 : quality >= 80 ? 30 : 0);

describe('our WebP files, checked by dwebp, webpinfo and sharp', () => {
  it.skipIf(!webpToolsInstalled).each(cases)('$name at every quality', async ({ pixels: makePixels, smooth }) => {
    const folder = temporaryFolder('webp-oracle');
    const pixels = makePixels();
    const source = rgbaSourceBytes(pixels);
    // Judged from the alpha samples and not the channel count, because an image whose alpha is 255
    // throughout is expected in the simple form.
    const translucent = source.some((value, index) => index % 4 === 3 && value !== 255);
    for (const quality of [0, 50, 80, 98, 99, 100]) {
      const file = encodeWebpImage({ quality }, imageOf([pixels]));
      const chunks = chunksOf(file);
      expect(chunks.map((chunk) => chunk.code)).toEqual(translucent ? ['VP8X', 'ALPH', 'VP8 '] : ['VP8 ']);
      const path = writeFile(folder, `q${quality}.webp`, file);
      webpinfo(path);
      // The VP8 chunk is last whether or not ALPH precedes it, as these images are checked to have
      // no EXIF chunk.
      const frame = chunks.at(-1)?.payload ?? new Uint8Array();
      // A key frame opens with a three-byte frame tag, followed by this fixed start code.
      expect(Array.from(frame.subarray(3, 6))).toEqual([0x9d, 0x01, 0x2a]);
      // The same frame on its own decodes without the loop filter to exactly the encoder's reconstruction.
      const { frame: alone, yuv } = encodeWithReconstruction(pixels, quality);
      // Equal bytes tie the reconstruction to the frame inside the real file; without this, the
      // YUV comparison below would say nothing about encodeWebpImage's output.
      expect(Buffer.compare(alone, frame)).toBe(0);
      const yuvPath = writeFile(folder, `q${quality}-frame.webp`, assembleRiffContainer([{ code: 'VP8 ', payload: alone }]));
      expect(Buffer.compare(dwebpYuvWithoutFilter(yuvPath), yuv)).toBe(0);
      const decoded = dwebpRgba(path);
      const bySharp = await sharpRgba(file);
      // Both decoders must agree on the size; the sample checks below use dwebp's output.
      expect([decoded.width, decoded.height, bySharp.width, bySharp.height]).toEqual([
        pixels.width,
        pixels.height,
        pixels.width,
        pixels.height,
      ]);
      const alpha = (rgba: Uint8Array) => rgba.filter((_, index) => index % 4 === 3);
      expect(Buffer.compare(alpha(decoded.data), alpha(source))).toBe(0);
      // Alpha coding may cost at most one byte more than the raw plane: 40x30 allows 1201 bytes.
      if (translucent) expect(chunks[1]?.payload.length).toBeLessThanOrEqual(pixels.width * pixels.height + 1);
      if (smooth) expect(rgbPsnr(decoded.data, source)).toBeGreaterThanOrEqual(psnrFloor(quality));
    }
  });
});
