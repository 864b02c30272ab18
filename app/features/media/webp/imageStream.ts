// One plane of 8-bit values as a lossless image stream without its header, as the alpha chunk carries it:
// the values in green, always through the colour-indexing transform.
import type { Planes } from './backwardReferences';
import { encodeImageData } from './imageData';
import { LosslessBitWriter } from './losslessBitWriter';

/**
 * Gives the base-2 logarithm of how many palette indices share one byte: 3 packs eight 1-bit
 * indices, 2 packs four of 2 bits, 1 packs two of 4 bits and 0 keeps one per byte.
 */
const bundlingBits = (paletteSize: number) => (paletteSize <= 2 ? 3 : paletteSize <= 4 ? 2 : paletteSize <= 16 ? 1 : 0);

/**
 * The plane must hold at least one value, since the palette size is written as size minus one in 8
 * bits, so 256 values are stored as 255.
 */
export function encodeImageStream(plane: Uint8Array, width: number, height: number): Uint8Array {
  const seen = new Uint8Array(256);
  const n = width * height;
  for (let i = 0; i < n; i++) seen[plane[i] as number] = 1;
  const palette: number[] = [];
  seen.forEach((present, value) => {
    if (present) palette.push(value);
  });
  const writer = new LosslessBitWriter();
  writer.writeBits(1, 1);
  writer.writeBits(3, 2);
  writer.writeBits(palette.length - 1, 8);
  const size = palette.length;
  // The palette is ascending, and its entries are stored as differences from the one before: 10,
  // 12, 20 becomes 10, 2, 8.
  const paletteGreen = Uint8Array.from(palette, (value, k) => (value - (k === 0 ? 0 : (palette[k - 1] ?? 0))) & 0xff);
  encodeImageData(
    writer,
    { alpha: new Uint8Array(size), red: new Uint8Array(size), green: paletteGreen, blue: new Uint8Array(size) },
    size,
    size,
    false,
  );
  writer.writeBits(0, 1);
  const bits = bundlingBits(size);
  // Rounding up lets every row start on a fresh byte: a width of 10 at eight indices per byte
  // takes 2.
  const packedWidth = Math.ceil(width / (1 << bits));
  const indexOf = new Uint8Array(256);
  palette.forEach((value, index) => {
    indexOf[value] = index;
  });
  const packed = new Uint8Array(packedWidth * height);
  const mask = (1 << bits) - 1;
  const step = 8 >> bits;
  for (let y = 0; y < height; y++) {
    const row = y * packedWidth;
    const from = y * width;
    for (let x = 0; x < width; x++) {
      const at = row + (x >> bits);
      // The leftmost pixel takes the lowest bits. With bits = 2, x = 5 lands in byte 1 of its row,
      // shifted left by 2.
      packed[at] = (packed[at] as number) | ((indexOf[plane[from + x] as number] as number) << (step * (x & mask)));
    }
  }
  const count = packed.length;
  const planes: Planes = { alpha: new Uint8Array(count), red: new Uint8Array(count), green: packed, blue: new Uint8Array(count) };
  encodeImageData(writer, planes, packedWidth, count, true);
  writer.flush();
  return writer.bytes();
}
