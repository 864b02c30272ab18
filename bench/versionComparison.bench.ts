/*
 * Times `compareLines` on two versions of a long text against a bare diff of the same pair, and
 * reports both times and their ratio. The texts are built once, before the timing, and both sides
 * get the same strings.
 */
import { DIFF_DELETE, DIFF_EQUAL, DIFF_INSERT, makeDiff } from '@sanity/diff-match-patch';
import { compareLines } from '../app/features/history/lineComparison';
import { alternating } from './benchRuns';
import { chapterOps, seededRandom } from './benchText';

const lineCount = 5_000;

/** A chapter's plain text of 5,000 lines, and the same text with 1 % of its lines edited by one word. */
function texts(): [string, string] {
  const prose = chapterOps(lineCount * 12, 7)
    .map((op) => op.insert)
    .join('')
    .split(/\s+/);
  const lines = Array.from({ length: lineCount }, (_, index) => prose.slice(index * 12, index * 12 + 12).join(' '));
  // A fixed seed edits the same lines on every run, about 50 of the 5,000.
  const random = seededRandom(11);
  const edited = lines.map((line) => (random() < 0.01 ? `${line} edited` : line));
  return [lines.join('\n'), edited.join('\n')];
}

/** The anchor: the bare line-mode difference of the same texts, walked once. */
function bareLineDiff(oldText: string, newText: string): number {
  let lines = 0;
  // Adding up the lengths makes the loop visit every piece.
  for (const [operation, text] of makeDiff(oldText, newText, { checkLines: true, timeout: 1 })) {
    if (operation === DIFF_EQUAL || operation === DIFF_DELETE || operation === DIFF_INSERT) lines += text.length;
  }
  return lines;
}

export default async function run(report: (line: string) => void): Promise<void> {
  const [oldText, newText] = texts();
  const [ours, anchor] = alternating(
    9,
    () => compareLines(oldText, newText),
    () => bareLineDiff(oldText, newText),
  );
  report(`versionComparison: compareLines with pairing, ${lineCount} lines, 1% changed: ${ours.toFixed(1)} ms`);
  report(`versionComparison: bare line-mode difference of the same texts: ${anchor.toFixed(1)} ms`);
  report(`versionComparison: ratio ${(ours / anchor).toFixed(2)}`);
}
