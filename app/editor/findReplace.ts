import { type AttributeMap, Delta, toPlainText } from './documentDelta';

/** A match of the find panel: where it lies in its chapter's plain text, and the snippet around it. */
export interface FindMatch {
  readonly chapterId: string;
  readonly chapterTitle: string;
  readonly partTitle: string;
  readonly start: number;
  readonly end: number;
  readonly matchedText: string;
  readonly before: string;
  readonly after: string;
}

export interface TextRange {
  readonly start: number;
  readonly end: number;
}

/** ASCII letters and digits, "_" and every code unit above 127. */
function isWordUnit(code: number): boolean {
  return code > 127 || code === 95 || (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

/**
 * The whole-word, case-insensitive places of the trimmed query in the text. A boundary is tested only on a side
 * where the query has a word character; candidates never overlap.
 */
export function findWholeWordMatches(text: string, query: string): TextRange[] {
  const wanted = query.trim().toLowerCase();
  if (wanted === '') return [];
  const haystack = text.toLowerCase();
  const checkLeft = isWordUnit(wanted.charCodeAt(0));
  const checkRight = isWordUnit(wanted.charCodeAt(wanted.length - 1));
  const matches: TextRange[] = [];
  let from = 0;
  for (;;) {
    const start = haystack.indexOf(wanted, from);
    if (start < 0) break;
    const end = start + wanted.length;
    const leftOk = !checkLeft || start === 0 || !isWordUnit(haystack.charCodeAt(start - 1));
    const rightOk = !checkRight || end === haystack.length || !isWordUnit(haystack.charCodeAt(end));
    if (leftOk && rightOk) matches.push({ start, end });
    from = end;
  }
  return matches;
}

export interface MatchSnippet {
  readonly matchedText: string;
  readonly before: string;
  readonly after: string;
}

/** The found text with up to 24 characters before it and 40 after, blanks collapsed, "…" where it is cut. */
export function matchSnippet(text: string, start: number, end: number): MatchSnippet {
  const from = Math.min(Math.max(start - 24, 0), text.length);
  const to = Math.min(Math.max(end + 40, 0), text.length);
  const before = text.slice(from, start).replace(/\s+/g, ' ');
  const after = text.slice(end, to).replace(/\s+/g, ' ');
  return {
    matchedText: text.slice(start, end),
    before: from >= 1 ? `…${before}` : before,
    after: to < text.length ? `${after}…` : after,
  };
}

/** Adds the chapter's matches of the query to the list; gives how many were added. */
export function collectChapterMatches(
  chapter: { readonly chapterId: string; readonly partTitle: string; readonly chapterTitle: string },
  matches: FindMatch[],
  query: string,
  text: string,
): number {
  const found = findWholeWordMatches(text, query);
  for (const { start, end } of found) {
    const { matchedText, before, after } = matchSnippet(text, start, end);
    // Built field by field: spreading two objects into each of thousands of matches costs several times more.
    matches.push({
      chapterId: chapter.chapterId,
      chapterTitle: chapter.chapterTitle,
      partTitle: chapter.partTitle,
      start,
      end,
      matchedText,
      before,
      after,
    });
  }
  return found.length;
}

/** The replacement in the found word's capitalisation: all capitals, a capital first, or as typed. */
export function adaptCapitalisation(found: string, replacement: string): string {
  if (found === '' || replacement === '') return replacement;
  const letters = found.replace(/[^A-Za-z]/g, '');
  if (letters === '') return replacement;
  if (letters === letters.toUpperCase()) return replacement.toUpperCase();
  const first = letters[0] as string;
  if (first !== first.toUpperCase()) return replacement;
  const rest = letters.slice(1);
  if (rest === rest.toLowerCase()) return `${(replacement[0] as string).toUpperCase()}${replacement.slice(1)}`;
  return replacement;
}

/**
 * The one change that replaces every match of the query in the document, each replacement taking the
 * capitalisation of its found word and the attributes of the text at its start; undefined when nothing matches.
 */
export function replacementChange(document: Delta, query: string, replacement: string): Delta | undefined {
  const text = toPlainText(document);
  const matches = findWholeWordMatches(text, query);
  if (matches.length === 0) return undefined;
  const ops = document.ops;
  let opIndex = 0;
  let opStart = 0;
  const attributesAt = (offset: number): AttributeMap | undefined => {
    for (; opIndex < ops.length; opIndex += 1) {
      const op = ops[opIndex];
      const length = op === undefined ? 0 : typeof op.insert === 'string' ? op.insert.length : op.insert === undefined ? 0 : 1;
      if (offset < opStart + length) return op?.attributes === undefined ? undefined : { ...op.attributes };
      opStart += length;
    }
    return undefined;
  };
  const change = new Delta();
  let cursor = 0;
  for (const { start, end } of matches) {
    if (start - cursor > 0) change.retain(start - cursor);
    const found = text.slice(start, end);
    const attributes = attributesAt(start);
    if (end - start > 0) change.delete(end - start);
    const written = adaptCapitalisation(found, replacement);
    if (written !== '') change.insert(written, attributes);
    cursor = end;
  }
  return change;
}

/** What `replaceInDocument` changes: a live controller or a document it gives back. */
export interface ReplaceTarget {
  readonly document: Delta;
  compose(change: Delta): void;
}

/** Applies every replacement of the query to one document as one local change; false when nothing matched. */
export function replaceInDocument(target: ReplaceTarget, query: string, replacement: string): boolean {
  const change = replacementChange(target.document, query, replacement);
  if (change === undefined) return false;
  target.compose(change);
  return true;
}
