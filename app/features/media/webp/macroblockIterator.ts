// The walk over a frame's macroblocks in raster order, with the sample buffers each macroblock is worked in.
// Buffers are 32 bytes wide: luma in columns 0..15, U in 16..23 and V in 24..31 (rows 0..7).
import type { Vp8EncoderState } from './lossyRecords';

export const BUFFER_STRIDE = 32;

export interface MacroblockIterator {
  readonly state: Vp8EncoderState;
  column: number;
  row: number;
  readonly source: Uint8Array;
  reconstruction: Uint8Array;
  alternative: Uint8Array;
  /** 56 rows of 32 bytes: every candidate prediction of the macroblock. */
  readonly prediction: Uint8Array;
  macroblockIndex: number;
  modeGridIndex: number;
  nonZeroIndex: number;
  topLumaOffset: number;
  topChromaOffset: number;
  topLuma: Uint8Array;
  topChroma: Uint8Array;
  /** 0 the corner, 1..16 the column left of the macroblock. */
  readonly leftLuma: Uint8Array;
  /** 0 the U corner, 1..8 the U column; 16 the V corner, 17..24 the V column. */
  readonly leftChroma: Uint8Array;
  readonly analysisTop: Uint8Array;
  /** The samples around the current 4 by 4 block: left column bottom-up, corner, row above, above-right. */
  readonly intra4Boundary: Uint8Array;
  intra4TopIndex: number;
  intra4BlockIndex: number;
  /** 4 luma, 2 U, 2 V, 1 second-order DC. */
  readonly topNonZero: Int32Array;
  readonly leftNonZero: Int32Array;
  countDown: number;
}

export function startMacroblockWalk(state: Vp8EncoderState): MacroblockIterator {
  state.topLuma.fill(127);
  state.topChroma.fill(127);
  state.nonZero.fill(0);
  const iterator: MacroblockIterator = {
    state,
    column: 0,
    row: 0,
    source: new Uint8Array(512),
    reconstruction: new Uint8Array(512),
    alternative: new Uint8Array(512),
    prediction: new Uint8Array(1792),
    macroblockIndex: 0,
    modeGridIndex: 0,
    nonZeroIndex: 1,
    topLumaOffset: 0,
    topChromaOffset: 0,
    topLuma: state.topLuma,
    topChroma: state.topChroma,
    leftLuma: new Uint8Array(17),
    leftChroma: new Uint8Array(32),
    analysisTop: new Uint8Array(32),
    intra4Boundary: new Uint8Array(40),
    intra4TopIndex: 17,
    intra4BlockIndex: 0,
    topNonZero: new Int32Array(9),
    leftNonZero: new Int32Array(9),
    countDown: state.mbColumns * state.mbRows,
  };
  startRow(iterator, 0);
  return iterator;
}

/** Resets the left context at column 0 of a row. */
export function resetLeftSamples(iterator: MacroblockIterator): void {
  const corner = iterator.row === 0 ? 127 : 129;
  iterator.leftLuma.fill(129);
  iterator.leftChroma.fill(129);
  iterator.leftLuma[0] = corner;
  iterator.leftChroma[0] = corner;
  iterator.leftChroma[16] = corner;
}

function startRow(iterator: MacroblockIterator, row: number): void {
  const { state } = iterator;
  iterator.row = row;
  iterator.column = 0;
  iterator.modeGridIndex = state.modeGridStride * (4 * row + 1) + 1;
  iterator.nonZeroIndex = 1;
  iterator.macroblockIndex = row * state.mbColumns;
  iterator.topLumaOffset = 0;
  iterator.topChromaOffset = 0;
  resetLeftSamples(iterator);
  iterator.leftNonZero[8] = 0;
}

/** Moves to the next macroblock; false when none remains. */
export function nextMacroblock(iterator: MacroblockIterator): boolean {
  iterator.countDown--;
  if (iterator.countDown <= 0) return false;
  if (iterator.column + 1 < iterator.state.mbColumns) {
    iterator.column++;
    iterator.modeGridIndex += 4;
    iterator.macroblockIndex++;
    iterator.nonZeroIndex++;
    iterator.topLumaOffset += 16;
    iterator.topChromaOffset += 16;
  } else {
    startRow(iterator, iterator.row + 1);
  }
  return true;
}
