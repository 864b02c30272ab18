// The entropy-coded data of one image of a lossless stream: the cut into literals and copies, the colour
// cache, for the main image an entropy image that gives tiles their own prefix codes, then the codes and the
// coded tokens.
import { computeMatches, distanceToCode, extractTokens, greedyParse, type Planes, prefixOf, type TokenStream } from './backwardReferences';
import type { LosslessBitWriter } from './losslessBitWriter';
import { buildCodeGroup, type PrefixCodeGroup, writeCodeGroup, writeSymbol } from './prefixCodes';

const GREEN = 0;
const RED = 1;
const BLUE = 2;
const ALPHA = 3;
const DISTANCE = 4;
const LN2 = Math.log(2);
/**
 * The flat charge for splitting: a tile must save more than this to open a new cluster, and the
 * finished clustering pays it once for its map.
 */
const MAP_COST_BITS = 160;
/** Red, blue, alpha and distance symbols. */
const OTHER_ALPHABETS = 256 * 3 + 40;

let logTable: Float64Array | undefined;
/**
 * Gives c times its natural logarithm, with 0 for a count of 0. Counts below 4096 come from a
 * table built on first use; callers divide by LN2 to get bits.
 */
const cLogC = (c: number) => {
  if (c === 0) return 0;
  logTable ??= Float64Array.from({ length: 4096 }, (_, i) => (i === 0 ? 0 : Math.log(i)));
  return c * (c < 4096 ? (logTable[c] ?? 0) : Math.log(c));
};

interface AlphabetCost {
  negSum: number;
  total: number;
  used: number;
}

/**
 * Counts symbols for the five alphabets in views on one buffer. The used lists name the symbols
 * that occur, so costs are summed without scanning whole alphabets. Counts must change through add
 * alone, because a direct write would leave the lists and the cached costs stale.
 */
export class SymbolHistogram {
  readonly counts: Uint32Array[];
  readonly used: number[][];
  private cache: (AlphabetCost | undefined)[] = [];

  /**
   * The storage passed in must be zeroed and hold greenSize + 808 counters, which are cut in the
   * order green, red, blue, alpha, distance.
   */
  constructor(greenSize: number, storage = new Uint32Array(greenSize + OTHER_ALPHABETS)) {
    let offset = 0;
    this.counts = [greenSize, 256, 256, 256, 40].map((size) => {
      offset += size;
      return storage.subarray(offset - size, offset);
    });
    this.used = this.counts.map(() => []);
  }

  /** Empty histograms on one shared buffer: an image has up to 2600 tiles, and a buffer each cost more than counting. */
  static many(count: number, greenSize: number): SymbolHistogram[] {
    const stride = greenSize + OTHER_ALPHABETS;
    const storage = new Uint32Array(count * stride);
    return Array.from({ length: count }, (_, k) => new SymbolHistogram(greenSize, storage.subarray(k * stride, (k + 1) * stride)));
  }

  add(alphabet: number, symbol: number, amount = 1): void {
    const counts = this.counts[alphabet] as Uint32Array;
    // The check must come before the count changes, as it lists a symbol on its first appearance.
    // The amount must be above zero, or the symbol would be listed again next time.
    if (counts[symbol] === 0) this.used[alphabet]?.push(symbol);
    counts[symbol] = (counts[symbol] ?? 0) + amount;
    this.cache[alphabet] = undefined;
  }

  alphabetCost(alphabet: number): AlphabetCost {
    let cached = this.cache[alphabet];
    if (cached === undefined) {
      const counts = this.counts[alphabet] as Uint32Array;
      cached = { negSum: 0, total: 0, used: 0 };
      for (const symbol of this.used[alphabet] ?? []) {
        const c = counts[symbol] ?? 0;
        cached.negSum -= cLogC(c);
        cached.total += c;
        cached.used++;
      }
      this.cache[alphabet] = cached;
    }
    return cached;
  }
}

/** Shannon size in bits of every alphabet, plus 4 bits per used symbol. */
export function histogramCost(histogram: SymbolHistogram): number {
  let bits = 0;
  for (let alphabet = 0; alphabet < 5; alphabet++) {
    const { negSum, total, used } = histogram.alphabetCost(alphabet);
    // Counts of 3 and 1 give 4 * 2 - 3 * log2(3), about 3.25 bits, plus 8 for the two used
    // symbols. An empty histogram costs exactly 0, which the clustering uses to recognise empty
    // tiles.
    if (total > 0) bits += (cLogC(total) + negSum) / LN2 + 4 * used;
  }
  return bits;
}

