/*
 * Checks the lossy encoder from its records and pixel conversion through analysis, segment
 * settings, predictions and transforms to the coefficient tokens. Several groups build a small
 * picture, turn it into source planes and an encoder job, then call one step directly and inspect
 * the state it changed. Fast routines are compared with plainly written versions inside the tests,
 * because their rounding must agree exactly. Random samples are seeded, so a failing case can be
 * repeated.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../common/core/testing/seededRandom';
import { pixelsOf } from '../core/testing/codecImages';
import { analyseFrame } from './frameAnalysis';
import { MB_TYPE_INTRA4, MB_TYPE_INTRA16, newLossyEncoderJob, newQuantMatrix, TokenBuffer } from './lossyRecords';
import { BUFFER_STRIDE, startMacroblockWalk } from './macroblockIterator';
import { qualityToCompression, setFilterStrengths, setSegmentQuantisers, setSegmentTreeProbabilities } from './segmentQuantisers';
import { accumulateRgb, accumulateRgba, prepareSourcePlanes } from './sourcePlanes';
import { recordCoefficientTokens, TokenRecorder } from './tokenPass';
import { forwardDct4x4, inverseDcOnly, inverseDct4x4, quantiseBlock } from './transforms';
import { bestWholeBlockMode, setChromaEdges, setLumaEdges, writeWholeBlockPrediction } from './wholeBlockPredictions';

/**
 * A black picture for cases where the size matters and the content does not.
 */
const planesOf = (width: number, height: number) => prepareSourcePlanes(pixelsOf(width, height, 3, () => [0, 0, 0]));

describe('the encoder records', () => {
  // The mode grid has four cells per macroblock and direction plus one border row and column: two
  // columns by one row give a stride of 2 * 4 + 1 = 9 and 9 * 5 = 45 cells.
  it.each([
    [1, 1, 1, 1, 5, 25],
    [17, 16, 2, 1, 9, 45],
  ])('a %i by %i picture has its macroblock grid', (width, height, columns, rows, stride, grid) => {
    const { state } = newLossyEncoderJob({ quality: 80 }, planesOf(width, height));
    expect([state.mbColumns, state.mbRows, state.modeGridStride, state.modeGrid.length]).toEqual([columns, rows, stride, grid]);
  });

  // The switch lies just above 98, which itself still has the correction on.
  it.each([
    [98, true],
    [98.5, false],
    [100, false],
  ])('quality %f sets the chroma DC correction to %s', (quality, on) => {
    expect(newLossyEncoderJob({ quality }, planesOf(1, 1)).state.chromaDcCorrection).toBe(on);
  });
});

describe('the analysis', () => {
  // The picture is 16 by 16, exactly one macroblock, so the decision under test is the first entry
  // of mbType.
  const gray = (sample: (x: number, y: number) => number) => pixelsOf(16, 16, 3, (x, y) => [sample(x, y), sample(x, y), sample(x, y)]);
  // The first three stay within a narrow range of brightness: the slope spans 150 to 180 and the
  // grain 150 to 158. The last two jump by about 210 between neighbouring areas.
  it.each([
    ['a flat macroblock', 'intra-16', gray(() => 200), MB_TYPE_INTRA16],
    ['a gentle slope', 'intra-16', gray((x) => 150 + 2 * x), MB_TYPE_INTRA16],
    ['fine grain', 'intra-16', gray((x, y) => 150 + ((x * 7 + y * 13) % 9)), MB_TYPE_INTRA16],
    // A dark one-pixel stroke in every sub-block: the sub-block means agree, the edges call for sub-blocks.
    ['thin dark strokes on a light ground', 'intra-4', gray((x) => (x % 4 === 1 ? 30 : 240)), MB_TYPE_INTRA4],
    ['a busy pattern', 'intra-4', gray((x, y) => (((x >> 2) + (y >> 2)) % 2 === 0 ? 20 : 230)), MB_TYPE_INTRA4],
  ])('codes %s as %s', (_name, _label, pixels, type) => {
    const { state } = newLossyEncoderJob({ quality: 75 }, prepareSourcePlanes(pixels));
    analyseFrame(state);
    expect(state.mbType[0]).toBe(type);
  });
});

