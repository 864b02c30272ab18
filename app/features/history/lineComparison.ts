/*
 * Compares two texts line by line and marks the changed stretches within lines that replace each
 * other. Equal lines at both ends are set aside first; the middle is turned into strings with one
 * character a line, run through a character diff and turned back into records. A last pass over
 * the finished list pairs removed with added lines and fills in their pieces, so it needs each run
 * of removed lines to stand directly before the added ones.
 */
import { cleanupSemantic, DIFF_DELETE, DIFF_EQUAL, DIFF_INSERT, makeDiff } from '@sanity/diff-match-patch';

export interface LinePiece {
  readonly text: string;
  readonly changed: boolean;
}

/** One line of the comparison: kept, removed from the version or added in the draft, with its numbers on each side. */
export interface LineRecord {
  readonly kind: 'equal' | 'insert' | 'delete';
  readonly text: string;
  /**
   * Counted from 1; null on an added line, as newLine is null on a removed one.
   */
  readonly oldLine: number | null;
  readonly newLine: number | null;
  /** The changed and unchanged stretches of a paired removed or added line. */
  pieces: LinePiece[] | null;
}

/** Two paired lines longer than this together are not compared word by word. */
const pairLimit = 20_000;

function linesOf(text: string): string[] {
  // CRLF must be replaced before the lone CR, or each CRLF would become two line breaks.
  const normal = text.replaceAll('\r\n', '\n').replaceAll('\r', '\n');
  // Splitting an empty text would give one empty line; it has to count as no lines, so that two
  // empty texts compare to an empty list.
  return normal === '' ? [] : normal.split('\n');
}

const record = (kind: LineRecord['kind'], text: string, oldLine: number | null, newLine: number | null): LineRecord => ({
  kind,
  text,
  oldLine,
  newLine,
  pieces: null,
});

/** Each distinct middle line becomes one character, so the character difference compares whole lines. */
function encodeLines(old: readonly string[], fresh: readonly string[]) {
  // Both texts share these maps, so the same line gets the same character on either side.
  const codes = new Map<string, number>();
  const texts = new Map<number, string>();
  let next = 1;
  const encode = (lines: readonly string[]) => {
    let out = '';
    for (const line of lines) {
      let code = codes.get(line);
      if (code === undefined) {
        // Skips the surrogates, 0xD800 to 0xDFFF. Two of them side by side could be read as one
        // character when the diff is walked, and a line would be lost.
        if (next === 0xd800) next = 0xe000;
        code = next;
        next += 1;
        codes.set(line, code);
        texts.set(code, line);
      }
      out += String.fromCharCode(code);
    }
    return out;
  };
  const a = encode(old);
  const b = encode(fresh);
  // Beyond 0xFFFF, String.fromCharCode wraps round and different lines would share a character, so
  // the caller must not use the strings when this is set.
  return { a, b, texts, exhausted: next >= 0xffff };
}

/** The version's text against the draft's, line by line, with the changed words of paired lines marked. */
export function compareLines(oldText: string, newText: string): LineRecord[] {
  const old = linesOf(oldText);
  const fresh = linesOf(newText);
  if (old.length === 0) return fresh.map((line, index) => record('insert', line, null, index + 1));
  if (fresh.length === 0) return old.map((line, index) => record('delete', line, index + 1, null));
  const out: LineRecord[] = [];
  let p = 0;
  // After this loop p is the number of equal lines at the start and the index of the first line
  // that differs.
  while (p < old.length && p < fresh.length && old[p] === fresh[p]) {
    out.push(record('equal', old[p] ?? '', p + 1, p + 1));
    p += 1;
  }
  let endOld = old.length;
  let endNew = fresh.length;
  // Stopping at p keeps a line from counting in both ends: for "a" against "a\na" the start takes
  // the one old line, and the second new line remains as added.
  while (p < endOld && p < endNew && old[endOld - 1] === fresh[endNew - 1]) {
    endOld -= 1;
    endNew -= 1;
  }
  const oldMiddle = old.slice(p, endOld);
  const newMiddle = fresh.slice(p, endNew);
  if (oldMiddle.length > 0 || newMiddle.length > 0) {
    const encoded = encodeLines(oldMiddle, newMiddle);
    let oldCounter = p + 1;
    let newCounter = p + 1;
    // With too many distinct lines for one character each, the whole middle is shown as removed
    // and then added.
    if (encoded.exhausted) {
      for (const line of oldMiddle) out.push(record('delete', line, oldCounter++, null));
      for (const line of newMiddle) out.push(record('insert', line, null, newCounter++));
    } else {
      // The timeout is in seconds. A diff cut short may find fewer equal lines, but it still
      // covers both texts, so the numbering holds.
      for (const [operation, text] of makeDiff(encoded.a, encoded.b, { checkLines: true, timeout: 1 })) {
        for (const character of text) {
          const line = encoded.texts.get(character.charCodeAt(0)) ?? '';
          if (operation === DIFF_EQUAL) out.push(record('equal', line, oldCounter++, newCounter++));
          else if (operation === DIFF_DELETE) out.push(record('delete', line, oldCounter++, null));
          else if (operation === DIFF_INSERT) out.push(record('insert', line, null, newCounter++));
        }
      }
    }
  }
  const shift = fresh.length - old.length;
  for (let u = endOld; u < old.length; u += 1) out.push(record('equal', old[u] ?? '', u + 1, u + shift + 1));
  pairChangedLines(out);
  return out;
}

/** Marks the changed words of each removed line and the added line paired with it, when both keep something. */
export function pairChangedLines(lines: LineRecord[]): void {
  let index = 0;
  while (index < lines.length) {
    if (lines[index]?.kind !== 'delete') {
      index += 1;
      continue;
    }
    const deleteStart = index;
    while (lines[index]?.kind === 'delete') index += 1;
    const insertStart = index;
    while (lines[index]?.kind === 'insert') index += 1;
    const pairs = Math.min(insertStart - deleteStart, index - insertStart);
    for (let k = 0; k < pairs; k += 1) {
      const removed = lines[deleteStart + k];
      const added = lines[insertStart + k];
      if (removed === undefined || added === undefined) continue;
      // An empty line has no words to mark, and the length limit bounds the cost of a pair.
      if (removed.text === '' || added.text === '' || removed.text.length + added.text.length > pairLimit) continue;
      const oldPieces: LinePiece[] = [];
      const newPieces: LinePiece[] = [];
      // The semantic cleanup merges chance matches of a few letters into larger changes that read
      // better.
      for (const [operation, text] of cleanupSemantic(makeDiff(removed.text, added.text, { checkLines: true, timeout: 0.2 }))) {
        if (text === '') continue;
        if (operation === DIFF_EQUAL) {
          oldPieces.push({ text, changed: false });
          newPieces.push({ text, changed: false });
        } else if (operation === DIFF_DELETE) oldPieces.push({ text, changed: true });
        else newPieces.push({ text, changed: true });
      }
      // Equal stretches go to both lists. Lines with nothing in common, such as "abc" and "xyz",
      // keep null pieces, as marking them whole would tell nothing more.
      if (oldPieces.some((piece) => !piece.changed) && newPieces.some((piece) => !piece.changed)) {
        removed.pieces = oldPieces;
        added.pieces = newPieces;
      }
    }
  }
}
