// The numeric kernels of the lossy encoder: 4 by 4 transforms, the Walsh-Hadamard transform of the luma DCs,
// and quantisation. The inverse transforms are RFC 6386's, bit-exact, so that the encoder rebuilds the
// samples a decoder will.
import type { QuantMatrix } from './lossyRecords';
import { BUFFER_STRIDE } from './macroblockIterator';
import { ZIGZAG } from './webpTables';

const scratch = new Int32Array(16);

/** Coefficients of (source - prediction) for the 4 by 4 blocks at the two offsets of 32-byte-stride buffers. */
export function forwardDct4x4(
  source: Uint8Array,
  sourceAt: number,
  prediction: Uint8Array,
  predictionAt: number,
  out: Int16Array | Int32Array,
  outAt: number,
): void {
  // Straight-line code with every intermediate in a local: no scratch stores and loads between the passes.
  let s = sourceAt;
  let p = predictionAt;
  let d0 = (source[s] as number) - (prediction[p] as number);
  let d1 = (source[s + 1] as number) - (prediction[p + 1] as number);
  let d2 = (source[s + 2] as number) - (prediction[p + 2] as number);
  let d3 = (source[s + 3] as number) - (prediction[p + 3] as number);
  const r00 = (d0 + d3 + d1 + d2) * 8;
  const r01 = ((d1 - d2) * 2217 + (d0 - d3) * 5352 + 1812) >> 9;
  const r02 = (d0 + d3 - d1 - d2) * 8;
  const r03 = ((d0 - d3) * 2217 - (d1 - d2) * 5352 + 937) >> 9;
  s += BUFFER_STRIDE;
  p += BUFFER_STRIDE;
  d0 = (source[s] as number) - (prediction[p] as number);
  d1 = (source[s + 1] as number) - (prediction[p + 1] as number);
  d2 = (source[s + 2] as number) - (prediction[p + 2] as number);
  d3 = (source[s + 3] as number) - (prediction[p + 3] as number);
  const r10 = (d0 + d3 + d1 + d2) * 8;
  const r11 = ((d1 - d2) * 2217 + (d0 - d3) * 5352 + 1812) >> 9;
  const r12 = (d0 + d3 - d1 - d2) * 8;
  const r13 = ((d0 - d3) * 2217 - (d1 - d2) * 5352 + 937) >> 9;
  s += BUFFER_STRIDE;
  p += BUFFER_STRIDE;
  d0 = (source[s] as number) - (prediction[p] as number);
  d1 = (source[s + 1] as number) - (prediction[p + 1] as number);
  d2 = (source[s + 2] as number) - (prediction[p + 2] as number);
  d3 = (source[s + 3] as number) - (prediction[p + 3] as number);
  const r20 = (d0 + d3 + d1 + d2) * 8;
  const r21 = ((d1 - d2) * 2217 + (d0 - d3) * 5352 + 1812) >> 9;
  const r22 = (d0 + d3 - d1 - d2) * 8;
  const r23 = ((d0 - d3) * 2217 - (d1 - d2) * 5352 + 937) >> 9;
  s += BUFFER_STRIDE;
  p += BUFFER_STRIDE;
  d0 = (source[s] as number) - (prediction[p] as number);
  d1 = (source[s + 1] as number) - (prediction[p + 1] as number);
  d2 = (source[s + 2] as number) - (prediction[p + 2] as number);
  d3 = (source[s + 3] as number) - (prediction[p + 3] as number);
  const r30 = (d0 + d3 + d1 + d2) * 8;
  const r31 = ((d1 - d2) * 2217 + (d0 - d3) * 5352 + 1812) >> 9;
  const r32 = (d0 + d3 - d1 - d2) * 8;
  const r33 = ((d0 - d3) * 2217 - (d1 - d2) * 5352 + 937) >> 9;
  forwardColumn(out, outAt, r00, r10, r20, r30);
  forwardColumn(out, outAt + 1, r01, r11, r21, r31);
  forwardColumn(out, outAt + 2, r02, r12, r22, r32);
  forwardColumn(out, outAt + 3, r03, r13, r23, r33);
}

