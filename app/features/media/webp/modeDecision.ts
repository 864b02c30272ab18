// Chooses each macroblock's prediction modes by distortion plus fixed mode costs, quantises its residual and
// rebuilds it exactly as a decoder will, so that later macroblocks predict from the decoder's samples.
import { INTRA4_PREDICTION, makeIntra4Predictions } from './intra4Predictions';
import { MB_TYPE_INTRA4, MB_TYPE_INTRA16, type ModeScore, type SegmentParams } from './lossyRecords';
import {
  CHROMA_PREDICTION,
  currentSegment,
  INTRA4_MODE_COSTS,
  intra4ModeCosts,
  isFlatSource16,
  LUMA16_PREDICTION,
  setIntra16Mode,
  startIntra4,
} from './macroblockImport';
import { BUFFER_STRIDE, type MacroblockIterator } from './macroblockIterator';
import { forwardDct4x4, forwardWht, inverseDcOnly, inverseDct4x4, inverseWht, quantiseBlock, quantiseDcSingle } from './transforms';
import { bestWholeBlockMode, setChromaEdges, setLumaEdges, writeWholeBlockPrediction } from './wholeBlockPredictions';

/**
 * Indexed by the mode number that bestWholeBlockMode returns, so the order must match
 * LUMA16_PREDICTION. The chroma costs below are tied to CHROMA_PREDICTION in the same way.
 */
const LUMA16_MODE_COSTS = [663, 919, 872, 919];
const LUMA16_WEIGHT = 106;
const INTRA4_WEIGHT = 11;
const CHROMA_MODE_COSTS = [302, 984, 439, 642];
const CHROMA_WEIGHT = 120;

/** Byte offset of 4 by 4 luma block n in a 32-byte-stride buffer. */
export const lumaBlockOffset = (block: number) => 128 * (block >> 2) + 4 * (block & 3);
/** Byte offsets of the chroma blocks: U 0..3, then V 4..7. */
export const CHROMA_BLOCK_OFFSETS = [16, 20, 144, 148, 24, 28, 152, 156] as const;
/** Where each intra-4 block's row above starts in the boundary. */
const INTRA4_TOP_INDEX = [17, 21, 25, 29, 13, 17, 21, 25, 9, 13, 17, 21, 5, 9, 13, 17] as const;

/**
 * Scratch arrays shared by the whole module and overwritten for each macroblock. The luma
 * functions finish with them before reconstructChroma fills `coefficients` again, so nothing may
 * keep a reference across calls.
 */
const coefficients = new Int32Array(256);
const blockCoefficients = new Int32Array(16);
const dcInput = new Int32Array(16);
const dcOutput = new Int32Array(16);

/**
 * The sub-block mode whose prediction has the lowest 256 × SSE + weight × mode cost; the first on ties. Unrolled:
 * it runs ten times per block of every sub-block macroblock. A candidate stops being summed once its score can
 * no longer beat the best: the sums only grow.
 */
function bestIntra4Mode(source: Uint8Array, offset: number, prediction: Uint8Array, costs: number): number {
  let best = 0;
  let bestScore = Number.POSITIVE_INFINITY;
  for (let mode = 0; mode < 10; mode++) {
    // Starting from the mode cost lets an expensive mode drop out before any sample is read. A
    // cost of 100 starts the score at 1100, and a single sample that is off by 2 adds 256 × 4 =
    // 1024.
    let score = INTRA4_WEIGHT * (INTRA4_MODE_COSTS[costs + mode] as number);
    const at = INTRA4_PREDICTION[mode] as number;
    for (let r = 0; r < 4 * BUFFER_STRIDE && score < bestScore; r += BUFFER_STRIDE) {
      const d0 = (source[offset + r] as number) - (prediction[at + r] as number);
      const d1 = (source[offset + r + 1] as number) - (prediction[at + r + 1] as number);
      const d2 = (source[offset + r + 2] as number) - (prediction[at + r + 2] as number);
      const d3 = (source[offset + r + 3] as number) - (prediction[at + r + 3] as number);
      score += 256 * (d0 * d0 + d1 * d1 + d2 * d2 + d3 * d3);
    }
    // A candidate abandoned early has a score of at least `bestScore`, so its partial sum can't
    // win here.
    if (score < bestScore) {
      bestScore = score;
      best = mode;
    }
  }
  return best;
}

