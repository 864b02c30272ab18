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
 * string: node i is the `depths[i]` units of `sources[i]` from `starts[i]`, seen `counts[i]` times (node 0 the root).
 * A node's children are chained in code unit order, so that a walk from the root meets the n-grams in text order.
 */
interface GramTrie {
  readonly counts: number[];
  readonly sources: string[];
  readonly starts: number[];
  readonly depths: number[];
  readonly units: number[];
  readonly firstChild: number[];
  readonly nextSibling: number[];
}

function addChild(trie: GramTrie, parent: number, unit: number, source: string, start: number, depth: number): number {
  const child = trie.counts.length;
  trie.counts.push(0);
  trie.sources.push(source);
  trie.starts.push(start);
  trie.depths.push(depth);
  trie.units.push(unit);
  let previous = -1;
  let next = trie.firstChild[parent] ?? -1;
  while (next >= 0 && (trie.units[next] ?? 0) < unit) {
    previous = next;
    next = trie.nextSibling[next] ?? -1;
  }
  trie.firstChild.push(-1);
  trie.nextSibling.push(next);
  if (previous < 0) trie.firstChild[parent] = child;
  else trie.nextSibling[previous] = child;
  return child;
}

function countGrams(wordCounts: ReadonlyMap<string, number>): GramTrie {
  const trie: GramTrie = { counts: [0], sources: [''], starts: [0], depths: [0], units: [0], firstChild: [-1], nextSibling: [-1] };
  const children = new Map<number, number>();
  for (const [word, times] of wordCounts) {
    const wrapped = `_${word}_`;
    for (let start = 0; start < wrapped.length; start += 1) {
      const end = Math.min(start + LONGEST_GRAM, wrapped.length);
      let node = 0;
      for (let at = start; at < end; at += 1) {
        const unit = wrapped.charCodeAt(at);
        const key = node * 0x10000 + unit;
        let child = children.get(key);
        if (child === undefined) {
          child = addChild(trie, node, unit, wrapped, start, at - start + 1);
          children.set(key, child);
        }
        trie.counts[child] = (trie.counts[child] ?? 0) + times;
        node = child;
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
      ranked.push((trie.sources[node] ?? '').slice(start, start + (trie.depths[node] ?? 0)));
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
