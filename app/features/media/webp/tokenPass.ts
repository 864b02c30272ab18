// The main loop of the lossy encoder: every macroblock decided, reconstructed and recorded as coefficient
// tokens once, then the tokens coded with the probabilities fitted to the whole frame.
import { BoolEncoder } from './boolEncoder';
import { refreshCoefficientProbabilities } from './entropyCosts';
import {
  type LossyEncoderJob,
  MB_TYPE_INTRA16,
  type ModeScore,
  newModeScore,
  type TokenBuffer,
  type TokenProbabilities,
} from './lossyRecords';
import { importMacroblock, resetScore } from './macroblockImport';
import { BUFFER_STRIDE, type MacroblockIterator, nextMacroblock, startMacroblockWalk } from './macroblockIterator';
import { chooseModesAndReconstruct } from './modeDecision';
import { setSegmentParameters } from './segmentQuantisers';
import { COEFFICIENT_BANDS, EXTRA_BITS_PROBS } from './webpTables';

/**
 * Indexed by the base quantiser index divided by 16: coarser quantisation leaves fewer tokens, so
 * the estimates fall.
 */
const TOKEN_BYTES_PER_MACROBLOCK = [50, 24, 16, 9, 7, 5, 3, 2];

/**
 * Flattens [type][band][context][node] into one index, with 8 bands, 3 contexts and 11 nodes. With
 * types 0 to 3 the highest index is 1055, which stays below the 0x4000 flag that `fixed` sets.
 */
const nodeBase = (type: number, position: number, context: number) => ((type * 8 + (COEFFICIENT_BANDS[position] ?? 0)) * 3 + context) * 11;

/** Appends tokens and counts each coded node's bit in the statistics. */
export class TokenRecorder {
  constructor(
    private readonly buffer: TokenBuffer,
    private readonly statistics: Uint32Array,
  ) {}

  /**
   * The token stores the node's index and not its probability, so the probability can still be
   * chosen after the whole frame is recorded.
   */
  node(bit: number, index: number): void {
    this.buffer.push((bit << 15) | index);
    let word = this.statistics[index] as number;
    // The upper 16 bits count visits and the lower 16 count one bits. Both are halved before the
    // visits overflow, which keeps their ratio: 0xfffe0000 becomes 0x7fff0000. The mask drops the
    // bit that the shift moves from the upper half into the lower.
    if (word >= 0xfffe0000) word = ((word + 1) >>> 1) & 0x7fff7fff;
    this.statistics[index] = (word + 0x10000 + bit) >>> 0;
  }

  /**
   * 0x4000 marks a token that carries its own probability in the low bits; it leaves the
   * statistics alone.
   */
  fixed(bit: number, probability: number): void {
    this.buffer.push((bit << 15) | 0x4000 | probability);
  }

  /**
   * Writes the highest bit first, one per probability: value 5 with three probabilities gives 1,
   * 0, 1.
   */
  extraBits(value: number, probabilities: readonly number[]): void {
    const count = probabilities.length;
    for (let index = 0; index < count; index++) this.fixed((value >> (count - 1 - index)) & 1, probabilities[index] as number);
  }
}