export function addHistogram(source: SymbolHistogram, target: SymbolHistogram): void {
  source.used.forEach((symbols, alphabet) => {
    const counts = source.counts[alphabet] as Uint32Array;
    for (const symbol of symbols) target.add(alphabet, symbol, counts[symbol] ?? 0);
  });
}

/** The cost that a + b would have, without building the sum. */
export function mergedCost(a: SymbolHistogram, b: SymbolHistogram): number {
  let bits = 0;
  for (let alphabet = 0; alphabet < 5; alphabet++) {
    const first = a.alphabetCost(alphabet);
    const second = b.alphabetCost(alphabet);
    // Starts from the sums of a and corrects them only for symbols that b uses, taking out a's old
    // term and putting in the joint one. The work depends on b's used symbols, so callers pass the
    // tile, not the cluster, as b.
    let negSum = first.negSum;
    let used = first.used;
    const aCounts = a.counts[alphabet] as Uint32Array;
    const bCounts = b.counts[alphabet] as Uint32Array;
    for (const symbol of b.used[alphabet] ?? []) {
      const av = aCounts[symbol] ?? 0;
      const bv = bCounts[symbol] ?? 0;
      if (av > 0) negSum += cLogC(av);
      else used++;
      negSum -= cLogC(av + bv);
    }
    const total = first.total + second.total;
    if (total > 0) bits += (negSum + cLogC(total)) / LN2 + 4 * used;
  }
  return bits;
}

interface Tokens {
  readonly stream: TokenStream;
  /** Per copy: its length prefix and distance prefix. */
  readonly lengthPrefixes: { symbol: number; extraBits: number; extra: number }[];
  readonly distancePrefixes: { symbol: number; extraBits: number; extra: number }[];
}

/** Counts each token into the histogram `histogramOf` gives for it: literals by colour or cache slot. */
function countTokens(tokens: Tokens, planes: Planes, cacheIndexes: Int32Array, histogramOf: (start: number) => SymbolHistogram): void {
  const { stream } = tokens;
  // Separate counters are needed because cacheIndexes has one entry per literal and the prefix
  // lists one per copy, while starts has one per token.
  let literal = 0;
  let copy = 0;
  stream.starts.forEach((start, t) => {
    const histogram = histogramOf(start);
    if (stream.isCopy[t]) {
      // The green alphabet carries three kinds of symbol: 0 to 255 for green values, 256 onwards
      // for copy lengths and 280 onwards for cache slots.
      histogram.add(GREEN, 256 + (tokens.lengthPrefixes[copy]?.symbol ?? 0));
      histogram.add(DISTANCE, tokens.distancePrefixes[copy]?.symbol ?? 0);
      copy++;
      return;
    }
    const hit = cacheIndexes[literal] ?? -1;
    literal++;
    if (hit >= 0) {
      histogram.add(GREEN, 280 + hit);
      return;
    }
    histogram.add(GREEN, planes.green[start] ?? 0);
    histogram.add(RED, planes.red[start] ?? 0);
    histogram.add(BLUE, planes.blue[start] ?? 0);
    histogram.add(ALPHA, planes.alpha[start] ?? 0);
  });
}

/**
 * Tries no cache, 256 slots and 1024 slots, replaying the tokens for each size and estimating the
 * coded cost with a single histogram. The result also tells, for each literal, the slot it hits,
 * or -1.
 */
