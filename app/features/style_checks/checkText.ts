import type { ChangeOperation } from './changeOperation';
import type { NameRange } from './suggestionShift';

/** The chapter as the local checks see it: excluded spans blanked, so offsets stay those of the document. */
export interface CheckText {
  /** The plain text without its final line feed; excluded units (line feeds aside) are spaces. */
  readonly text: string;
  readonly excluded: readonly NameRange[];
  readonly longestExcluded: number;
  /** The numbers of the lines (from 0) that are list items. */
  readonly listLines: ReadonlySet<number>;
}

/** One line of the check text handed to the local engine. */
export interface ParagraphToCheck {
  readonly start: number;
  readonly end: number;
  readonly text: string;
  readonly fingerprint: string;
  /** A list item, whose first word needs no capital. */
  readonly listItem: boolean;
}

// Embedded objects and superscript (footnote marks) are no prose to check.
function isExcluded(op: ChangeOperation): boolean {
  return typeof op.insert !== 'string' || op.attributes?.script === 'super';
}

/** The check text of a document (its insert operations). */
export function buildCheckText(document: readonly ChangeOperation[]): CheckText {
  let text = '';
  const excluded: NameRange[] = [];
  const listLines = new Set<number>();
  let line = 0;
  let longest = 0;
  for (const op of document) {
    if (op.insert === undefined) continue;
    const piece = typeof op.insert === 'string' ? op.insert : ' ';
    // A line's attributes, its list among them, are on the line feed that ends it.
    const breaks = typeof op.insert === 'string' ? piece.split('\n').length - 1 : 0;
    if (breaks > 0 && op.attributes?.list !== undefined && op.attributes.list !== null) {
      for (let k = 0; k < breaks; k += 1) listLines.add(line + k);
    }
    line += breaks;
    if (isExcluded(op)) {
      const start = text.length;
      const last = excluded[excluded.length - 1];
      if (last !== undefined && last.end === start) excluded[excluded.length - 1] = { start: last.start, end: start + piece.length };
      else excluded.push({ start, end: start + piece.length });
      longest = Math.max(longest, (excluded[excluded.length - 1]?.end ?? 0) - (excluded[excluded.length - 1]?.start ?? 0));
      text += piece.replace(/[^\n]/g, ' ');
    } else {
      text += piece;
    }
  }
  if (text.endsWith('\n')) text = text.slice(0, -1);
  return { text, excluded, longestExcluded: longest, listLines };
}

/** The text's length and two 32-bit hashes of its UTF-16 units ("3:b873285:3025f862" for "abc"). */
export function paragraphFingerprint(text: string): string {
  let h1 = 5381;
  let h2 = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    h1 = (Math.imul(h1, 33) ^ unit) >>> 0;
    h2 = (unit + Math.imul(h2, 65599)) >>> 0;
  }
  return `${text.length}:${h1.toString(16)}:${h2.toString(16)}`;
}

export function paragraphsToCheck(checkText: CheckText): ParagraphToCheck[] {
  const paragraphs: ParagraphToCheck[] = [];
  let start = 0;
  for (const [index, line] of checkText.text.split('\n').entries()) {
    paragraphs.push({
      start,
      end: start + line.length,
      text: line,
      fingerprint: paragraphFingerprint(line),
      listItem: checkText.listLines.has(index),
    });
    start += line.length + 1;
  }
  return paragraphs;
}

/** True when the range overlaps one of the sorted ranges; an empty range when it lies inside one. */
export function overlapsExcludedRange(
  range: { readonly offset: number; readonly length: number },
  sorted: readonly NameRange[],
  longest: number,
): boolean {
  const from = range.offset - longest;
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((sorted[middle]?.start ?? 0) < from) low = middle + 1;
    else high = middle;
  }
  const end = range.offset + range.length;
  for (let i = low; i < sorted.length; i += 1) {
    const r = sorted[i];
    if (r === undefined || r.start > end) break;
    if (range.length === 0 ? r.start <= range.offset && range.offset < r.end : r.start < end && range.offset < r.end) return true;
  }
  return false;
}
