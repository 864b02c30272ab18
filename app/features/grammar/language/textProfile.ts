import { isLetter, isMark } from './scriptTable';

/** The most n-grams a profile keeps. */
export const PROFILE_LENGTH = 300;

/** A language's ranked n-grams, most frequent first. */
export type Profile = readonly string[];

/** The text's words: a letter followed by letters and marks, read by code point. */
function words(text: string): string[] {
  const found: string[] = [];
  let start = -1;
  for (let i = 0; i < text.length; ) {
    const point = text.codePointAt(i) ?? 0;
    const size = point > 0xffff ? 2 : 1;
    if (start < 0) {
      if (isLetter(point)) start = i;
    } else if (!isLetter(point) && !isMark(point)) {
      found.push(text.slice(start, i));
      start = -1;
    }
    i += size;
  }
  if (start >= 0) found.push(text.slice(start));
  return found;
}

/** The longest n-gram, in code units. */
const LONGEST_GRAM = 5;

/**
 * The text's n-grams as the nodes of a trie of code units, each reached from its prefix, so that counting cuts no
 * string: node i is the `depths[i]` units of word `words[i]` from `starts[i]`, seen `counts[i]` times (node 0 is
 * the root). A node's children are chained in code unit order, so that a walk from the root meets the n-grams in
 * text order; `slots` finds a child by its parent and unit.
 */
interface GramTrie {
  readonly wrapped: string[];
  readonly counts: Int32Array;
  readonly words: Int32Array;
  readonly starts: Int32Array;
  readonly depths: Uint8Array;
  readonly parents: Int32Array;
  readonly units: Uint16Array;
  readonly firstChild: Int32Array;
  readonly nextSibling: Int32Array;
  /** Open addressing over a power of two: a node, or -1 where the slot is free. */
  readonly slots: Int32Array;
  size: number;
}

/** How many n-grams the wrapped words can hold at most: five from each start but the last four. */
function gramBound(wordCounts: ReadonlyMap<string, number>): number {
  let bound = 0;
  for (const word of wordCounts.keys()) {
    const length = word.length + 2;
    bound += length >= LONGEST_GRAM ? LONGEST_GRAM * length - 10 : (length * (length + 1)) / 2;
  }
  return bound;
}

function emptyTrie(bound: number): GramTrie {
  const nodes = bound + 1;
  const slots = new Int32Array(2 ** Math.ceil(Math.log2(nodes * 2))).fill(-1);
  return {
    wrapped: [],
    counts: new Int32Array(nodes),
    words: new Int32Array(nodes),
    starts: new Int32Array(nodes),
    depths: new Uint8Array(nodes),
    parents: new Int32Array(nodes),
    units: new Uint16Array(nodes),
    firstChild: new Int32Array(nodes).fill(-1),
    nextSibling: new Int32Array(nodes).fill(-1),
    slots,
    size: 1,
  };
}

/** The child of `parent` by `unit`, made (and chained in unit order) when it is new. */
function childOf(trie: GramTrie, parent: number, unit: number, word: number, start: number, depth: number): number {
  const mask = trie.slots.length - 1;
  let slot = (Math.imul(parent, 0x9e3779b1) ^ Math.imul(unit + 1, 0x85ebca6b)) & mask;
  for (;;) {
    const node = trie.slots[slot] ?? -1;
    if (node < 0) break;
    if (trie.parents[node] === parent && trie.units[node] === unit) return node;
    slot = (slot + 1) & mask;
  }
  const child = trie.size;
  trie.size += 1;
  trie.slots[slot] = child;
  trie.words[child] = word;
  trie.starts[child] = start;
  trie.depths[child] = depth;
  trie.parents[child] = parent;
  trie.units[child] = unit;
  let previous = -1;
  let next = trie.firstChild[parent] ?? -1;
  while (next >= 0 && (trie.units[next] ?? 0) < unit) {
    previous = next;
    next = trie.nextSibling[next] ?? -1;
  }
  trie.nextSibling[child] = next;
  if (previous < 0) trie.firstChild[parent] = child;
  else trie.nextSibling[previous] = child;
  return child;
}

function countGrams(wordCounts: ReadonlyMap<string, number>): GramTrie {
  const trie = emptyTrie(gramBound(wordCounts));
  for (const [word, times] of wordCounts) {
    const wrapped = `_${word}_`;
    const index = trie.wrapped.push(wrapped) - 1;
    for (let start = 0; start < wrapped.length; start += 1) {
      const end = Math.min(start + LONGEST_GRAM, wrapped.length);
      let node = 0;
      for (let at = start; at < end; at += 1) {
        node = childOf(trie, node, wrapped.charCodeAt(at), index, start, at - start + 1);
        trie.counts[node] = (trie.counts[node] ?? 0) + times;
      }
    }
  }
  return trie;
}