describe('pixel preparation', () => {
  // Takes the four RGBA colours in reading order, so index 2 * y + x is the pixel at column x of
  // row y.
  const opaque = (colours: readonly (readonly number[])[]) => pixelsOf(2, 2, 4, (x, y) => colours[2 * y + x] ?? []);
  // Expected values are the first sample of Y, U and V. A 2 by 2 picture has a single chroma
  // sample averaged from its four pixels, while Y comes from the first pixel. Luma spans 16 to
  // 235, so gray 128 becomes 16 + 219 * 128 / 255, about 126. In the mixed case a plain mean of
  // red's and blue's chroma would be 165 and 175; the expected 159 and 167 show a different kind
  // of averaging. Transparent pixels do not tint the chroma unless the whole block is transparent.
  it.each([
    [
      'white',
      opaque([
        [255, 255, 255, 255],
        [255, 255, 255, 255],
        [255, 255, 255, 255],
        [255, 255, 255, 255],
      ]),
      [235, 128, 128],
    ],
    [
      'black',
      opaque([
        [0, 0, 0, 255],
        [0, 0, 0, 255],
        [0, 0, 0, 255],
        [0, 0, 0, 255],
      ]),
      [16, 128, 128],
    ],
    ['red', pixelsOf(2, 2, 3, () => [255, 0, 0]), [82, 90, 240]],
    ['green', pixelsOf(2, 2, 3, () => [0, 255, 0]), [145, 54, 34]],
    ['blue', pixelsOf(2, 2, 3, () => [0, 0, 255]), [41, 240, 110]],
    ['gray 128', pixelsOf(2, 2, 1, () => [128]), [126, 128, 128]],
    [
      'two red and two blue',
      opaque([
        [255, 0, 0, 255],
        [0, 0, 255, 255],
        [0, 0, 255, 255],
        [255, 0, 0, 255],
      ]),
      [82, 159, 167],
    ],
    [
      'opaque red with transparent blue',
      opaque([
        [255, 0, 0, 255],
        [0, 0, 255, 0],
        [0, 0, 255, 0],
        [255, 0, 0, 255],
      ]),
      [82, 90, 240],
    ],
    [
      'all transparent blue',
      opaque([
        [0, 0, 255, 0],
        [0, 0, 255, 0],
        [0, 0, 255, 0],
        [0, 0, 255, 0],
      ]),
      [41, 240, 110],
    ],
  ])('converts %s', (_name, pixels, [y, u, v]) => {
    const planes = prepareSourcePlanes(pixels);
    expect([planes.y[0], planes.u[0], planes.v[0]]).toEqual([y, u, v]);
  });

  // Having an alpha channel is not enough: a plane appears when a sample is below 255, as in the
  // last column of the gray case.
  it.each([
    ['4 channels all opaque', pixelsOf(3, 3, 4, () => [1, 2, 3, 255]), false],
    ['3 channels', pixelsOf(3, 3, 3, () => [1, 2, 3]), false],
    ['gray and alpha', pixelsOf(3, 3, 2, (x) => [7, x === 2 ? 100 : 255]), true],
  ])('gives an alpha plane for %s: %s', (_name, pixels, hasAlpha) => {
    expect(prepareSourcePlanes(pixels).alpha !== undefined).toBe(hasAlpha);
  });

  it('takes odd sizes: the last column from two pixels, the last row twice', () => {
    const planes = prepareSourcePlanes(pixelsOf(3, 3, 3, (x, y) => (x === 2 || y === 2 ? [0, 0, 255] : [255, 0, 0])));
    // Chroma is 2 by 2 here. The last column and the last row are blue, so the three samples that
    // touch them are pure blue, 240, with no red mixed in.
    expect([planes.u.length, planes.u[1], planes.u[2], planes.u[3]]).toEqual([4, 240, 240, 240]);
  });

  it.each([
    ['an even width', 6, 'noise'],
    ['an odd width', 7, 'noise'],
    ['the darkest and lightest samples', 5, 'extremes'],
  ])('averages RGB rows as it averages opaque RGBA rows: %s', (_name, width, kind) => {
    const random = seededRandom(width);
    const sample = () => (kind === 'extremes' ? (random() < 0.5 ? 0 : 255) : Math.floor(random() * 256));
    const rgb = Uint8Array.from({ length: 2 * 3 * width }, sample);
    const rgba = new Uint8Array(2 * 4 * width).fill(255);
    // Copies the same colours into rows whose alpha is already 255, so both routines average
    // identical pixels.
    for (let i = 0; i < 2 * width; i++) rgba.set(rgb.subarray(3 * i, 3 * i + 3), 4 * i);
    // Rounds up so that the last column of an odd width gets its own block: width 7 gives 4 blocks
    // of four values.
    const blocks = (width + 1) >> 1;
    const fromRgb = new Int32Array(4 * blocks);
    const fromRgba = new Int32Array(4 * blocks);
    accumulateRgb(rgb, 0, 3 * width, fromRgb, width, 3);
    accumulateRgba(rgba, 0, 4 * width, fromRgba, width);
    // The fourth value of a block is alpha, which the RGB routine leaves at zero, so it is cleared
    // here before the whole arrays are compared.
    for (let i = 0; i < blocks; i++) fromRgba[4 * i + 3] = 0;
    expect(fromRgb).toEqual(fromRgba);
  });
});

