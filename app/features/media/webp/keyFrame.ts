// A VP8 key frame (RFC 6386): the 10-byte frame header, the first partition with the frame header fields and
// every macroblock's modes, then the single token partition.
import { BoolEncoder } from './boolEncoder';
import { analyseFrame } from './frameAnalysis';
import { ImageCodecError } from './imageCodecError';
import { type LossyEncoderJob, MB_TYPE_INTRA16 } from './lossyRecords';
import { luma4ModeCode } from './macroblockImport';
import type { MacroblockIterator } from './macroblockIterator';
import { runTokenPass } from './tokenPass';
import {
  CHROMA_MODE_PROBS,
  COEFFICIENT_UPDATE_PROBS,
  DEFAULT_COEFFICIENT_PROBS,
  LUMA_MODE_PROBS,
  SUB_BLOCK_MODE_PROBS,
} from './webpTables';

/** The first partition's size has 19 bits in the frame tag. */
const FIRST_PARTITION_LIMIT = 524288;

const probability = (table: Uint8Array, index: number) => table[index] ?? 0;

/**
 * Walks a two-level tree: the first bit chooses between segments 0-1 and 2-3, the second picks
 * within the pair with that pair's own probability. Segment 3 is 1, 1 using entries 0 and 2.
 */
export function putSegmentId(encoder: BoolEncoder, segment: number, probabilities: Uint8Array): void {
  encoder.putBit(segment >= 2 ? 1 : 0, probability(probabilities, 0));
  encoder.putBit(segment & 1, probability(probabilities, segment < 2 ? 1 : 2));
}

/**
 * The bits depend on this encoder's mode numbering: mode 0 gives 0, 0, mode 2 gives 0, 1, mode 3
 * gives 1, 0 and mode 1 gives 1, 1.
 */
export function putLuma16Mode(encoder: BoolEncoder, mode: number): void {
  const trueMotionOrHorizontal = mode === 1 || mode === 3;
  encoder.putBit(trueMotionOrHorizontal ? 1 : 0, probability(LUMA_MODE_PROBS, 1));
  if (trueMotionOrHorizontal) encoder.putBit(mode === 1 ? 1 : 0, probability(LUMA_MODE_PROBS, 3));
  else encoder.putBit(mode === 2 ? 1 : 0, probability(LUMA_MODE_PROBS, 2));
}

/**
 * `at` is the start of the probabilities for the block's context, and each tree node indexes from
 * there.
 */
export function putLuma4Mode(encoder: BoolEncoder, mode: number, probabilities: Uint8Array, at: number): void {
  for (const [bit, node] of luma4ModeCode(mode)) encoder.putBit(bit, probability(probabilities, at + node));
}

/**
 * Shorter codes go to the modes tested first: 0 is 0, 2 is 1 0, 3 is 1 1 0 and 1 is 1 1 1.
 */
export function putChromaMode(encoder: BoolEncoder, mode: number): void {
  encoder.putBit(mode !== 0 ? 1 : 0, probability(CHROMA_MODE_PROBS, 0));
  if (mode === 0) return;
  encoder.putBit(mode !== 2 ? 1 : 0, probability(CHROMA_MODE_PROBS, 1));
  if (mode === 2) return;
  encoder.putBit(mode !== 3 ? 1 : 0, probability(CHROMA_MODE_PROBS, 2));
}

/**
 * The field order is fixed by the format, as a decoder reads the bits in sequence without markers;
 * moving or dropping one write shifts the meaning of everything after it.
 */
