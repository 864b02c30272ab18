/*
 * Checks picture preparation from end to end: what is refused, how accepted pictures are turned,
 * scaled and re-encoded, and how the worker threads behind it are started, reused and ended.
 * Inputs are hand-built bytes or seeded pictures encoded by sharp, so runs are repeatable. Results
 * are decoded again and compared by size, chunk order, colours or exact samples. The worker tests
 * swap in small scripts through the workerFile option, which lets them cause crashes and see which
 * thread answered.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { crc32, deflateSync } from 'node:zlib';
import sharp, { type Sharp } from 'sharp';
import { describe, expect, it, onTestFinished } from 'vitest';
import { builtWorkerFile } from '../../../common/core/taskWorker';
import { seededRandom } from '../../../common/core/testing/seededRandom';
import { temporaryFolder } from '../../../common/core/testing/temporaryFolder';
import { readExif } from '../exifReader';
import { ImageTooLargeError, ImageValidationError } from '../imageIntakeTypes';
import { createImageIntake, type ImageIntake, type ImageIntakeOptions, prepareImage, prepareImageForUpload } from './imagePreparation';
import type { ImageWorkerReply, ImageWorkerRequest } from './imageWorkerReply';
import { photoLike } from './testing/codecImages';
import { chunksOf, dwebpRgba, rgbPsnr, sharpRgba, webpToolsInstalled, writeFile } from './testing/webpTools';

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A PNG that is only its signature and header chunk, claiming a size. */
function pngHeaderOnly(width: number, height: number): Uint8Array {
  // Eight signature bytes plus a header chunk of 25: length 4, type 4, body 13 and checksum 4. The
  // checksum stays zero.
  const header = new Uint8Array(8 + 25);
  header.set(PNG_SIGNATURE);
  const view = new DataView(header.buffer);
  view.setUint32(8, 13);
  header.set(ascii('IHDR'), 12);
  view.setUint32(16, width);
  view.setUint32(20, height);
  // Bit depth 8 and colour type 2, plain RGB, then the default compression, filter and interlace
  // methods.
  header.set([8, 2, 0, 0, 0], 24);
  return header;
}

/** A JPEG of a baseline frame header and nothing else: three components, no tables, no scan. */
function jpegHeaderOnly(width: number, height: number): Uint8Array {
  // The segment length 17 counts itself: 2 for the length, 1 for the precision, 4 for the sizes, 1
  // for the component count and 3 for each of three components. Height comes before width, high
  // byte first: 8001 is written as 31 and 65, since 31 * 256 + 65 = 8001.
  return Uint8Array.from([
    0xff,
    0xd8,
    0xff,
    0xc0,
    0,
    17,
    8,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
    0xff,
    0xd9,
  ]);
}

/** A 1 by 1 PNG whose image data inflates to ten million bytes. */
function pngDataBomb(): Uint8Array {
  // The 12 extra bytes are length, type and checksum; the length counts the body alone, and the
  // checksum is left at zero.
  const chunk = (type: string, body: Uint8Array) => {
    const out = new Uint8Array(12 + body.length);
    new DataView(out.buffer).setUint32(0, body.length);
    out.set(ascii(type), 4);
    out.set(body, 8);
    return out;
  };
  const header = pngHeaderOnly(1, 1);
  const data = chunk('IDAT', new Uint8Array(deflateSync(new Uint8Array(10_000_000))));
  const end = chunk('IEND', new Uint8Array());
  return new Uint8Array([...header, 0, 0, 0, 0, ...data, ...end]);
}

/**
 * The rest stays zero, so such bytes suit cases that look no further than the signature and the
 * length.
 */
function startingWith(length: number, start: readonly number[]): Uint8Array {
  const bytes = new Uint8Array(length);
  bytes.set(start);
  return bytes;
}

/**
 * Hands back an unencoded sharp pipeline, so each test picks its own format. The same seed and
 * size give the same samples again.
 */
const rawPicture = (width: number, height: number, seed = 1) =>
  sharp(photoLike(width, height, seededRandom(seed)), { raw: { width, height, channels: 3 } });

/**
 * Turns a rejection into a value, so that class, message and sizes can be checked together. The
 * final throw stands outside the try block; inside, it would be caught and returned as if it were
 * the refusal.
 */
async function refusal(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error('the picture was not refused');
}

