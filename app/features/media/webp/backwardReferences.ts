// The lossless coder's cut of an image into literals and copies: one long match per pixel from hash chains
// and five near-neighbour distances, a first greedy parse for symbol statistics, then the cheapest parse
// under that cost model.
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

export interface SymbolCostModel {
  readonly green: Float64Array;
  readonly red: Float64Array;
  readonly blue: Float64Array;
  readonly alpha: Float64Array;
  readonly distance: Float64Array;
  lengthCosts: Float64Array | undefined;
}

const MAX_LENGTH = 4095;
const MAX_DISTANCE = 1048456;
const CHAIN_SEARCH = 86;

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

const pixelKeys = (planes: Planes, n: number) => {
  const keys = new Uint32Array(n);
  for (let i = 0; i < n; i++) {
    keys[i] = (((planes.green[i] ?? 0) << 24) | ((planes.red[i] ?? 0) << 16) | ((planes.blue[i] ?? 0) << 8) | (planes.alpha[i] ?? 0)) >>> 0;
  }
  return keys;
};

export function nearNeighborSlots(n: number, width: number): number[] {
  const slots = [...new Set([1, 2, width - 1, width, width + 1])].filter((d) => d >= 1 && d <= n - 1).sort((a, b) => a - b);
  if (slots.length > 5) throw new Error(`the near-neighbor walk has five slots, not ${slots.length}`);
  return slots;
}

