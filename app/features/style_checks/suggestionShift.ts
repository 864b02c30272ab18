import type { GrammarSuggestion } from '../grammar/grammarCheckResult';

/** A located range: a suggestion's offset and length, or a card name's start and end. */
export interface NameRange {
  readonly start: number;
  readonly end: number;
}

/** One edit of the text: `length` units inserted or deleted at `position`. */
export interface TextEdit {
  readonly kind: 'insert' | 'delete';
  readonly position: number;
  readonly length: number;
}

/**
 * Where a finding at `offset`, `length` units long, stands after the edit; undefined when the edit takes it away.
 * An insert strictly inside a finding, or at an empty one, drops it; those at or after the insert move right and
 * one ending at it stays. A delete drops the findings sharing a unit with it and moves later ones left.
 */
function offsetAfterEdit(edit: TextEdit, offset: number, length: number): number | undefined {
  const { position } = edit;
  if (edit.kind === 'insert') {
    if (offset < position && position < offset + length) return undefined;
    if (length === 0 && offset === position) return undefined;
    return offset >= position ? offset + edit.length : offset;
  }
  const end = position + edit.length;
  if (position < offset + length && offset < end) return undefined;
  if (length === 0 && position <= offset && offset < end) return undefined;
  return offset >= end ? offset - edit.length : offset;
}

/** The findings after the edits in turn, moved or dropped; one that keeps its offset is kept as it is. */
export function shiftFindings(list: readonly GrammarSuggestion[], edits: readonly TextEdit[]): GrammarSuggestion[] {
  const shifted: GrammarSuggestion[] = [];
  for (const s of list) {
    let offset: number | undefined = s.offset;
    for (const edit of edits) {
      offset = offsetAfterEdit(edit, offset, s.length);
      if (offset === undefined) break;
    }
    if (offset !== undefined) shifted.push(offset === s.offset ? s : { ...s, offset });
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
