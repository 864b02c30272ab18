// The standard tables of RFC 6386 (VP8) and RFC 9649 (WebP lossless), kept as data beside this module and
// flattened here into typed arrays in row-major order.
import acQuantLookup from './tables/vp8-ac-qlookup.json';
import coefficientBandsTable from './tables/vp8-coeff-bands.json';
import defaultCoefficientProbs from './tables/vp8-coeff-default-probs.json';
import coefficientUpdateProbs from './tables/vp8-coeff-update-probs.json';
import dcQuantLookup from './tables/vp8-dc-qlookup.json';
import extraBitsProbs from './tables/vp8-dct-extra-bits-probs.json';
import subBlockModeProbs from './tables/vp8-kf-bmode-probs-reindexed.json';
import chromaModeProbs from './tables/vp8-kf-uvmode-probs.json';
import lumaModeProbs from './tables/vp8-kf-ymode-probs.json';
import zigzagTable from './tables/vp8-zigzag.json';
import codeLengthOrder from './tables/vp8l-code-length-code-order.json';
import distanceCodeLookup from './tables/vp8l-distance-code-lookup.json';
import prefixCodeRows from './tables/vp8l-prefix-codes.json';

type Nested = number | readonly Nested[];

export function flatten(table: Nested): number[] {
  return Array.isArray(table) ? table.flatMap((entry: Nested) => flatten(entry)) : [table as number];
}

/** [type 4][band 8][context 3][node 11]: the token probabilities in force at the start of a key frame. */
export const DEFAULT_COEFFICIENT_PROBS = Uint8Array.from(flatten(defaultCoefficientProbs));
/** Same indexing: the probability of each header flag that announces a new token probability. */
export const COEFFICIENT_UPDATE_PROBS = Uint8Array.from(flatten(coefficientUpdateProbs));
/** [above 10][left 10][node 9] in this encoder's sub-block mode numbering (DC, TM, VE, HE, RD, VR, LD, VL, HD, HU). */
export const SUB_BLOCK_MODE_PROBS = Uint8Array.from(flatten(subBlockModeProbs));
export const LUMA_MODE_PROBS = Uint8Array.from(lumaModeProbs);
export const CHROMA_MODE_PROBS = Uint8Array.from(chromaModeProbs);
export const DC_QUANT_LOOKUP = Int32Array.from(dcQuantLookup);
export const AC_QUANT_LOOKUP = Int32Array.from(acQuantLookup);
/** Entry k: the raster position of the k-th coded coefficient. */
export const ZIGZAG = Uint8Array.from(zigzagTable);
/** The band of each scan position 0..15, and band 0 for position 16 (after the last coefficient). */
export const COEFFICIENT_BANDS = Uint8Array.from([...coefficientBandsTable, 0]);
/** The fixed probabilities of the extra bits of token categories 1 to 6, most significant bit first. */
export const EXTRA_BITS_PROBS: readonly (readonly number[])[] = extraBitsProbs;
export const CODE_LENGTH_CODE_ORDER: readonly number[] = codeLengthOrder;
/** [rows up 0..7][columns left + 7]: the distance code 1..120 of a nearby offset, 0 where there is none. */
export const DISTANCE_CODE_LOOKUP = Uint8Array.from(flatten(distanceCodeLookup));
/** Rows [prefix code, extra bits, first value, last value] of the length and distance prefix coding. */
export const PREFIX_CODE_ROWS: readonly (readonly [number, number, number, number])[] = prefixCodeRows as [
  number,
  number,
  number,
  number,
][];
