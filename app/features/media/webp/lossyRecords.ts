// The records that every stage of the lossy (VP8 key frame) encoder shares for one frame.
import { DEFAULT_COEFFICIENT_PROBS } from './webpTables';

export interface LossyOptions {
  /** The caller's quality 0..100 as a real number. */
  readonly quality: number;
}

/** The planes the lossy encoder codes: Y at full size, U and V at half size rounded up. */
export interface SourcePlanes {
  readonly width: number;
  readonly height: number;
  readonly y: Uint8Array;
  readonly u: Uint8Array;
  readonly v: Uint8Array;
  readonly alpha: Uint8Array | undefined;
}

/** Per coefficient position (raster order): step, fixed-point inverse, rounding bias, zero threshold. */
export interface QuantMatrix {
  readonly step: Int32Array;
  readonly inverse: Int32Array;
  readonly bias: Int32Array;
  readonly zeroThreshold: Int32Array;
}

export interface SegmentParams {
  luma: QuantMatrix;
  secondOrder: QuantMatrix;
  chroma: QuantMatrix;
  alpha: number;
  beta: number;
  quantIndex: number;
  filterStrength: number;
  intra4Penalty: number;
}

export interface Vp8HeaderParams {
  segmentCount: number;
  readonly segments: SegmentParams[];
  baseQuantIndex: number;
  readonly lumaDcDelta: number;
  readonly secondOrderDcDelta: number;
  readonly secondOrderAcDelta: number;
  readonly chromaDcDelta: number;
  chromaAcDelta: number;
  filterLevel: number;
  readonly sharpness: number;
  readonly simpleFilter: boolean;
}

export interface TokenProbabilities {
  /** [type 4][band 8][context 3][node 11]. */
  readonly coefficients: Uint8Array;
  /** Same indexing: high 16 bits count the coded bits of a node, low 16 bits the ones among them. */
  readonly statistics: Uint32Array;
  readonly segmentTree: Uint8Array;
}

/** Recorded coefficient tokens: bit 15 the bit, bit 14 a fixed probability in bits 0..7, else a probability index. */
export class TokenBuffer {
  tokens: Uint16Array;
  count = 0;

  constructor(capacity: number) {
    this.tokens = new Uint16Array(capacity);
  }

  push(token: number): void {
    if (this.count === this.tokens.length) {
      const grown = new Uint16Array(this.tokens.length * 2);
      grown.set(this.tokens);
      this.tokens = grown;
    }
    this.tokens[this.count++] = token;
  }

  clear(): void {
    this.count = 0;
  }
}

export const MB_TYPE_INTRA4 = 0;
export const MB_TYPE_INTRA16 = 1;

export interface Vp8EncoderState {
  readonly options: LossyOptions;
  readonly planes: SourcePlanes;
  readonly mbColumns: number;
  readonly mbRows: number;
  readonly modeGridStride: number;
  readonly mbType: Uint8Array;
  readonly chromaMode: Uint8Array;
  readonly segment: Uint8Array;
  readonly susceptibility: Uint8Array;
  /** One entry per 4 by 4 luma block, with a zero border row above and column on the left. */
  readonly modeGrid: Uint8Array;
  /** Element 1 + c: the non-zero word of the last macroblock coded in column c; element 0 stays 0. */
  readonly nonZero: Int32Array;
  readonly topLuma: Uint8Array;
  /** Per column 8 U samples then 8 V samples. */
  readonly topChroma: Uint8Array;
  readonly chromaDcCorrection: boolean;
  readonly probabilities: TokenProbabilities;
  readonly header: Vp8HeaderParams;
  averageChromaSusceptibility: number;
  segmentMapCoded: boolean;
}

export interface LossyEncoderJob {
  readonly options: LossyOptions;
  readonly state: Vp8EncoderState;
  readonly tokens: TokenBuffer;
}

/** One macroblock's decision: levels in zigzag order per block, the sub-block modes and the non-zero mask. */
export interface ModeScore {
  readonly secondOrderLevels: Int16Array;
  readonly lumaLevels: Int16Array;
  readonly chromaLevels: Int16Array;
  readonly intra4Modes: Uint8Array;
  nonZeroMask: number;
  score: number;
}

export const newQuantMatrix = (): QuantMatrix => ({
  step: new Int32Array(16),
  inverse: new Int32Array(16),
  bias: new Int32Array(16),
  zeroThreshold: new Int32Array(16),
});

const newSegment = (): SegmentParams => ({
  luma: newQuantMatrix(),
  secondOrder: newQuantMatrix(),
  chroma: newQuantMatrix(),
  alpha: 0,
  beta: 0,
  quantIndex: 0,
  filterStrength: 0,
  intra4Penalty: 0,
});

export const newModeScore = (): ModeScore => ({
  secondOrderLevels: new Int16Array(16),
  lumaLevels: new Int16Array(256),
  chromaLevels: new Int16Array(128),
  intra4Modes: new Uint8Array(16),
  nonZeroMask: 0,
  score: 0,
});

/** About what a detailed photograph records per macroblock at middle qualities. */
const TOKENS_PER_MACROBLOCK = 96;

export function newLossyEncoderJob(options: LossyOptions, planes: SourcePlanes): LossyEncoderJob {
  const mbColumns = Math.trunc((planes.width + 15) / 16);
  const mbRows = Math.trunc((planes.height + 15) / 16);
  const macroblocks = mbColumns * mbRows;
  const modeGridStride = 4 * mbColumns + 1;
  const state: Vp8EncoderState = {
    options,
    planes,
    mbColumns,
    mbRows,
    modeGridStride,
    mbType: new Uint8Array(macroblocks),
    chromaMode: new Uint8Array(macroblocks),
    segment: new Uint8Array(macroblocks),
    susceptibility: new Uint8Array(macroblocks),
    modeGrid: new Uint8Array(modeGridStride * (4 * mbRows + 1)),
    nonZero: new Int32Array(mbColumns + 1),
    topLuma: new Uint8Array(mbColumns * 16),
    topChroma: new Uint8Array(mbColumns * 16),
    chromaDcCorrection: options.quality <= 98,
    probabilities: {
      coefficients: DEFAULT_COEFFICIENT_PROBS.slice(),
      statistics: new Uint32Array(1056),
      segmentTree: new Uint8Array([255, 255, 255]),
    },
    header: {
      // One segment: quantisers and filter strengths spread by each macroblock's susceptibility lost PSNR at
      // equal size on photographs, illustrations and translucent pictures alike.
      segmentCount: 1,
      segments: [newSegment(), newSegment(), newSegment(), newSegment()],
      baseQuantIndex: 0,
      lumaDcDelta: 0,
      secondOrderDcDelta: 0,
      secondOrderAcDelta: 0,
      chromaDcDelta: -2,
      chromaAcDelta: 0,
      filterLevel: 0,
      sharpness: 0,
      simpleFilter: false,
    },
    averageChromaSusceptibility: 0,
    segmentMapCoded: false,
  };
  // Room for a photograph's tokens from the start, instead of a dozen doublings that each copy the buffer.
  return { options, state, tokens: new TokenBuffer(Math.max(8192, macroblocks * TOKENS_PER_MACROBLOCK)) };
}
