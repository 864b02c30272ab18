/*
 * Checks the container builders byte by byte, then the whole encoder through the files it writes.
 * Small synthetic images go in; the chunk codes, header fields and decoded samples that come out
 * are compared with fixed values. Refusals are checked for both message and error class. Tests
 * that need the external WebP tools are skipped where those are not installed, while the payload
 * and refusal tests run everywhere.
 */
import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { temporaryFolder } from '../../../common/core/testing/temporaryFolder';
import { imageOf, pixelsOf } from '../core/testing/codecImages';
import { chunksOf, dwebpRgba, webpinfo, webpToolsInstalled, writeFile } from '../core/testing/webpTools';
import { ByteWriter } from './byteWriter';
import { EXIF_TYPE, newExifDirectory } from './exifData';
import { ImageCodecError } from './imageCodecError';
import {
  assembleRiffContainer,
  buildAnimPayload,
  buildAnmfPayload,
  buildVp8xPayload,
  clampColourChannel,
  writeRiffChunk,
} from './webpContainer';
import { encodeWebpImage, framesHaveTranslucency } from './webpEncoder';

/**
 * Little-endian, with absent bytes read as 0: fe 3f 00 gives 0x3ffe, or 16382.
 */
const uint24 = (bytes: Uint8Array, at: number) => (bytes[at] ?? 0) | ((bytes[at + 1] ?? 0) << 8) | ((bytes[at + 2] ?? 0) << 16);
const red = pixelsOf(3, 2, 3, () => [200, 40, 10]);
const codes = (file: Uint8Array) => chunksOf(file).map((chunk) => chunk.code);

describe('the container payloads', () => {
  it('pads an odd chunk, keeping its odd size, and the RIFF size counts the pad', () => {
    const writer = new ByteWriter();
    writeRiffChunk({ code: 'EXIF', payload: new Uint8Array([1, 2, 3]) }, writer);
    // The length field says 3 although four bytes follow it; the last is the pad.
    expect(Array.from(writer.toBytes())).toEqual([0x45, 0x58, 0x49, 0x46, 3, 0, 0, 0, 1, 2, 3, 0]);
    const file = assembleRiffContainer([{ code: 'EXIF', payload: new Uint8Array([1, 2, 3]) }]);
    // 16 is 4 for "WEBP", 8 for the chunk header, 3 for the payload and 1 for the pad. The file
    // adds the 8 bytes of "RIFF" and the size itself.
    expect([file.length, new DataView(file.buffer).getUint32(4, true)]).toEqual([24, 16]);
  });

  it('lays out the extended header, the animation header and a frame', () => {
    // Dimensions are stored minus one, so 16383 becomes 0x3ffe and 1 becomes 0.
    expect(Array.from(buildVp8xPayload(0x12, 16383, 1))).toEqual([0x12, 0, 0, 0, 0xfe, 0x3f, 0, 0, 0, 0]);
    // The colour goes in as red, green, blue but is stored blue first; a loop count of 70,000 is
    // capped at 65535.
    expect(Array.from(buildAnimPayload(255, 2, 3, 0, 70_000))).toEqual([3, 2, 255, 0, 0xff, 0xff]);
    const frame = buildAnmfPayload(-3, [{ code: 'VP8 ', payload: new Uint8Array([5]) }], 4, 6);
    // Height is passed before width, yet width is stored first: 6 gives 5, then 4 gives 3. The
    // negative duration becomes 0, and the nested chunk starts at byte 16 with its own pad.
    expect(Array.from(frame)).toEqual([0, 0, 0, 0, 0, 0, 5, 0, 0, 3, 0, 0, 0, 0, 0, 3, 0x56, 0x50, 0x38, 0x20, 1, 0, 0, 0, 5, 0]);
    // The duration sits at byte 12, after four 3-byte fields, and is capped at the largest 24-bit
    // value.
    expect(uint24(buildAnmfPayload(99_999_999, [], 1, 1), 12)).toBe(0xffffff);
  });

  // Covers both ends of the clamp, and an absent colour, which gives 0 for alpha too.
  it.each([
    [{ red: 300, green: 2, blue: 3, alpha: -5 }, [255, 2, 3, 0]],
    [undefined, [0, 0, 0, 0]],
  ])('clamps the background colour %o', (colour, channels) => {
    expect((['red', 'green', 'blue', 'alpha'] as const).map((channel) => clampColourChannel(colour, channel))).toEqual(channels);
  });

  // In a 2 by 2 image x + y is 2 only at the last pixel, so a single alpha of 254 has to be found.
  // The palette case has one-channel pixels, so its alpha can come only from the entries.
  it.each([
    ['3 channels', pixelsOf(2, 2, 3, () => [0, 0, 0]), false],
    ['4 channels all opaque', pixelsOf(2, 2, 4, () => [0, 0, 0, 255]), false],
    ['4 channels with one translucent pixel', pixelsOf(2, 2, 4, (x, y) => [0, 0, 0, x + y === 2 ? 254 : 255]), true],
    ['gray and alpha', pixelsOf(2, 1, 2, (x) => [9, x ? 0 : 255]), true],
    [
      'a palette whose second entry is translucent',
      {
        ...pixelsOf(2, 1, 1, (x) => [x]),
        palette: { channels: 4, format: 'uint8' as const, entries: new Uint8Array([1, 2, 3, 255, 4, 5, 6, 7]) },
      },
      true,
    ],
  ])('reports translucency of %s', (_name, pixels, expected) => {
    expect(framesHaveTranslucency(imageOf([pixels]))).toBe(expected);
  });
});