export function chooseColorCacheBits(tokens: Tokens, planes: Planes): { bits: number; cacheIndexes: Int32Array } {
  const { stream } = tokens;
  const { alpha, red, green, blue } = planes;
  const pixelColours = new Uint32Array(green.length);
  for (let i = 0; i < green.length; i++) {
    pixelColours[i] = (((alpha[i] as number) << 24) | ((red[i] as number) << 16) | ((green[i] as number) << 8) | (blue[i] as number)) >>> 0;
  }
  let best: { bits: number; cacheIndexes: Int32Array; cost: number } | undefined;
  for (const bits of [0, 8, 10]) {
    const cacheIndexes = new Int32Array(stream.literals.length).fill(-1);
    if (bits > 0) {
      const colours = new Uint32Array(1 << bits);
      // The colour array starts with zeros, so without this flag a first literal of colour 0 would
      // look like a hit in a slot nobody has filled.
      const occupied = new Uint8Array(1 << bits);
      const shift = 32 - bits;
      // The colour put last: putting it again changes nothing, so a run inside a copy costs one put.
      let last = -1;
      let literal = 0;
      let copy = 0;
      for (let t = 0; t < stream.starts.length; t++) {
        const start = stream.starts[t] as number;
        if (!stream.isCopy[t]) {
          const colour = pixelColours[start] as number;
          // The top bits of the 32-bit product choose the slot; with 8 bits the shift is 24 and
          // slots run from 0 to 255.
          const slot = Math.imul(colour, 0x1e35a7bd) >>> shift;
          // The lookup must come before the put below, or every literal would find itself.
          cacheIndexes[literal++] = occupied[slot] === 1 && colours[slot] === colour ? slot : -1;
          colours[slot] = colour;
          occupied[slot] = 1;
          last = colour;
          continue;
        }
        const end = start + (stream.copyLengths[copy++] as number);
        // Copied pixels enter the cache as well, since a WebP decoder puts every pixel it produces
        // there and both sides must hold the same colours.
        for (let i = start; i < end; i++) {
          const colour = pixelColours[i] as number;
          if (colour === last) continue;
          const slot = Math.imul(colour, 0x1e35a7bd) >>> shift;
          colours[slot] = colour;
          occupied[slot] = 1;
          last = colour;
        }
      }
    }
    const histogram = new SymbolHistogram(280 + (bits > 0 ? 1 << bits : 0));
    countTokens(tokens, planes, cacheIndexes, () => histogram);
    let cost = 0;
    histogram.counts.forEach((counts, alphabet) => {
      let total = 0;
      for (const symbol of histogram.used[alphabet] ?? []) total += counts[symbol] ?? 0;
      for (const symbol of histogram.used[alphabet] ?? []) {
        const c = counts[symbol] ?? 0;
        cost += -c * Math.log2(c / total) + 4;
      }
    });
    // The strict comparison lets the smaller cache win a tie, as sizes are tried in rising order.
    if (best === undefined || cost < best.cost) best = { bits, cacheIndexes, cost };
  }
  const chosen = best as { bits: number; cacheIndexes: Int32Array };
  return { bits: chosen.bits, cacheIndexes: chosen.cacheIndexes };
}

export interface Clustering {
  readonly groups: Uint32Array;
  readonly groupCount: number;
  readonly cost: number;
}

/**
 * Groups tiles in two passes: the first builds up to 16 clusters greedily, the second reassigns
 * each tile against the finished clusters. Returns undefined when fewer than two groups remain or
 * when splitting costs no less than one shared set of codes.
 */