describe('segment quantisers', () => {
  // At both ends of the quality scale the index is pinned, so even widely spread alpha values
  // change nothing, and the now identical segments merge into one.
  it.each([
    [100, 0],
    [0, 127],
  ])('quality %i gives every segment the index %i', (quality, index) => {
    const { state } = newLossyEncoderJob({ quality }, planesOf(16, 16));
    state.header.segments.forEach((segment, s) => {
      segment.alpha = [-100, 0, 50, 127][s] ?? 0;
    });
    setSegmentQuantisers(state.header, 64, state.segment, quality);
    expect(state.header.segments.map((segment) => segment.quantIndex)).toEqual([index, index, index, index]);
    expect(state.header.segmentCount).toBe(1);
  });

  it('compresses quality 75 to 0.5 to the third', () => {
    // 0.7937 is the cube root of 0.5: multiplied by itself three times it gives 0.5 again.
    expect(qualityToCompression(0.75)).toBeCloseTo(0.7937, 4);
  });

  // An average of 64 is neutral; higher values raise the chroma AC delta and lower ones reduce it
  // below zero.
  it.each([
    [64, 0],
    [100, 2],
    [0, -4],
  ])('an average chroma susceptibility of %i gives the chroma AC delta %i', (average, delta) => {
    const { state } = newLossyEncoderJob({ quality: 80 }, planesOf(16, 16));
    setSegmentQuantisers(state.header, average, state.segment, 80);
    expect(state.header.chromaAcDelta).toBe(delta);
  });

  it('merges segments with equal quantiser and strength, renumbering their macroblocks', () => {
    const { state } = newLossyEncoderJob({ quality: 80 }, planesOf(64, 16));
    state.header.segmentCount = 4;
    // One macroblock per segment, so the renumbering of each old segment can be read directly from
    // the result.
    state.segment.set([0, 1, 2, 3]);
    state.header.segments.forEach((segment, s) => {
      // Segments 0 and 2 share their settings, as do 1 and 3, so four segments fold into two and
      // the macroblocks become 0, 1, 0, 1.
      segment.alpha = [0, 90, 0, 90][s] ?? 0;
      segment.beta = [0, 255, 0, 255][s] ?? 0;
    });
    setSegmentQuantisers(state.header, 64, state.segment, 80);
    expect([state.header.segmentCount, ...state.segment]).toEqual([2, 0, 1, 0, 1]);
    expect(state.header.segments[3]?.quantIndex).toBe(state.header.segments[1]?.quantIndex);
    // Runs after the merge because it counts the new segment numbers. Nobody uses segments 2 or 3,
    // so the first node is certain at 255; the second splits two against two, which gives 128; the
    // third has nothing to count and stays 255.
    setSegmentTreeProbabilities(state);
    expect([state.segmentMapCoded, ...state.probabilities.segmentTree]).toEqual([true, 255, 128, 255]);
  });

  it('clips a filter strength of 73 to 63 and gives 0 below 2', () => {
    const { state } = newLossyEncoderJob({ quality: 80 }, planesOf(16, 16));
    // The highest quantiser with beta 0 drives the strength past what its 6 bits can hold, and
    // quantiser 0 drives it to nothing.
    state.header.segments.forEach((segment, s) => {
      segment.quantIndex = s === 0 ? 127 : 0;
      segment.beta = 0;
    });
    setFilterStrengths(state.header);
    expect(state.header.segments.map((segment) => segment.filterStrength)).toEqual([63, 0, 0, 0]);
  });
});