/** The column pass of `forwardDct4x4` over one column of the row pass' results. */
function forwardColumn(out: Int16Array | Int32Array, at: number, t0: number, t4: number, t8: number, t12: number): void {
  const a0 = t0 + t12;
  const a1 = t4 + t8;
  const a2 = t4 - t8;
  const a3 = t0 - t12;
  out[at] = (a0 + a1 + 7) >> 4;
  out[at + 4] = ((a2 * 2217 + a3 * 5352 + 12000) >> 16) + (a3 !== 0 ? 1 : 0);
  out[at + 8] = (a0 - a1 + 7) >> 4;
  out[at + 12] = (a3 * 2217 - a2 * 5352 + 51000) >> 16;
}

const clip255 = (value: number) => (value < 0 ? 0 : value > 255 ? 255 : value);
const mul20091 = (value: number) => value + ((value * 20091) >> 16);
const mul35468 = (value: number) => (value * 35468) >> 16;

/** Adds the inverse transform of 16 coefficients to the prediction, clamped, into the output buffer. */
export function inverseDct4x4(
  coefficients: Int16Array | Int32Array,
  at: number,
  prediction: Uint8Array,
  predictionAt: number,
  out: Uint8Array,
  outAt: number,
): void {
  for (let column = 0; column < 4; column++) {
    const i0 = coefficients[at + column] as number;
    const i4 = coefficients[at + 4 + column] as number;
    const i8 = coefficients[at + 8 + column] as number;
    const i12 = coefficients[at + 12 + column] as number;
    const a1 = i0 + i8;
    const b1 = i0 - i8;
    const c1 = mul35468(i4) - mul20091(i12);
    const d1 = mul20091(i4) + mul35468(i12);
    scratch[column] = a1 + d1;
    scratch[12 + column] = a1 - d1;
    scratch[4 + column] = b1 + c1;
    scratch[8 + column] = b1 - c1;
  }
  for (let row = 0; row < 4; row++) {
    const i0 = scratch[4 * row] as number;
    const i1 = scratch[4 * row + 1] as number;
    const i2 = scratch[4 * row + 2] as number;
    const i3 = scratch[4 * row + 3] as number;
    const a1 = i0 + i2;
    const b1 = i0 - i2;
    const c1 = mul35468(i1) - mul20091(i3);
    const d1 = mul20091(i1) + mul35468(i3);
    const p = predictionAt + row * BUFFER_STRIDE;
    const o = outAt + row * BUFFER_STRIDE;
    out[o] = clip255((prediction[p] as number) + ((a1 + d1 + 4) >> 3));
    out[o + 3] = clip255((prediction[p + 3] as number) + ((a1 - d1 + 4) >> 3));
    out[o + 1] = clip255((prediction[p + 1] as number) + ((b1 + c1 + 4) >> 3));
    out[o + 2] = clip255((prediction[p + 2] as number) + ((b1 - c1 + 4) >> 3));
  }
}

/**
 * `inverseDct4x4` of a block whose only non-zero coefficient is its DC: the transform then adds the same
 * value to every sample, so the two passes are skipped.
 */
export function inverseDcOnly(dc: number, prediction: Uint8Array, predictionAt: number, out: Uint8Array, outAt: number): void {
  const add = (dc + 4) >> 3;
  for (let row = 0; row < 4; row++) {
    const p = predictionAt + row * BUFFER_STRIDE;
    const o = outAt + row * BUFFER_STRIDE;
    out[o] = clip255((prediction[p] as number) + add);
    out[o + 1] = clip255((prediction[p + 1] as number) + add);
    out[o + 2] = clip255((prediction[p + 2] as number) + add);
    out[o + 3] = clip255((prediction[p + 3] as number) + add);
  }
}

