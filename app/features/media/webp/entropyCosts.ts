// Bit costs in 1/256 bit and the refresh of the coefficient probabilities from the token statistics.
import type { TokenProbabilities } from './lossyRecords';
import { COEFFICIENT_UPDATE_PROBS, DEFAULT_COEFFICIENT_PROBS } from './webpTables';

/** Entry p: the cost of a 0 bit coded with probability p (the chance of a 0 in 1/256). */
const ENTROPY_COST_TABLE = Uint16Array.from([
  1792, 1792, 1792, 1536, 1536, 1408, 1366, 1280, 1280, 1216, 1178, 1152, 1110, 1076, 1061, 1024, 1024, 992, 968, 951, 939, 911, 896, 878,
  871, 854, 838, 820, 811, 794, 786, 768, 768, 752, 740, 732, 720, 709, 704, 690, 683, 672, 666, 655, 647, 640, 631, 622, 615, 607, 598,
  592, 586, 576, 572, 564, 559, 555, 547, 541, 534, 528, 522, 512, 512, 504, 500, 494, 488, 483, 477, 473, 467, 461, 458, 452, 448, 443,
  438, 434, 427, 424, 419, 415, 410, 406, 403, 399, 394, 390, 384, 384, 377, 374, 370, 366, 362, 359, 355, 351, 347, 342, 342, 336, 333,
  330, 326, 323, 320, 316, 312, 308, 305, 302, 299, 296, 293, 288, 287, 283, 280, 277, 274, 272, 268, 266, 262, 256, 256, 256, 251, 248,
  245, 242, 240, 237, 234, 232, 228, 226, 223, 221, 218, 216, 214, 211, 208, 205, 203, 201, 198, 196, 192, 191, 188, 187, 183, 181, 179,
  176, 175, 171, 171, 168, 165, 163, 160, 159, 156, 154, 152, 150, 148, 146, 144, 142, 139, 138, 135, 133, 131, 128, 128, 125, 123, 121,
  119, 117, 115, 113, 111, 110, 107, 105, 103, 102, 100, 98, 96, 94, 92, 91, 89, 86, 86, 83, 82, 80, 77, 76, 74, 73, 71, 69, 67, 66, 64, 63,
  61, 59, 57, 55, 54, 52, 51, 49, 47, 46, 44, 43, 41, 40, 38, 36, 35, 33, 32, 30, 29, 27, 25, 24, 22, 21, 19, 18, 16, 15, 13, 12, 10, 9, 7,
  6, 4, 3,
]);

/**
 * A 1 bit under probability p costs the same as a 0 bit under 255 - p, so one table serves both.
 * For example, entropyCost(1, 255) reads entry 0 and gives 1792, which is seven whole bits.
 */
export function entropyCost(bit: number, probability: number): number {
  return ENTROPY_COST_TABLE[bit ? 255 - probability : probability] ?? 0;
}

/** Each node takes the probability its statistics call for, or its default when signalling it does not pay. */
export function refreshCoefficientProbabilities(probabilities: TokenProbabilities): void {
  const { coefficients, statistics } = probabilities;
  for (let index = 0; index < 1056; index++) {
    // Each statistics word packs two counters: the low 16 bits count the 1 bits and the high 16
    // bits count all bits seen at the node.
    const word = statistics[index] ?? 0;
    const ones = word & 0xffff;
    // The unsigned shift matters once the total reaches 32768, where a signed shift would give a
    // negative count.
    const total = word >>> 16;
    const fallback = DEFAULT_COEFFICIENT_PROBS[index] ?? 0;
    const update = COEFFICIENT_UPDATE_PROBS[index] ?? 0;
    // With 64 ones in 256 bits, 64 * 255 / 256 truncates to 63 and the candidate is 192. The test
    // for zero ones also keeps a node that was never visited from dividing 0 by 0.
    const candidate = ones === 0 ? 255 : 255 - Math.trunc((ones * 255) / total);
    const branchCost = (probability: number) => ones * entropyCost(1, probability) + (total - ones) * entropyCost(0, probability);
    const keepCost = branchCost(fallback) + entropyCost(0, update);
    // The 2048 is eight whole bits on top of the update flag. An unvisited node has no branch
    // cost, and no flag costs more than 1792, so it falls back to its default.
    const updateCost = branchCost(candidate) + entropyCost(1, update) + 2048;
    coefficients[index] = updateCost < keepCost ? candidate : fallback;
  }
}