describe('coefficient tokens', () => {
  // Feeds one block of 16 levels to a fresh recorder and returns what it recorded. In a token, bit
  // 15 is the coded bit and 0x4000 marks a fixed probability kept in the low 8 bits; otherwise the
  // low 14 bits index the 1056 adaptive probabilities.
  const record = (levels: readonly number[]) => {
    const buffer = new TokenBuffer(4);
    const statistics = new Uint32Array(1056);
    const result = recordCoefficientTokens(new TokenRecorder(buffer, statistics), 0, 3, 0, Int16Array.from(levels), 0);
    return { result, tokens: Array.from(buffer.tokens.subarray(0, buffer.count)), statistics };
  };

  it('records an all-zero block as one end-of-block token', () => {
    const { result, tokens, statistics } = record(new Array(16).fill(0));
    // The token is the bare index 3 * 8 * 3 * 11 = 792 with its bit at 0, the first node for block
    // type 3. The statistic of 0x10000 records one bit seen there, and it was not a 1.
    expect([result, tokens.length, tokens[0], statistics[3 * 8 * 3 * 11]]).toEqual([0, 1, 3 * 8 * 3 * 11, 0x10000]);
  });

  it('codes 2047 in category 6 with the extra value 1980, and no end of block after position 15', () => {
    // Category 6 starts at 67, so 2047 leaves 1980, sent as 11 extra bits from the highest down.
    // The 1 at position 15 makes the block run to its very end.
    const { tokens } = record([2047, ...new Array(14).fill(0), 1]);
    const fixed = tokens.filter((token) => token & 0x4000).map((token) => token >> 15);
    expect(fixed.slice(0, 11).join('')).toBe((1980).toString(2).padStart(11, '0'));
    const last = tokens[tokens.length - 1] ?? 0;
    // The last token is the sign of the final level, a fixed bit at probability 128. An
    // end-of-block token would be adaptive and lack the 0x4000 mark.
    expect([last & 0x4000, last & 0xff]).toEqual([0x4000, 128]);
  });

  // Node 7 separates 5-6, with one extra bit, from 7-10, with two. So 6 is 0 then 1, and 10 is 1
  // then 7 + 3 as 1, 1.
  it.each([
    [5, [0, 0]],
    [6, [0, 1]],
    [7, [1, 0, 0]],
    [10, [1, 1, 1]],
  ])('codes %i with node 7 and its fixed bits %o', (level, bits) => {
    const { tokens } = record([level, ...new Array(15).fill(0)]);
    // There are 11 nodes per context, so the remainder by 11 recovers the node from an adaptive
    // token's index.
    const node7 = tokens.find((token) => !(token & 0x4000) && (token & 0x3fff) % 11 === 7) ?? 0;
    // The sign is also a fixed bit but has probability 128, so that value filters it out and
    // leaves the extra bits.
    const fixed = tokens.filter((token) => token & 0x4000 && (token & 0xff) !== 128).map((token) => token >> 15);
    expect([node7 >> 15, ...fixed]).toEqual(bits);
  });

  it('quantises a coefficient past the largest level to 2047', () => {
    const matrix = newQuantMatrix();
    matrix.step.fill(4);
    matrix.inverse.fill(32768);
    const coefficients = new Int32Array(16);
    // Multiplied by the inverse of 32768 this is 2 to the 43rd, beyond 32-bit integers, so the
    // limit has to hold without the product wrapping round.
    coefficients[0] = 2 ** 28;
    const levels = new Int16Array(16);
    expect(quantiseBlock(coefficients, 0, matrix, levels, 0)).toBe(0);
    expect(levels[0]).toBe(2047);
  });
});