/**
 * Codes the residual as sixteen blocks plus one second-order block holding their DCs. The
 * prediction for `mode` must already be in the prediction buffer. The returned mask has bits 0 to
 * 15 for luma blocks with a level left after their DC was taken out, and bit 24 for the
 * second-order block.
 */
export function reconstructLuma16(iterator: MacroblockIterator, segment: SegmentParams, mode: number, score: ModeScore): number {
  const { source, prediction, reconstruction } = iterator;
  const predictionAt = LUMA16_PREDICTION[mode] ?? 0;
  let nonZero = 0;
  for (let block = 0; block < 16; block++) {
    const offset = lumaBlockOffset(block);
    forwardDct4x4(source, offset, prediction, predictionAt + offset, coefficients, block * 16);
    dcInput[block] = coefficients[block * 16] as number;
  }
  forwardWht(dcInput, dcOutput);
  // The quantised array is read again by inverseWht below, so the rebuilt DCs come from what was
  // coded and not from the exact transform.
  if (quantiseBlock(dcOutput, 0, segment.secondOrder, score.secondOrderLevels, 0) >= 0) nonZero |= 1 << 24;
  for (let block = 0; block < 16; block++) {
    // The DC now travels in the second-order block. Left here, it would be coded twice and could
    // set the block's bit on its own.
    coefficients[block * 16] = 0;
    if (quantiseBlock(coefficients, block * 16, segment.luma, score.lumaLevels, block * 16) >= 0) nonZero |= 1 << block;
  }
  inverseWht(dcOutput, dcInput);
  for (let block = 0; block < 16; block++) {
    const offset = lumaBlockOffset(block);
    const dc = dcInput[block] as number;
    // A clear bit only means that the block has no levels of its own. Its DC from the second-order
    // block may still be non-zero, so it has to be added rather than skipped.
    if ((nonZero & (1 << block)) === 0) {
      inverseDcOnly(dc, prediction, predictionAt + offset, reconstruction, offset);
      continue;
    }
    // Position 0 was cleared before quantising, so the rebuilt DC goes back in before the full
    // inverse.
    coefficients[block * 16] = dc;
    inverseDct4x4(coefficients, block * 16, prediction, predictionAt + offset, reconstruction, offset);
  }
  return nonZero;
}

/** Codes luma block n with the sub-block prediction just built for `mode` into the alternative buffer. */
export function reconstructLuma4Block(
  iterator: MacroblockIterator,
  segment: SegmentParams,
  block: number,
  mode: number,
  score: ModeScore,
): number {
  const offset = lumaBlockOffset(block);
  const predictionAt = INTRA4_PREDICTION[mode] ?? 0;
  // No block offset is added to `predictionAt`: the sub-block predictions are made afresh for each
  // block, one 4 by 4 square per mode.
  forwardDct4x4(iterator.source, offset, iterator.prediction, predictionAt, blockCoefficients, 0);
  const last = quantiseBlock(blockCoefficients, 0, segment.luma, score.lumaLevels, block * 16);
  // `last` is the position of the last non-zero level. At 0 or below there is no AC part, and the
  // DC alone rebuilds the block.
  if (last > 0) inverseDct4x4(blockCoefficients, 0, iterator.prediction, predictionAt, iterator.alternative, offset);
  else inverseDcOnly(blockCoefficients[0] as number, iterator.prediction, predictionAt, iterator.alternative, offset);
  return last >= 0 ? 1 << block : 0;
}