describe('encodeWebpImage', () => {
  // The size cases sit just past or well past the limit of 16383. Frame numbers in messages count
  // from 0, so the third frame is "frame 2". The last profile inflates to one byte more than 16
  // MiB.
  it.each([
    ['no pixels', imageOf([{ pixels: undefined, durationMs: 0 }]), 'Cannot encode an empty image'],
    ['a width of 0', imageOf([pixelsOf(0, 4, 3, () => [])]), 'Cannot encode an empty image'],
    [
      'a 20000 by 300 frame',
      imageOf([pixelsOf(20000, 300, 1, () => [0])]),
      'WebP images must be between 1x1 and 16383x16383, got 20000x300',
    ],
    ['a 16384 by 1 frame', imageOf([pixelsOf(16384, 1, 1, () => [0])]), 'WebP images must be between 1x1 and 16383x16383, got 16384x1'],
    [
      'an animation frame wider than the canvas',
      imageOf([pixelsOf(100, 80, 3, () => [0, 0, 0]), pixelsOf(100, 80, 3, () => [0, 0, 0]), pixelsOf(120, 80, 3, () => [0, 0, 0])]),
      'WebP animation frames must fit the 100x80 canvas, but frame 2 is 120x80.',
    ],
    [
      'a profile that does not inflate',
      imageOf([red], { iccProfile: { name: 'icc', compression: 'deflate', bytes: new Uint8Array([1, 2, 3]) } }),
      /^Invalid compressed data: /,
    ],
    [
      'a profile inflating past 16 MiB',
      imageOf([red], { iccProfile: { name: 'icc', compression: 'deflate', bytes: deflateSync(new Uint8Array(16_777_217)) } }),
      /^Invalid compressed data: /,
    ],
  ])('refuses %s', (_name, image, message) => {
    expect(() => encodeWebpImage({ quality: 80 }, image)).toThrow(message);
    // `toThrow` takes either a message or a class, so the image is encoded a second time to check
    // the class.
    expect(() => encodeWebpImage({ quality: 80 }, image)).toThrow(ImageCodecError);
  });

  it.skipIf(!webpToolsInstalled)('writes a plain still image in the simple form, which decodes', () => {
    const folder = temporaryFolder('webp-still');
    const file = encodeWebpImage({ quality: 90 }, imageOf([red]));
    // With no alpha, metadata or animation, a lone "VP8 " chunk is enough and no "VP8X" is
    // written.
    expect(codes(file)).toEqual(['VP8 ']);
    const path = writeFile(folder, 'still.webp', file);
    webpinfo(path);
    const decoded = dwebpRgba(path);
    expect([decoded.width, decoded.height]).toEqual([3, 2]);
    // The coding is lossy, so the first red sample only has to come within 8 of 200.
    expect(Math.abs((decoded.data[0] ?? 0) - 200)).toBeLessThan(8);
  });

  it.skipIf(!webpToolsInstalled).each([
    [
      'an ICC profile',
      { iccProfile: { name: 'icc', compression: 'none' as const, bytes: new Uint8Array([9, 9, 9]) } },
      [red],
      ['VP8X', 'ICCP', 'VP8 '],
      0x20,
    ],
    [
      'a compressed ICC profile',
      { iccProfile: { name: 'icc', compression: 'deflate' as const, bytes: deflateSync(new Uint8Array([7, 7, 7, 7])) } },
      [red],
      ['VP8X', 'ICCP', 'VP8 '],
      0x20,
    ],
    ['EXIF data', {}, [red], ['VP8X', 'VP8 ', 'EXIF'], 0x08],
    ['a translucent pixel', {}, [pixelsOf(3, 2, 4, (x) => [1, 2, 3, x === 1 ? 128 : 255])], ['VP8X', 'ALPH', 'VP8 '], 0x10],
  ])('writes a still image with %s in the extended form', (name, overrides, frames, expectedCodes, flags) => {
    const folder = temporaryFolder('webp-extended');
    const image = imageOf(frames, overrides);
    // Only this case adds the directory; where there is none, the optional call below does
    // nothing. The count of 6 is five letters and the closing NUL.
    if (name === 'EXIF data') image.exif.directories.set('ifd0', newExifDirectory());
    image.exif.directories
      .get('ifd0')
      ?.entries.set(305, { type: EXIF_TYPE.ascii, count: 6, elements: Array.from('hello\0', (c) => c.charCodeAt(0)) });
    const file = encodeWebpImage({ quality: 80 }, image);
    const chunks = chunksOf(file);
    expect(chunks.map((chunk) => chunk.code)).toEqual(expectedCodes);
    const header = chunks[0]?.payload ?? new Uint8Array();
    // Byte 0 holds the feature flags, and the canvas width and height, each minus one, start at
    // bytes 4 and 7.
    expect([header[0], uint24(header, 4) + 1, uint24(header, 7) + 1]).toEqual([flags, 3, 2]);
    // The profile must be stored inflated, not as the deflated bytes it came in.
    if (name === 'a compressed ICC profile') expect(Array.from(chunks[1]?.payload ?? [])).toEqual([7, 7, 7, 7]);
    webpinfo(writeFile(folder, 'extended.webp', file));
  });

  it.skipIf(!webpToolsInstalled)(
    'writes an animation whose frames decode in order, with the clamped background and loop count',
    async () => {
      const folder = temporaryFolder('webp-animation');
      const frames = [
        { pixels: pixelsOf(16, 16, 3, () => [255, 0, 0]), durationMs: 40 },
        { pixels: pixelsOf(16, 16, 4, () => [0, 0, 255, 255]), durationMs: 99_999_999 },
      ];
      const image = imageOf(frames, { background: { red: 300, green: 2, blue: 3, alpha: -5 }, loopCount: 70_000 });
      const file = encodeWebpImage({ quality: 90 }, image);
      const chunks = chunksOf(file);
      expect(chunks.map((chunk) => chunk.code)).toEqual(['VP8X', 'ANIM', 'ANMF', 'ANMF']);
      // Only the animation flag is set: the second frame has an alpha channel, but it is opaque
      // throughout.
      expect(chunks[0]?.payload[0]).toBe(0x02);
      expect(Array.from(chunks[1]?.payload ?? [])).toEqual([3, 2, 255, 0, 0xff, 0xff]);
      // Takes each frame's duration, its flag byte at 15 and the codes of the chunks nested from
      // byte 16.
      const frameInfo = chunks.slice(2).map(({ payload }) => [uint24(payload, 12), payload[15], chunksOf(payload, 16).map((c) => c.code)]);
      expect(frameInfo).toEqual([
        [40, 3, ['VP8 ']],
        [0xffffff, 3, ['VP8 ']],
      ]);
      webpinfo(writeFile(folder, 'animation.webp', file));
      const { data, info } = await sharp(file, { pages: -1 }).raw().toBuffer({ resolveWithObject: true });
      expect([info.width, info.pages]).toEqual([16, 2]);
      // The raw output stacks the pages vertically, so page 1 starts 16 * 16 pixels in.
      const pixel = (page: number) => Array.from(data.subarray(page * 16 * 16 * info.channels, page * 16 * 16 * info.channels + 3));
      // Dividing by 32 and rounding absorbs the coding loss: 240 to 255 give 8, and 0 to 15 give
      // 0.
      expect(pixel(0).map((value) => Math.round(value / 32))).toEqual([8, 0, 0]);
      expect(pixel(1).map((value) => Math.round(value / 32))).toEqual([0, 0, 8]);
    },
  );

  // Frames need not match the canvas exactly; the 19-wide frame on a 20-wide canvas is accepted.
  it('passes frames as large as the canvas or smaller in one direction', () => {
    const image = imageOf([
      pixelsOf(20, 10, 3, () => [0, 0, 0]),
      pixelsOf(20, 10, 3, () => [0, 0, 0]),
      pixelsOf(19, 10, 3, () => [0, 0, 0]),
    ]);
    expect(codes(encodeWebpImage({ quality: 50 }, image))).toEqual(['VP8X', 'ANIM', 'ANMF', 'ANMF', 'ANMF']);
  });
});