/** The transform of the 16 luma DCs; the DC of block 4r + c is input[r * 4 + c]. */
export function forwardWht(input: Int32Array, out: Int32Array): void {
  for (let r = 0; r < 4; r++) {
    const i0 = input[4 * r] as number;
    const i1 = input[4 * r + 1] as number;
    const i2 = input[4 * r + 2] as number;
    const i3 = input[4 * r + 3] as number;
    const a0 = i0 + i2;
    const a1 = i1 + i3;
    const a2 = i1 - i3;
    const a3 = i0 - i2;
    scratch[4 * r] = a0 + a1;
    scratch[4 * r + 1] = a3 + a2;
    scratch[4 * r + 2] = a3 - a2;
    scratch[4 * r + 3] = a0 - a1;
  }
  for (let c = 0; c < 4; c++) {
    const a0 = (scratch[c] as number) + (scratch[8 + c] as number);
    const a1 = (scratch[4 + c] as number) + (scratch[12 + c] as number);
    const a2 = (scratch[4 + c] as number) - (scratch[12 + c] as number);
    const a3 = (scratch[c] as number) - (scratch[8 + c] as number);
    out[c] = (a0 + a1) >> 1;
    out[4 + c] = (a3 + a2) >> 1;
    out[8 + c] = (a3 - a2) >> 1;
    out[12 + c] = (a0 - a1) >> 1;
  }
}

/** RFC 6386's inverse Walsh-Hadamard transform: output i is the DC of luma block i. */
export function inverseWht(input: Int32Array, out: Int32Array): void {
  for (let i = 0; i < 4; i++) {
    const a1 = (input[i] as number) + (input[12 + i] as number);
    const b1 = (input[4 + i] as number) + (input[8 + i] as number);
    const c1 = (input[4 + i] as number) - (input[8 + i] as number);
    const d1 = (input[i] as number) - (input[12 + i] as number);
    scratch[i] = a1 + b1;
    scratch[4 + i] = c1 + d1;
    scratch[8 + i] = a1 - b1;
    scratch[12 + i] = d1 - c1;
  }
  for (let i = 0; i < 4; i++) {
    const a1 = (scratch[4 * i] as number) + (scratch[4 * i + 3] as number);
    const b1 = (scratch[4 * i + 1] as number) + (scratch[4 * i + 2] as number);
    const c1 = (scratch[4 * i + 1] as number) - (scratch[4 * i + 2] as number);
    const d1 = (scratch[4 * i] as number) - (scratch[4 * i + 3] as number);
    out[4 * i] = (a1 + b1 + 3) >> 3;
    out[4 * i + 1] = (c1 + d1 + 3) >> 3;
    out[4 * i + 2] = (a1 - b1 + 3) >> 3;
    out[4 * i + 3] = (d1 - c1 + 3) >> 3;
  }
}

/**
 * Quantises 16 coefficients (raster order, replaced by their dequantised values) into levels in zigzag
 * order; gives the last zigzag position with a non-zero level, or -1.
 */
export function quantiseBlock(coefficients: Int32Array, at: number, matrix: QuantMatrix, levels: Int16Array, levelsAt: number): number {
  let last = -1;
  for (let k = 0; k < 16; k++) {
    const j = ZIGZAG[k] as number;
    const position = j === 0 ? 0 : 1;
    const value = coefficients[at + j] as number;
    const magnitude = Math.abs(value);
    let level = 0;
    if (magnitude > (matrix.zeroThreshold[position] as number)) {
      level = Math.min(2047, Math.floor((magnitude * (matrix.inverse[position] as number) + (matrix.bias[position] as number)) / 131072));
      if (value < 0) level = -level;
    }
    coefficients[at + j] = level * (matrix.step[position] as number);
    levels[levelsAt + k] = level;
    if (level !== 0) last = k;
  }
  return last;
}

/** Quantises one DC in place; gives half its rounding error. */
export function quantiseDcSingle(coefficients: Int32Array, at: number, matrix: QuantMatrix): number {
  const value = coefficients[at] as number;
  const magnitude = Math.abs(value);
  if (magnitude <= (matrix.zeroThreshold[0] as number)) {
    coefficients[at] = 0;
    return value >> 1;
  }
  const quantised =
    Math.min(2047, Math.floor((magnitude * (matrix.inverse[0] as number) + (matrix.bias[0] as number)) / 131072)) *
    (matrix.step[0] as number);
  const sign = value < 0 ? -1 : 1;
  coefficients[at] = sign * quantised;
  return (sign * (magnitude - quantised)) >> 1;
}
