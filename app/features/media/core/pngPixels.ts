// The pixels of a PNG, by fast-png, after a check that its image data inflates to no more than its header's size.
import { convertIndexedToRgb, decode as decodePng } from 'fast-png';
import { pngChunks, withoutPngChunks } from '../imageHeaders';
import type { CodecPixels } from '../webp/codecImage';
import { inflateWithLimit } from './limitedInflate';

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

export function pngPixels(bytes: Uint8Array): CodecPixels {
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