/**
 * Codes U and V together and returns their non-zero flags in bits 16 to 23, clear of the luma
 * bits. The prediction for `mode` must already be written for both planes.
 */
export function reconstructChroma(iterator: MacroblockIterator, segment: SegmentParams, mode: number, score: ModeScore): number {
  const { source, prediction, reconstruction } = iterator;
  const predictionAt = CHROMA_PREDICTION[mode] ?? 0;
  for (let block = 0; block < 8; block++) {
    const offset = CHROMA_BLOCK_OFFSETS[block] ?? 0;
    // Chroma starts at column 16 of the source rows but at column 0 of its prediction area, hence
    // the -16. Block 5, the second of V, is read at offset 28 and predicted at 12.
    forwardDct4x4(source, offset, prediction, predictionAt + offset - 16, coefficients, block * 16);
  }
  // Carries what quantiseDcSingle returns for one DC into the DCs to its right and below, so the
  // four must go in this order and before quantiseBlock runs. U and V are handled apart, with
  // nothing carried between them. If e0 is 10, block 1 gains 10 and block 2 gains 70 >> 3 = 8.
  if (iterator.state.chromaDcCorrection) {
    for (let plane = 0; plane < 8; plane += 4) {
      const at = (block: number) => (plane + block) * 16;
      const e0 = quantiseDcSingle(coefficients, at(0), segment.chroma);
      coefficients[at(1)] = (coefficients[at(1)] as number) + e0;
      const e1 = quantiseDcSingle(coefficients, at(1), segment.chroma);
      coefficients[at(2)] = (coefficients[at(2)] as number) + ((7 * e0) >> 3);
      const e2 = quantiseDcSingle(coefficients, at(2), segment.chroma);
      coefficients[at(3)] = (coefficients[at(3)] as number) + ((7 * e1) >> 3) + e2;
      quantiseDcSingle(coefficients, at(3), segment.chroma);
    }
  }
  let nonZero = 0;
  for (let block = 0; block < 8; block++) {
    const last = quantiseBlock(coefficients, block * 16, segment.chroma, score.chromaLevels, block * 16);
    if (last >= 0) nonZero |= 1 << (16 + block);
    const offset = CHROMA_BLOCK_OFFSETS[block] ?? 0;
    if (last > 0) inverseDct4x4(coefficients, block * 16, prediction, predictionAt + offset - 16, reconstruction, offset);
    else inverseDcOnly(coefficients[block * 16] as number, prediction, predictionAt + offset - 16, reconstruction, offset);
  }
  return nonZero;
}

/**
 * The edges are loaded first because the mode search is handed only the source, not the
 * neighbouring samples. The winning mode is then written into the prediction buffer, where
 * reconstructLuma16 looks for it.
 */
function chooseIntra16(iterator: MacroblockIterator, segment: SegmentParams, score: ModeScore): number {
  setLumaEdges(iterator);
  let mode = bestWholeBlockMode(iterator.source, 0, 16, 1, LUMA16_WEIGHT, LUMA16_MODE_COSTS);
  // On the top row or left column a flat source overrides the search: row 0, column 5 takes mode
  // 2, while any macroblock in column 0 takes mode 0.
  if ((iterator.row === 0 || iterator.column === 0) && isFlatSource16(iterator.source)) mode = iterator.column !== 0 ? 2 : 0;
  writeWholeBlockPrediction(iterator.prediction, LUMA16_PREDICTION[mode] ?? 0, mode, 0, 16);
  setIntra16Mode(iterator, mode);
  return reconstructLuma16(iterator, segment, mode, score);
}

/**
 * Chooses and rebuilds block by block, since each block is predicted from the rebuilt samples of
 * those before it. Selection and reconstruction therefore can't be split into two passes.
 */
