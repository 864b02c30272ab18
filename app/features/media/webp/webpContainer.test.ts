import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import decode, { init as initDecoder } from '@jsquash/webp/decode.js';
import encode, { init as initEncoder } from '@jsquash/webp/encode.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { detectImageMimeType } from './imageMimeType';
import {
  assembleWebpFile,
  ByteWriter,
  type WebpChunk,
  type WebpEncoder,
  type WebpFrame,
  type WebpImage,
  webpFramePayload,
  writeWebpChunk,
} from './webpContainer';

// The codec reads pixels through the browser's ImageData; Node has none.
class PixelData {
  constructor(
    readonly data: Uint8ClampedArray,
    readonly width: number,
    readonly height: number,
  ) {}
}

const codecFolder = `${createRequire(import.meta.url)
  .resolve('@jsquash/webp/package.json')
  .replace(/package\.json$/, '')}codec/`;

beforeAll(async () => {
  if (!('ImageData' in globalThis)) Object.assign(globalThis, { ImageData: PixelData });
  // The codecs would fetch their binaries by URL; Node hands them over read from the package.
  const decoderOptions = { wasmBinary: await readFile(`${codecFolder}dec/webp_dec.wasm`) };
  const encoderOptions = { wasmBinary: await readFile(`${codecFolder}enc/webp_enc.wasm`) };
  await initDecoder(decoderOptions);
  await initEncoder(encoderOptions);
});

interface Chunk {
  readonly tag: string;
  readonly payload: Uint8Array;
}

const textOf = (bytes: Uint8Array) => String.fromCharCode(...bytes);
const uint32 = (bytes: Uint8Array, at: number) => new DataView(bytes.buffer, bytes.byteOffset).getUint32(at, true);
const uint24 = (bytes: Uint8Array, at: number) => (bytes[at] ?? 0) | ((bytes[at + 1] ?? 0) << 8) | ((bytes[at + 2] ?? 0) << 16);

function chunksIn(bytes: Uint8Array, from = 0): Chunk[] {
  const chunks: Chunk[] = [];
  for (let at = from; at < bytes.length; ) {
    const length = uint32(bytes, at + 4);
    chunks.push({ tag: textOf(bytes.subarray(at, at + 4)), payload: bytes.subarray(at + 8, at + 8 + length) });
    at += 8 + length + (length % 2);
  }
  return chunks;
}

function riffOf(file: Uint8Array): Chunk[] {
  expect(textOf(file.subarray(0, 4))).toBe('RIFF');
  expect(textOf(file.subarray(8, 12))).toBe('WEBP');
  expect(uint32(file, 4)).toBe(file.length - 8);
  return chunksIn(file, 12);
}

function frame(width: number, height: number, rgba: readonly number[], durationMs = 100): WebpFrame {
  const pixels = new Uint8Array(width * height * 4);
  for (let index = 0; index < pixels.length; index += 4) pixels.set(rgba, index);
  return { width, height, channels: 4, bitsPerChannel: 8, pixels, durationMs };
}

/** A real encoder: each frame's lossless bitstream chunk, taken from the codec's own simple file. */
async function codecEncoder(frames: readonly WebpFrame[]): Promise<WebpEncoder> {
  const encoded = new Map<WebpFrame, readonly WebpChunk[]>();
  for (const each of frames) {
    const pixels = new Uint8ClampedArray(each.pixels);
    const file = new Uint8Array(await encode(new PixelData(pixels, each.width, each.height), { lossless: 1 }));
    encoded.set(each, riffOf(file));
  }
  return {
    prepare: (image) => image,
    prepareAnimation: (image) => image,
    encodeFrame: (each) => encoded.get(each) ?? [],
  };
}

const still = (overrides: Partial<WebpImage> = {}): WebpImage => ({
  frames: [frame(3, 2, [200, 40, 10, 255])],
  canvas: { width: 3, height: 2 },
  exif: undefined,
  iccProfile: undefined,
  background: undefined,
  loopCount: 0,
  ...overrides,
});

const decoded = async (file: Uint8Array) => decode(file.slice().buffer);

describe('detectImageMimeType', () => {
  it.each([
    ['a PNG signature', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], undefined, 'image/png'],
    ['seven bytes that begin like a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a], 'image/webp', 'image/webp'],
    ['a JPEG start', [0xff, 0xd8, 0xff], 'image/png', 'image/jpeg'],
    ['a RIFF WebP header', [...'RIFF'].map((c) => c.charCodeAt(0)).concat([0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]), undefined, 'image/webp'],
    ['unknown bytes declared as IMAGE/JPG', [1, 2, 3, 4], 'IMAGE/JPG', 'image/jpeg'],
    ['unknown bytes of an unknown type', [1, 2, 3, 4], 'image/gif', undefined],
    ['unknown bytes with no type', [], undefined, undefined],
  ])('%s', (_name, bytes, declared, expected) => {
    expect(detectImageMimeType(new Uint8Array(bytes), declared)).toBe(expected);
  });
});