export function clusterHistograms(tiles: readonly SymbolHistogram[], greenSize: number): Clustering | undefined {
  const clusters: SymbolHistogram[] = [];
  for (const tile of tiles) {
    const tileCost = histogramCost(tile);
    // No token starts in such a tile, for instance when a long copy covers it.
    if (tileCost === 0) {
      if (clusters.length === 0) clusters.push(new SymbolHistogram(greenSize));
      continue;
    }
    let found = -1;
    let smallest = Number.POSITIVE_INFINITY;
    clusters.forEach((cluster, k) => {
      const penalty = mergedCost(cluster, tile) - histogramCost(cluster) - tileCost;
      if (penalty < smallest) {
        smallest = penalty;
        found = k;
      }
    });
    // Joining is the default; a new cluster opens when the cheapest join costs more than 160 bits
    // and fewer than 16 exist.
    if (found < 0 || (smallest > MAP_COST_BITS && clusters.length < 16)) {
      // The cluster grows as tiles join, so it needs its own histogram; the tile is read again in
      // the second pass.
      const copy = new SymbolHistogram(greenSize);
      addHistogram(tile, copy);
      clusters.push(copy);
    } else {
      addHistogram(tile, clusters[found] as SymbolHistogram);
    }
  }
  if (clusters.length < 2) return undefined;
  // Collects the reassigned tiles apart from the clusters, which stay fixed so that all tiles are
  // judged against the same state.
  const second = clusters.map(() => new SymbolHistogram(greenSize));
  const assigned = clusters.map(() => false);
  const groups = new Uint32Array(tiles.length);
  tiles.forEach((tile, t) => {
    let group: number;
    if (histogramCost(tile) === 0) {
      // An empty tile can take any group, so it repeats the one before it.
      group = t === 0 ? 0 : (groups[t - 1] ?? 0);
    } else {
      group = 0;
      let smallest = Number.POSITIVE_INFINITY;
      clusters.forEach((cluster, k) => {
        // The tile's own cost is left out here, being the same for each cluster and so without
        // effect on the choice.
        const penalty = mergedCost(cluster, tile) - histogramCost(cluster);
        if (penalty < smallest) {
          smallest = penalty;
          group = k;
        }
      });
      addHistogram(tile, second[group] as SymbolHistogram);
    }
    assigned[group] = true;
    groups[t] = group;
  });
  const renumbered: number[] = [];
  let groupCount = 0;
  assigned.forEach((isAssigned, k) => {
    // Closes the gaps left by clusters that lost their tiles: used, unused, used becomes 0, -1, 1.
    renumbered[k] = isAssigned ? groupCount++ : -1;
  });
  if (groupCount < 2) return undefined;
  groups.forEach((group, t) => {
    groups[t] = renumbered[group] ?? 0;
  });
  const tileCounts = new Array<number>(groupCount).fill(0);
  for (const group of groups) tileCounts[group] = (tileCounts[group] ?? 0) + 1;
  let cost = MAP_COST_BITS;
  second.forEach((histogram, k) => {
    if (assigned[k]) cost += histogramCost(histogram);
  });
  // Adds the entropy of the group map: four tiles split two and two add 4 bits.
  for (const count of tileCounts) if (count > 0) cost -= count * Math.log2(count / tiles.length);
  const all = new SymbolHistogram(greenSize);
  for (const tile of tiles) addHistogram(tile, all);
  return cost < histogramCost(all) ? { groups, groupCount, cost } : undefined;
}

export interface EntropyImage {
  readonly tileBits: number;
  readonly tilesAcross: number;
  readonly tilesDown: number;
  readonly groups: Uint32Array;
  readonly groupCount: number;
  readonly cost: number;
}

/**
 * Turns a pixel index into a tile index. At width 100 with 16-pixel tiles there are 7 across, so
 * pixel 2050 in row 20, column 50 falls into tile 1 * 7 + 3 = 10.
 */
const tileOf = (start: number, width: number, tileBits: number, tilesAcross: number) =>
  (Math.trunc(start / width) >> tileBits) * tilesAcross + ((start % width) >> tileBits);

/**
 * Tries tiles of 16, 32 and 64 pixels and keeps the cheapest clustering, or undefined when none
 * pays off.
 */
export function chooseEntropyImage(
  tokens: Tokens,
  cacheIndexes: Int32Array,
  planes: Planes,
  width: number,
  pixelCount: number,
  greenSize: number,
): EntropyImage | undefined {
  const height = Math.trunc(pixelCount / width);
  let kept: EntropyImage | undefined;
  for (const tileBits of [4, 5, 6]) {
    const tilesAcross = Math.ceil(width / (1 << tileBits));
    const tilesDown = Math.ceil(height / (1 << tileBits));
    const tileCount = tilesAcross * tilesDown;
    // A single tile has nothing to split, and the upper limit bounds memory and clustering time.
    if (tileCount < 2 || tileCount > 2600) continue;
    const tiles = SymbolHistogram.many(tileCount, greenSize);
    countTokens(tokens, planes, cacheIndexes, (start) => tiles[tileOf(start, width, tileBits, tilesAcross)] as SymbolHistogram);
    const clustering = clusterHistograms(tiles, greenSize);
    if (clustering === undefined) continue;
    if (kept === undefined || clustering.cost < kept.cost) kept = { tileBits, tilesAcross, tilesDown, ...clustering };
  }
  return kept;
}

/**
 * Writes one image in the order a decoder reads it: cache size, entropy image, prefix codes, then
 * tokens. It calls itself for the entropy image with entropyImageAllowed false, so the recursion
 * is one level deep.
 */
