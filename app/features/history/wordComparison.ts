/** One run of a word comparison: words kept, removed from the version, or added in the draft, joined by blanks. */
export interface WordSegment {
  readonly kind: 'equal' | 'insert' | 'delete';
  readonly text: string;
}

/** Above this many cells the middle is shown as one removal and one addition, unaligned. */
const alignmentCells = 250_000;

function wordsOf(text: string): string[] {
  const trimmed = text.trim();
  return trimmed === '' ? [] : trimmed.split(/\s+/);
}

/** Aligns the middle words by their longest common subsequence; a tie removes before it adds. */
function alignMiddle(old: readonly string[], fresh: readonly string[], out: WordSegment[]): void {
  const m = old.length;
  const n = fresh.length;
  const width = n + 1;
  const table = new Uint32Array((m + 1) * width);
  for (let a = m - 1; a >= 0; a -= 1) {
    for (let b = n - 1; b >= 0; b -= 1) {
      table[a * width + b] =
        old[a] === fresh[b]
          ? (table[(a + 1) * width + b + 1] ?? 0) + 1
          : Math.max(table[(a + 1) * width + b] ?? 0, table[a * width + b + 1] ?? 0);
    }
  }
  let a = 0;
  let b = 0;
  while (a < m && b < n) {
    if (old[a] === fresh[b]) {
      out.push({ kind: 'equal', text: old[a] ?? '' });
      a += 1;
      b += 1;
    } else if ((table[(a + 1) * width + b] ?? 0) < (table[a * width + b + 1] ?? 0)) {
      out.push({ kind: 'insert', text: fresh[b] ?? '' });
      b += 1;
    } else {
      out.push({ kind: 'delete', text: old[a] ?? '' });
      a += 1;
    }
  }
  for (; a < m; a += 1) out.push({ kind: 'delete', text: old[a] ?? '' });
  for (; b < n; b += 1) out.push({ kind: 'insert', text: fresh[b] ?? '' });
}

function merged(segments: readonly WordSegment[]): WordSegment[] {
  const out: WordSegment[] = [];
  for (const segment of segments) {
    if (segment.text === '') continue;
    const last = out.at(-1);
    if (last !== undefined && last.kind === segment.kind) out[out.length - 1] = { kind: last.kind, text: `${last.text} ${segment.text}` };
    else out.push(segment);
  }
  return out;
}

/** Which words of the version's text the draft removed and which it added, in reading order. */
export function compareWords(oldText: string, newText: string): WordSegment[] {
  const old = wordsOf(oldText);
  const fresh = wordsOf(newText);
  if (old.length === 0 && fresh.length === 0) return [];
  if (fresh.length === 0) return [{ kind: 'delete', text: old.join(' ') }];
  if (old.length === 0) return [{ kind: 'insert', text: fresh.join(' ') }];
  let i = 0;
  while (i < old.length && i < fresh.length && old[i] === fresh[i]) i += 1;
  let k = old.length;
  let l = fresh.length;
  while (i < k && i < l && old[k - 1] === fresh[l - 1]) {
    k -= 1;
    l -= 1;
  }
  const out: WordSegment[] = [];
  if (i > 0) out.push({ kind: 'equal', text: old.slice(0, i).join(' ') });
  const oldMiddle = old.slice(i, k);
  const newMiddle = fresh.slice(i, l);
  if (oldMiddle.length > 0 && newMiddle.length === 0) out.push({ kind: 'delete', text: oldMiddle.join(' ') });
  else if (oldMiddle.length === 0 && newMiddle.length > 0) out.push({ kind: 'insert', text: newMiddle.join(' ') });
  else if (oldMiddle.length * newMiddle.length > alignmentCells) {
    out.push({ kind: 'delete', text: oldMiddle.join(' ') }, { kind: 'insert', text: newMiddle.join(' ') });
  } else if (oldMiddle.length > 0) alignMiddle(oldMiddle, newMiddle, out);
  if (k < old.length) out.push({ kind: 'equal', text: old.slice(k).join(' ') });
  return merged(out);
}

export function hasWordChanges(segments: readonly WordSegment[]): boolean {
  return segments.some((segment) => segment.kind !== 'equal');
}