describe('writeWebpChunk', () => {
  it('pads an odd payload and the RIFF size counts the pad', async () => {
    const writer = new ByteWriter();
    writeWebpChunk({ tag: 'EXIF', payload: new Uint8Array([1, 2, 3]) }, writer);
    expect([...writer.toBytes()]).toEqual([0x45, 0x58, 0x49, 0x46, 3, 0, 0, 0, 1, 2, 3, 0]);
    const image = still({ exif: new Uint8Array([1, 2, 3]) });
    const file = assembleWebpFile(await codecEncoder(image.frames), image);
    expect(riffOf(file).map((chunk) => chunk.tag)).toEqual(['VP8X', 'VP8L', 'EXIF']);
    expect(file.at(-1)).toBe(0);
  });

  it('grows past its first capacity', () => {
    const writer = new ByteWriter();
    writeWebpChunk({ tag: 'ICCP', payload: new Uint8Array(20_000).fill(7) }, writer);
    expect(writer.toBytes().length).toBe(20_008);
  });
});

describe('assembleWebpFile', () => {
  it('writes a plain still image in the simple form, which decodes', async () => {
    const image = still();
    const file = assembleWebpFile(await codecEncoder(image.frames), image);
    expect(riffOf(file).map((chunk) => chunk.tag)).toEqual(['VP8L']);
    const pixels = await decoded(file);
    expect([pixels.width, pixels.height, ...pixels.data.slice(0, 4)]).toEqual([3, 2, 200, 40, 10, 255]);
  });

  it.each([
    ['an ICC profile', { iccProfile: new Uint8Array([9, 9, 9, 9]) }, ['VP8X', 'ICCP', 'VP8L'], 0x20],
    ['EXIF bytes', { exif: new Uint8Array([1, 2, 3, 4, 5]) }, ['VP8X', 'VP8L', 'EXIF'], 0x08],
    [
      'a transparent pixel and a profile',
      { frames: [frame(3, 2, [1, 2, 3, 128])], iccProfile: new Uint8Array(2) },
      ['VP8X', 'ICCP', 'VP8L'],
      0x30,
    ],
  ])('writes a still image with %s in the extended form, which decodes', async (_name, overrides, tags, flags) => {
    const image = still(overrides);
    const file = assembleWebpFile(await codecEncoder(image.frames), image);
    const chunks = riffOf(file);
    expect(chunks.map((chunk) => chunk.tag)).toEqual(tags);
    const header = chunks[0]?.payload ?? new Uint8Array();
    expect([header[0], uint24(header, 4) + 1, uint24(header, 7) + 1]).toEqual([flags, 3, 2]);
    const pixels = await decoded(file);
    expect([pixels.width, pixels.height]).toEqual([3, 2]);
  });

  it('writes an animation: its header, one frame chunk per frame, each frame decoding to its own pixels', async () => {
    const frames = [frame(2, 2, [255, 0, 0, 255], 40), frame(2, 2, [0, 0, 255, 255], 99_999_999)];
    const image = still({
      frames,
      canvas: { width: 2, height: 2 },
      background: { red: 300, green: 2, blue: 3, alpha: -5 },
      loopCount: 70_000,
    });
    const file = assembleWebpFile(await codecEncoder(frames), image);
    const chunks = riffOf(file);
    expect(chunks.map((chunk) => chunk.tag)).toEqual(['VP8X', 'ANIM', 'ANMF', 'ANMF']);
    expect(chunks[0]?.payload[0]).toBe(0x02);
    expect([...(chunks[1]?.payload ?? [])]).toEqual([3, 2, 255, 0, 0xff, 0xff]);
    const shown = [];
    for (const chunk of chunks.slice(2)) {
      const payload = chunk.payload;
      const inner = chunksIn(payload, 16);
      const writer = new ByteWriter();
      for (const each of inner) writeWebpChunk(each, writer);
      const body = writer.toBytes();
      const simple = new ByteWriter();
      simple.writeBytes([...'RIFF'].map((c) => c.charCodeAt(0)));
      simple.writeUint32(body.length + 4);
      simple.writeBytes([...'WEBP'].map((c) => c.charCodeAt(0)));
      simple.writeBytes(body);
      const pixels = await decoded(simple.toBytes());
      shown.push([uint24(payload, 6) + 1, uint24(payload, 9) + 1, uint24(payload, 12), payload[15], ...pixels.data.slice(0, 3)]);
    }
    expect(shown).toEqual([
      [2, 2, 40, 3, 255, 0, 0],
      [2, 2, 0xffffff, 3, 0, 0, 255],
    ]);
  });

  it('lays out a frame payload with its offsets, size, clamped duration and flags', () => {
    const payload = webpFramePayload(-3, [{ tag: 'VP8L', payload: new Uint8Array([5]) }], 4, 6);
    expect([...payload]).toEqual([0, 0, 0, 0, 0, 0, 5, 0, 0, 3, 0, 0, 0, 0, 0, 3, 0x56, 0x50, 0x38, 0x4c, 1, 0, 0, 0, 5, 0]);
  });
});