describe('the inverse transform of a block with only its DC', () => {
  // A lone DC adds (DC + 4) >> 3 to the block's samples. The small values sit around rounding
  // steps: 4 adds 1, -4 adds 0 and -5 adds -1. The large ones add 256 or -256, which forces
  // clipping at 255 and at 0.
  it.each([
    [0, 128],
    [4, 128],
    [-4, 128],
    [-5, 128],
    [13, 128],
    [-13, 128],
    [2047, 250],
    [-2047, 5],
  ])('adds what the full transform adds: DC %i over a prediction near %i', (dc, level) => {
    // Neighbouring samples differ by up to 6, so reading the prediction from a wrong position
    // would show in the result.
    const prediction = Uint8Array.from({ length: 4 * BUFFER_STRIDE }, (_, i) => Math.min(255, level + (i % 7)));
    const coefficients = new Int32Array(16);
    coefficients[0] = dc;
    const full = new Uint8Array(4 * BUFFER_STRIDE);
    const fast = new Uint8Array(4 * BUFFER_STRIDE);
    inverseDct4x4(coefficients, 0, prediction, 0, full, 0);
    inverseDcOnly(dc, prediction, 0, fast, 0);
    // Comparing the complete buffers also catches a write by one of the two outside the 4 by 4
    // block.
    expect(fast).toEqual(full);
  });
});

