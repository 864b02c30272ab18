// Decoded images for the WebP writer's tests, with Node's inflate as the library's decompressor.
import { inflateSync } from 'node:zlib';
import type { CodecFrame, CodecImage, CodecPixels } from '../../webp/codecImage';
import { emptyExifData } from '../../webp/exifData';

export const inflateWithLimit = (bytes: Uint8Array, maxOutputLength: number) => new Uint8Array(inflateSync(bytes, { maxOutputLength }));

/** Pixels of 8-bit samples, each pixel's samples from `sample(x, y)`. */
export function pixelsOf(
  width: number,
  height: number,
  channels: number,
  sample: (x: number, y: number) => readonly number[],
): CodecPixels {
  const data = new Uint8Array(width * height * channels);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(sample(x, y).slice(0, channels), (y * width + x) * channels);
  return { width, height, channels, format: 'uint8', data };
}

export function imageOf(frames: readonly (CodecPixels | CodecFrame)[], overrides: Partial<CodecImage> = {}): CodecImage {
  return {
    frames: frames.map((frame) => ('durationMs' in frame ? frame : { pixels: frame, durationMs: 0 })),
    background: undefined,
    loopCount: 0,
    exif: emptyExifData(),
    iccProfile: undefined,
    inflate: inflateWithLimit,
    ...overrides,
  };
}

/** A smooth picture with detail: soft shapes, a few hard edges and a little grain, like a photograph. */
export function photoLike(width: number, height: number, random: () => number): Uint8Array {
  const data = new Uint8Array(width * height * 3);
  const waves = Array.from({ length: 6 }, () => [random() * 0.05, random() * 0.05, random() * 6, random() * 80]);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let base = 120;
      for (const [fx = 0, fy = 0, phase = 0, amplitude = 0] of waves) base += Math.sin(x * fx + y * fy + phase) * amplitude * 0.4;
      const edge = (x / width + y / height) % 0.5 < 0.25 ? 30 : -30;
      const grain = (random() - 0.5) * 12;
      const at = (y * width + x) * 3;
      data[at] = base + edge + grain;
      data[at + 1] = base * 0.8 + (x / width) * 60 + grain;
      data[at + 2] = 255 - base + (y / height) * 40 + grain;
    }
  }
  return data;
}