function chooseIntra4(iterator: MacroblockIterator, segment: SegmentParams, score: ModeScore): number {
  const { prediction, intra4Boundary: boundary, state } = iterator;
  const modes = score.intra4Modes;
  let nonZero = 0;
  startIntra4(iterator);
  for (let block = 0; block < 16; block++) {
    iterator.intra4BlockIndex = block;
    const top = INTRA4_TOP_INDEX[block] ?? 0;
    iterator.intra4TopIndex = top;
    makeIntra4Predictions(boundary, top, prediction);
    // The cost row depends on the modes chosen so far and on the block index held in the iterator,
    // so both must be up to date before this call.
    const costs = intra4ModeCosts(iterator, modes);
    const offset = lumaBlockOffset(block);
    const mode = bestIntra4Mode(iterator.source, offset, prediction, costs);
    modes[block] = mode;
    nonZero |= reconstructLuma4Block(iterator, segment, block, mode, score);
    const out = iterator.alternative;
    // For a block at `top`, the boundary holds the row above at top to top + 3, the corner at top
    // - 1 and the left column downwards from top - 2 to top - 5. The rebuilt bottom row lands at
    // top - 4, which is the `top` of the block underneath.
    for (let c = 0; c < 4; c++) boundary[top - 4 + c] = out[offset + 3 * BUFFER_STRIDE + c] as number;
    if ((block & 3) !== 3) {
      // The right column becomes the next block's left edge, stored bottom to top. Its lowest
      // sample is already in place at top - 1 from the bottom row, and top + 3 stays untouched as
      // the next block's corner.
      for (let k = 0; k < 3; k++) boundary[top + k] = out[offset + (2 - k) * BUFFER_STRIDE + 3] as number;
    } else {
      // The last block of a row has no right neighbour here. Its four above-right samples move
      // down instead, so block 7 (top 25) finds at 29 to 32 the same ones block 3 used.
      boundary.copyWithin(top, top + 4, top + 8);
    }
  }
  for (let row = 0; row < 4; row++) {
    const at = iterator.modeGridIndex + row * state.modeGridStride;
    for (let k = 0; k < 4; k++) state.modeGrid[at + k] = modes[4 * row + k] as number;
  }
  state.mbType[iterator.macroblockIndex] = MB_TYPE_INTRA4;
  // The blocks were rebuilt in the alternative buffer. The swap has to come before chroma is
  // coded, because reconstructChroma writes into whichever buffer is `reconstruction` at that
  // moment.
  const swap = iterator.reconstruction;
  iterator.reconstruction = iterator.alternative;
  iterator.alternative = swap;
  return nonZero;
}

/** Fills the score's levels and non-zero mask, and the reconstruction, keeping the analysis' Intra16 or Intra4 choice. */
export function chooseModesAndReconstruct(iterator: MacroblockIterator, score: ModeScore): void {
  const { state } = iterator;
  const segment = state.header.segments[currentSegment(iterator)] as SegmentParams;
  const luma =
    state.mbType[iterator.macroblockIndex] === MB_TYPE_INTRA16
      ? chooseIntra16(iterator, segment, score)
      : chooseIntra4(iterator, segment, score);
  setChromaEdges(iterator);
  const chromaMode = bestWholeBlockMode(iterator.source, 16, 8, 2, CHROMA_WEIGHT, CHROMA_MODE_COSTS);
  const chromaAt = CHROMA_PREDICTION[chromaMode] ?? 0;
  writeWholeBlockPrediction(iterator.prediction, chromaAt, chromaMode, 0, 8);
  writeWholeBlockPrediction(iterator.prediction, chromaAt + 8, chromaMode, 1, 8);
  state.chromaMode[iterator.macroblockIndex] = chromaMode;
  // Luma uses bits 0 to 15 and 24, chroma 16 to 23, so the two masks combine without overlap. An
  // Intra4 macroblock leaves bit 24 clear and doesn't touch `secondOrderLevels`.
  score.nonZeroMask = luma | reconstructChroma(iterator, segment, chromaMode, score);
}
