// A frame's pixels turned into the planes of the lossy encoder: BT.601 studio-swing luma at full size, and
// chroma from 2 by 2 blocks averaged in a linearised space (alpha-weighted where a block is partly
// transparent), plus the alpha plane when any pixel is not opaque.
import { type CodecPixels, channelCount, convertToRgba8 } from './codecImage';
import { expandPaletteToRgba } from './inputChecks';
import type { SourcePlanes } from './lossyRecords';

/**
 * Built on first use and then shared by all calls, so callers must only read them.
 */
let tables: { gammaToLinear: Uint16Array; linearToGamma: Int32Array; inverseAlpha: Int32Array } | undefined;

/**
 * The first table spreads bytes over 0 to 4095, the second leads back from 33 points that are 128
 * apart, and the third holds 2^19 / a for alpha sums up to 1020. Entry 0 is set to 0 to avoid
 * dividing by zero.
 */
export function conversionTables() {
  tables ??= {
    gammaToLinear: Uint16Array.from({ length: 256 }, (_, v) => Math.trunc((v / 255) ** 0.8 * 4095 + 0.5)),
    linearToGamma: Int32Array.from({ length: 33 }, (_, v) => Math.trunc(((v * 128) / 4095) ** 1.25 * 255 + 0.5)),
    inverseAlpha: Int32Array.from({ length: 1021 }, (_, v) => (v === 0 ? 0 : Math.trunc(524288 / v))),
  };
  return tables;
}

/** The pixels as red, green, blue, alpha bytes; a plain 8-bit 4-channel picture's own storage. */
export function rgbaSourceBytes(pixels: CodecPixels): Uint8Array {
  // The result may be the picture's own array, so it must not be written to.
  const { palette, data } = pixels;
  if (pixels.format === 'uint8' && palette === undefined && data instanceof Uint8Array) {
    if (pixels.channels === 4) return data;
    if (pixels.channels === 1 || pixels.channels === 3) {
      const out = new Uint8Array(pixels.width * pixels.height * 4);
      const step = pixels.channels;
      // Grey pictures read the same byte for all three colours; RGB takes three in a row.
      for (let i = 0, o = 0; o < out.length; i += step, o += 4) {
        out[o] = data[i] ?? 0;
        out[o + 1] = data[i + (step === 3 ? 1 : 0)] ?? 0;
        out[o + 2] = data[i + (step === 3 ? 2 : 0)] ?? 0;
        out[o + 3] = 255;
      }
      return out;
    }
  }
  if (
    pixels.format === 'uint8' &&
    palette?.format === 'uint8' &&
    (palette.channels === 3 || palette.channels === 4) &&
    pixels.channels === 1
  ) {
    // One index per pixel with an 8-bit RGB or RGBA palette is expanded directly. Every other
    // layout goes through the general conversion below.
    return expandPaletteToRgba(data, palette);
  }
  return convertToRgba8(pixels);
}

/**
 * Expects four bytes per pixel and stops at the first alpha below 255. It lets opaque rows of a
 * partly transparent picture take the cheaper averaging.
 */
export function rowsHaveTranslucency(bytes: Uint8Array, rowStart: number, pixelCount: number, rowCount: number, stride: number): boolean {
  for (let row = 0; row < rowCount; row++) {
    const start = rowStart + row * stride;
    for (let i = 0; i < pixelCount; i++) if (bytes[start + 4 * i + 3] !== 255) return true;
  }
  return false;
}

/** `step` is the bytes per pixel: 4 for RGBA, 3 for RGB. */
export function convertRowToLuma(bytes: Uint8Array, rowStart: number, y: Uint8Array, yOffset: number, width: number, step = 4): void {
  // The result stays in the studio range: black gives 16, and white gives 235, since the three
  // weights add up to 56318.
  for (let i = 0, p = rowStart; i < width; i++, p += step) {
    y[yOffset + i] =
      (16839 * (bytes[p] as number) + 33059 * (bytes[p + 1] as number) + 6420 * (bytes[p + 2] as number) + (16 << 16) + (1 << 15)) >> 16;
  }
}

/**
 * Takes the sum of four linear values, 0 to 16380, and returns four times the gamma value, 0 to
 * 1020. The extra two bits spare a rounding step before the chroma conversion.
 */
export function linearToGammaInterpolated(value: number): number {
  return interpolateGamma(conversionTables().linearToGamma, value);
}