export function encodeImageData(
  writer: LosslessBitWriter,
  planes: Planes,
  width: number,
  pixelCount: number,
  entropyImageAllowed: boolean,
): void {
  const matches = computeMatches(planes, pixelCount, width);
  const stream = extractTokens(greedyParse(matches.table), pixelCount);
  const tokens: Tokens = {
    stream,
    lengthPrefixes: stream.copyLengths.map(prefixOf),
    distancePrefixes: stream.copyDistances.map((distance) => prefixOf(distanceToCode(distance, width))),
  };
  const { bits, cacheIndexes } = chooseColorCacheBits(tokens, planes);
  if (bits === 0) writer.writeBits(0, 1);
  else {
    writer.writeBits(1, 1);
    writer.writeBits(bits, 4);
  }
  const greenSize = 280 + (bits > 0 ? 1 << bits : 0);
  let entropyImage: EntropyImage | undefined;
  // An image that may not have an entropy image gets no flag bit for it at all.
  if (entropyImageAllowed) {
    entropyImage = chooseEntropyImage(tokens, cacheIndexes, planes, width, pixelCount, greenSize);
    if (entropyImage === undefined) writer.writeBits(0, 1);
    else {
      writer.writeBits(1, 1);
      // The size is stored less 2 in three bits, so 16-pixel tiles (tileBits 4) are written as 2.
      writer.writeBits(entropyImage.tileBits - 2, 3);
      const count = entropyImage.groups.length;
      // The map is coded as a picture with one pixel per tile, the group number split over red and
      // green. With at most 16 groups, red stays 0.
      const groupPlanes: Planes = {
        alpha: new Uint8Array(count).fill(255),
        red: Uint8Array.from(entropyImage.groups, (group) => group >> 8),
        green: Uint8Array.from(entropyImage.groups, (group) => group & 255),
        blue: new Uint8Array(count),
      };
      encodeImageData(writer, groupPlanes, entropyImage.tilesAcross, count, false);
    }
  }
  // A token belongs to the tile where it starts, even when a copy runs on into others. Counting
  // and writing both go through this function, so each symbol written was counted for its group's
  // code.
  const groupOf = (start: number) =>
    entropyImage === undefined ? 0 : (entropyImage.groups[tileOf(start, width, entropyImage.tileBits, entropyImage.tilesAcross)] ?? 0);
  const histograms = Array.from({ length: entropyImage?.groupCount ?? 1 }, () => new SymbolHistogram(greenSize));
  countTokens(tokens, planes, cacheIndexes, (start) => histograms[groupOf(start)] as SymbolHistogram);
  const codeGroups: PrefixCodeGroup[] = histograms.map((histogram) => buildCodeGroup(histogram.counts));
  for (const group of codeGroups) writeCodeGroup(writer, group);
  let literal = 0;
  let copy = 0;
  // Repeats the walk of countTokens, and the two must stay in step: a symbol written here but not
  // counted there would have no code.
  stream.starts.forEach((start, t) => {
    const group = codeGroups[groupOf(start)] as PrefixCodeGroup;
    if (stream.isCopy[t]) {
      const length = tokens.lengthPrefixes[copy] ?? { symbol: 0, extraBits: 0, extra: 0 };
      const distance = tokens.distancePrefixes[copy] ?? { symbol: 0, extraBits: 0, extra: 0 };
      copy++;
      // The green symbol goes first for each token, because its range tells the decoder whether a
      // copy, a cache slot or a literal follows.
      writeSymbol(writer, group, GREEN, 256 + length.symbol);
      writer.writeBits(length.extra, length.extraBits);
      writeSymbol(writer, group, DISTANCE, distance.symbol);
      writer.writeBits(distance.extra, distance.extraBits);
      return;
    }
    const hit = cacheIndexes[literal++] ?? -1;
    if (hit >= 0) {
      writeSymbol(writer, group, GREEN, 280 + hit);
      return;
    }
    writeSymbol(writer, group, GREEN, planes.green[start] ?? 0);
    writeSymbol(writer, group, RED, planes.red[start] ?? 0);
    writeSymbol(writer, group, BLUE, planes.blue[start] ?? 0);
    writeSymbol(writer, group, ALPHA, planes.alpha[start] ?? 0);
  });
}
