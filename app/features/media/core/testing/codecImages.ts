// Decoded images for the WebP writer's tests, with Node's inflate as the library's decompressor.
import { inflateSync } from 'node:zlib';
import type { CodecFrame, CodecImage, CodecPixels } from '../../webp/codecImage';
import { emptyExifData } from '../../webp/exifData';

/**
 * Node throws when the output would pass `maxOutputLength`, so a caller gets an error and never a
 * shortened array.
 */
export const inflateWithLimit = (bytes: Uint8Array, maxOutputLength: number) => new Uint8Array(inflateSync(bytes, { maxOutputLength }));

/** Pixels of 8-bit samples, each pixel's samples from `sample(x, y)`. */
export function pixelsOf(
  width: number,
  height: number,
  channels: number,
  sample: (x: number, y: number) => readonly number[],
): CodecPixels {
  // Samples lie row by row with the channels interleaved: at width 4 with 3 channels, pixel (1, 2)
  // starts at (2 * 4 + 1) * 3 = 27. Surplus samples are cut off so they can't spill into the next
  // pixel, and missing ones stay 0.
  const data = new Uint8Array(width * height * channels);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(sample(x, y).slice(0, channels), (y * width + x) * channels);
  return { width, height, channels, format: 'uint8', data };
}

export function imageOf(frames: readonly (CodecPixels | CodecFrame)[], overrides: Partial<CodecImage> = {}): CodecImage {
  // Bare pixels are told from frames by the lack of `durationMs` and become frames of duration 0.
  // The overrides are spread last, so a key given there replaces its default even when its value
  // is undefined.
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
  // The waves take 24 draws before the pixels take one each in row order, so a seeded `random`
  // repeats the picture only while that order stays. Frequencies below 0.05 radians a pixel keep
  // each wave longer than about 125 pixels along either axis.
  const waves = Array.from({ length: 6 }, () => [random() * 0.05, random() * 0.05, random() * 6, random() * 80]);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let base = 120;
      for (const [fx = 0, fy = 0, phase = 0, amplitude = 0] of waves) base += Math.sin(x * fx + y * fy + phase) * amplitude * 0.4;
      // Diagonal bands that jump by 60 levels, in the red channel only: a sum of 0.3 gives -30, a
      // sum of 0.6 leaves 0.1 and gives +30.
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

/** A flat illustration: a light ground, a few flat shapes with soft edges, and lines of dark text-like strokes. */
export function flatIllustration(width: number, height: number, random: () => number): Uint8Array {
  const data = new Uint8Array(width * height * 3).fill(246);
  // Mixes the colour over what is already there: ink 24 at cover 0.45 on the ground of 246 gives
  // 146. It doesn't check bounds, so callers must keep x and y inside the picture.
  const paint = (x: number, y: number, colour: readonly number[], cover: number) => {
    const at = (y * width + x) * 3;
    for (let c = 0; c < 3; c++) data[at + c] = Math.round((data[at + c] ?? 0) * (1 - cover) + (colour[c] ?? 0) * cover);
  };
  for (let shape = 0; shape < 12; shape++) {
    const colour = [random() * 255, random() * 255, random() * 255];
    const cx = random() * width;
    const cy = random() * height;
    const radius = 40 + random() * 160;
    for (let y = Math.max(0, Math.floor(cy - radius - 1)); y < Math.min(height, cy + radius + 1); y++) {
      for (let x = Math.max(0, Math.floor(cx - radius - 1)); x < Math.min(width, cx + radius + 1); x++) {
        // The cover falls from 1 to 0 over the last pixel of the radius, which softens the rim:
        // radius 50 at distance 49.7 gives 0.3.
        const cover = Math.min(1, Math.max(0, radius - Math.hypot(x - cx, y - cy)));
        if (cover > 0) paint(x, y, colour, cover);
      }
    }
  }
  const ink = [24, 28, 40];
  for (let line = 40; line + 14 < height; line += 28) {
    for (let x = 30; x + 8 < width - 30; x += 9) {
      // About 15 in 100 cells stay empty, like the gaps between words.
      if (random() < 0.15) continue;
      const strokes = 1 + Math.floor(random() * 3);
      for (let s = 0; s < strokes; s++) {
        const vertical = random() < 0.6;
        const sx = x + Math.floor(random() * 6);
        const sy = line + Math.floor(random() * 8);
        const length = 3 + Math.floor(random() * 7);
        for (let k = 0; k < length; k++) {
          const px = vertical ? sx : Math.min(x + 7, sx + k);
          const py = vertical ? Math.min(line + 13, sy + k) : sy;
          paint(px, py, ink, 1);
          // A fainter copy to the right of an upright stroke, or below a level one, imitates a
          // smoothed edge.
          paint(px + (vertical ? 1 : 0), py + (vertical ? 0 : 1), ink, 0.45);
        }
      }
    }
  }
  return data;
}

/** A photograph-like picture with an alpha plane: opaque middle, a soft fade, fully transparent corners and holes. */
export function translucentPicture(width: number, height: number, random: () => number): Uint8Array {
  const rgb = photoLike(width, height, random);
  const data = new Uint8Array(width * height * 4);
  const holes = Array.from({ length: 5 }, () => [random() * width, random() * height, 20 + random() * 50]);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      // The distance is scaled to the picture's half sizes: 0 at the centre, 1 at the middle of a
      // side, about 1.41 in a corner.
      const edge = Math.hypot((x - width / 2) / (width / 2), (y - height / 2) / (height / 2));
      // Opaque up to a distance of 0.75 and transparent from 1.15 on; between them it fades, so
      // 1.05 gives 0.25 * 255, rounded to 64.
      let alpha = Math.round(Math.min(1, Math.max(0, (1.15 - edge) / 0.4)) * 255);
      for (const [hx = 0, hy = 0, radius = 0] of holes) if (Math.hypot(x - hx, y - hy) < radius) alpha = 0;
      // The colour is written even where alpha is 0, so transparent pixels still carry picture
      // content under them.
      data.set([rgb[3 * i] ?? 0, rgb[3 * i + 1] ?? 0, rgb[3 * i + 2] ?? 0, alpha], 4 * i);
    }
  }
  return data;
}