describe('prepareImage refusals before decoding', () => {
  // Several rows sit directly at a limit. 8001 * 5000 is 40,005,000 pixels and is refused for its
  // resolution, while 8000 * 5000 is exactly 40,000,000, passes that check and fails later as
  // corrupted. In the same way 33,554,433 bytes are one over the size limit and 33,554,432 just
  // fit. The bytes are given as functions, so the large arrays are allocated when their case runs.
  it.each([
    ['no bytes', () => new Uint8Array(), undefined, ImageValidationError, 'The selected file is empty.'],
    [
      'a GIF',
      () => Uint8Array.from(ascii('GIF89a')),
      'image/png',
      ImageValidationError,
      'GIF and animated images are not allowed. Please select a static image (JPG, PNG, or WebP).',
    ],
    [
      'bytes declared as GIF',
      () => Uint8Array.from([1, 2, 3]),
      'image/gif',
      ImageValidationError,
      'GIF and animated images are not allowed. Please select a static image (JPG, PNG, or WebP).',
    ],
    [
      'an animated WebP',
      () => Uint8Array.from([...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBPVP8X'), 10, 0, 0, 0, 0x02]),
      undefined,
      ImageValidationError,
      'Animated images are not allowed. Please select a static image (JPG, PNG, or WebP).',
    ],
    [
      '33,554,433 bytes',
      () => new Uint8Array(33_554_433),
      'image/jpeg',
      ImageTooLargeError,
      'Image is too large (32.0 MB). Please select an image under 32 MB.',
    ],
    [
      'an 8001 by 5000 header',
      () => pngHeaderOnly(8001, 5000),
      'image/png',
      ImageTooLargeError,
      'Image resolution is too large to process safely on this device. Please select a smaller image.',
    ],
    [
      'an 8001 by 5000 JPEG frame header',
      () => jpegHeaderOnly(8001, 5000),
      'image/jpeg',
      ImageTooLargeError,
      'Image resolution is too large to process safely on this device. Please select a smaller image.',
    ],
    [
      'an 8000 by 5000 JPEG frame header without a scan',
      () => jpegHeaderOnly(8000, 5000),
      'image/jpeg',
      ImageValidationError,
      'Unsupported or corrupted image. Please select a valid static image (JPG, PNG, or WebP).',
    ],
    [
      'an 8000 by 5000 header without pixels, which passes the probe',
      () => pngHeaderOnly(8000, 5000),
      'image/png',
      ImageValidationError,
      'Unsupported or corrupted image. Please select a valid static image (JPG, PNG, or WebP).',
    ],
    [
      'a PNG whose image data inflates far past its size',
      pngDataBomb,
      'image/png',
      ImageValidationError,
      'Unsupported or corrupted image. Please select a valid static image (JPG, PNG, or WebP).',
    ],
    [
      'exactly 33,554,432 bytes of nothing known, which pass the size gate',
      () => new Uint8Array(33_554_432),
      undefined,
      ImageValidationError,
      'Unsupported or corrupted image. Please select a valid static image (JPG, PNG, or WebP).',
    ],
  ])('refuses %s', async (_name, bytes, declared, type, message) => {
    const error = await refusal(prepareImage(bytes(), declared));
    expect(error).toBeInstanceOf(type);
    expect(error.message).toBe(message);
  });

  // ImageTooLargeError uses the same two fields for both limits: bytes for the file size, and
  // pixels for the resolution, where 8001 * 5000 gives 40,005,000.
  it('gives the sizes of the refusals', async () => {
    const input = (await refusal(prepareImage(new Uint8Array(33_554_433), undefined))) as ImageTooLargeError;
    expect([input.sizeBytes, input.limitBytes]).toEqual([33_554_433, 33_554_432]);
    const area = (await refusal(prepareImage(pngHeaderOnly(8001, 5000), undefined))) as ImageTooLargeError;
    expect([area.sizeBytes, area.limitBytes]).toEqual([40_005_000, 40_000_000]);
  });

  it('refuses an APNG whose animation chunk lies past 2048 bytes once it decodes to several frames', async () => {
    const still = new Uint8Array(await rawPicture(64, 64).png().toBuffer());
    // An animation control chunk with a body of 8: the frame count, set to 3 below, and the number
    // of plays, left at zero.
    const chunk = new Uint8Array(12 + 8);
    new DataView(chunk.buffer).setUint32(0, 8);
    chunk.set(ascii('acTL'), 4);
    new DataView(chunk.buffer).setUint32(8, 3);
    // Filler that pushes the animation chunk out of reach of an early look at the file. The
    // lower-case first letter of its type marks it as ancillary, which tells a PNG reader that it
    // may skip it.
    const padding = new Uint8Array(12 + 3000);
    new DataView(padding.buffer).setUint32(0, 3000);
    padding.set(ascii('peNm'), 4);
    // The first 33 bytes are the signature and the header chunk, which has to stay first. After
    // them come 3,012 bytes of filler, so the animation chunk starts at 3,045, past 2,048.
    const animated = new Uint8Array([...still.subarray(0, 33), ...padding, ...chunk, ...still.subarray(33)]);
    const error = await refusal(prepareImage(animated, 'image/png'));
    expect(error.message).toBe('GIF and animated images are not allowed. Please select a static image (JPG, PNG, or WebP).');
  });
});

describe('prepareImage', () => {
  // No longest side is passed, so this also pins the default: 1600 / 4000 is 0.4, and 3000 * 0.4
  // is 1200.
  it('scales a 4000 by 3000 JPEG to a 1600 by 1200 WebP of at most 1 MiB', async () => {
    const jpeg = new Uint8Array(await rawPicture(4000, 3000).jpeg({ quality: 90 }).toBuffer());
    const prepared = await prepareImage(jpeg, 'image/jpeg');
    expect(prepared.contentType).toBe('image/webp');
    expect(prepared.bytes.length).toBeLessThanOrEqual(1_048_576);
    const metadata = await sharp(prepared.bytes).metadata();
    expect([metadata.format, metadata.width, metadata.height]).toEqual(['webp', 1600, 1200]);
  });

  it('turns a JPEG with orientation 6 upright, keeping its other EXIF data and its GPS directory', async () => {
    const jpeg = new Uint8Array(
      await rawPicture(300, 200)
        .withMetadata({ orientation: 6 })
        .withExifMerge({ IFD0: { Make: 'Penmoor' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '51/1 30/1 0/1' } })
        .jpeg()
        .toBuffer(),
    );
    const prepared = await prepareImage(jpeg, 'image/jpeg');
    expect(prepared.contentType).toBe('image/webp');
    const chunks = chunksOf(prepared.bytes);
    // The order matters as well as the presence: the extended header first, the profile before the
    // image data and the EXIF data after it.
    expect(chunks.map((chunk) => chunk.code)).toEqual(['VP8X', 'ICCP', 'VP8 ', 'EXIF']);
    // The flag byte has to agree with the chunks that follow: 0x20 announces a profile and 0x08
    // EXIF data, together 0x28.
    expect(chunks[0]?.payload[0]).toBe(0x28);
    expect(chunks[1]?.payload).toEqual(new Uint8Array((await sharp(jpeg).metadata()).icc ?? []));
    const metadata = await sharp(prepared.bytes).metadata();
    // Width and height have changed places and the orientation is gone. Had the entry stayed at 6,
    // a viewer would turn the already upright pixels a second time.
    expect([metadata.width, metadata.height, metadata.orientation]).toEqual([200, 300, undefined]);
    const exif = readExif(chunks[3]?.payload);
    const ifd0 = exif.directories.get('ifd0');
    // 274 is the EXIF tag of the orientation. It alone has to go; the GPS directory has to survive
    // the rewriting.
    expect([ifd0?.entries.has(274), ifd0?.subDirectories.has('gps')]).toEqual([false, true]);
  });

  it('keeps a small source whose WebP is not smaller, as its detected type', async () => {
    // A board of 8 by 8 squares. i >> 3 counts steps of eight pixels and i >> 11 steps of eight
    // rows, as 8 * 256 is 2048. Pixel 8 gives 1 + 0, odd, so 255; pixel 2056 gives 257 + 1, even,
    // so 0. As a palette PNG this compresses very well, which makes it hard for a WebP to be
    // smaller.
    const checkers = Uint8Array.from({ length: 256 * 256 }, (_, i) => (((i >> 3) + (i >> 11)) % 2 ? 255 : 0));
    const png = new Uint8Array(
      await sharp(checkers, { raw: { width: 256, height: 256, channels: 1 } })
        .png({ palette: true })
        .toBuffer(),
    );
    const prepared = await prepareImage(png, 'application/octet-stream');
    // The type is the one found in the bytes; the declared "application/octet-stream" does not
    // come back.
    expect(prepared).toEqual({ bytes: png, contentType: 'image/png' });
  });

  it('shrinks a picture whose first WebP is over 1 MiB, and refuses one the loop cannot shrink', async () => {
    // Random samples hardly compress, which keeps the WebP large at a given size. The generator is
    // seeded anew in each call, so the outcome does not vary between runs.
    const noisy = (width: number, height: number) => {
      const random = seededRandom(7);
      return sharp(
        Uint8Array.from({ length: width * height * 3 }, () => random() * 256),
        { raw: { width, height, channels: 3 } },
      )
        .png({ compressionLevel: 1 })
        .toBuffer();
    };
    const large = new Uint8Array(await noisy(1600, 1200));
    const shrunk = await prepareImage(large, 'image/png');
    const metadata = await sharp(shrunk.bytes).metadata();
    expect(shrunk.bytes.length).toBeLessThanOrEqual(1_048_576);
    // 1280 by 960 is 0.8 of the source in both directions: the limit was met by making the picture
    // smaller, with its proportions kept.
    expect([metadata.width, metadata.height]).toEqual([1280, 960]);
    const larger = new Uint8Array(await noisy(2400, 1800));
    // With 2400 as the longest side the picture starts at its full size, and even at quality 40
    // the reductions do not bring it under the limit. The source itself holds about 13 million
    // bytes of samples, well below the input limit, so the refusal comes from the result.
    const error = (await refusal(prepareImage(larger, 'image/png', 2400, 40))) as ImageTooLargeError;
    expect(error.message).toMatch(
      /^Image is too large \(\d+\.\d MB\)\. Even after compression to WebP, it exceeds the 1 MB limit\. Please select a smaller image\.$/,
    );
    expect([error.sizeBytes > 1_048_576, error.limitBytes]).toEqual([true, 1_048_576]);
  });
});

describe('prepareImage of turned and scaled pictures', () => {
  // A picture of four coloured quarters, stored as a camera would store it for each orientation; the
  // colours of the upright result's quarters tell where every quarter went.
  const colours = { red: [220, 30, 30], green: [30, 200, 40], blue: [30, 40, 210], white: [240, 240, 240] } as const;
  type Colour = keyof typeof colours;
  // Red and green fill the upper half, blue and white the lower one. In an 80 by 60 picture the
  // pixel at x 50, y 10 is right of 40 and above 30, so it is green.
  const quarters = (width: number, height: number) => {
    const samples = new Uint8Array(width * height * 3);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const colour: Colour = y < height / 2 ? (x < width / 2 ? 'red' : 'green') : x < width / 2 ? 'blue' : 'white';
        samples.set(colours[colour], (y * width + x) * 3);
      }
    }
    return sharp(samples, { raw: { width, height, channels: 3 } });
  };
  // Reads one pixel from the middle of each quarter, in the order top left, top right, bottom
  // left, bottom right. The middle is far from the borders, where scaling and lossy coding mix the
  // colours.
  const shownQuarters = async (bytes: Uint8Array): Promise<Colour[]> => {
    const { width, height, data } = await sharpRgba(bytes);
    return [
      [0.25, 0.25],
      [0.75, 0.25],
      [0.25, 0.75],
      [0.75, 0.75],
    ].map(([fx, fy]) => {
      // Four bytes a pixel, row by row. In a 30 by 40 result the point (0.75, 0.25) is column 22
      // of row 10, so pixel 322 and byte 1288.
      const at = (Math.floor((fy as number) * height) * width + Math.floor((fx as number) * width)) * 4;
      const sample = Array.from(data.subarray(at, at + 3));
      // Lossy coding shifts the samples a little, so the colour with the smallest sum of channel
      // differences counts as the one shown.
      const nearest = (Object.keys(colours) as Colour[]).sort(
        (a, b) =>
          colours[a].reduce((sum, value, k) => sum + Math.abs(value - (sample[k] as number)), 0) -
          colours[b].reduce((sum, value, k) => sum + Math.abs(value - (sample[k] as number)), 0),
      );
      return nearest[0] as Colour;
    });
  };

  // Orientations 5 to 8 swap width and height. Orientation 6 asks for a quarter turn clockwise,
  // which brings the stored lower left, blue, to the upper left and red to the upper right. The
  // rows with 1600 show that a small picture is not enlarged. With 70, the upright 60 by 80
  // shrinks by 70 / 80, and 52.5 rounds up to 53.
  it.each([
    [1, 40, [40, 30], ['red', 'green', 'blue', 'white']],
    [2, 40, [40, 30], ['green', 'red', 'white', 'blue']],
    [3, 40, [40, 30], ['white', 'blue', 'green', 'red']],
    [4, 40, [40, 30], ['blue', 'white', 'red', 'green']],
    [5, 40, [30, 40], ['red', 'blue', 'green', 'white']],
    [6, 40, [30, 40], ['blue', 'red', 'white', 'green']],
    [7, 40, [30, 40], ['white', 'green', 'blue', 'red']],
    [8, 40, [30, 40], ['green', 'white', 'red', 'blue']],
    [6, 1600, [60, 80], ['blue', 'red', 'white', 'green']],
    [3, 1600, [80, 60], ['white', 'blue', 'green', 'red']],
    [6, 70, [53, 70], ['blue', 'red', 'white', 'green']],
  ])('shows an 80 by 60 JPEG of orientation %i, longest side at most %i, upright as a WebP of %j', async (orientation, maxDimension, size, shown) => {
    const jpeg = new Uint8Array(await quarters(80, 60).withMetadata({ orientation }).jpeg({ quality: 95 }).toBuffer());
    const prepared = await prepareImage(jpeg, 'image/jpeg', maxDimension);
    expect(prepared.contentType).toBe('image/webp');
    const metadata = await sharp(prepared.bytes).metadata();
    // No orientation left to apply: an entry of 1 may stay, any other is gone.
    expect([metadata.width, metadata.height, metadata.orientation ?? 1]).toEqual([...size, 1]);
    expect(await shownQuarters(prepared.bytes)).toEqual(shown);
  });

  it('scales a portrait PNG by its height, its quarters in place', async () => {
    const png = new Uint8Array(await quarters(60, 90).png().toBuffer());
    // The longest side is the height here: 90 becomes 45, and the width follows from 60 to 30.
    const prepared = await prepareImage(png, 'image/png', 45);
    const metadata = await sharp(prepared.bytes).metadata();
    expect([prepared.contentType, metadata.width, metadata.height]).toEqual(['image/webp', 30, 45]);
    expect(await shownQuarters(prepared.bytes)).toEqual(['red', 'green', 'blue', 'white']);
  });
});

