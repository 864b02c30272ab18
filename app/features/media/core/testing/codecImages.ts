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
