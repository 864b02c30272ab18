// The four whole-block predictions (DC, TrueMotion, vertical, horizontal) of the 16 by 16 luma block or the
// two 8 by 8 chroma blocks. The choice among them is scored straight from the edge samples, so only the
// predictions a caller reads are written out.
import { BUFFER_STRIDE, type MacroblockIterator } from './macroblockIterator';

/**
 * The edges of up to two blocks (plane p from index 16p) as each mode reads them, the frame's missing top
 * row or left column already stood in for: the vertical mode's row, the horizontal mode's column, and
 * TrueMotion's column and row with the corner taken off the row.
 */
const verticalEdge = new Int32Array(32);
const horizontalEdge = new Int32Array(32);
const trueMotionLeft = new Int32Array(32);
const trueMotionTop = new Int32Array(32);
const dcValues = new Int32Array(2);

const clip255 = (value: number) => (value < 0 ? 0 : value > 255 ? 255 : value);

function setEdges(
  plane: number,
  size: number,
  shift: number,
  top: Uint8Array | undefined,
  topAt: number,
  left: Uint8Array | undefined,
  leftAt: number,
): void {
  const base = 16 * plane;
  let sumTop = 0;
  let sumLeft = 0;
  const corner = left && top ? (left[leftAt] as number) : 0;
  for (let k = 0; k < size; k++) {
    const topSample = top ? (top[topAt + k] as number) : 0;
    const leftSample = left ? (left[leftAt + 1 + k] as number) : 129;
    sumTop += topSample;
    sumLeft += leftSample;
    verticalEdge[base + k] = top ? topSample : 127;
    horizontalEdge[base + k] = leftSample;
    // Without a row above TrueMotion repeats the left column; without a left column it repeats the row above.
    trueMotionLeft[base + k] = left || !top ? leftSample : 0;
    trueMotionTop[base + k] = topSample - corner;
  }
  let dc = 128;
  if (top && left) dc = (sumTop + sumLeft + size) >> shift;
  else if (top) dc = (2 * sumTop + size) >> shift;
  else if (left) dc = (2 * sumLeft + size) >> shift;
  dcValues[plane] = dc;
}

/** Takes the current macroblock's luma edges for the calls below. */
export function setLumaEdges(iterator: MacroblockIterator): void {
  const top = iterator.row > 0 ? iterator.topLuma : undefined;
  const left = iterator.column > 0 ? iterator.leftLuma : undefined;
  setEdges(0, 16, 5, top, iterator.topLumaOffset, left, 0);
}

/** Takes the current macroblock's U (plane 0) and V (plane 1) edges for the calls below. */
export function setChromaEdges(iterator: MacroblockIterator): void {
  const top = iterator.row > 0 ? iterator.topChroma : undefined;
  const left = iterator.column > 0 ? iterator.leftChroma : undefined;
  setEdges(0, 8, 4, top, iterator.topChromaOffset, left, 0);
  setEdges(1, 8, 4, top, iterator.topChromaOffset + 8, left, 16);
}

/**
 * The mode with the lowest 256 × SSE + weight × mode cost over `planes` size-by-size blocks side by side in the
 * source from `sourceAt`, by the edges last set; the first on ties. All four errors are summed in one pass.
 */
export function bestWholeBlockMode(
  source: Uint8Array,
  sourceAt: number,
  size: number,
  planes: number,
  weight: number,
  costs: readonly number[],
): number {
  let dcError = 0;
  let trueMotionError = 0;
  let verticalError = 0;
  let horizontalError = 0;
  for (let plane = 0; plane < planes; plane++) {
    const base = 16 * plane;
    const dc = dcValues[plane] as number;
    for (let r = 0; r < size; r++) {
      const s = sourceAt + plane * size + r * BUFFER_STRIDE;
      const h = horizontalEdge[base + r] as number;
      const l = trueMotionLeft[base + r] as number;
      for (let c = 0; c < size; c++) {
        const sample = source[s + c] as number;
        const d0 = sample - dc;
        const d1 = sample - clip255(l + (trueMotionTop[base + c] as number));
        const d2 = sample - (verticalEdge[base + c] as number);
        const d3 = sample - h;
        dcError += d0 * d0;
        trueMotionError += d1 * d1;
        verticalError += d2 * d2;
        horizontalError += d3 * d3;
      }
    }
  }
  let best = 0;
  let bestScore = weight * (costs[0] as number) + 256 * dcError;
  const trueMotionScore = weight * (costs[1] as number) + 256 * trueMotionError;
  if (trueMotionScore < bestScore) {
    best = 1;
    bestScore = trueMotionScore;
  }
  const verticalScore = weight * (costs[2] as number) + 256 * verticalError;
  if (verticalScore < bestScore) {
    best = 2;
    bestScore = verticalScore;
  }
  if (weight * (costs[3] as number) + 256 * horizontalError < bestScore) best = 3;
  return best;
}

/** Writes one mode's prediction of plane `plane`'s block, by the edges last set, at `at` in `out`. */
export function writeWholeBlockPrediction(out: Uint8Array, at: number, mode: number, plane: number, size: number): void {
  const base = 16 * plane;
  // One loop per mode, filled sample by sample: a fill call per row of 8 or 16 costs more than it saves.
  if (mode === 0) {
    const dc = dcValues[plane] as number;
    for (let r = 0; r < size; r++) for (let c = 0, o = at + r * BUFFER_STRIDE; c < size; c++) out[o + c] = dc;
  } else if (mode === 1) {
    for (let r = 0; r < size; r++) {
      const l = trueMotionLeft[base + r] as number;
      for (let c = 0, o = at + r * BUFFER_STRIDE; c < size; c++) out[o + c] = clip255(l + (trueMotionTop[base + c] as number));
    }
  } else if (mode === 2) {
    for (let r = 0; r < size; r++) for (let c = 0, o = at + r * BUFFER_STRIDE; c < size; c++) out[o + c] = verticalEdge[base + c] as number;
  } else {
    for (let r = 0; r < size; r++) {
      const h = horizontalEdge[base + r] as number;
      for (let c = 0, o = at + r * BUFFER_STRIDE; c < size; c++) out[o + c] = h;
    }
  }
}