describe('prepareImage of PNG variants', () => {
  // Keeps every fourth byte, starting at index 3, from samples in RGBA order.
  const alphaOf = (rgba: Uint8Array) => rgba.filter((_, index) => index % 4 === 3);
  // The last value of a row tells whether an alpha chunk is expected; the 16-bit picture is opaque
  // and must not get one. The cases are skipped where the WebP tools that decode the result are
  // not installed.
  it.skipIf(!webpToolsInstalled).each([
    [
      'translucent',
      (picture: Sharp) =>
        picture
          .ensureAlpha()
          .composite([{ input: Buffer.from([255, 255, 255, 90]), raw: { width: 1, height: 1, channels: 4 }, tile: true, blend: 'dest-in' }])
          .png(),
      true,
    ],
    ['palette with transparency', (picture: Sharp) => picture.ensureAlpha(0.5).png({ palette: true, colours: 64 }), true],
    ['16-bit', (picture: Sharp) => picture.toColourspace('rgb16').png(), false],
    ['gray and alpha', (picture: Sharp) => picture.greyscale().ensureAlpha(0.75).toColourspace('b-w').png(), true],
  ])('re-encodes a %s PNG, its alpha exact', async (_name, build, translucent) => {
    const folder = temporaryFolder('intake-png');
    const png = new Uint8Array(await build(rawPicture(200, 150, 4)).toBuffer());
    const prepared = await prepareImage(png, 'image/png');
    expect(prepared.contentType).toBe('image/webp');
    const codes = chunksOf(prepared.bytes).map((chunk) => chunk.code);
    expect(codes.includes('ALPH')).toBe(translucent);
    const decoded = dwebpRgba(writeFile(folder, 'prepared.webp', prepared.bytes));
    const source = await sharpRgba(png);
    expect([decoded.width, decoded.height]).toEqual([200, 150]);
    // Alpha has to match byte for byte, while the colours go through lossy coding and only have to
    // stay close, which the signal-to-noise ratio below measures.
    expect(Buffer.compare(alphaOf(decoded.data), alphaOf(source.data))).toBe(0);
    expect(rgbPsnr(decoded.data, source.data)).toBeGreaterThan(25);
  });
});

