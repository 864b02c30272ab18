// Test helper: a frame encoded with the reconstruction the encoder made, gathered into planes the size of
// `dwebp -nofilter -yuv` output (Y, then U, then V).
import type { CodecPixels } from '../codecImage';
import { encodeLossyFrame } from '../keyFrame';
import { newLossyEncoderJob } from '../lossyRecords';
import { BUFFER_STRIDE } from '../macroblockIterator';
import { prepareSourcePlanes } from '../sourcePlanes';

/**
 * Each finished macroblock is copied out during encoding, cropped to the picture, so `yuv` can be
 * compared with what a decoder makes of `frame`.
 */
export function encodeWithReconstruction(pixels: CodecPixels, quality: number): { frame: Uint8Array; yuv: Uint8Array } {
  const planes = prepareSourcePlanes(pixels);
  const { width, height } = planes;
  // Chroma has half the resolution, rounded up: a width of 3 gives 2 chroma columns.
  const uvWidth = (width + 1) >> 1;
  const uvHeight = (height + 1) >> 1;
  const y = new Uint8Array(width * height);
  const u = new Uint8Array(uvWidth * uvHeight);
  const v = new Uint8Array(uvWidth * uvHeight);
  // The callback must copy at once, because the iterator moves on to the next macroblock
  // afterwards.
  const frame = encodeLossyFrame(newLossyEncoderJob({ quality }, planes), (iterator) => {
    const out = iterator.reconstruction;
    for (let r = 0; r < 16; r++) {
      for (let c = 0; c < 16; c++) {
        const py = 16 * iterator.row + r;
        const px = 16 * iterator.column + c;
        // Macroblocks at the right and bottom edges reach past the picture. With a width of 17,
        // column 1 keeps only c = 0.
        if (py < height && px < width) y[py * width + px] = out[r * BUFFER_STRIDE + c] ?? 0;
      }
    }
    for (let r = 0; r < 8; r++) {
      for (let c = 0; c < 8; c++) {
        const py = 8 * iterator.row + r;
        const px = 8 * iterator.column + c;
        if (py < uvHeight && px < uvWidth) {
          // One buffer row holds Y in bytes 0 to 15, U in 16 to 23 and V in 24 to 31.
          u[py * uvWidth + px] = out[r * BUFFER_STRIDE + 16 + c] ?? 0;
          v[py * uvWidth + px] = out[r * BUFFER_STRIDE + 24 + c] ?? 0;
        }
      }
    }
  });
  const yuv = new Uint8Array(y.length + u.length + v.length);
  yuv.set(y);
  yuv.set(u, y.length);
  yuv.set(v, y.length + u.length);
  return { frame, yuv };
}
