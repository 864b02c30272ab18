// Decoding picked pictures into the writer's image record: PNG by fast-png, JPEG by @jsquash/jpeg, WebP by
// @jsquash/webp, with our own readers for EXIF, the colour profile and the APNG frame count. Every decoder
// runs under the pixel limit, checked before its pixel buffer is allocated.
import { inflateSync } from 'node:zlib';
import decodeJpeg, { init as initJpegDecoder } from '@jsquash/jpeg/decode.js';
import decodeWebp, { init as initWebpDecoder } from '@jsquash/webp/decode.js';
import { convertIndexedToRgb, decode as decodePng } from 'fast-png';
import { readExif } from '../exifReader';
import { headerDimensions, pictureMetadata, pngChunks, withoutPngChunks } from '../imageHeaders';
import { MAX_PIXELS, resolutionTooLarge } from '../imageIntakeTypes';
import { sniffImageType } from '../imageSignatures';
import type { CodecImage, CodecPixels } from '../webp/codecImage';
import { type CompiledModule, type DecoderModules, decoderModules } from './decoderModules';
import { isAllocationFailure } from './imageWorkerReply';

/** The library's inflate: fails past `maxOutputLength` bytes instead of exhausting memory. */
export const inflateWithLimit = (bytes: Uint8Array, maxOutputLength: number) => new Uint8Array(inflateSync(bytes, { maxOutputLength }));

// The WebP decoder reads its pixels into the browser's ImageData; Node has none.
class DecodedPixels {
  constructor(
    readonly data: Uint8ClampedArray,
    readonly width: number,
    readonly height: number,
  ) {}
}

/** Each decoder instantiated on its first picture, from this thread's compiled module. */
function wasmDecoder(kind: keyof DecoderModules, init: (module: CompiledModule) => Promise<void>) {
  let ready: Promise<void> | undefined;
  return () => {
    if (!('ImageData' in globalThis)) Object.assign(globalThis, { ImageData: DecodedPixels });
    ready ??= decoderModules().then((modules) => init(modules[kind]));
    return ready;
  };
}

const webpDecoder = wasmDecoder('webp', initWebpDecoder);
const jpegDecoder = wasmDecoder('jpeg', initJpegDecoder);

function checkPixelLimit(width: number, height: number): void {
  if (width * height > MAX_PIXELS) throw resolutionTooLarge(width, height);
}

const PNG_CHANNELS: Readonly<Record<number, number>> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * Refuses image data that inflates past what the header's size can hold (the decoder itself would inflate
 * any amount): a few kilobytes of zeros could otherwise claim gigabytes.
 */
function checkPngDataSize(bytes: Uint8Array): void {
  const chunks = pngChunks(bytes);
  const header = chunks[0];
  if (header?.type !== 'IHDR' || header.length < 13) throw new Error('PNG without a header');
  const data = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = data.getUint32(header.start);
  const height = data.getUint32(header.start + 4);
  const bitsPerPixel = (bytes[header.start + 8] ?? 0) * (PNG_CHANNELS[bytes[header.start + 9] ?? 0] ?? 4);
  const raw = height * (1 + Math.ceil((width * bitsPerPixel) / 8));
  const parts = chunks.filter((chunk) => chunk.type === 'IDAT').map((chunk) => bytes.subarray(chunk.start, chunk.start + chunk.length));
  const compressed = new Uint8Array(parts.reduce((size, part) => size + part.length, 0));
  let at = 0;
  for (const part of parts) {
    compressed.set(part, at);
    at += part.length;
  }
  // Interlaced rows carry more filter bytes; twice the plain size and a little more holds them.
  inflateWithLimit(compressed, 2 * raw + 1024);
}

function pngPixels(bytes: Uint8Array): CodecPixels {
  checkPngDataSize(bytes);
  // The profile is read and inflated by our own reader, under its limit; the decoder never sees it.
  const png = decodePng(withoutPngChunks(bytes, ['iCCP']));
  const { width, height } = png;
  if (png.palette !== undefined) {
    if (png.depth !== 8) {
      const rgb = convertIndexedToRgb(png);
      return { width, height, channels: rgb.length / (width * height), format: 'uint8', data: new Uint8Array(rgb) };
    }
    const channels = png.palette[0]?.length === 4 ? 4 : 3;
    const entries = new Uint8Array(png.palette.length * channels);
    png.palette.forEach((entry, index) => {
      entries.set(entry.slice(0, channels), index * channels);
    });
    return { width, height, channels: 1, format: 'uint8', data: new Uint8Array(png.data), palette: { channels, format: 'uint8', entries } };
  }
  if (png.depth === 16) return { width, height, channels: png.channels, format: 'uint16', data: new Uint16Array(png.data) };
  if (png.depth < 8) {
    const scale = 255 / ((1 << png.depth) - 1);
    const perRow = Math.ceil((width * png.channels * png.depth) / 8);
    const data = new Uint8Array(width * height * png.channels);
    for (let y = 0; y < height; y++) {
      for (let i = 0; i < width * png.channels; i++) {
        const bit = i * png.depth;
        const byte = png.data[y * perRow + (bit >> 3)] ?? 0;
        data[y * width * png.channels + i] = Math.round(((byte >> (8 - png.depth - (bit & 7))) & ((1 << png.depth) - 1)) * scale);
      }
    }
    return { width, height, channels: png.channels, format: 'uint8', data };
  }
  return { width, height, channels: png.channels, format: 'uint8', data: new Uint8Array(png.data) };
}

/** Runs only after the header's size passed the pixel limit, so the decoder never allocates past it. */
async function jpegPixels(bytes: Uint8Array): Promise<CodecPixels> {
  await jpegDecoder();
  const decoded = await decodeJpeg(bytes.slice().buffer);
  return {
    width: decoded.width,
    height: decoded.height,
    channels: 4,
    format: 'uint8',
    data: new Uint8Array(decoded.data.buffer, decoded.data.byteOffset, decoded.data.byteLength),
  };
}

async function webpPixels(bytes: Uint8Array): Promise<CodecPixels> {
  await webpDecoder();
  const decoded = await decodeWebp(bytes.slice().buffer);
  return {
    width: decoded.width,
    height: decoded.height,
    channels: 4,
    format: 'uint8',
    data: new Uint8Array(decoded.data.buffer, decoded.data.byteOffset, decoded.data.byteLength),
  };
}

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
    pixels = type === 'image/png' ? pngPixels(bytes) : type === 'image/jpeg' ? await jpegPixels(bytes) : await webpPixels(bytes);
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
