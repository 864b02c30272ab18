import { DIFF_EQUAL, type Diff } from '@sanity/diff-match-patch';

/**
 * How well a cut between `before` and `after` falls: between paragraphs best, then at a line break, after a
 * sentence's end, at a space, beside punctuation, and inside a word worst.
 */
function cutScore(before: string, after: string): number {
  if (before === '' || after === '') return 6;
  const last = before.slice(-1);
  const first = after.slice(0, 1);
  const breaks = (char: string) => char === '\n' || char === '\r';
  if (before.endsWith('\n\n') || after.startsWith('\n\n')) return 5;
  if (breaks(last) || breaks(first)) return 4;
  const space = (char: string) => /\s/u.test(char);
  const wordChar = (char: string) => /[\p{L}\p{N}]/u.test(char);
  if (!wordChar(last) && !space(last) && space(first)) return 3;
  if (space(last) || space(first)) return 2;
  if (!wordChar(last) || !wordChar(first)) return 1;
  return 0;
}

/**
 * A minimal character difference with each lone edit between two equal runs slid, where the texts allow, to
 * where its ends fall best (word and line boundaries). The edits stay minimal: a word typed stays one insertion,
 * and one taken out one removal, so a merge with another side's change never keeps a text twice or cuts a
 * word in half, as a difference cleaned up into larger replacements would.
 */
export function wordAlignedEdits(diffs: readonly Diff[]): Diff[] {
  const out: Diff[] = diffs.map(([kind, text]) => [kind, text]);
  for (let index = 1; index < out.length - 1; index += 1) {
    const before = out[index - 1] as Diff;
    const edit = out[index] as Diff;
    const after = out[index + 1] as Diff;
    if (before[0] !== DIFF_EQUAL || after[0] !== DIFF_EQUAL || edit[0] === DIFF_EQUAL) continue;
    let left = before[1];
    let middle = edit[1];
    let right = after[1];
    // As far left as the texts allow, then one character at a time to the right, keeping the best cut.
    while (left !== '' && left.slice(-1) === middle.slice(-1)) {
      right = middle.slice(-1) + right;
      middle = left.slice(-1) + middle.slice(0, -1);
      left = left.slice(0, -1);
    }
    let best = { left, middle, right, score: cutScore(left, middle) + cutScore(middle, right) };
    while (right !== '' && middle.slice(0, 1) === right.slice(0, 1)) {
      left += middle.slice(0, 1);
      middle = middle.slice(1) + right.slice(0, 1);
      right = right.slice(1);
      const score = cutScore(left, middle) + cutScore(middle, right);
      if (score >= best.score) best = { left, middle, right, score };
    }
    before[1] = best.left;
    edit[1] = best.middle;
    after[1] = best.right;
  }
  return out.filter(([kind, text]) => kind !== DIFF_EQUAL || text !== '');
}