describe('prepareImage of a WebP', () => {
  it.skipIf(!webpToolsInstalled)('decodes, scales and re-encodes a translucent WebP, its alpha kept', async () => {
    const folder = temporaryFolder('intake-webp');
    // An opacity of 0.6 is stored as 153, since 0.6 * 255 = 153, and the lossless source keeps
    // that value exact before it is prepared.
    const source = new Uint8Array(await rawPicture(400, 300, 6).ensureAlpha(0.6).webp({ lossless: true }).toBuffer());
    const prepared = await prepareImage(source, 'image/webp', 200);
    expect(chunksOf(prepared.bytes).map((chunk) => chunk.code)).toEqual(['VP8X', 'ALPH', 'VP8 ']);
    const decoded = dwebpRgba(writeFile(folder, 'prepared.webp', prepared.bytes));
    // Index 3 is the alpha of the first pixel. A uniform alpha comes through halving the size
    // unchanged, so 153 is expected exactly.
    expect([decoded.width, decoded.height, decoded.data[3]]).toEqual([200, 150, 153]);
  });
});

describe('prepareImage of a PNG with a colour profile', () => {
  it('stores the profile, inflated from the PNG, in an "ICCP" chunk', async () => {
    const png = new Uint8Array(await rawPicture(120, 90, 5).withIccProfile('p3').png().toBuffer());
    const profile = (await sharp(png).metadata()).icc;
    const prepared = await prepareImage(png, 'image/png');
    const chunks = chunksOf(prepared.bytes);
    expect(chunks.map((chunk) => chunk.code)).toEqual(['VP8X', 'ICCP', 'VP8 ']);
    // The flag byte is 0x20 alone: a profile is present, but neither alpha nor EXIF data. The
    // profile bytes themselves have to equal those sharp reads from the source.
    expect([chunks[0]?.payload[0], Buffer.compare(chunks[1]?.payload ?? new Uint8Array(), profile ?? new Uint8Array())]).toEqual([0x20, 0]);
  });
});

