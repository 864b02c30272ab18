// The processor-bound half of the image intake: decode, turn upright, scale, re-encode as WebP and shrink
// until the file fits, or keep a PNG or JPEG in its own format when asked and it needs neither turning nor
// scaling. It runs on the intake's worker thread (or, after an ordinary worker failure, in the core).
import { headerDimensions } from '../imageHeaders';
import {
  type ImageProcessingRequest,
  ImageTooLargeError,
  ImageValidationError,
  INTAKE_MESSAGES,
  MAX_OUTPUT_BYTES,
  MAX_PIXELS,
  outputTooLargeMessage,
  type PreparedImage,
  resolutionTooLarge,
} from '../imageIntakeTypes';
import { sniffImageType } from '../imageSignatures';
import { withoutMetadata } from '../metadataStripping';
import { orientPicture, type RgbaPicture, resizePicture } from '../pictureTransforms';
import { type CodecImage, frameHeight, frameWidth } from '../webp/codecImage';
import { rgbaSourceBytes } from '../webp/sourcePlanes';
import { encodeWebpImage } from '../webp/webpEncoder';
import { decodePicture } from './imageDecoding';

const ORIENTATION_TAG = 274;
const SHRINK_FLOOR = 400;
const QUALITY_FLOOR = 50;
const QUALITY_STEP = 15;
const SHRINK_SCALE = 0.8;

export function encodeWebp(picture: CodecImage, quality: number): Uint8Array {
  return encodeWebpImage({ quality }, picture);
}

function rgbaOf(image: CodecImage): RgbaPicture {
  const pixels = image.frames[0]?.pixels;
  if (pixels === undefined) return { width: 0, height: 0, data: new Uint8Array() };
  return { width: pixels.width, height: pixels.height, data: rgbaSourceBytes(pixels) };
}

const withPicture = (image: CodecImage, picture: RgbaPicture): CodecImage => ({
  ...image,
  frames: [{ pixels: { width: picture.width, height: picture.height, channels: 4, format: 'uint8', data: picture.data }, durationMs: 0 }],
});

const resized = (image: CodecImage, width: number, height: number) => withPicture(image, resizePicture(rgbaOf(image), width, height));

/** The source without its metadata, when what is left still decodes to the same size and fits. */
async function keptInOwnFormat(bytes: Uint8Array, width: number, height: number): Promise<Uint8Array | undefined> {
  const stripped = withoutMetadata(bytes);
  if (stripped === undefined || stripped.length > MAX_OUTPUT_BYTES) return undefined;
  const decoded = await decodePicture(stripped);
  const pixels = decoded?.image.frames[0]?.pixels;
  return pixels?.width === width && pixels.height === height && decoded?.frameCount === 1 ? stripped : undefined;
}

export async function processImage(request: ImageProcessingRequest): Promise<PreparedImage> {
  const { bytes, maxDimension, quality, keepFormat } = request;
  const header = headerDimensions(bytes);
  if (header !== undefined && header.width > 0 && header.height > 0 && header.width * header.height > MAX_PIXELS) {
    throw resolutionTooLarge(header.width, header.height);
  }
  const decoded = await decodePicture(bytes);
  if (decoded === undefined) throw new ImageValidationError(INTAKE_MESSAGES.unsupported);
  if (decoded.frameCount > 1) throw new ImageValidationError(INTAKE_MESSAGES.gif);
  const detectedType = sniffImageType(bytes);
  let picture = decoded.image;
  const ifd0 = picture.exif.directories.get('ifd0');
  const orientationEntry = ifd0?.entries.get(ORIENTATION_TAG);
  const orientation = orientationEntry === undefined ? 1 : (orientationEntry.elements[0] ?? 1);
  const reoriented = orientation !== 1;
  // Orientations 5 to 8 turn the picture a quarter: its upright width is the decoded height.
  const turns = orientation >= 5 && orientation <= 8;
  const width = turns ? frameHeight(picture.frames[0]) : frameWidth(picture.frames[0]);
  const height = turns ? frameWidth(picture.frames[0]) : frameHeight(picture.frames[0]);
  const wasResized = width > maxDimension || height > maxDimension;
  if (keepFormat === true && !wasResized && !reoriented && (detectedType === 'image/png' || detectedType === 'image/jpeg')) {
    const kept = await keptInOwnFormat(bytes, width, height);
    if (kept !== undefined) return { bytes: kept, contentType: detectedType };
  }
  if (wasResized) {
    const [uprightWidth, uprightHeight] =
      width < height
        ? [Math.max(1, Math.round((width * maxDimension) / height)), maxDimension]
        : [maxDimension, Math.max(1, Math.round((height * maxDimension) / width))];
    // Scaled before it is turned: the blend is the same either way, and turning the smaller picture is cheaper.
    picture = turns ? resized(picture, uprightHeight, uprightWidth) : resized(picture, uprightWidth, uprightHeight);
  }
  if (reoriented) {
    picture = withPicture(picture, orientPicture(rgbaOf(picture), orientation));
    ifd0?.entries.delete(ORIENTATION_TAG);
  }
  let webp: Uint8Array;
  try {
    webp = encodeWebp(picture, quality);
  } catch {
    throw new ImageValidationError(INTAKE_MESSAGES.conversion);
  }
  if (!wasResized && !reoriented && detectedType !== undefined && bytes.length <= MAX_OUTPUT_BYTES && webp.length >= bytes.length) {
    return { bytes, contentType: detectedType };
  }
  let workingQuality = quality;
  while (webp.length > MAX_OUTPUT_BYTES) {
    const w = frameWidth(picture.frames[0]);
    const h = frameHeight(picture.frames[0]);
    if (w <= SHRINK_FLOOR && h <= SHRINK_FLOOR) break;
    if (workingQuality < QUALITY_FLOOR) break;
    workingQuality = Math.min(100, Math.max(QUALITY_FLOOR, workingQuality - QUALITY_STEP));
    picture = resized(picture, Math.max(1, Math.round(w * SHRINK_SCALE)), Math.max(1, Math.round(h * SHRINK_SCALE)));
    try {
      const smaller = encodeWebp(picture, workingQuality);
      if (smaller.length > 0) webp = smaller;
    } catch {
      break;
    }
  }
  if (webp.length > MAX_OUTPUT_BYTES) throw new ImageTooLargeError(outputTooLargeMessage(webp.length), webp.length, MAX_OUTPUT_BYTES);
  return { bytes: webp, contentType: 'image/webp' };
}

/** What the intake's worker thread runs. */
export function runImageProcessingTask(request: ImageProcessingRequest): Promise<PreparedImage> {
  return processImage(request);
}
