/*
 * Checks turning and scaling on small RGBA pictures whose right answers can be worked out
 * separately. Orientation is read from numbered pixels. Scaling is compared with a linear gradient
 * within a tolerance, then with an exact recomputation of the fixed-point blend on noise. The last
 * test runs both transforms on samples that are not aligned to four bytes.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../common/core/testing/seededRandom';
import { orientPicture, resizePicture } from './pictureTransforms';

// A 3 by 2 picture whose pixels are numbered 1..6 in their red channel.
const numbered = { width: 3, height: 2, data: Uint8Array.from([1, 2, 3, 4, 5, 6].flatMap((n) => [n, 0, 0, 255])) };
/**
 * Every fourth byte from 0 is a red sample, which gives the pixel numbers in reading order.
 */
const reds = (picture: { data: Uint8Array }) => Array.from(picture.data.filter((_, i) => i % 4 === 0));

describe('orientPicture', () => {
  it.each([
    [1, 3, [1, 2, 3, 4, 5, 6]],
    [2, 3, [3, 2, 1, 6, 5, 4]],
    [3, 3, [6, 5, 4, 3, 2, 1]],
    [4, 3, [4, 5, 6, 1, 2, 3]],
    [5, 2, [1, 4, 2, 5, 3, 6]],
    [6, 2, [4, 1, 5, 2, 6, 3]],
    [7, 2, [6, 3, 5, 2, 4, 1]],
    [8, 2, [3, 6, 2, 5, 1, 4]],
  ])('shows orientation %i upright', (orientation, width, expected) => {
    // Orientation 6 starts at source index 3, steps -3 along a row and 1 down a column: indices 3,
    // 0, 4, 1, 5, 2, so pixels 4, 1, 5, 2, 6, 3.
    const upright = orientPicture(numbered, orientation);
    expect([upright.width, ...reds(upright)]).toEqual([width, ...expected]);
  });
});

describe('resizePicture', () => {
  it('keeps a flat picture flat and interpolates a ramp linearly', () => {
    const ramp = { width: 4, height: 1, data: Uint8Array.from([0, 100, 200, 255].flatMap((v) => [v, v, v, 255])) };
    // Halving the width puts the sample points at 0.5 and 2.5: midway between 0 and 100 is 50, and
    // midway between 200 and 255 is 227.5, rounded up to 228.
    expect(reds(resizePicture(ramp, 2, 1))).toEqual([50, 228]);
    const flat = { width: 5, height: 5, data: new Uint8Array(100).fill(77) };
    expect(new Set(resizePicture(flat, 3, 2).data)).toEqual(new Set([77]));
  });

  it.each([
    ['down', 4, 3],
    ['down by a ratio that is no power of two', 7, 5],
    ['up', 13, 11],
  ])('scales a linear gradient %s to its values at the output pixel centres', (_name, width, height) => {
    // Linear interpolation reproduces a linear function exactly, so each output sample is the gradient at the
    // point its centre maps to (clamped to the outer pixels' centres), up to rounding.
    const source = { width: 9, height: 7, data: new Uint8Array(9 * 7 * 4) };
    // The slopes keep each channel within a byte (red ends at 220, green at 50, blue at 180), so
    // nothing wraps and bends the gradient.
    for (let y = 0; y < 7; y++) for (let x = 0; x < 9; x++) source.data.set([20 * x + 10 * y, 250 - 25 * x, 30 * y, 255], (y * 9 + x) * 4);
    const resized = resizePicture(source, width, height);
    // Going from 9 columns to 4, output 0 maps to 0.5 * 9 / 4 - 0.5 = 0.625. Going to 13 it would
    // map below 0 and is held at 0.
    const at = (size: number, from: number, i: number) => Math.min(Math.max(((i + 0.5) * from) / size - 0.5, 0), from - 1);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const [fx, fy] = [at(width, 9, x), at(height, 7, y)];
        const expected = [20 * fx + 10 * fy, 250 - 25 * fx, 30 * fy, 255];
        const got = Array.from(resized.data.subarray((y * width + x) * 4, (y * width + x) * 4 + 4));
        got.forEach((value, k) => {
          // Half a unit allows for rounding the result. The rest covers weights rounded to 1/2048:
          // at most 1/4096 off per axis, times slopes that sum to 30 at most, is under 1/64.
          expect(Math.abs(value - (expected[k] as number))).toBeLessThanOrEqual(0.5 + 1 / 64);
        });
      }
    }
  });

  it.each([
    ['down by two and a half', 10, 5, 4, 2],
    ['down by a ratio that is no power of two', 11, 7, 4, 3],
    ['up', 3, 2, 8, 7],
    ['to one column and one row', 6, 5, 1, 1],
  ])('blends every channel of a noisy picture from its four corner pixels (%s)', (_name, width, height, outWidth, outHeight) => {
    const random = seededRandom(7);
    // Alpha is noise too, so the test also requires it to be blended like the colours, without
    // weighing them by it.
    const data = Uint8Array.from({ length: width * height * 4 }, () => Math.floor(random() * 256));
    const resized = resizePicture({ width, height, data }, outWidth, outHeight);
    // Each axis weighs its two neighbours in 1/2048ths of the distance to the sample point; the blend rounds once.
    const neighbours = (i: number, size: number, from: number) => {
      const f = Math.min(Math.max(((i + 0.5) * from) / size - 0.5, 0), from - 1);
      const low = Math.floor(f);
      // On the last pixel low and high are the same and the weight is 0, so no sample is read
      // outside the picture.
      return { low, high: Math.min(low + 1, from - 1), weight: Math.round((f - low) * 2048) };
    };
    for (let y = 0; y < outHeight; y++) {
      const row = neighbours(y, outHeight, height);
      for (let x = 0; x < outWidth; x++) {
        const column = neighbours(x, outWidth, width);
        const sample = (sx: number, sy: number, k: number) => data[(sy * width + sx) * 4 + k] as number;
        const expected = [0, 1, 2, 3].map((k) => {
          const top = sample(column.low, row.low, k) * (2048 - column.weight) + sample(column.high, row.low, k) * column.weight;
          const bottom = sample(column.low, row.high, k) * (2048 - column.weight) + sample(column.high, row.high, k) * column.weight;
          // The sums are whole numbers a double holds exactly and the divisor is a power of two,
          // so the result can be required to match exactly, with halves rounded up.
          return Math.floor((top * (2048 - row.weight) + bottom * row.weight) / 2048 ** 2 + 0.5);
        });
        expect(Array.from(resized.data.subarray((y * outWidth + x) * 4, (y * outWidth + x) * 4 + 4))).toEqual(expected);
      }
    }
  });

  it('reads samples that start at any offset of their buffer', () => {
    // The view starts one byte into its buffer, where a Uint32Array cannot be laid over it, so
    // this takes the copying branch of pixelWords.
    const shifted = new Uint8Array(numbered.data.length + 1).subarray(1);
    shifted.set(numbered.data);
    const picture = { ...numbered, data: shifted };
    expect(resizePicture(picture, 2, 2)).toEqual(resizePicture(numbered, 2, 2));
    expect(orientPicture(picture, 6)).toEqual(orientPicture(numbered, 6));
  });
});