export function computeMatches(planes: Planes, n: number, width: number): Matches {
  for (const plane of [planes.alpha, planes.red, planes.green, planes.blue]) {
    if (plane.length < n) throw new RangeError(`computeMatches needs ${n} of every plane`);
  }
  const keys = pixelKeys(planes, n);
  const slots = nearNeighborSlots(n, width);
  const table = new Uint32Array(n);
  if (n < 3) return { table, slots };
  let bits = 1;
  while (bits < 18 && 1 << bits < n) bits++;
  const head = new Int32Array(1 << bits).fill(-1);
  const previous = new Int32Array(n).fill(-1);
  for (let j = 0; j <= n - 2; j++) {
    const h = (Math.imul(keys[j] ?? 0, 0x5bd1e996) + Math.imul(keys[j + 1] ?? 0, 0xc6a4a793)) >>> 0;
    const bucket = h >>> (32 - bits);
    previous[j] = head[bucket] ?? -1;
    head[bucket] = j;
  }
  const counters = new Int32Array(slots.length);
  let r = n;
  let j = n - 1;
  while (j >= 1) {
    while (r > j) {
      r--;
      slots.forEach((d, s) => {
        counters[s] = r >= d && keys[r] === keys[r - d] ? Math.min((counters[s] ?? 0) + 1, MAX_LENGTH) : 0;
      });
    }
    const longest = Math.min(n - j, MAX_LENGTH);
    let t = 0;
    let u = 0;
    slots.forEach((d, s) => {
      const count = counters[s] ?? 0;
      if (count > t) {
        t = count;
        u = d;
      }
    });
    if (t < longest) {
      let w = previous[j] ?? -1;
      const stopAt = Math.min(longest, 256);
      for (let examined = 0; w >= 0 && examined < CHAIN_SEARCH; examined++, w = previous[w] ?? -1) {
        if (j - w > MAX_DISTANCE) break;
        if (keys[w + t] !== keys[j + t]) continue;
        let length = 0;
        while (length < longest && keys[w + length] === keys[j + length]) length++;
        if (length > t) {
          t = length;
          u = j - w;
          if (t >= stopAt) break;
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

const bump = (counts: Uint32Array, symbol: number) => {
  counts[symbol] = (counts[symbol] ?? 0) + 1;
};

function costs(counts: Uint32Array): Float64Array {
  let total = 0;
  for (const count of counts) total += count;
  return Float64Array.from(counts, (count) => (total === 0 ? 8 : Math.log2((total + 1) / Math.max(count, 1))));
}

export function buildCostModel(parse: Cover, planes: Planes, width: number): SymbolCostModel {
  const green = new Uint32Array(280);
  const red = new Uint32Array(256);
  const blue = new Uint32Array(256);
  const alpha = new Uint32Array(256);
  const distance = new Uint32Array(40);
  const n = parse.lengths.length;
  for (let j = 0; j < n; ) {
    const length = parse.lengths[j] ?? 1;
    if (length >= 2) {
      bump(green, 256 + prefixOf(length).symbol);
      bump(distance, prefixOf(distanceToCode(parse.distances[j] ?? 0, width)).symbol);
      j += length;
    } else {
      bump(green, planes.green[j] ?? 0);
      bump(red, planes.red[j] ?? 0);
      bump(blue, planes.blue[j] ?? 0);
      bump(alpha, planes.alpha[j] ?? 0);
      j++;
    }
  }
  return {
    green: costs(green),
    red: costs(red),
    blue: costs(blue),
    alpha: costs(alpha),
    distance: costs(distance),
    lengthCosts: undefined,
  };
}

function lengthCosts(model: SymbolCostModel): Float64Array {
  model.lengthCosts ??= Float64Array.from({ length: 4096 }, (_, length) => {
    if (length === 0) return 0;
    const { symbol, extraBits } = prefixOf(length);
    return (model.green[256 + symbol] ?? 0) + extraBits;
  });
  return model.lengthCosts;
}

const distanceCost = (model: SymbolCostModel, distance: number, width: number) => {
  const { symbol, extraBits } = prefixOf(distanceToCode(distance, width));
  return (model.distance[symbol] ?? 0) + extraBits;
};

export function optimalCover(matches: Matches, model: SymbolCostModel, planes: Planes, width: number, cover: Cover): void {
  const n = cover.lengths.length;
  const { table, slots } = matches;
  const lengthCost = lengthCosts(model);
  const planesShort = [planes.alpha, planes.red, planes.green, planes.blue].some((plane) => plane.length < n);
  if (slots.some((d) => d < 1 || d > n - 1) || slots.length > 5 || planesShort || table.length !== n || lengthCost.length < 4096) {
    throw new RangeError(`optimalCover needs ${n} of every array`);
  }
  const keys = pixelKeys(planes, n);
  const cost = new Float64Array(n + 1).fill(Number.POSITIVE_INFINITY);
  cost[0] = 0;
  const step = new Uint32Array(n + 1);
  const candidate = new Uint8Array(n + 1);
  const slotCost = slots.map((d) => distanceCost(model, d, width));
  const runEnd = slots.map(() => 0);
  const tryLengths = (j: number, length: number, base: number, which: number) => {
    const shortest = Math.min(length, 16);
    for (let l = 3; l <= shortest; l++) relax(j + l, base + (lengthCost[l] ?? 0), l, which);
    if (length > 16) relax(j + length, base + (lengthCost[length] ?? 0), length, which);
  };
  const relax = (at: number, value: number, l: number, which: number) => {
    if (value < (cost[at] ?? 0)) {
      cost[at] = value;
      step[at] = l;
      candidate[at] = which;
    }
  };
  for (let j = 0; j < n; j++) {
    const c = cost[j] ?? 0;
    const literal =
      c +
      (model.green[planes.green[j] ?? 0] ?? 0) +
      (model.red[planes.red[j] ?? 0] ?? 0) +
      (model.blue[planes.blue[j] ?? 0] ?? 0) +
      (model.alpha[planes.alpha[j] ?? 0] ?? 0);
    relax(j + 1, literal, 1, 0);
    const stored = table[j] ?? 0;
    const storedLength = stored & 0xfff;
    if (storedLength >= 3) tryLengths(j, storedLength, c + distanceCost(model, stored >>> 12, width), 0);
    slots.forEach((d, s) => {
      if (j < d) return;
      if (j >= (runEnd[s] ?? 0)) {
        if (keys[j] !== keys[j - d]) return;
        let l = j;
        while (l < n && keys[l] === keys[l - d]) l++;
        runEnd[s] = l;
      }
      const length = Math.min((runEnd[s] ?? 0) - j, MAX_LENGTH);
      if (length < 3) return;
      tryLengths(j, length, c + (slotCost[s] ?? 0), s + 1);
    });
  }
  cover.lengths.fill(0);
  for (let p = n; p > 0; ) {
    const s = step[p] ?? 1;
    const start = p - s;
    cover.lengths[start] = s;
    const which = candidate[p] ?? 0;
    if (s > 1) cover.distances[start] = which === 0 ? (table[start] ?? 0) >>> 12 : (slots[which - 1] ?? 0);
    p = start;
  }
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