/** The PNG with a text chunk after its header, as a camera or an editor writes one. */
function withTextChunk(png: Uint8Array, text: string): Uint8Array {
  // Type and text are joined first because a PNG checksum covers both, but not the length field.
  const body = Uint8Array.from([...ascii('tEXt'), ...ascii(text)]);
  const chunk = new Uint8Array(body.length + 8);
  // The length counts the text without the four type bytes. For "Comment\0Taken at 51N" the text
  // has 20 bytes, so body is 24, the chunk 32 and the checksum starts at 28.
  new DataView(chunk.buffer).setUint32(0, body.length - 4);
  chunk.set(body, 4);
  new DataView(chunk.buffer).setUint32(body.length + 4, crc32(body));
  // The new chunk goes in after byte 33, where the signature and the header chunk end, because the
  // header has to come first.
  return new Uint8Array([...png.subarray(0, 33), ...chunk, ...png.subarray(33)]);
}

/**
 * Searches the raw file. That works for EXIF strings and this kind of text chunk, as both are
 * stored uncompressed.
 */
const holds = (bytes: Uint8Array, text: string) => Buffer.from(bytes).includes(text);

describe('prepareImage keeping the format', () => {
  const camera = { IFD0: { Make: 'Penmoor', Copyright: 'Ann Moor' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '51/1 30/1 0/1' } };
  it.each<[string, () => Promise<Uint8Array>, string, string]>([
    ['a JPEG', () => rawPicture(160, 120).withExif(camera).jpeg({ quality: 85 }).toBuffer(), 'image/jpeg', 'Penmoor'],
    ['a progressive JPEG', () => rawPicture(160, 120).withExif(camera).jpeg({ progressive: true }).toBuffer(), 'image/jpeg', 'Penmoor'],
    [
      'a PNG',
      async () => withTextChunk(new Uint8Array(await rawPicture(160, 120).png().toBuffer()), 'Comment\0Taken at 51N'),
      'image/png',
      'Taken at',
    ],
  ])('keeps %s in its own format with the same pixels, its metadata taken out', async (_name, source, type, metadata) => {
    const bytes = new Uint8Array(await source());
    // Makes sure the source really carries the metadata; otherwise its absence from the result
    // would prove nothing.
    expect(holds(bytes, metadata)).toBe(true);
    // The last argument asks for the format to be kept. At 160 by 120 and without an orientation
    // to apply, the picture needs neither turning nor scaling to fit 1200.
    const prepared = await prepareImage(bytes, type, 1200, 82, true);
    expect(prepared.contentType).toBe(type);
    expect(prepared.bytes.length).toBeLessThan(bytes.length);
    expect([holds(prepared.bytes, metadata), holds(prepared.bytes, 'Exif')]).toEqual([false, false]);
    // Demands equal samples, not similar ones, so encoding the JPEG a second time with loss would
    // show up here.
    expect(Buffer.compare((await sharpRgba(prepared.bytes)).data, (await sharpRgba(bytes)).data)).toBe(0);
  });

  // Both pictures need new pixels, so the request to keep the format gives way to WebP. The second
  // is scaled by 1200 / 1300, and 100 becomes 92.3, rounded to 92.
  it.each<[string, () => Promise<Buffer>, [number, number]]>([
    ['turned by its orientation', () => rawPicture(300, 200).withMetadata({ orientation: 6 }).jpeg().toBuffer(), [200, 300]],
    ['wider than the longest side', () => rawPicture(1300, 100).png().toBuffer(), [1200, 92]],
  ])('re-encodes a picture %s as WebP, as without', async (_name, source, size) => {
    const prepared = await prepareImage(new Uint8Array(await source()), undefined, 1200, 82, true);
    const metadata = await sharp(prepared.bytes).metadata();
    expect([prepared.contentType, metadata.width, metadata.height]).toEqual(['image/webp', ...size]);
  });

  it('refuses a damaged JPEG as without', async () => {
    const jpeg = new Uint8Array(await rawPicture(64, 64).jpeg().toBuffer());
    // The first 200 bytes still begin like a JPEG but break off early, so the type is recognised
    // and the failure comes later.
    const error = await refusal(prepareImage(jpeg.subarray(0, 200), 'image/jpeg', 1200, 82, true));
    expect(error).toBeInstanceOf(ImageValidationError);
  });
});

