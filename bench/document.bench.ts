/*
 * Compares the editor's own document difference and three-way merge with the same work done by
 * quill-delta's diff. `run` derives a local and a remote edit from a generated base, times the
 * difference from base to local, then times the merge of all three as stored JSON. `alternating`
 * returns the two sides' times in the order they were passed, ours first. A last pair of unrelated
 * chapters shows how the difference behaves when there is little in common to find.
 */
import { deepEquals } from '../app/common/deepEquals';
import { Delta } from '../app/editor/documentDelta';
import { difference, differenceDeadlineMs } from '../app/editor/documentDifference';
import { encodeContent } from '../app/editor/storedContent';
import { mergeDocuments, normaliseDocumentOps } from '../app/sync/mergeDocument';
import { chapter } from './benchChapters';
import { alternating } from './benchRuns';

/** Replaces the word at `fraction` of the text by another word. */
function oneWordEdit(doc: Delta, fraction: number, word: string): Delta {
  const text = doc.ops.map((op) => op.insert as string).join('');
  // Moves on to the next space and replaces what lies between it and the one after. In "the old
  // moor" with a fraction of 0.25, `at` is 3 and `end` is 7, so 4 characters are kept, 3 deleted
  // and the new word inserted. Two spaces must follow the starting point.
  let at = Math.floor(text.length * fraction);
  while (text[at] !== ' ') at += 1;
  const end = text.indexOf(' ', at + 1);
  return doc.compose(
    new Delta()
      .retain(at + 1)
      .delete(end - at - 1)
      .insert(word),
  );
}

/** Rewrites the paragraph at `fraction` of the document with text of its own. */
function paragraphRewrite(doc: Delta, fraction: number, seed: number): Delta {
  const text = doc.ops.map((op) => op.insert as string).join('');
  // In the first paragraph `lastIndexOf` gives -1, so the start becomes 0. For "one\ntwo\nsix\n"
  // and a fraction of 0.5 the range is 4 to 7, which is "two" without its line break.
  const start = text.lastIndexOf('\n', Math.floor(text.length * fraction)) + 1;
  const end = text.indexOf('\n', start);
  // Line breaks become spaces so that the new text stays one paragraph; the old paragraph's own
  // break is kept after it.
  const fresh = chapter(80, seed)
    .ops.map((op) => op.insert as string)
    .join('')
    .replace(/\n/g, ' ')
    .trim();
  return doc.compose(
    new Delta()
      .retain(start)
      .delete(end - start)
      .insert(fresh),
  );
}

/** The same merge as ours, step for step, with quill-delta's own diff in place of ours. */
function mergeWithQuillDiff(base: string, local: string, remote: string): string {
  const b = normaliseDocumentOps(base);
  const l = normaliseDocumentOps(local);
  const r = normaliseDocumentOps(remote);
  // Equal sides are returned as they are, since transforming one edit over an identical one would
  // apply it twice. Otherwise the local change is rebased over the remote one, and `true` lets
  // remote text come first where both insert at the same spot.
  const merged = deepEquals(l.ops, r.ops) ? r : r.compose(b.diff(r).transform(b.diff(l), true));
  const json = encodeContent(merged);
  // The result is dropped; this pass is here for its cost, so both sides time the same steps.
  normaliseDocumentOps(json);
  return json;
}

interface Case {
  readonly name: string;
  readonly base: Delta;
  readonly local: Delta;
  readonly remote: Delta;
  readonly runs: number;
}

export default async function run(report: (line: string) => void): Promise<void> {
  const small = chapter(5_000, 7);
  const book = chapter(100_000, 11);
  const cases: Case[] = [
    {
      name: '5,000-word chapter, one-word edit',
      base: small,
      local: oneWordEdit(small, 0.3, 'lighthouse'),
      remote: oneWordEdit(small, 0.7, 'gull'),
      runs: 15,
    },
    {
      name: '5,000-word chapter, paragraph rewrite',
      base: small,
      local: paragraphRewrite(small, 0.4, 99),
      remote: oneWordEdit(small, 0.8, 'gull'),
      runs: 15,
    },
    {
      name: '100,000-word book, one-word edit',
      base: book,
      local: oneWordEdit(book, 0.5, 'lighthouse'),
      remote: oneWordEdit(book, 0.9, 'gull'),
      runs: 5,
    },
    {
      name: '100,000-word book, paragraph rewrite',
      base: book,
      local: paragraphRewrite(book, 0.5, 99),
      remote: oneWordEdit(book, 0.9, 'gull'),
      runs: 5,
    },
  ];
  report('each row: median of several runs per side, both sides warmed, order alternating');
  for (const entry of cases) {
    const [ours, quill] = alternating(
      entry.runs,
      () => difference(entry.base, entry.local),
      () => entry.base.diff(entry.local),
    );
    // Encoded outside the timed work. The merges start from these strings, so parsing and encoding
    // the result do count for them, unlike in the difference above.
    const base = encodeContent(entry.base);
    const local = encodeContent(entry.local);
    const remote = encodeContent(entry.remote);
    const [merge, quillMerge] = alternating(
      entry.runs,
      () => mergeDocuments(base, local, remote),
      () => mergeWithQuillDiff(base, local, remote),
    );
    report(`${entry.name} (${base.length.toLocaleString('en')} characters of JSON)`);
    // Below 1 ours is faster: 2 ms against 8 ms prints 0.25.
    report(`  difference: ${ours.toFixed(2)} ms; quill-delta diff ${quill.toFixed(2)} ms; ratio ours/quill ${(ours / quill).toFixed(2)}`);
    report(
      `  merge: ${merge.toFixed(2)} ms; with quill-delta diff ${quillMerge.toFixed(2)} ms; ratio ours/quill ${(merge / quillMerge).toFixed(2)}`,
    );
  }
  const unrelatedA = chapter(5_000, 21);
  const unrelatedB = chapter(5_000, 22);
  const [ours, quill] = alternating(
    3,
    () => difference(unrelatedA, unrelatedB),
    () => unrelatedA.diff(unrelatedB),
  );
  // The deadline's use is inferred from the time alone, with 5% of slack: for a deadline of 1,000
  // ms, anything from 950 ms counts as stopped.
  const stopped = ours >= differenceDeadlineMs * 0.95;
  report('two unrelated 5,000-word chapters');
  report(
    `  difference: ${ours.toFixed(2)} ms, ${stopped ? `stopped at its ${differenceDeadlineMs.toLocaleString('en')} ms deadline and reported the rest as one removal and one insertion` : `finished within its ${differenceDeadlineMs.toLocaleString('en')} ms deadline`}; quill-delta diff (no deadline) ${quill.toFixed(2)} ms; ratio ours/quill ${(ours / quill).toFixed(2)}`,
  );
}