export function writeFirstPartition(job: LossyEncoderJob): Uint8Array {
  const { state } = job;
  const { header, probabilities } = state;
  const encoder = new BoolEncoder(Math.trunc((state.mbColumns * state.mbRows * 7) / 8));
  encoder.putBitUniform(0);
  encoder.putBitUniform(0);
  const segmented = header.segmentCount > 1;
  encoder.putBitUniform(segmented ? 1 : 0);
  if (segmented) {
    encoder.putBitUniform(state.segmentMapCoded ? 1 : 0);
    // These two bits announce that segment values follow and that they are absolute rather than
    // offsets from the frame's base values.
    encoder.putBitUniform(1);
    encoder.putBitUniform(1);
    for (const segment of header.segments) encoder.putSignedValue(segment.quantIndex, 7);
    for (const segment of header.segments) encoder.putSignedValue(segment.filterStrength, 6);
    if (state.segmentMapCoded) {
      for (const p of probabilities.segmentTree) {
        // A probability of 255 is what a decoder assumes when none is sent, so it costs just the
        // flag.
        encoder.putBitUniform(p !== 255 ? 1 : 0);
        if (p !== 255) encoder.putValue(p, 8);
      }
    }
  }
  encoder.putBitUniform(header.simpleFilter ? 1 : 0);
  encoder.putValue(header.filterLevel, 6);
  encoder.putValue(header.sharpness, 3);
  // A zero bit turns off filter adjustments by mode, and two zero bits declare a single token
  // partition, matching the one that encodeLossyFrame appends.
  encoder.putBitUniform(0);
  encoder.putValue(0, 2);
  encoder.putValue(header.baseQuantIndex, 7);
  encoder.putSignedValue(header.lumaDcDelta, 4);
  encoder.putSignedValue(header.secondOrderDcDelta, 4);
  encoder.putSignedValue(header.secondOrderAcDelta, 4);
  encoder.putSignedValue(header.chromaDcDelta, 4);
  encoder.putSignedValue(header.chromaAcDelta, 4);
  encoder.putBitUniform(0);
  // The 1056 entries are 4 block types by 8 bands by 3 contexts by 11 tree nodes. Those equal to
  // the defaults send one flag bit and no value.
  for (let index = 0; index < 1056; index++) {
    const current = probabilities.coefficients[index] ?? 0;
    const changed = current !== DEFAULT_COEFFICIENT_PROBS[index];
    encoder.putBit(changed ? 1 : 0, COEFFICIENT_UPDATE_PROBS[index] ?? 0);
    if (changed) encoder.putValue(current, 8);
  }
  // Declares that macroblocks carry no skip flag, which is why none is written in the loop below.
  encoder.putBitUniform(0);
  const { modeGrid, modeGridStride } = state;
  for (let row = 0; row < state.mbRows; row++) {
    for (let column = 0; column < state.mbColumns; column++) {
      const index = row * state.mbColumns + column;
      if (state.segmentMapCoded) putSegmentId(encoder, state.segment[index] ?? 0, probabilities.segmentTree);
      // The mode grid has a border row above and a border column on the left, hence the added
      // ones. With a stride of 9, row 0 and column 1 start at 9 + 1 + 4 = 14.
      const gridAt = modeGridStride * (4 * row + 1) + 1 + 4 * column;
      const intra16 = state.mbType[index] === MB_TYPE_INTRA16;
      encoder.putBit(intra16 ? 1 : 0, probability(LUMA_MODE_PROBS, 0));
      if (intra16) {
        putLuma16Mode(encoder, modeGrid[gridAt] ?? 0);
      } else {
        for (let y = 0; y < 4; y++) {
          for (let x = 0; x < 4; x++) {
            const at = gridAt + y * modeGridStride + x;
            // The modes above and to the left select the nine probabilities; the grid's border
            // serves blocks at the picture's edge. Above 2 and left 3 give context 23, offset 207.
            const context = (modeGrid[at - modeGridStride] ?? 0) * 10 + (modeGrid[at - 1] ?? 0);
            putLuma4Mode(encoder, modeGrid[at] ?? 0, SUB_BLOCK_MODE_PROBS, context * 9);
          }
        }
      }
      putChromaMode(encoder, state.chromaMode[index] ?? 0);
    }
  }
  return encoder.finish();
}

/** The bytes of the "VP8 " chunk. */
export function encodeLossyFrame(job: LossyEncoderJob, onMacroblock?: (iterator: MacroblockIterator) => void): Uint8Array {
  const { state } = job;
  analyseFrame(state);
  const tokens = runTokenPass(job, onMacroblock);
  // Written after the analysis and the token pass, although it precedes the tokens in the frame,
  // because it reads modes and probabilities from the state those calls work on.
  const first = writeFirstPartition(job);
  if (first.length >= FIRST_PARTITION_LIMIT) {
    throw new ImageCodecError(`WebP lossy partition #0 needs ${first.length} bytes, more than the format can address; encode losslessly`);
  }
  const frame = new Uint8Array(10 + first.length + tokens.length);
  // The size sits above five flag bits, of which 0x10 marks a frame to be shown and a zero lowest
  // bit a key frame. A size of 1000 gives 0x7d10, stored as 10 7d 00.
  const tag = (first.length << 5) | 0x10;
  frame.set([tag & 0xff, (tag >> 8) & 0xff, (tag >> 16) & 0xff, 0x9d, 0x01, 0x2a]);
  const { width, height } = state.planes;
  // The format holds 14 bits per dimension, so 16383 is the largest that survives; the two bits
  // above them, for upscaling, stay zero.
  frame.set([width & 0xff, (width >> 8) & 0x3f, height & 0xff, (height >> 8) & 0x3f], 6);
  frame.set(first, 10);
  frame.set(tokens, 10 + first.length);
  return frame;
}