describe('the intake worker', () => {
  const picture = () => rawPicture(40, 30).png().toBuffer();
  // The .mjs ending makes Node load the script as an ES module, whatever package settings surround
  // the folder.
  const workerScript = (folder: string, source: string) => {
    const file = path.join(folder, 'worker.mjs');
    writeFileSync(file, source);
    return file;
  };

  it.each([
    ['crashes', 'process.exit(3);'],
    ['runs out of memory', 'const kept = []; for (;;) kept.push({ a: kept.length, b: [kept.length] });'],
  ])('gives the memory message when the worker %s', async (_name, source) => {
    // The small heap limits make the endless script run out of memory quickly, and inside its own
    // thread instead of the test process.
    const intake = createImageIntake({
      workerFile: workerScript(temporaryFolder('image-worker'), source),
      resourceLimits: { maxOldGenerationSizeMb: 32, maxYoungGenerationSizeMb: 8 },
    });
    const error = await refusal(intake.prepareImage(new Uint8Array(await picture()), 'image/png'));
    // Comparing the constructor asks for exactly this class, where toBeInstanceOf would also
    // accept a subclass.
    expect([error.constructor, error.message]).toEqual([
      ImageValidationError,
      'Could not process this image due to memory or format limits. Please select a smaller image.',
    ]);
  });

  it('reruns the work in the core when the worker fails otherwise', async () => {
    // This worker throws while loading and can never answer, so the WebP checked below must have
    // been made outside it. An ordinary error leads to this second attempt, unlike the crash and
    // the memory failure above.
    const intake = createImageIntake({ workerFile: workerScript(temporaryFolder('image-worker'), "throw new Error('no codec here');") });
    const prepared = await intake.prepareImage(new Uint8Array(await picture()), 'image/png');
    expect(prepared.contentType).toBe('image/webp');
    expect((await sharp(prepared.bytes).metadata()).width).toBe(40);
  });
});

