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
  const counts = new Map<string, number>();
  for (const word of words(text)) {
    const wrapped = `_${word.toLowerCase()}_`;
    const longest = Math.min(5, wrapped.length);
    for (let n = 1; n <= longest; n += 1) {
      for (let start = 0; start + n <= wrapped.length; start += 1) {
        const gram = wrapped.slice(start, start + n);
        counts.set(gram, (counts.get(gram) ?? 0) + 1);
      }
    }
  }
  return [...counts]
    .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
    .slice(0, PROFILE_LENGTH)
    .map(([gram]) => gram);
}

/** The ranks of a language profile's n-grams. */
export type RankedProfile = ReadonlyMap<string, number>;

export function rankedProfile(profile: Profile): RankedProfile {
  return new Map(profile.map((gram, rank) => [gram, rank]));
}

/** How far the text's ranks lie from the language's: 300 for each n-gram the language lacks. */
export function outOfPlaceDistance(profile: Profile, language: RankedProfile): number {
  let distance = 0;
  profile.forEach((gram, rank) => {
    const other = language.get(gram);
    distance += other === undefined ? PROFILE_LENGTH : Math.abs(rank - other);
  });
  return distance;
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
  const distances = [...profiles].map(([language, ranked]) => ({ language, distance: outOfPlaceDistance(profile, ranked) }));
  const lo = Math.min(...distances.map((d) => d.distance));
  const hi = Math.max(...distances.map((d) => d.distance));
  return distances.map(({ language, distance }) => ({ language, score: hi === lo ? 1 : 1 - (distance - lo) / (hi - lo) }));
}
