// Per-macroblock groundwork shared by the analysis and the token pass: source samples with edge replication,
// where the whole-block predictions go, and the helpers of the mode decision.
import { entropyCost } from './entropyCosts';
import { MB_TYPE_INTRA16, type ModeScore } from './lossyRecords';
import { BUFFER_STRIDE, type MacroblockIterator, resetLeftSamples } from './macroblockIterator';
import { SUB_BLOCK_MODE_PROBS } from './webpTables';

/** Byte offsets in the prediction scratch of the 16 by 16 luma and the 8 by 8 chroma predictions, by mode. */
export const LUMA16_PREDICTION = [0, 16, 512, 528] as const;
export const CHROMA_PREDICTION = [1024, 1040, 1280, 1296] as const;

/** Copies a width by height area into a size by size block of the scratch, repeating the last column and row. */
export function importBlock(
  plane: Uint8Array,
  offset: number,
  stride: number,
  scratch: Uint8Array,
  column: number,
  width: number,
  height: number,
  size: number,
): void {
  for (let row = 0; row < height; row++) {
    const at = row * BUFFER_STRIDE + column;
    const from = offset + row * stride;
    for (let k = 0; k < width; k++) scratch[at + k] = plane[from + k] as number;
    const last = scratch[at + width - 1] as number;
    for (let k = width; k < size; k++) scratch[at + k] = last;
  }
  for (let row = height; row < size; row++) {
    const at = row * BUFFER_STRIDE + column;
    for (let k = 0; k < size; k++) scratch[at + k] = scratch[at - BUFFER_STRIDE + k] as number;
  }
}

/** Fills the source samples; with the boundary flag also the left and top samples from the source picture. */
export function importMacroblock(iterator: MacroblockIterator, boundary = false): void {
  const { planes } = iterator.state;
  const { width, height } = planes;
  const x = iterator.column;
  const y = iterator.row;
  const w = Math.min(16, width - 16 * x);
  const h = Math.min(16, height - 16 * y);
  const cw = (w + 1) >> 1;
  const ch = (h + 1) >> 1;
  const uvStride = (width + 1) >> 1;
  importBlock(planes.y, 16 * y * width + 16 * x, width, iterator.source, 0, w, h, 16);
  importBlock(planes.u, 8 * y * uvStride + 8 * x, uvStride, iterator.source, 16, cw, ch, 8);
  importBlock(planes.v, 8 * y * uvStride + 8 * x, uvStride, iterator.source, 24, cw, ch, 8);
  if (!boundary) return;
  const left = iterator.leftLuma;
  const leftChroma = iterator.leftChroma;
  if (x > 0) {
    left[0] = y > 0 ? (planes.y[(16 * y - 1) * width + 16 * x - 1] as number) : 127;
    for (let k = 0; k < 16; k++) left[1 + k] = k < h ? (planes.y[(16 * y + k) * width + 16 * x - 1] as number) : (left[h] as number);
    const chromaCorner = (8 * y - 1) * uvStride + 8 * x - 1;
    leftChroma[0] = y > 0 ? (planes.u[chromaCorner] as number) : 127;
    leftChroma[16] = y > 0 ? (planes.v[chromaCorner] as number) : 127;
    for (let k = 0; k < 8; k++) {
      const at = (8 * y + k) * uvStride + 8 * x - 1;
      leftChroma[1 + k] = k < ch ? (planes.u[at] as number) : (leftChroma[ch] as number);
      leftChroma[17 + k] = k < ch ? (planes.v[at] as number) : (leftChroma[16 + ch] as number);
    }
  } else {
    resetLeftSamples(iterator);
  }
  const top = iterator.analysisTop;
  iterator.topLuma = top;
  iterator.topLumaOffset = 0;
  iterator.topChroma = top;
  iterator.topChromaOffset = 16;
  if (y === 0) {
    top.fill(127);
    return;
  }
  const lumaRow = (16 * y - 1) * width + 16 * x;
  for (let k = 0; k < 16; k++) top[k] = k < w ? (planes.y[lumaRow + k] as number) : (top[w - 1] as number);
  const chromaRow = (8 * y - 1) * uvStride + 8 * x;
  for (let k = 0; k < 8; k++) {
    top[16 + k] = k < cw ? (planes.u[chromaRow + k] as number) : (top[16 + cw - 1] as number);
    top[24 + k] = k < cw ? (planes.v[chromaRow + k] as number) : (top[24 + cw - 1] as number);
  }
}

