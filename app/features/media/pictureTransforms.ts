// Turning a picture upright by its EXIF orientation and scaling it with linear interpolation, on four 8-bit
// channels.

export interface RgbaPicture {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** The pixels as 32-bit words, so that one move carries all four channels; copied once when misaligned. */
const pixelWords = (data: Uint8Array): Uint32Array =>
  data.byteOffset % 4 === 0 ? new Uint32Array(data.buffer, data.byteOffset, data.length >> 2) : new Uint32Array(data.slice().buffer);

/** Applies EXIF orientation 2..8 (mirror, 180°, flip, transpose, 90°, transverse, 270°); 1 keeps the picture. */
export function orientPicture(picture: RgbaPicture, orientation: number): RgbaPicture {
  if (orientation < 2 || orientation > 8) return picture;
  const { width, height } = picture;
  const swaps = orientation >= 5;
  const outWidth = swaps ? height : width;
  const outHeight = swaps ? width : height;
  const last = width * height - 1;
  // The source pixel shown at (x, y) after the transform is start + x * stepX + y * stepY.
  const [start, stepX, stepY] = (
    {
      2: [width - 1, -1, width],
      3: [last, -1, -width],
      4: [last - width + 1, 1, -width],
      5: [0, width, 1],
      6: [last - width + 1, -width, 1],
      7: [last, -width, -1],
      8: [width - 1, width, -1],
    } as const
  )[orientation as 2 | 3 | 4 | 5 | 6 | 7 | 8];
  const source = pixelWords(picture.data);
  const out = new Uint32Array(outWidth * outHeight);
  for (let y = 0, o = 0; y < outHeight; y++) {
    for (let x = 0, s = start + y * stepY; x < outWidth; x++, o++, s += stepX) out[o] = source[s] as number;
  }
  return { width: outWidth, height: outHeight, data: new Uint8Array(out.buffer) };
}

// Interpolation weights in 1/2048ths each way: the four products of a blend sum to at most 255 << 22, within a
// 32-bit integer, and the result stays within rounding of the exact blend.
const WEIGHT_BITS = 11;
const ONE = 1 << WEIGHT_BITS;
const PRODUCT_BITS = 2 * WEIGHT_BITS;
const HALF_RESULT = 1 << (PRODUCT_BITS - 1);

/** Resizes by linear interpolation between the four nearest source pixels of each output pixel's centre. */
export function resizePicture(picture: RgbaPicture, width: number, height: number): RgbaPicture {
  const source = pixelWords(picture.data);
  const out = new Uint32Array(width * height);
  const scaleX = picture.width / width;
  const scaleY = picture.height / height;
  // Every row samples the same columns: their offsets and weights once.
  const left = new Int32Array(width);
  const right = new Int32Array(width);
  const weights = new Int32Array(width);
  for (let x = 0; x < width; x++) {
    const fx = Math.min(Math.max((x + 0.5) * scaleX - 0.5, 0), picture.width - 1);
    const x0 = Math.floor(fx);
    left[x] = x0;
    right[x] = Math.min(x0 + 1, picture.width - 1);
    weights[x] = Math.round((fx - x0) * ONE);
  }
  for (let y = 0, o = 0; y < height; y++) {
    const fy = Math.min(Math.max((y + 0.5) * scaleY - 0.5, 0), picture.height - 1);
    const y0 = Math.floor(fy);
    const y1 = Math.min(y0 + 1, picture.height - 1);
    const wy = Math.round((fy - y0) * ONE);
    const vy = ONE - wy;
    const row0 = y0 * picture.width;
    const row1 = y1 * picture.width;
    for (let x = 0; x < width; x++, o++) {
      const wx = weights[x] as number;
      const vx = ONE - wx;
      // The weight of each corner once, shared by the four channels: fewer products than blending the rows first.
      const wa = vx * vy;
      const wb = wx * vy;
      const wc = vx * wy;
      const wd = wx * wy;
      const a = source[row0 + (left[x] as number)] as number;
      const b = source[row0 + (right[x] as number)] as number;
      const c = source[row1 + (left[x] as number)] as number;
      const d = source[row1 + (right[x] as number)] as number;
      const red = ((a & 255) * wa + (b & 255) * wb + (c & 255) * wc + (d & 255) * wd + HALF_RESULT) >>> PRODUCT_BITS;
      const green =
        (((a >>> 8) & 255) * wa + ((b >>> 8) & 255) * wb + ((c >>> 8) & 255) * wc + ((d >>> 8) & 255) * wd + HALF_RESULT) >>> PRODUCT_BITS;
      const blue =
        (((a >>> 16) & 255) * wa + ((b >>> 16) & 255) * wb + ((c >>> 16) & 255) * wc + ((d >>> 16) & 255) * wd + HALF_RESULT) >>>
        PRODUCT_BITS;
      const alpha = ((a >>> 24) * wa + (b >>> 24) * wb + (c >>> 24) * wc + (d >>> 24) * wd + HALF_RESULT) >>> PRODUCT_BITS;
      out[o] = red | (green << 8) | (blue << 16) | (alpha << 24);
    }
  }
  return { width, height, data: new Uint8Array(out.buffer) };
}