describe('the whole-block predictions', () => {
  /** Each mode's sample at (r, c) from the edges as a decoder reads them: 127 for a missing row, 129 for a missing column. */
  const expected = (mode: number, size: number, top: number[] | undefined, left: number[] | undefined, corner: number) => {
    const sum = (edge: number[]) => edge.reduce((a, b) => a + b, 0);
    // With both edges there are 2 * size samples, so the divisor is 32 or 16 and `size` is its
    // rounding half. A single edge is doubled to keep the same divisor.
    const shift = size === 16 ? 5 : 4;
    let dc = 128;
    if (top && left) dc = (sum(top) + sum(left) + size) >> shift;
    else if (top) dc = (2 * sum(top) + size) >> shift;
    else if (left) dc = (2 * sum(left) + size) >> shift;
    return (r: number, c: number) => {
      const l = left ? (left[r] as number) : 129;
      const t = top ? (top[c] as number) : 127;
      if (mode === 0) return dc;
      if (mode === 2) return t;
      if (mode === 3) return l;
      // Without a top row both it and the corner are 127 and cancel, which leaves the left sample.
      // Without a left column the same happens with 129, which leaves the top sample.
      if (!top) return l;
      return left ? Math.min(255, Math.max(0, l + t - corner)) : t;
    };
  };

  // Row and column 0 take away the top and left edge in turn. Gentle samples lie between 100 and
  // 139, so left + top - corner stays within 61 to 178 and needs no clipping, while extremes often
  // need it.
  it.each([
    ['the first macroblock', 0, 0, 'noise'],
    ['one in the first row', 0, 1, 'noise'],
    ['one in the first column', 1, 0, 'noise'],
    ['an inner one', 1, 1, 'noise'],
    ['an inner one past the sample range', 1, 1, 'extremes'],
    ['an inner one within the sample range', 1, 1, 'gentle'],
    ['one in the first row within the sample range', 0, 1, 'gentle'],
    ['one in the first column within the sample range', 1, 0, 'gentle'],
    ['an inner flat one, every mode tied', 1, 1, 'flat'],
  ])('writes each mode and picks the cheapest as from every prediction written out: %s', (_name, row, column, kind) => {
    const random = seededRandom(row * 2 + column + 7);
    const sample = () => {
      if (kind === 'flat') return 90;
      if (kind === 'extremes') return random() < 0.5 ? 0 : 255;
      return kind === 'gentle' ? 100 + Math.floor(random() * 40) : Math.floor(random() * 256);
    };
    // 32 by 32 gives a grid of 2 by 2 macroblocks, so row 1 and column 1 exist.
    const { state } = newLossyEncoderJob({ quality: 75 }, planesOf(32, 32));
    const iterator = startMacroblockWalk(state);
    // The walk is not advanced; the iterator is placed by hand. Both offsets step by 16, as the
    // two chroma planes lie side by side with 8 samples each.
    Object.assign(iterator, { row, column, topLumaOffset: 16 * column, topChromaOffset: 16 * column });
    for (const edge of [state.topLuma, state.topChroma, iterator.leftLuma, iterator.leftChroma, iterator.source]) {
      for (let k = 0; k < edge.length; k++) edge[k] = sample();
    }
    const cheapest = (error: number[], weight: number, costs: number[]) => {
      // This is the score being minimised: squared error times 256 plus weighted mode cost.
      // indexOf returns the first minimum, so ties go to the lowest mode.
      const scores = error.map((e, mode) => 256 * e + weight * (costs[mode] as number));
      return scores.indexOf(Math.min(...scores));
    };
    /** Mode costs that even out the errors and let `mode` win by one: any error off by one changes the choice. */
    const winningBy1 = (error: number[], mode: number) => error.map((e, k) => 256 * (Math.max(...error) - e) + (k === mode ? 0 : 1));
    /** The four modes' squared errors over the blocks, each prediction checked sample by sample. */
    const errorsOf = (blocks: typeof luma) => {
      const errors = [0, 0, 0, 0];
      for (const block of blocks) {
        const top = row > 0 ? Array.from(block.top.subarray(block.topAt, block.topAt + block.size)) : undefined;
        // The left arrays keep the corner sample first, so the column proper starts one entry
        // later.
        const left = column > 0 ? Array.from(block.left.subarray(block.leftAt + 1, block.leftAt + 1 + block.size)) : undefined;
        for (let mode = 0; mode < 4; mode++) {
          const out = new Uint8Array(16 * BUFFER_STRIDE);
          // No edges are passed in, so the prediction depends on the ones set last; setLumaEdges
          // or setChromaEdges must have run before errorsOf.
          writeWholeBlockPrediction(out, 0, mode, block.plane, block.size);
          const at = expected(mode, block.size, top, left, block.left[block.leftAt] as number);
          for (let r = 0; r < block.size; r++) {
            for (let c = 0; c < block.size; c++) {
              expect(out[r * BUFFER_STRIDE + c]).toBe(at(r, c));
              const d = (iterator.source[block.sourceAt + r * BUFFER_STRIDE + c] as number) - at(r, c);
              errors[mode] = (errors[mode] as number) + d * d;
            }
          }
        }
      }
      return errors;
    };
    // Declared below errorsOf, which is fine because that function uses it merely as a type.
    const luma = [{ size: 16, sourceAt: 0, top: state.topLuma, topAt: 16 * column, left: iterator.leftLuma, leftAt: 0, plane: 0 }];
    setLumaEdges(iterator);
    const lumaErrors = errorsOf(luma);
    const lumaCosts = [663, 919, 872, 919];
    expect(bestWholeBlockMode(iterator.source, 0, 16, 1, 106, lumaCosts)).toBe(cheapest(lumaErrors, 106, lumaCosts));
    // Equal mode costs leave the choice to the errors, and a tie among them to the first mode.
    expect(bestWholeBlockMode(iterator.source, 0, 16, 1, 1, [5, 5, 5, 5])).toBe(cheapest(lumaErrors, 1, [5, 5, 5, 5]));
    // Needs a weight of 1. The costs cancel the error differences, so every score is 256 times the
    // largest error, plus 1 except for the wanted mode.
    for (let mode = 0; mode < 4; mode++) expect(bestWholeBlockMode(iterator.source, 0, 16, 1, 1, winningBy1(lumaErrors, mode))).toBe(mode);
    setChromaEdges(iterator);
    // U and V share one mode, so their errors are summed. V starts 8 samples after U in the top
    // row and source, and 16 entries after it in the left array.
    const chromaErrors = errorsOf([
      { size: 8, sourceAt: 16, top: state.topChroma, topAt: 16 * column, left: iterator.leftChroma, leftAt: 0, plane: 0 },
      { size: 8, sourceAt: 24, top: state.topChroma, topAt: 16 * column + 8, left: iterator.leftChroma, leftAt: 16, plane: 1 },
    ]);
    const chromaCosts = [302, 984, 439, 642];
    expect(bestWholeBlockMode(iterator.source, 16, 8, 2, 120, chromaCosts)).toBe(cheapest(chromaErrors, 120, chromaCosts));
    for (let mode = 0; mode < 4; mode++)
      expect(bestWholeBlockMode(iterator.source, 16, 8, 2, 1, winningBy1(chromaErrors, mode))).toBe(mode);
  });
});

