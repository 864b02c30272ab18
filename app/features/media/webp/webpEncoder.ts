// The WebP writer's entry: each frame as a lossy VP8 key frame with its alpha plane coded losslessly beside
// it, in the simple container when nothing calls for the extended one.
import { compressAlphaPlane } from './alphaPlane';
import { type CodecFrame, type CodecImage, channelCount, frameHeight, frameWidth } from './codecImage';
import { exifBlockBytes } from './exifBlock';
import { ImageCodecError } from './imageCodecError';
import { checkFramesFitCanvas, checkImageNotEmpty, iccProfileBytes } from './inputChecks';
import { encodeLossyFrame } from './keyFrame';
import { type LossyOptions, newLossyEncoderJob } from './lossyRecords';
import { prepareSourcePlanes } from './sourcePlanes';
import {
  assembleRiffContainer,
  buildAnimPayload,
  buildAnmfPayload,
  buildVp8xPayload,
  clampColourChannel,
  type WebpChunk,
} from './webpContainer';

export interface WebpEncodeSettings {
  /** 0..100. */
  readonly quality: number;
}

/**
 * The two coded halves of one frame. `alpha` is undefined when the source planes carry no alpha
 * plane, and encodeFrameChunks then leaves out the ALPH chunk.
 */
export interface FrameBitstreams {
  readonly keyFrame: Uint8Array;
  readonly alpha: Uint8Array | undefined;
}

/**
 * A VP8 key frame header stores width and height in 14 bits each, and 2^14 - 1 = 16383.
 */
const MAX_DIMENSION = 16383;

export function encodeFrameBitstreams(frame: CodecFrame, options: LossyOptions): FrameBitstreams {
  const width = frameWidth(frame);
  const height = frameHeight(frame);
  // Written as one negated condition so that a NaN size, which fails each comparison, is refused
  // too. It runs before the sample planes are built.
  if (!(width > 0 && height > 0 && width <= MAX_DIMENSION && height <= MAX_DIMENSION)) {
    throw new ImageCodecError(`WebP images must be between 1x1 and ${MAX_DIMENSION}x${MAX_DIMENSION}, got ${width}x${height}`);
  }
  const planes = prepareSourcePlanes(frame.pixels);
  const alpha = planes.alpha === undefined ? undefined : compressAlphaPlane(planes.alpha, width, height);
  const keyFrame = encodeLossyFrame(newLossyEncoderJob(options, planes));
  return { keyFrame, alpha };
}

/** "ALPH" first when the frame has an alpha plane, then "VP8 ". */
export function encodeFrameChunks(settings: WebpEncodeSettings, frame: CodecFrame): WebpChunk[] {
  const { keyFrame, alpha } = encodeFrameBitstreams(frame, { quality: settings.quality });
  const chunks: WebpChunk[] = [];
  if (alpha !== undefined) chunks.push({ code: 'ALPH', payload: alpha });
  chunks.push({ code: 'VP8 ', payload: keyFrame });
  return chunks;
}

/**
 * Scans the alpha samples and stops at the first that is not fully opaque; a frame without an
 * alpha channel returns false unscanned.
 */
function frameIsTranslucent(frame: CodecFrame): boolean {
  const pixels = frame.pixels;
  if (pixels === undefined) return false;
  const channels = channelCount(pixels);
  if (channels !== 2 && channels !== 4) return false;
  const { palette } = pixels;
  const samples = palette?.entries ?? pixels.data;
  const opaque = (palette?.format ?? pixels.format) === 'uint16' ? 0xffff : 0xff;
  const count = pixels.width * pixels.height;
  for (let i = 0; i < count; i++) {
    // With a palette the data holds entry numbers, so an entry counts only if a pixel uses it:
    // entry 3 of a four-channel palette starts at sample 12 and has its alpha at 15.
    const at = palette ? (pixels.data[i] ?? 0) * channels : i * channels;
    if (samples[at + channels - 1] !== opaque) return true;
  }
  return false;
}

export function framesHaveTranslucency(image: CodecImage): boolean {
  return image.frames.some(frameIsTranslucent);
}

/** The bytes of a WebP file, or an `ImageCodecError`. */
export function encodeWebpImage(settings: WebpEncodeSettings, image: CodecImage): Uint8Array {
  checkImageNotEmpty(image);
  const animated = image.frames.length > 1;
  if (animated) checkFramesFitCanvas(image);
  const exif = exifBlockBytes(image.exif);
  const icc = iccProfileBytes(image);
  // The cast to a non-empty list relies on checkImageNotEmpty having run above.
  const [first] = image.frames as [CodecFrame, ...CodecFrame[]];
  // Encoded before the container is chosen, because an ALPH chunk here rules out the simple form.
  // The animation loop reuses the result for frame 0 instead of encoding it twice.
  const firstChunks = encodeFrameChunks(settings, first);
  const hasAlphaChunk = firstChunks[0]?.code === 'ALPH';
  if (!animated && !hasAlphaChunk && exif === null && icc === null) return assembleRiffContainer(firstChunks);
  let flags = 0;
  if (icc !== null) flags |= 0x20;
  // The first frame's ALPH chunk settles it without a scan; otherwise the pixels decide, since a
  // later frame may be translucent while the first is opaque.
  if (hasAlphaChunk || framesHaveTranslucency(image)) flags |= 0x10;
  if (exif !== null) flags |= 0x08;
  if (animated) flags |= 0x02;
  // The canvas takes the first frame's size. The pushes below keep the container format's order:
  // VP8X, ICCP, ANIM, image data, EXIF. A still with a profile and alpha gets flags 0x20 | 0x10 =
  // 0x30.
  const chunks: WebpChunk[] = [{ code: 'VP8X', payload: buildVp8xPayload(flags, frameWidth(first), frameHeight(first)) }];
  if (icc !== null) chunks.push({ code: 'ICCP', payload: icc });
  if (animated) {
    const colour = image.background;
    chunks.push({
      code: 'ANIM',
      payload: buildAnimPayload(
        clampColourChannel(colour, 'red'),
        clampColourChannel(colour, 'green'),
        clampColourChannel(colour, 'blue'),
        clampColourChannel(colour, 'alpha'),
        image.loopCount,
      ),
    });
    image.frames.forEach((frame, index) => {
      const frameChunks = index === 0 ? firstChunks : encodeFrameChunks(settings, frame);
      // Height comes before width here, the reverse of buildVp8xPayload; both are numbers, so the
      // compiler would not notice a swap.
      chunks.push({ code: 'ANMF', payload: buildAnmfPayload(frame.durationMs, frameChunks, frameHeight(frame), frameWidth(frame)) });
    });
  } else {
    chunks.push(...firstChunks);
  }
  if (exif !== null) chunks.push({ code: 'EXIF', payload: exif });
  return assembleRiffContainer(chunks);
}
