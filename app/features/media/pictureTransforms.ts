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
  for (let y = 0; y < height; y++) {
    const fy = Math.min(Math.max((y + 0.5) * scaleY - 0.5, 0), picture.height - 1);
    const y0 = Math.floor(fy);
    const y1 = Math.min(y0 + 1, picture.height - 1);
    const wy = fy - y0;
    for (let x = 0; x < width; x++) {
      const fx = Math.min(Math.max((x + 0.5) * scaleX - 0.5, 0), picture.width - 1);
      const x0 = Math.floor(fx);
      const x1 = Math.min(x0 + 1, picture.width - 1);
      const wx = fx - x0;
      const a = (y0 * picture.width + x0) * 4;
      const b = (y0 * picture.width + x1) * 4;
      const c = (y1 * picture.width + x0) * 4;
      const d = (y1 * picture.width + x1) * 4;
      const o = (y * width + x) * 4;
      for (let k = 0; k < 4; k++) {
        const top = (data[a + k] ?? 0) * (1 - wx) + (data[b + k] ?? 0) * wx;
        const bottom = (data[c + k] ?? 0) * (1 - wx) + (data[d + k] ?? 0) * wx;
        out[o + k] = Math.round(top * (1 - wy) + bottom * wy);
      }
    }
  }
  return { width, height, data: out };
}