describe('the forward transform', () => {
  /** The transform written plainly, row pass then column pass through an array. */
  const reference = (residual: readonly number[]) => {
    const rows: number[] = [];
    for (let r = 0; r < 4; r++) {
      const [d0, d1, d2, d3] = residual.slice(4 * r, 4 * r + 4) as [number, number, number, number];
      const [a0, a1, a2, a3] = [d0 + d3, d1 + d2, d1 - d2, d0 - d3];
      // Results are stored row by row, so the column pass finds column c at c, 4 + c, 8 + c and 12
      // + c.
      rows.push((a0 + a1) * 8, (a2 * 2217 + a3 * 5352 + 1812) >> 9, (a0 - a1) * 8, (a3 * 2217 - a2 * 5352 + 937) >> 9);
    }
    const out = new Array<number>(16);
    for (let c = 0; c < 4; c++) {
      const [t0, t4, t8, t12] = [rows[c], rows[4 + c], rows[8 + c], rows[12 + c]] as [number, number, number, number];
      const [a0, a1, a2, a3] = [t0 + t12, t4 + t8, t4 - t8, t0 - t12];
      out[c] = (a0 + a1 + 7) >> 4;
      // The constants and the extra 1 for a non-zero a3 must match exactly. Rounding shows even
      // for a zero residual: the row pass gives 1812 >> 9 = 3 in the second column, and the column
      // pass turns that into (12 + 7) >> 4 = 1 in out[1].
      out[4 + c] = ((a2 * 2217 + a3 * 5352 + 12000) >> 16) + (a3 !== 0 ? 1 : 0);
      out[8 + c] = (a0 - a1 + 7) >> 4;
      out[12 + c] = (a3 * 2217 - a2 * 5352 + 51000) >> 16;
    }
    return out;
  };
  const random = seededRandom(11);
  // Each function returns a source sample and a prediction sample, so the residual spans -255 to
  // 255.
  it.each([
    ['no residual', () => [0, 0]],
    ['the largest positive residual', () => [255, 0]],
    ['the largest negative residual', () => [0, 255]],
    ['alternating extremes', (k: number) => (k % 3 === 0 ? [255, 0] : [0, 255])],
    ['a small residual', () => [128 + Math.floor(random() * 5), 130]],
    ['noise', () => [Math.floor(random() * 256), Math.floor(random() * 256)]],
  ])('gives what the plain transform gives for %s', (_name, samples) => {
    const source = new Uint8Array(4 * BUFFER_STRIDE + 8);
    const prediction = new Uint8Array(4 * BUFFER_STRIDE + 8);
    const residual: number[] = [];
    for (let k = 0; k < 16; k++) {
      const [s, p] = samples(k) as [number, number];
      // Places sample k in a 4 by 4 block that starts at offset 4, and the prediction one further
      // on. Different offsets for the two inputs and the output reveal a routine that mixes them
      // up.
      const at = 4 + (k >> 2) * BUFFER_STRIDE + (k & 3);
      source[at] = s;
      prediction[at + 1] = p;
      residual.push(s - p);
    }
    const out = new Int32Array(20);
    forwardDct4x4(source, 4, prediction, 5, out, 2);
    expect(Array.from(out.subarray(2, 18))).toEqual(reference(residual));
  });
});