/** `linearToGammaInterpolated` with the table passed in, for the per-pixel loops. */
function interpolateGamma(table: Int32Array, value: number): number {
  // The shift by 9 is the table spacing of 128 times the four samples in the sum. The largest sum,
  // 16380, falls in interval 31, so pos + 1 never passes the last entry, 32.
  const pos = value >> 9;
  const x = value & 511;
  return ((table[pos + 1] as number) * x + (table[pos] as number) * (512 - x) + 64) >> 7;
}

/**
 * Averages the colours of two rows into one chroma row, ignoring alpha. The second row is `stride`
 * bytes further on; a stride of 0 counts the same row twice. The fourth value of each accumulator
 * entry isn't written.
 */
export function accumulateRgb(bytes: Uint8Array, rowStart: number, stride: number, accumulator: Int32Array, width: number, step = 4): void {
  const { gammaToLinear: linear, linearToGamma } = conversionTables();
  const full = width >> 1;
  // Whole 2 by 2 blocks channel by channel without a branch, then the odd last column counted twice.
  for (let i = 0, p = rowStart; i < full; i++, p += 2 * step) {
    const q = p + stride;
    const o = 4 * i;
    accumulator[o] = interpolateGamma(
      linearToGamma,
      (linear[bytes[p] as number] as number) +
        (linear[bytes[p + step] as number] as number) +
        (linear[bytes[q] as number] as number) +
        (linear[bytes[q + step] as number] as number),
    );
    accumulator[o + 1] = interpolateGamma(
      linearToGamma,
      (linear[bytes[p + 1] as number] as number) +
        (linear[bytes[p + step + 1] as number] as number) +
        (linear[bytes[q + 1] as number] as number) +
        (linear[bytes[q + step + 1] as number] as number),
    );
    accumulator[o + 2] = interpolateGamma(
      linearToGamma,
      (linear[bytes[p + 2] as number] as number) +
        (linear[bytes[p + step + 2] as number] as number) +
        (linear[bytes[q + 2] as number] as number) +
        (linear[bytes[q + step + 2] as number] as number),
    );
  }
  if (width & 1) {
    const p = rowStart + 2 * step * full;
    for (let channel = 0; channel < 3; channel++) {
      const c = p + channel;
      // Doubling keeps the sum on the scale of four samples that interpolateGamma expects.
      const sum = 2 * ((linear[bytes[c] as number] as number) + (linear[bytes[c + stride] as number] as number));
      accumulator[4 * full + channel] = interpolateGamma(linearToGamma, sum);
    }
  }
}

/**
 * Like accumulateRgb, but weights each colour by its alpha, so that hidden colours don't bleed
 * into visible edges. It steps in fixed 4-byte pixels and must not be given RGB data.
 */
export function accumulateRgba(bytes: Uint8Array, rowStart: number, stride: number, accumulator: Int32Array, width: number): void {
  const { gammaToLinear: linear, inverseAlpha } = conversionTables();
  const L = (at: number) => linear[bytes[at] ?? 0] ?? 0;
  const A = (at: number) => bytes[at + 3] ?? 0;
  const blocks = (width + 1) >> 1;
  for (let i = 0; i < blocks; i++) {
    const p = rowStart + 8 * i;
    const full = i < width >> 1;
    const q = p + stride;
    // The sum of four alphas: 1020 is a fully opaque block. In an odd last column the two samples
    // count double.
    const a = full ? A(p) + A(p + 4) + A(q) + A(q + 4) : 2 * (A(p) + A(q));
    for (let channel = 0; channel < 3; channel++) {
      const c = p + channel;
      let sum: number;
      // Equal alphas of 255 need no weights, and with a sum of 0 there is nothing to divide by, so
      // both cases use the plain sum.
      if (a === 1020 || a === 0) {
        sum = full ? L(c) + L(c + 4) + L(c + stride) + L(c + stride + 4) : 2 * (L(c) + L(c + stride));
      } else {
        const weighted = full
          ? A(p) * L(c) + A(p + 4) * L(c + 4) + A(q) * L(c + stride) + A(q + 4) * L(c + stride + 4)
          : 2 * A(p) * L(c) + 2 * A(q) * L(c + stride);
        // Multiplying by 2^19 / a and shifting by 17 gives four times the weighted mean, the same
        // scale as the plain sum. One opaque sample of 1000 beside three transparent ones gives
        // 255000 × 2056 >>> 17 = 3999. The product stays below 2^31.
        sum = (weighted * (inverseAlpha[a] ?? 0)) >>> 17;
      }
      accumulator[4 * i + channel] = linearToGammaInterpolated(sum);
    }
    accumulator[4 * i + 3] = a;
  }
}

