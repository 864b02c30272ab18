import type { GrammarSuggestion } from '../grammar/grammarCheckResult';

/** A located range: a suggestion's offset and length, or a card name's start and end. */
export interface NameRange {
  readonly start: number;
  readonly end: number;
}

/**
 * The list after `length` units were inserted at `position`: suggestions the insert falls strictly inside, and
 * empty ones at the position, are dropped; those at or after it move right; one ending at the position stays.
 */
export function shiftForInsert(list: readonly GrammarSuggestion[], position: number, length: number): GrammarSuggestion[] {
  const shifted: GrammarSuggestion[] = [];
  for (const s of list) {
    if (s.offset < position && position < s.offset + s.length) continue;
    if (s.length === 0 && s.offset === position) continue;
    shifted.push(s.offset >= position ? { ...s, offset: s.offset + length } : s);
  }
  return shifted;
}

/** The list after `length` units were deleted at `position`: suggestions sharing a unit with them go, later ones move left. */
export function shiftForDelete(list: readonly GrammarSuggestion[], position: number, length: number): GrammarSuggestion[] {
  const shifted: GrammarSuggestion[] = [];
  const end = position + length;
  for (const s of list) {
    if (position < s.offset + s.length && s.offset < end) continue;
    if (s.length === 0 && position <= s.offset && s.offset < end) continue;
    shifted.push(s.offset >= end ? { ...s, offset: s.offset - length } : s);
  }
  return shifted;
}

export function shiftNamesForInsert(ranges: readonly NameRange[], position: number, length: number): NameRange[] {
  const shifted: NameRange[] = [];
  for (const r of ranges) {
    if (r.start < position && position < r.end) continue;
    shifted.push(r.start >= position ? { start: r.start + length, end: r.end + length } : r);
  }
  return shifted;
}

export function shiftNamesForDelete(ranges: readonly NameRange[], position: number, length: number): NameRange[] {
  const shifted: NameRange[] = [];
  const end = position + length;
  for (const r of ranges) {
    if (position < r.end && r.start < end) continue;
    shifted.push(r.start >= end ? { start: r.start - length, end: r.end - length } : r);
  }
  return shifted;
}

export function longestSuggestion(list: readonly GrammarSuggestion[]): number {
  let longest = 0;
  for (const s of list) if (s.length > longest) longest = s.length;
  return longest;
}

export function longestName(ranges: readonly NameRange[] | undefined): number {
  let longest = 0;
  for (const r of ranges ?? []) if (r.end - r.start > longest) longest = r.end - r.start;
  return longest;
}