/** [above][left][mode]: the cost of coding a sub-block mode in 1/256 bit, from its bits in the mode tree. */
export const INTRA4_MODE_COSTS = buildIntra4ModeCosts();

/** The bits of a sub-block mode's code with the index of the probability each is coded with. */
export function luma4ModeBits(mode: number): [bit: number, node: number][] {
  const bits: [number, number][] = [[mode !== 0 ? 1 : 0, 0]];
  if (mode === 0) return bits;
  bits.push([mode !== 1 ? 1 : 0, 1]);
  if (mode === 1) return bits;
  bits.push([mode !== 2 ? 1 : 0, 2]);
  if (mode === 2) return bits;
  bits.push([mode >= 6 ? 1 : 0, 3]);
  if (mode < 6) {
    bits.push([mode !== 3 ? 1 : 0, 4]);
    if (mode !== 3) bits.push([mode === 5 ? 1 : 0, 5]);
    return bits;
  }
  bits.push([mode !== 6 ? 1 : 0, 6]);
  if (mode === 6) return bits;
  bits.push([mode !== 7 ? 1 : 0, 7]);
  if (mode !== 7) bits.push([mode === 9 ? 1 : 0, 8]);
  return bits;
}

function buildIntra4ModeCosts(): Uint16Array {
  const costs = new Uint16Array(1000);
  for (let context = 0; context < 100; context++) {
    for (let mode = 0; mode < 10; mode++) {
      let cost = 0;
      for (const [bit, node] of luma4ModeBits(mode)) cost += entropyCost(bit, SUB_BLOCK_MODE_PROBS[context * 9 + node] ?? 0);
      costs[context * 10 + mode] = cost;
    }
  }
  return costs;
}

/** Each sub-block mode's bits, built once: the first partition writes one per sub-block. */
const LUMA4_MODE_CODES = Array.from({ length: 10 }, (_, mode) => luma4ModeBits(mode));

export const luma4ModeCode = (mode: number): readonly (readonly [bit: number, node: number])[] => LUMA4_MODE_CODES[mode] ?? [];

/** The offset in `INTRA4_MODE_COSTS` of the cost row for the current sub-block. */
export function intra4ModeCosts(iterator: MacroblockIterator, modes: Uint8Array): number {
  const block = iterator.intra4BlockIndex;
  const { modeGrid, modeGridStride } = iterator.state;
  const left = block & 3 ? (modes[block - 1] as number) : (modeGrid[iterator.modeGridIndex + (block >> 2) * modeGridStride - 1] as number);
  const top = block >= 4 ? (modes[block - 4] as number) : (modeGrid[iterator.modeGridIndex - modeGridStride + block] as number);
  return (top * 10 + left) * 10;
}

export function startIntra4(iterator: MacroblockIterator): void {
  const boundary = iterator.intra4Boundary;
  iterator.intra4BlockIndex = 0;
  iterator.intra4TopIndex = 17;
  for (let j = 0; j <= 16; j++) boundary[j] = iterator.leftLuma[16 - j] as number;
  const top = iterator.topLuma;
  const at = iterator.topLumaOffset;
  for (let j = 0; j < 16; j++) boundary[17 + j] = top[at + j] as number;
  const lastColumn = iterator.column === iterator.state.mbColumns - 1;
  for (let j = 0; j < 4; j++) boundary[33 + j] = lastColumn ? (boundary[32] as number) : (top[at + 16 + j] as number);
}

export function setIntra16Mode(iterator: MacroblockIterator, mode: number): void {
  const { state } = iterator;
  for (let row = 0; row < 4; row++) {
    const at = iterator.modeGridIndex + row * state.modeGridStride;
    state.modeGrid.fill(mode, at, at + 4);
  }
  state.mbType[iterator.macroblockIndex] = MB_TYPE_INTRA16;
}

export function isFlatSource16(source: Uint8Array): boolean {
  const first = source[0];
  for (let row = 0; row < 16; row++) {
    for (let column = 0; column < 16; column++) if (source[row * BUFFER_STRIDE + column] !== first) return false;
  }
  return true;
}

export function currentSegment(iterator: MacroblockIterator): number {
  return iterator.state.segment[iterator.macroblockIndex] as number;
}

/** No candidate yet. */
export const NO_SCORE = 2 ** 50;

export function resetScore(score: ModeScore): void {
  score.nonZeroMask = 0;
  score.score = NO_SCORE;
}
