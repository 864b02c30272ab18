// The lossless coder's cut of an image into literals and copies: one long match per pixel from hash chains
// and five near-neighbour distances, taken greedily. (A cheapest parse under a bit-cost model saved about a
// tenth of an alpha plane's bytes at more than twice its coding time.)
import { DISTANCE_CODE_LOOKUP } from './webpTables';

export interface Planes {
  readonly alpha: Uint8Array;
  readonly red: Uint8Array;
  readonly green: Uint8Array;
  readonly blue: Uint8Array;
}

export interface Matches {
  /** Per pixel: length in the low 12 bits, distance above. */
  readonly table: Uint32Array;
  readonly slots: number[];
}

export interface Cover {
  readonly lengths: Uint32Array;
  readonly distances: Uint32Array;
}

export interface TokenStream {
  /** Per token: its first pixel, and whether it is a copy. */
  readonly starts: number[];
  readonly isCopy: boolean[];
  readonly literals: number[];
  readonly copyLengths: number[];
  readonly copyDistances: number[];
}

const MAX_LENGTH = 4095;
const MAX_DISTANCE = 1048456;
const CHAIN_SEARCH = 32;

/** The prefix symbol and extra bits of a length or distance code (values 1..4 have no extra bits). */
export function prefixOf(value: number): { symbol: number; extraBits: number; extra: number } {
  if (value <= 4) return { symbol: value - 1, extraBits: 0, extra: 0 };
  const v = value - 1;
  const highest = 31 - Math.clz32(v);
  const second = (v >> (highest - 1)) & 1;
  const extraBits = highest - 1;
  return { symbol: 2 * highest + second, extraBits, extra: v & ((1 << extraBits) - 1) };
}

export function distanceToCode(distance: number, width: number): number {
  const dy = Math.trunc(distance / width);
  const dx = distance - dy * width;
  if (dx <= 8 && dy <= 7) {
    const code = DISTANCE_CODE_LOOKUP[dy * 16 + dx + 7] ?? 0;
    if (code > 0) return code;
  }
  if (dx > width - 8 && dy <= 6) {
    const code = DISTANCE_CODE_LOOKUP[(dy + 1) * 16 + 7 - (width - dx)] ?? 0;
    if (code > 0) return code;
  }
  return distance + 120;
}

const pixelKeys = ({ alpha, red, green, blue }: Planes, n: number) => {
  const keys = new Uint32Array(n);
  for (let i = 0; i < n; i++) {
    keys[i] = (((green[i] as number) << 24) | ((red[i] as number) << 16) | ((blue[i] as number) << 8) | (alpha[i] as number)) >>> 0;
  }
  return keys;
};

export function nearNeighborSlots(n: number, width: number): number[] {
  const slots = [...new Set([1, 2, width - 1, width, width + 1])].filter((d) => d >= 1 && d <= n - 1).sort((a, b) => a - b);
  if (slots.length > 5) throw new Error(`the near-neighbor walk has five slots, not ${slots.length}`);
  return slots;
}

/**
 * Per pixel, how many pixels from it on (itself included) have its key, at most the longest copy: comparisons
 * step over whole runs.
 */
function runLengths(keys: Uint32Array, n: number): Uint16Array {
  const runs = new Uint16Array(n);
  runs[n - 1] = 1;
  for (let i = n - 2; i >= 0; i--) runs[i] = keys[i] === keys[i + 1] ? Math.min((runs[i + 1] as number) + 1, MAX_LENGTH) : 1;
  return runs;
}

/** How many pixels from j on repeat those from w on, at most `limit`. */
function matchLength(keys: Uint32Array, runs: Uint16Array, w: number, j: number, limit: number): number {
  let length = 0;
  while (length < limit && keys[w + length] === keys[j + length]) {
    // Both sides hold one value for the shorter of their two runs.
    const a = runs[w + length] as number;
    const b = runs[j + length] as number;
    length += a < b ? a : b;
  }
  return length < limit ? length : limit;
}