/** Records one block's levels (zigzag order) from position `first`; 1 when it has a non-zero level. */
export function recordCoefficientTokens(
  recorder: TokenRecorder,
  context: number,
  type: number,
  first: number,
  levels: Int16Array,
  at: number,
): number {
  // The search runs down to position 0 even when `first` is 1, so such a caller must leave level 0
  // at zero.
  let last = -1;
  for (let k = 15; k >= 0; k--) {
    if (levels[at + k] !== 0) {
      last = k;
      break;
    }
  }
  let n = first;
  let base = nodeBase(type, n, context);
  // This first node says whether anything follows; an empty block costs just this one token.
  recorder.node(last >= 0 ? 1 : 0, base);
  if (last < 0) return 0;
  while (n < 16) {
    const level = levels[at + n] as number;
    const v = Math.abs(level);
    n++;
    recorder.node(v !== 0 ? 1 : 0, base + 1);
    if (v === 0) {
      // After a zero no end-of-block node is written, since a non-zero level must still follow.
      // The levels 3, 0, -1 thus get a "more" node after the 3 but none after the 0.
      base = nodeBase(type, n, 0);
      continue;
    }
    recorder.node(v > 1 ? 1 : 0, base + 2);
    if (v === 1) {
      // The next position's context is 0 after a zero, 1 after a magnitude of 1 and 2 after
      // anything larger.
      base = nodeBase(type, n, 1);
    } else {
      recorder.node(v > 4 ? 1 : 0, base + 3);
      if (v <= 4) {
        recorder.node(v !== 2 ? 1 : 0, base + 4);
        if (v !== 2) recorder.node(v === 4 ? 1 : 0, base + 5);
      } else {
        recorder.node(v > 10 ? 1 : 0, base + 6);
        if (v <= 10) {
          recorder.node(v > 6 ? 1 : 0, base + 7);
          if (v <= 6) recorder.fixed(v === 6 ? 1 : 0, 159);
          else {
            // These two bits tell 7 to 10 apart: 7 is 0 0, 8 is 0 1, 9 is 1 0 and 10 is 1 1.
            recorder.fixed(v >= 9 ? 1 : 0, 165);
            recorder.fixed(v % 2 === 0 ? 1 : 0, 145);
          }
        } else if (v < 19) {
          recorder.node(0, base + 8);
          recorder.node(0, base + 9);
          // From 11 on, nodes select a range and the extra bits give the offset from its start, so
          // 13 is sent as 2 in the range 11 to 18.
          recorder.extraBits(v - 11, EXTRA_BITS_PROBS[2] ?? []);
        } else if (v < 35) {
          recorder.node(0, base + 8);
          recorder.node(1, base + 9);
          recorder.extraBits(v - 19, EXTRA_BITS_PROBS[3] ?? []);
        } else if (v < 67) {
          recorder.node(1, base + 8);
          recorder.node(0, base + 10);
          recorder.extraBits(v - 35, EXTRA_BITS_PROBS[4] ?? []);
        } else {
          recorder.node(1, base + 8);
          recorder.node(1, base + 10);
          recorder.extraBits(v - 67, EXTRA_BITS_PROBS[5] ?? []);
        }
      }
      base = nodeBase(type, n, 2);
    }
    recorder.fixed(level < 0 ? 1 : 0, 128);
    // Position 15 ends the block implicitly, so no "more" node is written and the `base` just
    // computed for position 16 goes unused.
    if (n === 16) return 1;
    const more = n <= last ? 1 : 0;
    recorder.node(more, base);
    if (!more) return 1;
  }
  return 1;
}

const bit = (word: number, index: number) => (word >> index) & 1;
/** The bits of the macroblock above (bottom blocks) and of the one before (right blocks) that give the contexts. */
const TOP_FLAG_BITS = [12, 13, 14, 15, 18, 19, 22, 23, 24];
/**
 * There is no ninth entry: `left[8]` is not reloaded from a word but keeps the value of the last
 * macroblock that coded a second-order block.
 */
const LEFT_FLAG_BITS = [3, 7, 11, 15, 17, 19, 21, 23];

/**
 * Must run after the mode decision, which settles `mbType` and the levels. A block's context is
 * the number of its upper and left neighbours with non-zero levels, 0 to 2, so blocks have to be
 * visited in raster order while `top` and `left` are updated.
 */
export function recordMacroblockTokens(iterator: MacroblockIterator, score: ModeScore, recorder: TokenRecorder): void {
  const { state } = iterator;
  const top = iterator.topNonZero;
  const left = iterator.leftNonZero;
  // Read before the end of this method overwrites the same entry with the current macroblock's
  // flags.
  const above = state.nonZero[iterator.nonZeroIndex] as number;
  const before = iterator.column > 0 ? (state.nonZero[iterator.nonZeroIndex - 1] as number) : 0;
  for (let flag = 0; flag < 9; flag++) top[flag] = bit(above, TOP_FLAG_BITS[flag] as number);
  for (let flag = 0; flag < 8; flag++) left[flag] = bit(before, LEFT_FLAG_BITS[flag] as number);
  const intra16 = state.mbType[iterator.macroblockIndex] === MB_TYPE_INTRA16;
  let lumaType = 3;
  let lumaFirst = 0;
  if (intra16) {
    const nonZero = recordCoefficientTokens(recorder, (top[8] as number) + (left[8] as number), 1, 0, score.secondOrderLevels, 0);
    top[8] = nonZero;
    left[8] = nonZero;
    // The luma DCs went into the second-order block, so the luma blocks switch to type 0 and start
    // at position 1.
    lumaType = 0;
    lumaFirst = 1;
  }
  let word = 0;
  for (let y = 0; y < 4; y++) {
    for (let x = 0; x < 4; x++) {
      const context = (top[x] as number) + (left[y] as number);
      const nonZero = recordCoefficientTokens(recorder, context, lumaType, lumaFirst, score.lumaLevels, (x + 4 * y) * 16);
      top[x] = nonZero;
      left[y] = nonZero;
      word |= nonZero << (x + 4 * y);
    }
  }
  for (let c = 0; c < 2; c++) {
    for (let y = 0; y < 2; y++) {
      for (let x = 0; x < 2; x++) {
        const context = (top[4 + 2 * c + x] as number) + (left[4 + 2 * c + y] as number);
        const block = 4 * c + x + 2 * y;
        const nonZero = recordCoefficientTokens(recorder, context, 2, 0, score.chromaLevels, block * 16);
        top[4 + 2 * c + x] = nonZero;
        left[4 + 2 * c + y] = nonZero;
        word |= nonZero << (16 + block);
      }
    }
  }
  // Without a second-order block, `top[8]` still holds the flag from above, so it passes down
  // through such macroblocks unchanged.
  word |= (top[8] as number) << 24;
  state.nonZero[iterator.nonZeroIndex] = word;
}