describe('the intake workers over several pictures', () => {
  // A worker that answers which thread it is, after a short wait so that calls overlap; a first byte of 2 makes it fail.
  const threadWorker = (failure: string) => {
    const file = path.join(temporaryFolder('image-worker'), 'worker.mjs');
    // The failure code is pasted into the message handler, so a return inside it also skips the
    // delayed normal answer.
    writeFileSync(
      file,
      `import { parentPort, threadId } from 'node:worker_threads';
      parentPort.on('message', (request) => {
        if (request.bytes[0] === 2) { ${failure} }
        setTimeout(() => parentPort.postMessage({ ok: true, prepared: { bytes: new Uint8Array(1), contentType: 'thread ' + threadId } }), 50);
      });`,
    );
    return file;
  };
  // Registers the closing before the intake is used, so a waiting thread does not outlive the test
  // even when an expectation fails.
  const intakeOf = (options: ImageIntakeOptions) => {
    const intake = createImageIntake(options);
    onTestFinished(() => intake.close());
    return intake;
  };
  // The script puts its thread's name into the content type, which makes the thread that served a
  // call visible to the test.
  const threadOf = async (intake: ImageIntake, first = 1) => (await intake.prepareImage(Uint8Array.of(first), undefined)).contentType;

  it('reuses the worker that answered, and starts one per call at once, keeping one of them afterwards', async () => {
    const intake = intakeOf({ workerFile: threadWorker('') });
    const first = await threadOf(intake);
    expect(intake.liveWorkers).toBe(1);
    const second = threadOf(intake);
    // Checked before the answer is awaited: the count is still one although a call is under way,
    // so the waiting worker was taken.
    expect(intake.liveWorkers).toBe(1);
    expect(await second).toBe(first);
    // The second call starts while the first holds the waiting worker, so it gets a new one
    // instead of queueing.
    const parallel = [threadOf(intake), threadOf(intake)];
    expect(intake.liveWorkers).toBe(2);
    const threads = await Promise.all(parallel);
    // Two different threads answered, and one of them is the worker kept from before.
    expect([new Set(threads).size, threads.includes(first)]).toEqual([2, true]);
    // The surplus worker needs a moment to end, so the count is polled instead of read once.
    await expect.poll(() => intake.liveWorkers).toBe(1);
  });

  it.each([
    ['crashes', 'process.exit(3);', undefined],
    [
      'runs out of memory',
      'const kept = []; for (;;) kept.push({ a: kept.length, b: [kept.length] });',
      { maxOldGenerationSizeMb: 32, maxYoungGenerationSizeMb: 8 },
    ],
    [
      'answers with an allocation failure',
      "parentPort.postMessage({ ok: false, error: { name: 'RangeError', message: 'Array buffer allocation failed' } }); return;",
      undefined,
    ],
    // Its decoder may have failed for good, and would refuse every picture after it.
    [
      'refused the picture',
      "parentPort.postMessage({ ok: false, error: { name: 'ImageValidationError', message: 'Unsupported' } }); return;",
      undefined,
    ],
  ])('never reuses a worker that %s', async (_name, failure, resourceLimits) => {
    const intake = intakeOf({ workerFile: threadWorker(failure), resourceLimits });
    // A successful call comes first, so the failure below hits a worker that was already kept for
    // reuse.
    await threadOf(intake);
    const error = await refusal(threadOf(intake, 2));
    // The count is zero as soon as the refusal arrives: the failed worker is dropped at once, not
    // after its idle time.
    expect([error.constructor, intake.liveWorkers]).toEqual([ImageValidationError, 0]);
    const next = threadOf(intake);
    // A fresh worker is started for the next call, and its normal answer shows that one failure
    // does not disable the intake.
    expect(intake.liveWorkers).toBe(1);
    expect(await next).toMatch(/^thread \d+$/);
  });

  it('ends a waiting worker after its idle time, and every worker when closed', async () => {
    const intake = intakeOf({ workerFile: threadWorker(''), idleMs: 100 });
    const first = await threadOf(intake);
    await expect.poll(() => intake.liveWorkers).toBe(0);
    // Node does not give a thread number out twice within a process, so a different name means a
    // new worker.
    expect(await threadOf(intake)).not.toBe(first);
    const closing = intakeOf({ workerFile: threadWorker('') });
    await threadOf(closing);
    await closing.close();
    expect(closing.liveWorkers).toBe(0);
    // Closing does not retire the intake: a later call starts a worker again.
    const busy = threadOf(closing);
    await closing.close();
    // A worker still busy with a picture survives the closing, so its caller gets the answer.
    // Afterwards it ends instead of waiting for another picture.
    expect(closing.liveWorkers).toBe(1);
    await busy;
    expect(closing.liveWorkers).toBe(0);
  });

  it('gives the same file for the same picture from a worker that prepared another in between', async () => {
    const intake = intakeOf({});
    const [a, b] = [
      new Uint8Array(await rawPicture(60, 40, 1).png().toBuffer()),
      new Uint8Array(await rawPicture(50, 70, 2).jpeg().toBuffer()),
    ];
    const first = await intake.prepareImage(a, 'image/png');
    // A picture of another type, size, longest side and quality goes in between, so settings or
    // memory left over from it would change the third result.
    await intake.prepareImage(b, 'image/jpeg', 30, 60);
    const again = await intake.prepareImage(a, 'image/png');
    expect([intake.liveWorkers, Buffer.compare(first.bytes, again.bytes)]).toEqual([1, 0]);
  });

  it('hands every worker it starts the compiled decoders', async () => {
    const file = path.join(temporaryFolder('image-worker'), 'worker.mjs');
    writeFileSync(
      file,
      `import { parentPort } from 'node:worker_threads';
      parentPort.on('message', ({ decoders }) => {
        const compiled = [decoders?.jpeg, decoders?.webp].map((module) => module instanceof WebAssembly.Module).join(' ');
        parentPort.postMessage({ ok: true, prepared: { bytes: new Uint8Array(1), contentType: compiled } });
      });`,
    );
    const intake = intakeOf({ workerFile: file });
    const first = await threadOf(intake);
    // Ends the first worker, so the next call has to start another. That one must receive the
    // compiled modules too, which means handing them over once does not use them up.
    await intake.close();
    expect([first, await threadOf(intake)]).toEqual(['true true', 'true true']);
  });

  it('gives the same file from a worker handed no decoders, which compiles its own', async () => {
    const picture = new Uint8Array(await rawPicture(50, 70, 2).jpeg().toBuffer());
    const workerFile = builtWorkerFile('imageWorker.cjs');
    // Fails with a clear message instead of skipping, since without the built file nothing would
    // be compared.
    if (workerFile === undefined) throw new Error('the image worker has not been built');
    const worker = new Worker(workerFile);
    onTestFinished(async () => {
      await worker.terminate();
    });
    // The listener is attached before the request is posted, so the reply cannot be missed.
    const reply = new Promise<ImageWorkerReply>((resolve) => worker.once('message', resolve));
    // Talks to the worker directly, without an intake in between, and leaves the decoders out of
    // the request.
    worker.postMessage({ bytes: picture, maxDimension: 30, quality: 60 } satisfies ImageWorkerRequest);
    const own = await reply;
    const handed = await intakeOf({}).prepareImage(picture, 'image/jpeg', 30, 60);
    // A failed reply has no prepared picture; then both entries become false and the comparison
    // fails instead of throwing.
    expect([own.ok && own.prepared.contentType, own.ok && Buffer.compare(own.prepared.bytes, handed.bytes)]).toEqual(['image/webp', 0]);
  });
});

