// Turning a picture upright by its EXIF orientation and scaling it with linear interpolation, on four 8-bit
// channels.

export interface RgbaPicture {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** Applies EXIF orientation 2..8 (mirror, 180°, flip, transpose, 90°, transverse, 270°); 1 keeps the picture. */
export function orientPicture(picture: RgbaPicture, orientation: number): RgbaPicture {
  if (orientation < 2 || orientation > 8) return picture;
  const { width, height, data } = picture;
  const swaps = orientation >= 5;
  const outWidth = swaps ? height : width;
  const outHeight = swaps ? width : height;
  const out = new Uint8Array(outWidth * outHeight * 4);
  for (let y = 0; y < outHeight; y++) {
    for (let x = 0; x < outWidth; x++) {
      // The source pixel shown at (x, y) after the transform.
      let sx = x;
      let sy = y;
      switch (orientation) {
        case 2:
          sx = width - 1 - x;
          break;
        case 3:
          sx = width - 1 - x;
          sy = height - 1 - y;
          break;
        case 4:
          sy = height - 1 - y;
          break;
        case 5:
          sx = y;
          sy = x;
          break;
        case 6:
          sx = y;
          sy = height - 1 - x;
          break;
        case 7:
          sx = width - 1 - y;
          sy = height - 1 - x;
          break;
        case 8:
          sx = width - 1 - y;
          sy = x;
          break;
      }
      out.set(data.subarray((sy * width + sx) * 4, (sy * width + sx) * 4 + 4), (y * outWidth + x) * 4);
    }
  }
  return { width: outWidth, height: outHeight, data: out };
}

/** Resizes by linear interpolation between the four nearest source pixels of each output pixel's centre. */
export function resizePicture(picture: RgbaPicture, width: number, height: number): RgbaPicture {
  const { data } = picture;
  const out = new Uint8Array(width * height * 4);
  const scaleX = picture.width / width;
  const scaleY = picture.height / height;
  // Every row samples the same columns: their offsets and weights once.
  const left = new Int32Array(width);
  const right = new Int32Array(width);
  const weights = new Float64Array(width);
  for (let x = 0; x < width; x++) {
    const fx = Math.min(Math.max((x + 0.5) * scaleX - 0.5, 0), picture.width - 1);
    const x0 = Math.floor(fx);
    left[x] = x0 * 4;
    right[x] = Math.min(x0 + 1, picture.width - 1) * 4;
    weights[x] = fx - x0;
  }
  for (let y = 0; y < height; y++) {
    const fy = Math.min(Math.max((y + 0.5) * scaleY - 0.5, 0), picture.height - 1);
    const y0 = Math.floor(fy);
    const y1 = Math.min(y0 + 1, picture.height - 1);
    const wy = fy - y0;
    const row0 = y0 * picture.width * 4;
    const row1 = y1 * picture.width * 4;
    for (let x = 0; x < width; x++) {
      const wx = weights[x] as number;
      const a = row0 + (left[x] as number);
      const b = row0 + (right[x] as number);
      const c = row1 + (left[x] as number);
      const d = row1 + (right[x] as number);
      const o = (y * width + x) * 4;
      for (let k = 0; k < 4; k++) {
        const top = (data[a + k] as number) * (1 - wx) + (data[b + k] as number) * wx;
        const bottom = (data[c + k] as number) * (1 - wx) + (data[d + k] as number) * wx;
        out[o + k] = Math.round(top * (1 - wy) + bottom * wy);
      }
    }
  }
  return { width, height, data: out };
}
