// The first walk over a frame: each macroblock's Intra16 or Intra4 choice and its chroma susceptibility,
// then up to four segments by k-means over the susceptibility histogram.
import { MB_TYPE_INTRA4, type SegmentParams, type Vp8EncoderState } from './lossyRecords';
import { CHROMA_PREDICTION, importMacroblock, setIntra16Mode } from './macroblockImport';
import { BUFFER_STRIDE, type MacroblockIterator, nextMacroblock, startMacroblockWalk } from './macroblockIterator';
import { forwardDct4x4 } from './transforms';
import { setChromaEdges, writeWholeBlockPrediction } from './wholeBlockPredictions';

const clip = (value: number, low: number, high: number) => (value < low ? low : value > high ? high : value);
/** Offsets of the chroma 4 by 4 blocks relative to the U (or V) origin: (0,0), (0,4), (4,0), (4,4). */
const CHROMA_SUB_BLOCKS = [0, 4, 4 * BUFFER_STRIDE, 4 * BUFFER_STRIDE + 4];
/**
 * Scratch space that every transform overwrites, so its values must be read before the next block
 * is transformed.
 */
const coefficients = new Int32Array(16);

/**
 * Neighbouring luma samples further apart than this mark an edge (text, line art) that whole-block prediction
 * smears: such a macroblock is coded in sub-blocks even where its sub-block means agree.
 */
const SHARP_EDGE = 48;

/**
 * Compares each sample with its right and lower neighbour inside the 16 by 16 block. The checks
 * against 15 keep the walk from reading samples beyond the macroblock, and a difference of exactly
 * 48 does not count as an edge.
 */
function hasSharpEdge(source: Uint8Array): boolean {
  for (let r = 0; r < 16; r++) {
    const row = r * BUFFER_STRIDE;
    for (let c = 0; c < 16; c++) {
      const v = source[row + c] as number;
      if (c < 15 && Math.abs(v - (source[row + c + 1] as number)) > SHARP_EDGE) return true;
      if (r < 15 && Math.abs(v - (source[row + BUFFER_STRIDE + c] as number)) > SHARP_EDGE) return true;
    }
  }
  return false;
}

/**
 * Picks Intra16 when the sixteen 4 by 4 block sums are nearly alike. The square of their total is
 * at most 16 times the sum of their squares, with equality when all are equal. At quality 75 the
 * threshold is 6 + 8 = 14, so equal non-zero sums pass. From quality 89 it is 16 or more, the test
 * cannot pass, and each macroblock becomes Intra4.
 */
export function chooseFastIntra(iterator: MacroblockIterator): void {
  const { state } = iterator;
  const threshold = Math.trunc((Math.trunc(state.options.quality) * 9) / 100) + 8;
  let m = 0;
  let m2 = 0;
  const source = iterator.source;
  for (let block = 0; block < 16; block++) {
    const origin = 4 * BUFFER_STRIDE * (block >> 2) + 4 * (block & 3);
    let sum = 0;
    for (let r = 0; r < 4; r++) for (let c = 0; c < 4; c++) sum += source[origin + r * BUFFER_STRIDE + c] as number;
    m += sum;
    m2 += sum * sum;
  }
  if (threshold * m2 < m * m && !hasSharpEdge(source)) {
    setIntra16Mode(iterator, 0);
    return;
  }
  // Sets the macroblock's 4 by 4 patch of the frame-wide mode grid to mode 0.
  for (let row = 0; row < 4; row++) {
    const at = iterator.modeGridIndex + row * state.modeGridStride;
    state.modeGrid.fill(0, at, at + 4);
  }
  state.mbType[iterator.macroblockIndex] = MB_TYPE_INTRA4;
}

const bins = new Int32Array(32);

/**
 * Measures how far the transform coefficients spread for one chroma prediction. The 128
 * coefficients of the eight U and V blocks are binned by magnitude in steps of 8, with larger ones
 * capped in bin 31. A high last bin and a low peak give a large result: last 4 and a peak of 100
 * give 2040 / 100, truncated to 20.
 */
export function residualHistogramAlpha(iterator: MacroblockIterator, slot: number): number {
  bins.fill(0);
  for (let plane = 0; plane <= 8; plane += 8) {
    for (let block = 0; block < 4; block++) {
      const offset = CHROMA_SUB_BLOCKS[block] as number;
      // Chroma lies to the right of the 16 luma columns in the source, with V another 8 columns
      // after U; the prediction slot uses the same spacing.
      forwardDct4x4(iterator.source, 16 + plane + offset, iterator.prediction, slot + plane + offset, coefficients, 0);
      for (let k = 0; k < 16; k++) {
        const bin = Math.min(31, Math.abs(coefficients[k] as number) >> 3);
        bins[bin] = (bins[bin] as number) + 1;
      }
    }
  }
  let maxCount = 0;
  let last = 0;
  for (let bin = 0; bin < 32; bin++) {
    const count = bins[bin] as number;
    if (count > maxCount) maxCount = count;
    if (count >= 1) last = bin;
  }
  return maxCount < 2 ? 0 : Math.trunc((last * 510) / maxCount);
}

/**
 * The edges must be set before the predictions are written. The larger of the two scores is
 * returned.
 */