export function computeMatches(planes: Planes, n: number, width: number): Matches {
  for (const plane of [planes.alpha, planes.red, planes.green, planes.blue]) {
    if (plane.length < n) throw new RangeError(`computeMatches needs ${n} of every plane`);
  }
  const keys = pixelKeys(planes, n);
  const slots = nearNeighborSlots(n, width);
  const table = new Uint32Array(n);
  if (n < 3) return { table, slots };
  const runs = runLengths(keys, n);
  let bits = 1;
  while (bits < 18 && 1 << bits < n) bits++;
  const head = new Int32Array(1 << bits).fill(-1);
  const previous = new Int32Array(n).fill(-1);
  // Chains hash four pixels: an alpha plane holds few values, and chains of two were long lists of near misses
  // (four, walked 32 deep, found longer matches than two walked 86 deep).
  for (let j = 0; j <= n - 4; j++) {
    const h =
      (Math.imul(keys[j] as number, 0x5bd1e996) +
        Math.imul(keys[j + 1] as number, 0xc6a4a793) +
        Math.imul(keys[j + 2] as number, 0x9e3779b1) +
        Math.imul(keys[j + 3] as number, 0x85ebca6b)) >>>
      0;
    const bucket = h >>> (32 - bits);
    previous[j] = head[bucket] as number;
    head[bucket] = j;
  }
  const slotCount = slots.length;
  const distances = Int32Array.from(slots);
  let j = n - 1;
  while (j >= 1) {
    const longest = Math.min(n - j, MAX_LENGTH);
    let t = 0;
    let u = 0;
    for (let s = 0; s < slotCount; s++) {
      const d = distances[s] as number;
      if (d > j) break;
      const length = matchLength(keys, runs, j - d, j, longest);
      if (length > t) {
        t = length;
        u = d;
      }
    }
    if (t < longest) {
      let w = previous[j] as number;
      const stopAt = Math.min(longest, 256);
      const nearest = j > MAX_DISTANCE ? j - MAX_DISTANCE : 0;
      let next = keys[j + t] as number;
      for (let examined = 0; w >= nearest && examined < CHAIN_SEARCH; examined++, w = previous[w] as number) {
        if (keys[w + t] !== next) continue;
        const length = matchLength(keys, runs, w, j, longest);
        if (length > t) {
          t = length;
          u = j - w;
          if (t >= stopAt) break;
          next = keys[j + t] as number;
        }
      }
    }
    table[j] = (t | (u << 12)) >>> 0;
    while (j - 1 > 0 && u > 0 && t < MAX_LENGTH && j - 1 >= u && keys[j - 1 - u] === keys[j - 1]) {
      j--;
      t++;
      table[j] = (t | (u << 12)) >>> 0;
    }
    j--;
  }
  return { table, slots };
}

export function greedyParse(table: Uint32Array): Cover {
  const n = table.length;
  const lengths = new Uint32Array(n);
  const distances = new Uint32Array(n);
  for (let j = 0; j < n; ) {
    const length = (table[j] ?? 0) & 0xfff;
    if (length >= 3) {
      lengths[j] = length;
      distances[j] = (table[j] ?? 0) >>> 12;
      j += length;
    } else {
      lengths[j] = 1;
      j++;
    }
  }
  return { lengths, distances };
}

export function extractTokens(cover: Cover, n: number): TokenStream {
  const stream: TokenStream = { starts: [], isCopy: [], literals: [], copyLengths: [], copyDistances: [] };
  for (let j = 0; j < n; ) {
    const length = cover.lengths[j] ?? 0;
    stream.starts.push(j);
    if (length >= 2) {
      stream.isCopy.push(true);
      stream.copyLengths.push(length);
      stream.copyDistances.push(cover.distances[j] ?? 0);
      j += length;
    } else {
      stream.isCopy.push(false);
      stream.literals.push(j);
      j++;
    }
  }
  return stream;
}
