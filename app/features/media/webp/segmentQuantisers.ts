// The quality and the analysis' per-segment susceptibilities turned into quantisers, quant matrices,
// loop-filter strengths and the segment map's probabilities.
import { newQuantMatrix, type QuantMatrix, type SegmentParams, type Vp8EncoderState, type Vp8HeaderParams } from './lossyRecords';
import { AC_QUANT_LOOKUP, DC_QUANT_LOOKUP } from './webpTables';

const clip = (value: number, low: number, high: number) => (value < low ? low : value > high ? high : value);

/**
 * Two straight pieces that meet at 0.5 when x is 0.75, followed by a cube root. Quality 75 gives
 * about 0.794, quality 100 exactly 1.
 */
export function qualityToCompression(x: number): number {
  const v = x >= 0.75 ? 2 * x - 1 : x * 0.6666666666666666;
  return v === 1 ? 1 : v ** 0.3333333333333333;
}

/**
 * The quantisers come first: merging segments may lower the segment count and renumber the map,
 * and the tree probabilities are counted from that final map.
 */
export function setSegmentParameters(state: Vp8EncoderState, quality: number): void {
  setSegmentQuantisers(state.header, state.averageChromaSusceptibility, state.segment, clip(quality, 0, 100));
  setSegmentTreeProbabilities(state);
}

/**
 * The order matters: filter strengths are derived from the quantiser indices, merging compares
 * both, and matrices are built only for the segments that remain.
 */
export function setSegmentQuantisers(header: Vp8HeaderParams, averageChroma: number, segmentMap: Uint8Array, quality: number): void {
  const c = qualityToCompression(quality / 100);
  const { segments } = header;
  for (let s = 0; s < header.segmentCount; s++) {
    const segment = segments[s] as SegmentParams;
    // A higher alpha lowers the exponent and so the index, which means finer steps. At quality 75,
    // alpha 0 gives index 26 and alpha 64 gives 20.
    const exponent = 1 - 0.003515625 * segment.alpha;
    segment.quantIndex = clip(Math.trunc(127 * (1 - c ** exponent)), 0, 127);
  }
  const first = segments[0] as SegmentParams;
  header.baseQuantIndex = first.quantIndex;
  // Slots beyond the count still need an index, since setFilterStrengths goes through all of them.
  for (let s = header.segmentCount; s < 4; s++) (segments[s] as SegmentParams).quantIndex = first.quantIndex;
  // An average of 64 gives no offset; 100 gives 360 / 70 cut to 5, then 250 / 100 cut to 2.
  header.chromaAcDelta = clip(Math.trunc((Math.trunc((averageChroma * 10 - 640) / 70) * 50) / 100), -4, 6);
  setFilterStrengths(header);
  if (header.segmentCount > 1) mergeEquivalentSegments(header, segmentMap);
  setupQuantMatrices(header);
}

export function setFilterStrengths(header: Vp8HeaderParams): void {
  for (const segment of header.segments) {
    const base = Math.min((AC_QUANT_LOOKUP[clip(segment.quantIndex, 0, 127)] ?? 0) >> 2, 63);
    // A stronger filter than the step alone suggests: measured in PSNR at equal size, it gained on photographs.
    const f = Math.trunc((base * 390) / (256 + segment.beta));
    // Strengths below 2 turn the filter off. A base of 20 gives 30 with beta 0 and 21 with beta
    // 100.
    segment.filterStrength = f < 2 ? 0 : f > 63 ? 63 : f;
  }
  header.filterLevel = (header.segments[0] as SegmentParams).filterStrength;
}

/**
 * Folds segments with the same quantiser index and filter strength into one and closes the gaps.
 * If segment 2 of four equals segment 0, the map is 0, 1, 0, 2: segment 3 moves to slot 2 and the
 * count becomes 3.
 */
export function mergeEquivalentSegments(header: Vp8HeaderParams, segmentMap: Uint8Array): void {
  const n = header.segmentCount;
  const segments = header.segments;
  const map = [0, 0, 0, 0];
  let kept = 1;
  for (let s = 1; s < n; s++) {
    const source = segments[s] as SegmentParams;
    let found = -1;
    for (let t = 0; t < kept; t++) {
      const target = segments[t] as SegmentParams;
      if (target.quantIndex === source.quantIndex && target.filterStrength === source.filterStrength) {
        found = t;
        break;
      }
    }
    if (found >= 0) {
      map[s] = found;
      continue;
    }
    map[s] = kept;
    // Slot `kept` lies before `s` and has already been handled, so overwriting it loses nothing.
    if (kept !== s) copySegmentValues(source, segments[kept] as SegmentParams);
    kept++;
  }
  if (kept >= n) return;
  for (let i = 0; i < segmentMap.length; i++) segmentMap[i] = map[segmentMap[i] ?? 0] ?? 0;
  // The freed slots repeat the last kept segment, so they hold valid values.
  for (let s = kept; s < n; s++) copySegmentValues(segments[kept - 1] as SegmentParams, segments[s] as SegmentParams);
  header.segmentCount = kept;
}

