// Decoding picked pictures into the writer's image record: PNG by fast-png, JPEG by @jsquash/jpeg, WebP by
// @jsquash/webp, with our own readers for EXIF, the colour profile and the APNG frame count. Every decoder
// runs under the pixel limit, checked before its pixel buffer is allocated. Each decoder is loaded with its
// first picture: a worker's start reads none of those a picture of another type needs.
import { readExif } from '../exifReader';
import { headerDimensions, pictureMetadata } from '../imageHeaders';
import { MAX_PIXELS, resolutionTooLarge } from '../imageIntakeTypes';
import { sniffImageType } from '../imageSignatures';
import type { CodecImage, CodecPixels } from '../webp/codecImage';
import { isAllocationFailure } from './imageWorkerReply';
import { inflateWithLimit } from './limitedInflate';

function checkPixelLimit(width: number, height: number): void {
  if (width * height > MAX_PIXELS) throw resolutionTooLarge(width, height);
}

type PixelsOf = (bytes: Uint8Array) => CodecPixels | Promise<CodecPixels>;

const decoders: Readonly<Record<NonNullable<ReturnType<typeof sniffImageType>>, () => Promise<PixelsOf>>> = {
  'image/png': async () => (await import('./pngPixels')).pngPixels,
  'image/jpeg': async () => (await import('./jpegPixels')).jpegPixels,
  'image/webp': async () => (await import('./webpPixels')).webpPixels,
};

/**
 * The decoded picture with its EXIF data and colour profile, or none when no decoder recognises or can
 * decode the bytes. A picture over the pixel limit fails with the resolution refusal.
 */
export async function decodePicture(bytes: Uint8Array): Promise<{ image: CodecImage; frameCount: number } | undefined> {
  const type = sniffImageType(bytes);
  if (type === undefined) return undefined;
  const dimensions = headerDimensions(bytes);
  if (dimensions === undefined) return undefined;
  checkPixelLimit(dimensions.width, dimensions.height);
  let pixels: CodecPixels;
  try {
    const decode = await decoders[type]();
    pixels = await decode(bytes);
  } catch (error) {
    if (isAllocationFailure(error)) throw error;
    return undefined;
  }
  if (!(pixels.width > 0 && pixels.height > 0)) return undefined;
  checkPixelLimit(pixels.width, pixels.height);
  const metadata = pictureMetadata(bytes);
  const image: CodecImage = {
    frames: [{ pixels, durationMs: 0 }],
    background: undefined,
    loopCount: 0,
    exif: readExif(metadata.exif),
    iccProfile: metadata.icc,
    inflate: inflateWithLimit,
  };
  return { image, frameCount: Math.max(1, metadata.frameCount) };
}