const clip255 = (value: number) => (value < 0 ? 0 : value > 255 ? 255 : value);

/**
 * The accumulator holds four times the colour value, hence a shift of 18 rather than 16. The
 * weights of each plane cancel out, so any grey gives exactly 128.
 */
export function convertRowToChroma(accumulator: Int32Array, u: Uint8Array, v: Uint8Array, offset: number, uvWidth: number): void {
  for (let i = 0; i < uvWidth; i++) {
    const r = accumulator[4 * i] ?? 0;
    const g = accumulator[4 * i + 1] ?? 0;
    const b = accumulator[4 * i + 2] ?? 0;
    u[offset + i] = clip255((-9719 * r - 19081 * g + 28800 * b + (128 << 18) + (1 << 17)) >> 18);
    v[offset + i] = clip255((28800 * r - 24116 * g - 4684 * b + (128 << 18) + (1 << 17)) >> 18);
  }
}

/**
 * Goes through the picture two rows at a time, writing two luma rows and one chroma row per pair.
 * Without pixels it returns empty planes of size 0.
 */
export function prepareSourcePlanes(pixels: CodecPixels | undefined): SourcePlanes {
  const width = pixels?.width ?? 0;
  const height = pixels?.height ?? 0;
  // Odd sizes round up, so a width of 5 has 3 chroma columns, the last from a single pixel column.
  const uvWidth = (width + 1) >> 1;
  const uvHeight = (height + 1) >> 1;
  const y = new Uint8Array(width * height);
  const u = new Uint8Array(uvWidth * uvHeight);
  const v = new Uint8Array(uvWidth * uvHeight);
  if (pixels === undefined) return { width, height, y, u, v, alpha: undefined };
  // Plain 8-bit RGB is read as it stands; anything else through its RGBA form.
  const rgb = pixels.format === 'uint8' && pixels.palette === undefined && pixels.channels === 3 && pixels.data instanceof Uint8Array;
  const bytes = rgb ? (pixels.data as Uint8Array) : rgbaSourceBytes(pixels);
  const step = rgb ? 3 : 4;
  const channels = channelCount(pixels);
  let hasAlpha = false;
  // Only layouts with an alpha channel are searched. They never take the RGB shortcut, so `bytes`
  // has four bytes per pixel here.
  if (channels === 2 || channels === 4) {
    for (let i = 3; i < width * height * 4; i += 4) {
      if (bytes[i] !== 255) {
        hasAlpha = true;
        break;
      }
    }
  }
  let alpha: Uint8Array | undefined;
  if (hasAlpha) {
    alpha = new Uint8Array(width * height);
    for (let i = 0; i < alpha.length; i++) alpha[i] = bytes[4 * i + 3] ?? 0;
  }
  // One chroma row of sums, reused for every pair of rows and emptied into U and V before the next
  // pair.
  const accumulator = new Int32Array(uvWidth * 4);
  const stride = step * width;
  const pairs = height >> 1;
  for (let k = 0; k < pairs; k++) {
    const rowStart = 2 * k * stride;
    convertRowToLuma(bytes, rowStart, y, 2 * k * width, width, step);
    convertRowToLuma(bytes, rowStart + stride, y, (2 * k + 1) * width, width, step);
    // `hasAlpha` implies 4-byte pixels, which accumulateRgba relies on. Pairs that are fully
    // opaque use the unweighted version even in a picture with alpha.
    if (hasAlpha && rowsHaveTranslucency(bytes, rowStart, width, 2, stride)) accumulateRgba(bytes, rowStart, stride, accumulator, width);
    else accumulateRgb(bytes, rowStart, stride, accumulator, width, step);
    convertRowToChroma(accumulator, u, v, uvWidth * k, uvWidth);
  }
  // An odd last row has no partner. The stride of 0 makes it stand for both rows of the block, and
  // only that one row is tested for translucency.
  if (height & 1) {
    const rowStart = 2 * pairs * stride;
    convertRowToLuma(bytes, rowStart, y, 2 * pairs * width, width, step);
    if (hasAlpha && rowsHaveTranslucency(bytes, rowStart, width, 1, stride)) accumulateRgba(bytes, rowStart, 0, accumulator, width);
    else accumulateRgb(bytes, rowStart, 0, accumulator, width, step);
    convertRowToChroma(accumulator, u, v, uvWidth * pairs, uvWidth);
  }
  return { width, height, y, u, v, alpha };
}
