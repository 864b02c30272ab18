/*
 * Checks the coding tables against fixed numbers, in two groups. The first reads the JSON files
 * straight from disk and compares lengths and sums for the large tables, or the values themselves
 * for the short ones. The second samples tables that other modules compute: bit costs, sub-block
 * mode costs and colour conversion. The expected numbers are literals, so a change to a data file
 * or to a derivation shows up here before it reaches the encoder.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { entropyCost } from './entropyCosts';
import { INTRA4_MODE_COSTS } from './macroblockImport';
import { conversionTables } from './sourcePlanes';
import { flatten } from './webpTables';

const table = (name: string) => flatten(JSON.parse(readFileSync(new URL(`./tables/${name}.json`, import.meta.url), 'utf8')));
const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);
/**
 * Weights start at 1 so that the first entry counts too. Swapping 3 and 5 keeps the plain sum at 8
 * but moves this one from 1 * 3 + 2 * 5 = 13 to 11.
 */
const weightedSum = (values: readonly number[]) => values.reduce((total, value, index) => total + (index + 1) * value, 0);

describe('the RFC tables', () => {
  // Check sums of the tables' README: a plain sum and a position-weighted one that catches swapped entries.
  it.each([
    ['vp8-coeff-default-probs', 1056, 174918, 92112737],
    ['vp8-coeff-update-probs', 1056, 268469, 142003330],
    ['vp8-kf-bmode-probs-reindexed', 900, 77557, 34036952],
    ['vp8-dc-qlookup', 128, 8168, 715436],
    ['vp8-ac-qlookup', 128, 12723, 1172814],
    ['vp8-zigzag', 16, 120, 1311],
    ['vp8-coeff-bands', 16, 76, 773],
    ['vp8l-code-length-code-order', 19, 171, 1902],
  ])('%s has %i entries with its check sums', (name, length, plain, weighted) => {
    const values = table(name);
    expect([values.length, sum(values), weightedSum(values)]).toEqual([length, plain, weighted]);
  });

  it.each([
    ['vp8-kf-ymode-probs', [145, 156, 163, 128]],
    ['vp8-kf-uvmode-probs', [142, 114, 183]],
    [
      'vp8-dct-extra-bits-probs',
      [159, 165, 145, 173, 148, 140, 176, 155, 140, 135, 180, 157, 141, 134, 130, 254, 254, 243, 230, 196, 177, 153, 140, 133, 130, 129],
    ],
  ])('%s holds the RFC values', (name, values) => {
    expect(table(name)).toEqual(values);
  });

  it('has the distance code lookup and the prefix rows of the README', () => {
    const lookup = table('vp8l-distance-code-lookup');
    // The sum 7260 is 1 + 2 + ... + 120, as when each distance code appears once and the other 8
    // of 128 cells are 0. Index 1 * 16 + 7 is one row up in the same column, code 1; index 8 is
    // one column left in the same row, code 2.
    expect([lookup.length, sum(lookup), lookup[1 * 16 + 7], lookup[8]]).toEqual([128, 7260, 1, 2]);
    const rows = JSON.parse(readFileSync(new URL('./tables/vp8l-prefix-codes.json', import.meta.url), 'utf8'));
    // Row 39 covers 2^18 = 262144 values, 786433 to 1048576, and starts right after row 38 ends.
    expect([rows[4], rows[23], rows[38], rows[39]]).toEqual([
      [4, 1, 5, 6],
      [23, 10, 3073, 4096],
      [38, 18, 524289, 786432],
      [39, 18, 786433, 1048576],
    ]);
  });
});

describe('the derived tables', () => {
  it('costs bits as the entropy table gives them', () => {
    // Costs are in 1/256 bit: an even chance, probability 128, costs 256, one whole bit, for
    // either value.
    expect([entropyCost(0, 0), entropyCost(0, 128), entropyCost(1, 128), entropyCost(0, 255), entropyCost(1, 0)]).toEqual([
      1792, 256, 256, 3, 3,
    ]);
  });

  it('costs sub-block modes from the tree and the key-frame probabilities', () => {
    expect(Array.from(INTRA4_MODE_COSTS.subarray(0, 10))).toEqual([40, 1151, 1723, 1874, 2103, 2019, 1628, 1777, 2226, 2137]);
    expect(Array.from(INTRA4_MODE_COSTS.subarray(10, 20))).toEqual([192, 469, 1296, 1308, 1849, 1794, 1781, 1703, 1713, 1522]);
  });

  it('builds the colour conversion tables', () => {
    const { gammaToLinear, linearToGamma, inverseAlpha } = conversionTables();
    // Samples 0..255 map onto a 12-bit linear scale, ending at 4095.
    expect([0, 1, 2, 128, 254, 255].map((v) => gammaToLinear[v])).toEqual([0, 49, 85, 2359, 4082, 4095]);
    expect(Array.from(linearToGamma)).toEqual([
      0, 3, 8, 13, 19, 25, 31, 38, 45, 52, 60, 67, 75, 83, 91, 99, 107, 116, 124, 133, 142, 151, 160, 169, 178, 187, 197, 206, 216, 226,
      235, 245, 255,
    ]);
    // Each entry is 2^19 divided by its index, rounded down: 524288 / 3 gives 174762. The index
    // 1020 is 4 * 255, the alpha sum of four opaque pixels.
    expect([1, 3, 510, 1020].map((v) => inverseAlpha[v])).toEqual([524288, 174762, 1028, 514]);
  });
});