describe('prepareImageForUpload', () => {
  // These inputs are mostly zeros after their signature and could not be decoded, so getting them
  // back shows that no processing was required of them. The JPEG is over the 33,554,432 bytes that
  // prepareImage accepts, and the GIF would be refused there; neither is an error here.
  it.each([
    ['a 200,000-byte PNG', 200_000, PNG_SIGNATURE, 'image/png'],
    ['a JPEG of 40,000,000 bytes', 40_000_000, [0xff, 0xd8, 0xff], 'image/jpeg'],
    ['a 300,000-byte GIF', 300_000, ascii('GIF89a'), undefined],
  ])('gives back %s unchanged with the declared type', async (_name, length, start, declared) => {
    const bytes = startingWith(length, start);
    const prepared = await prepareImageForUpload(bytes, declared);
    expect(prepared.contentType).toBe(declared);
    // Compares the buffers directly, which stays fast at 40,000,000 bytes, where a deep equality
    // check would visit every element.
    expect(Buffer.compare(prepared.bytes, bytes)).toBe(0);
    // The result is a separate array, so a caller may change either one without touching the
    // other.
    expect(prepared.bytes === bytes).toBe(false);
  });

  it('processes a large PNG when that makes it smaller, and always when forced', async () => {
    // Without compression the file holds at least its samples, 400 * 300 * 3 = 360,000 bytes,
    // which puts it over the 262,144 checked next.
    const png = new Uint8Array(await rawPicture(400, 300).png({ compressionLevel: 0 }).toBuffer());
    expect(png.length).toBeGreaterThan(262_144);
    // Passed as a plain array of numbers, which this function accepts as well as a Uint8Array.
    const prepared = await prepareImageForUpload(Array.from(png), 'image/png');
    expect([prepared.contentType, prepared.bytes.length < png.length]).toEqual(['image/webp', true]);
    // Three meaningless bytes can only be refused if they are really processed, so the refusal
    // shows that forcing overrides the small size.
    const forced = await refusal(prepareImageForUpload(Uint8Array.from([1, 2, 3]), 'image/png', true));
    expect(forced.message).toBe('Unsupported or corrupted image. Please select a valid static image (JPG, PNG, or WebP).');
  });
});
