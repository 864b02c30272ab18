// The WebP writer's checks on its input, the bytes of the "ICCP" chunk, and palette expansion.
import { type CodecImage, type CodecPalette, frameHeight, frameWidth } from './codecImage';
import { ImageCodecError } from './imageCodecError';

/** The largest colour profile inflated: a real one is a few kilobytes to a few megabytes. */
export const ICC_PROFILE_LIMIT = 16_777_216;

export function checkImageNotEmpty(image: CodecImage): void {
  const pixels = image.frames[0]?.pixels;
  if (pixels === undefined || !(pixels.width > 0) || !(pixels.height > 0)) throw new ImageCodecError('Cannot encode an empty image');
}

export function checkFramesFitCanvas(image: CodecImage): void {
  const canvasWidth = frameWidth(image.frames[0]);
  const canvasHeight = frameHeight(image.frames[0]);
  image.frames.forEach((frame, index) => {
    const w = frameWidth(frame);
    const h = frameHeight(frame);
    if (w > canvasWidth || h > canvasHeight) {
      throw new ImageCodecError(
        `WebP animation frames must fit the ${canvasWidth}x${canvasHeight} canvas, but frame ${index} is ${w}x${h}.`,
      );
    }
  });
}

/** The profile as stored in "ICCP": inflated anew from a compressed profile, which stays compressed. */
export function iccProfileBytes(image: CodecImage): Uint8Array | null {
  const profile = image.iccProfile;
  if (profile === undefined) return null;
  if (profile.compression === 'none') return profile.bytes;
  try {
    return image.inflate(profile.bytes, ICC_PROFILE_LIMIT);
  } catch (error) {
    throw new ImageCodecError(`Invalid compressed data: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Four bytes per index: entries past the palette are transparent black, or opaque black for 3-channel palettes. */
export function expandPaletteToRgba(indices: Uint8Array | Uint16Array, palette: CodecPalette): Uint8Array {
  const c = palette.channels;
  const p = palette.entries;
  const count = Math.min(Math.trunc(p.length / c), 256);
  const table = new Uint8Array(256 * 4);
  if (c < 4) for (let j = count; j < 256; j++) table[4 * j + 3] = 255;
  for (let j = 0; j < count; j++) {
    table.set([p[c * j] ?? 0, p[c * j + 1] ?? 0, p[c * j + 2] ?? 0, c === 4 ? (p[c * j + 3] ?? 0) : 255], 4 * j);
  }
  const out = new Uint8Array(indices.length * 4);
  indices.forEach((index, i) => {
    out.set(table.subarray(4 * index, 4 * index + 4), 4 * i);
  });
  return out;
}
