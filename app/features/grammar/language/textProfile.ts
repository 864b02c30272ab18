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

/** The text's n-grams of one to five units over "_"-wrapped lower-cased words, ranked by count, then by text. */
export function textProfile(text: string): Profile {
  // Words repeat: each distinct one is cut once and counted as often as it occurs.
  const wordCounts = new Map<string, number>();
  for (const word of words(text)) {
    const lower = word.toLowerCase();
    wordCounts.set(lower, (wordCounts.get(lower) ?? 0) + 1);
  }
  const counts = new Map<string, number>();
  for (const [word, times] of wordCounts) {
    const wrapped = `_${word}_`;
    const longest = Math.min(5, wrapped.length);
    for (let n = 1; n <= longest; n += 1) {
      for (let start = 0; start + n <= wrapped.length; start += 1) {
        const gram = wrapped.slice(start, start + n);
        counts.set(gram, (counts.get(gram) ?? 0) + times);
      }
    }
  }
  // Ranked by count, then by text: only the counts that reach the first 300 need their n-grams sorted.
  const byCount = new Map<number, string[]>();
  for (const [gram, count] of counts) {
    const grams = byCount.get(count);
    if (grams === undefined) byCount.set(count, [gram]);
    else grams.push(gram);
  }
  const ranked: string[] = [];
  for (const count of [...byCount.keys()].sort((a, b) => b - a)) {
    const grams = (byCount.get(count) ?? []).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    for (const gram of grams) {
      if (ranked.length === PROFILE_LENGTH) return ranked;
      ranked.push(gram);
    }
  }
  return ranked;
}

/** Ids of the n-grams of the profiles compared, so that a distance reads arrays rather than maps. */
export class GramIndex {
  private readonly ids = new Map<string, number>();

  add(gram: string): number {
    let id = this.ids.get(gram);
    if (id === undefined) {
      id = this.ids.size;
      this.ids.set(gram, id);
    }
    return id;
  }

  /** The n-gram's id, or -1 when no profile holds it. */
  find(gram: string): number {
    return this.ids.get(gram) ?? -1;
  }

  get size(): number {
    return this.ids.size;
  }
}

/** A language profile's rank of each n-gram id of its index, -1 where it lacks one. */
export interface RankedProfile {
  readonly index: GramIndex;
  readonly ranks: Int16Array;
}

export function rankedProfile(profile: Profile, index: GramIndex = new GramIndex()): RankedProfile {
  const ids = profile.map((gram) => index.add(gram));
  const ranks = new Int16Array(index.size).fill(-1);
  ids.forEach((id, rank) => {
    if (ranks[id] === -1) ranks[id] = rank;
  });
  return { index, ranks };
}

function distanceOfIds(ids: readonly number[], ranks: Int16Array): number {
  let distance = 0;
  for (let rank = 0; rank < ids.length; rank += 1) {
    const id = ids[rank] ?? -1;
    const other = id >= 0 && id < ranks.length ? (ranks[id] ?? -1) : -1;
    distance += other < 0 ? PROFILE_LENGTH : Math.abs(rank - other);
  }
  return distance;
}

/** How far the text's ranks lie from the language's: 300 for each n-gram the language lacks. */
export function outOfPlaceDistance(profile: Profile, language: RankedProfile): number {
  return distanceOfIds(
    profile.map((gram) => language.index.find(gram)),
    language.ranks,
  );
}

/** One candidate language and its score, 1 the best. */
export interface CandidateScore {
  readonly language: string;
  readonly score: number;
}

/** Scores the candidates by their distance to the text's profile, spread between 0 (farthest) and 1 (nearest). */
export function rankByProfiles(profiles: ReadonlyMap<string, RankedProfile>, text: string): CandidateScore[] {
  const profile = textProfile(text);
  if (profile.length === 0 || profiles.size === 0) return [];
  // Profiles of one index share the text's ids, looked up once.
  const idsByIndex = new Map<GramIndex, number[]>();
  const distances = [...profiles].map(([language, ranked]) => {
    let ids = idsByIndex.get(ranked.index);
    if (ids === undefined) {
      ids = profile.map((gram) => ranked.index.find(gram));
      idsByIndex.set(ranked.index, ids);
    }
    return { language, distance: distanceOfIds(ids, ranked.ranks) };
  });
  const lo = Math.min(...distances.map((d) => d.distance));
  const hi = Math.max(...distances.map((d) => d.distance));
  return distances.map(({ language, distance }) => ({ language, score: hi === lo ? 1 : 1 - (distance - lo) / (hi - lo) }));
}