/** The trie's nodes by count, each count's in text order. */
function nodesByCount(trie: GramTrie): Map<number, number[]> {
  const byCount = new Map<number, number[]>();
  const visit = (parent: number): void => {
    for (let node = trie.firstChild[parent] ?? -1; node >= 0; node = trie.nextSibling[node] ?? -1) {
      const count = trie.counts[node] ?? 0;
      const nodes = byCount.get(count);
      if (nodes === undefined) byCount.set(count, [node]);
      else nodes.push(node);
      visit(node);
    }
  };
  visit(0);
  return byCount;
}

/** The text's n-grams of one to five units over "_"-wrapped lower-cased words, ranked by count, then by text. */
export function textProfile(text: string): Profile {
  // Words repeat: each distinct one is cut once and counted as often as it occurs.
  const wordCounts = new Map<string, number>();
  for (const word of words(text)) {
    const lower = word.toLowerCase();
    wordCounts.set(lower, (wordCounts.get(lower) ?? 0) + 1);
  }
  const trie = countGrams(wordCounts);
  const byCount = nodesByCount(trie);
  const ranked: string[] = [];
  for (const count of [...byCount.keys()].sort((a, b) => b - a)) {
    for (const node of byCount.get(count) ?? []) {
      if (ranked.length === PROFILE_LENGTH) return ranked;
      const start = trie.starts[node] ?? 0;
      ranked.push((trie.wrapped[trie.words[node] ?? 0] ?? '').slice(start, start + (trie.depths[node] ?? 0)));
    }
  }
  return ranked;
}

/**
 * Candidate languages' profiles in one table, n-gram by n-gram, so that comparing a text reads one short row for
 * each of its n-grams: the rank of n-gram `ids.get(gram)` in the language of column j lies at id * width + j.
 */
export interface ProfileTable {
  readonly languages: readonly string[];
  readonly ids: ReadonlyMap<string, number>;
  /** -1 where the language lacks the n-gram. */
  readonly ranks: Int16Array;
}

export function profileTable(profiles: ReadonlyMap<string, Profile>): ProfileTable {
  const languages = [...profiles.keys()];
  const ids = new Map<string, number>();
  for (const profile of profiles.values()) for (const gram of profile) if (!ids.has(gram)) ids.set(gram, ids.size);
  const ranks = new Int16Array(ids.size * languages.length).fill(-1);
  languages.forEach((language, column) => {
    (profiles.get(language) ?? []).forEach((gram, rank) => {
      const cell = (ids.get(gram) ?? 0) * languages.length + column;
      if (ranks[cell] === -1) ranks[cell] = rank;
    });
  });
  return { languages, ids, ranks };
}

/** How far the text's ranks lie from each language's, in the table's order: 300 for each n-gram a language lacks. */
export function outOfPlaceDistances(table: ProfileTable, profile: Profile): number[] {
  const width = table.languages.length;
  const distances = new Array<number>(width).fill(0);
  let missing = 0;
  profile.forEach((gram, rank) => {
    const id = table.ids.get(gram);
    if (id === undefined) {
      missing += 1;
      return;
    }
    for (let column = 0, cell = id * width; column < width; column += 1, cell += 1) {
      const other = table.ranks[cell] ?? -1;
      distances[column] = (distances[column] ?? 0) + (other < 0 ? PROFILE_LENGTH : Math.abs(rank - other));
    }
  });
  return distances.map((distance) => distance + missing * PROFILE_LENGTH);
}

/** One candidate language and its score, 1 the best. */
export interface CandidateScore {
  readonly language: string;
  readonly score: number;
}

/** Scores the candidates by their distance to the text's profile, spread between 0 (farthest) and 1 (nearest). */
export function rankByProfiles(table: ProfileTable, text: string): CandidateScore[] {
  const profile = textProfile(text);
  if (profile.length === 0 || table.languages.length === 0) return [];
  const distances = outOfPlaceDistances(table, profile);
  const lo = Math.min(...distances);
  const hi = Math.max(...distances);
  return table.languages.map((language, column) => {
    const distance = distances[column] ?? 0;
    return { language, score: hi === lo ? 1 : 1 - (distance - lo) / (hi - lo) };
  });
}