/**
 * Leaves out the quant matrices, because setupQuantMatrices builds them after the merge.
 */
function copySegmentValues(from: SegmentParams, to: SegmentParams): void {
  to.alpha = from.alpha;
  to.beta = from.beta;
  to.quantIndex = from.quantIndex;
  to.filterStrength = from.filterStrength;
}

/**
 * Position 0 is for the DC and the rest for AC, in 17-bit fixed point. Step 10 with bias 96 gives
 * inverse 13107, bias 49152 and threshold 6: 6 × 13107 + 49152 stays under 131072, while 7 reaches
 * it and becomes level 1. The step must not be 0.
 */
function fillMatrix(matrix: QuantMatrix, dcStep: number, acStep: number, dcBias: number, acBias: number): void {
  const entries: [number, number][] = [
    [dcStep, dcBias],
    [acStep, acBias],
  ];
  entries.forEach(([step, b], position) => {
    const inverse = Math.trunc(131072 / step);
    const bias = b * 512;
    matrix.step[position] = step;
    matrix.inverse[position] = inverse;
    matrix.bias[position] = bias;
    matrix.zeroThreshold[position] = Math.trunc((131071 - bias) / inverse);
  });
  for (const row of [matrix.step, matrix.inverse, matrix.bias, matrix.zeroThreshold]) row.fill(row[1] ?? 0, 2);
}

const secondOrderAcStep = (index: number) => Math.max(8, Math.trunc(((AC_QUANT_LOOKUP[index] ?? 0) * 155) / 100));

export function setupQuantMatrices(header: Vp8HeaderParams): void {
  for (let s = 0; s < header.segmentCount; s++) {
    const segment = header.segments[s] as SegmentParams;
    const i = clip(segment.quantIndex, 0, 127);
    segment.luma = newQuantMatrix();
    segment.secondOrder = newQuantMatrix();
    segment.chroma = newQuantMatrix();
    fillMatrix(segment.luma, DC_QUANT_LOOKUP[i] ?? 0, AC_QUANT_LOOKUP[i] ?? 0, 96, 110);
    fillMatrix(segment.secondOrder, 2 * (DC_QUANT_LOOKUP[i] ?? 0), secondOrderAcStep(i), 96, 108);
    fillMatrix(
      segment.chroma,
      DC_QUANT_LOOKUP[clip(i + header.chromaDcDelta, 0, 117)] ?? 0,
      AC_QUANT_LOOKUP[clip(i + header.chromaAcDelta, 0, 127)] ?? 0,
      96,
      135,
    );
    let stepSum = 0;
    for (let k = 0; k < 16; k++) stepSum += segment.luma.step[k] ?? 0;
    // The mean luma step, rounded. A DC step of 10 and AC steps of 12 sum to 190, giving 12 and a
    // penalty of 144000.
    const q4 = (stepSum + 8) >> 4;
    segment.intra4Penalty = 1000 * q4 * q4;
  }
}

/**
 * The share of `a` on a scale of 255, rounded: 3 against 1 gives 191. An empty branch gives 255.
 */
const treeProbability = (a: number, b: number) => (a + b === 0 ? 255 : Math.trunc((255 * a + Math.trunc((a + b) / 2)) / (a + b)));

export function setSegmentTreeProbabilities(state: Vp8EncoderState): void {
  const counts = [0, 0, 0, 0];
  for (const segment of state.segment) counts[segment] = (counts[segment] ?? 0) + 1;
  state.segmentMapCoded = false;
  if (state.header.segmentCount < 2) return;
  const [c0 = 0, c1 = 0, c2 = 0, c3 = 0] = counts;
  const probabilities = [treeProbability(c0 + c1, c2 + c3), treeProbability(c0, c1), treeProbability(c2, c3)];
  state.probabilities.segmentTree.set(probabilities);
  // If every probability is 255, the map isn't sent. The few macroblocks that rounding hid, such
  // as 1 against 1000, then move to segment 0 so that the map agrees with what is coded.
  state.segmentMapCoded = probabilities.some((p) => p !== 255);
  if (!state.segmentMapCoded) state.segment.fill(0);
}
