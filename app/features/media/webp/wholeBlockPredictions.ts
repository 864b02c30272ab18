// The four whole-block predictions (DC, TrueMotion, vertical, horizontal) of the 16 by 16 luma block or the
// two 8 by 8 chroma blocks. The choice among them is scored straight from the edge samples, so only the
// predictions a caller reads are written out.
import { BUFFER_STRIDE, type MacroblockIterator } from './macroblockIterator';

/**
 * The edges of up to two blocks (plane p from index 16p) as each mode reads them, the frame's missing top
 * row or left column already stood in for: the vertical mode's row, the horizontal mode's column, and
 * TrueMotion's column and row with the corner taken off the row. The luma block and the U block share plane 0:
 * each caller sets the edges right before it reads them.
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

const rowSums = new Int32Array(16);
const columnSums = new Int32Array(16);

/**
 * The mode with the lowest 256 × SSE + weight × mode cost over `planes` size-by-size blocks side by side in the
 * source from `sourceAt`, by the edges last set; the first on ties. A whole-block prediction is a constant, a
 * row, a column, or (TrueMotion) a column plus a row, so each error follows exactly from the block's sum of
 * squares and its row and column sums: one pass over the samples. TrueMotion is summed sample by sample only
 * where its prediction leaves the sample range and is clamped.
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
    const blockAt = sourceAt + plane * size;
    columnSums.fill(0);
    let squares = 0;
    let total = 0;
    for (let r = 0; r < size; r++) {
      const s = blockAt + r * BUFFER_STRIDE;
      let rowSum = 0;
      for (let c = 0; c < size; c++) {
        const sample = source[s + c] as number;
        squares += sample * sample;
        rowSum += sample;
        columnSums[c] = (columnSums[c] as number) + sample;
      }
      rowSums[r] = rowSum;
      total += rowSum;
    }
    const dc = dcValues[plane] as number;
    dcError += squares - 2 * dc * total + size * size * dc * dc;
    let leftSum = 0;
    let leftSquares = 0;
    let leftCross = 0;
    let leftLow = 255;
    let leftHigh = 0;
    let topSum = 0;
    let topSquares = 0;
    let topCross = 0;
    let topLow = 255;
    let topHigh = -255;
    for (let k = 0; k < size; k++) {
      const v = verticalEdge[base + k] as number;
      verticalError += size * v * v - 2 * v * (columnSums[k] as number);
      const h = horizontalEdge[base + k] as number;
      horizontalError += size * h * h - 2 * h * (rowSums[k] as number);
      const l = trueMotionLeft[base + k] as number;
      leftSum += l;
      leftSquares += l * l;
      leftCross += l * (rowSums[k] as number);
      if (l < leftLow) leftLow = l;
      if (l > leftHigh) leftHigh = l;
      const t = trueMotionTop[base + k] as number;
      topSum += t;
      topSquares += t * t;
      topCross += t * (columnSums[k] as number);
      if (t < topLow) topLow = t;
      if (t > topHigh) topHigh = t;
    }
    verticalError += squares;
    horizontalError += squares;
    if (leftLow + topLow >= 0 && leftHigh + topHigh <= 255) {
      trueMotionError += squares - 2 * (leftCross + topCross) + size * leftSquares + 2 * leftSum * topSum + size * topSquares;
    } else {
      for (let r = 0; r < size; r++) {
        const s = blockAt + r * BUFFER_STRIDE;
        const l = trueMotionLeft[base + r] as number;
        for (let c = 0; c < size; c++) {
          const d = (source[s + c] as number) - clip255(l + (trueMotionTop[base + c] as number));
          trueMotionError += d * d;
        }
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