export function chromaSusceptibility(iterator: MacroblockIterator): number {
  setChromaEdges(iterator);
  // Only the DC and TrueMotion predictions are compared.
  for (let mode = 0; mode < 2; mode++) {
    const at = CHROMA_PREDICTION[mode] ?? 0;
    writeWholeBlockPrediction(iterator.prediction, at, mode, 0, 8);
    writeWholeBlockPrediction(iterator.prediction, at + 8, mode, 1, 8);
  }
  return Math.max(residualHistogramAlpha(iterator, CHROMA_PREDICTION[0]), residualHistogramAlpha(iterator, CHROMA_PREDICTION[1]));
}

export function analyseMacroblock(iterator: MacroblockIterator): { alpha: number; susceptibility: number } {
  chooseFastIntra(iterator);
  const susceptibility = chromaSusceptibility(iterator);
  // Turns the scale round, so a high susceptibility gives a low alpha: 100 gives 255 - (102 >> 2)
  // = 230.
  return { alpha: clip(255 - ((susceptibility + 2) >> 2), 0, 255), susceptibility };
}

/**
 * Walks the macroblocks once, storing each alpha and counting it in a histogram. Segments are
 * assigned only after the walk, since clustering needs the counts of the whole frame.
 */
export function analyseFrame(state: Vp8EncoderState): void {
  const histogram = new Int32Array(256);
  let sum = 0;
  const iterator = startMacroblockWalk(state);
  do {
    importMacroblock(iterator, true);
    const { alpha, susceptibility } = analyseMacroblock(iterator);
    histogram[alpha] = (histogram[alpha] ?? 0) + 1;
    state.susceptibility[iterator.macroblockIndex] = alpha;
    sum += susceptibility;
  } while (nextMacroblock(iterator));
  state.averageChromaSusceptibility = Math.trunc(sum / (state.mbColumns * state.mbRows));
  assignSegments(state, histogram);
}

/**
 * Clusters the 256 alpha levels weighted by their counts, so a round costs the same for any frame
 * size. The histogram must hold at least one count, or the weighted mean would divide by zero.
 */
export function assignSegments(state: Vp8EncoderState, histogram: Int32Array): void {
  const n = state.header.segmentCount;
  let lo = 0;
  while (lo < 255 && histogram[lo] === 0) lo++;
  let hi = 255;
  while (hi > lo && histogram[hi] === 0) hi--;
  // Starts the centres evenly inside the occupied range: four segments over 0 to 80 begin at 10,
  // 30, 50 and 70.
  const centres = Array.from({ length: n }, (_, k) => lo + Math.trunc(((2 * k + 1) * (hi - lo)) / (2 * n)));
  const map = new Uint8Array(256);
  let weightedMean = 0;
  for (let round = 0; round < 6; round++) {
    const sums = new Array<number>(n).fill(0);
    const counts = new Array<number>(n).fill(0);
    let j = 0;
    for (let a = lo; a <= hi; a++) {
      const count = histogram[a] ?? 0;
      if (count === 0) continue;
      // Levels are visited in rising order, so the search carries on from the previous level's
      // centre and only moves up. A tie stays with the lower index.
      while (j + 1 < n && Math.abs(a - (centres[j + 1] ?? 0)) < Math.abs(a - (centres[j] ?? 0))) j++;
      map[a] = j;
      sums[j] = (sums[j] ?? 0) + a * count;
      counts[j] = (counts[j] ?? 0) + count;
    }
    let displaced = 0;
    let weighted = 0;
    let total = 0;
    for (let k = 0; k < n; k++) {
      const count = counts[k] ?? 0;
      // A cluster that drew no level keeps its old centre, which also avoids dividing by zero.
      if (count === 0) continue;
      // Adding half the count rounds to the nearest integer: a sum of 7 over 2 gives 8 / 2 = 4.
      const centre = Math.trunc(((sums[k] ?? 0) + Math.trunc(count / 2)) / count);
      displaced += Math.abs((centres[k] ?? 0) - centre);
      centres[k] = centre;
      weighted += centre * count;
      total += count;
    }
    weightedMean = Math.trunc((weighted + Math.trunc(total / 2)) / total);
    // Stops once the centres together moved by less than 5, and after six rounds at the latest.
    if (displaced < 5) break;
  }
  for (let index = 0; index < state.segment.length; index++) state.segment[index] = map[state.susceptibility[index] ?? 0] ?? 0;
  setSegmentAlphas(state, centres, weightedMean);
}

/**
 * Scales the centres by their spread: alpha is the signed distance from the weighted mean, beta
 * the distance from the lowest centre. Centres 100 and 200 with a mean of 150 give alphas -127 and
 * 127 and betas 0 and 255.
 */
export function setSegmentAlphas(state: Vp8EncoderState, centres: readonly number[], mid: number): void {
  const n = state.header.segmentCount;
  let lo = centres[0] ?? 0;
  let hi = lo;
  if (n >= 2) {
    lo = Math.min(...centres);
    hi = Math.max(...centres);
  }
  // With a single centre, or all centres equal, the spread would be 0 and the divisions below
  // would fail.
  if (hi === lo) hi = lo + 1;
  for (let k = 0; k < n; k++) {
    const segment = state.header.segments[k] as SegmentParams;
    const centre = centres[k] ?? 0;
    segment.alpha = clip(Math.trunc((255 * (centre - mid)) / (hi - lo)), -127, 127);
    segment.beta = clip(Math.trunc((255 * (centre - lo)) / (hi - lo)), 0, 255);
  }
}