/**
 * Keeps the right column and bottom row as prediction borders for the neighbours still to come.
 * The left part must come first, because it takes its corner samples from the top row that the
 * second part overwrites.
 */
export function saveMacroblockBoundary(iterator: MacroblockIterator): void {
  const { state, reconstruction } = iterator;
  if (iterator.column < state.mbColumns - 1) {
    for (let k = 0; k < 16; k++) iterator.leftLuma[1 + k] = reconstruction[k * BUFFER_STRIDE + 15] as number;
    for (let k = 0; k < 8; k++) {
      iterator.leftChroma[1 + k] = reconstruction[k * BUFFER_STRIDE + 23] as number;
      iterator.leftChroma[17 + k] = reconstruction[k * BUFFER_STRIDE + 31] as number;
    }
    // The next macroblock's top-left corner is the last sample above the current one.
    iterator.leftLuma[0] = state.topLuma[iterator.topLumaOffset + 15] as number;
    iterator.leftChroma[0] = state.topChroma[iterator.topChromaOffset + 7] as number;
    iterator.leftChroma[16] = state.topChroma[iterator.topChromaOffset + 15] as number;
  }
  if (iterator.row < state.mbRows - 1) {
    // Copied sample by sample: a subarray per macroblock is an allocation per macroblock.
    const { topLuma, topChroma } = state;
    for (let k = 0; k < 16; k++) {
      topLuma[iterator.topLumaOffset + k] = reconstruction[15 * BUFFER_STRIDE + k] as number;
      topChroma[iterator.topChromaOffset + k] = reconstruction[7 * BUFFER_STRIDE + 16 + k] as number;
    }
  }
}

/**
 * One score object serves the whole frame, so the previous macroblock's result has to be cleared
 * first.
 */
export function decideMacroblock(iterator: MacroblockIterator, score: ModeScore): void {
  resetScore(score);
  chooseModesAndReconstruct(iterator, score);
}

/** The token partition's bytes; leaves the final probabilities and every macroblock's modes in the state. */
export function runTokenPass(job: LossyEncoderJob, onMacroblock?: (iterator: MacroblockIterator) => void): Uint8Array {
  const { state, tokens } = job;
  const probabilities: TokenProbabilities = state.probabilities;
  setSegmentParameters(state, job.options.quality);
  const iterator = startMacroblockWalk(state);
  // Counts and tokens left from an earlier run would distort the fitted probabilities and the
  // output.
  probabilities.statistics.fill(0);
  tokens.clear();
  const recorder = new TokenRecorder(tokens, probabilities.statistics);
  const score = newModeScore();
  do {
    importMacroblock(iterator);
    decideMacroblock(iterator, score);
    // Recording comes before `nextMacroblock` because it leaves the flags that later macroblocks
    // read as contexts.
    recordMacroblockTokens(iterator, score, recorder);
    onMacroblock?.(iterator);
    saveMacroblockBoundary(iterator);
  } while (nextMacroblock(iterator));
  // Only now do the counts cover the frame; the tokens are then coded with the refreshed
  // probabilities.
  refreshCoefficientProbabilities(probabilities);
  // A base index of 40 selects entry 2, 16 bytes, so 100 macroblocks give 1600.
  const bytesPerMacroblock = TOKEN_BYTES_PER_MACROBLOCK[state.header.baseQuantIndex >> 4] ?? 2;
  const encoder = new BoolEncoder(state.mbColumns * state.mbRows * bytesPerMacroblock);
  encoder.putTokens(tokens.tokens, tokens.count, probabilities.coefficients);
  return encoder.finish();
}
