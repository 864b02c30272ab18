/*
 * Compares two incremental shortcuts of the editor with recomputing from the whole document. First
 * it updates the counters for one inserted letter against a full recount; then it builds a save's
 * patch by composing small edits against diffing the old and new chapters. Both go through `time`,
 * which reports a median, and the ratios say how many times longer the full work takes.
 */
import { documentCounters } from '../app/editor/documentCounters';
import { Delta, toJson } from '../app/editor/documentDelta';
import { difference } from '../app/editor/documentDifference';
import { countersAfterChange } from '../app/editor/liveCounters';
import { chapter } from './benchChapters';

/** The median milliseconds of `runs` runs of `work`. */
function time(runs: number, work: () => void): number {
  const samples: number[] = [];
  for (let index = 0; index < runs; index += 1) {
    const started = performance.now();
    work();
    samples.push(performance.now() - started);
  }
  samples.sort((a, b) => a - b);
  // With an even number of samples this is the upper of the two middle ones: index 100 of 200.
  return samples[Math.floor(samples.length / 2)] as number;
}

export default async function run(report: (line: string) => void): Promise<void> {
  const long = chapter(100_000, 7);
  const counters = documentCounters(long);
  const middle = Math.floor(long.length() / 2);
  const keystroke = new Delta().retain(middle).insert('e');
  const fast = time(200, () => countersAfterChange(counters, long, keystroke));
  // Composing the keystroke is timed too, as a recount needs the changed document, while the live
  // path works from the old one.
  const full = time(20, () => documentCounters(long.compose(keystroke)));
  report(`one keystroke in a 100,000-word chapter (${long.length().toLocaleString('en')} characters)`);
  report(`  live counters ${fast.toFixed(3)} ms; full recount ${full.toFixed(2)} ms; ratio full/live ${(full / fast).toFixed(0)}`);

  const base = chapter(5_000, 11);
  const text = base.ops.map((op) => (typeof op.insert === 'string' ? op.insert : '')).join('');
  // Picks the word after the first space past the middle. In "a red fox ran by the sea" the search
  // starts at 12, so `at` is 14 and `removed` is 2, the word "by".
  const at = text.indexOf(' ', Math.floor(text.length / 2)) + 1;
  const removed = text.indexOf(' ', at) - at;
  const word = 'lantern';
  const edited = base.compose(new Delta().retain(at).delete(removed).insert(word));
  // The session composes each keystroke into its pending change: the deletion, then the word letter by letter.
  const keystrokes = [
    new Delta().retain(at).delete(removed),
    ...[...word].map((letter, index) => new Delta().retain(at + index).insert(letter)),
  ];
  const composed = time(50, () => {
    // Starts empty on each run. The order matters: every retain counts from the text as the edits
    // before it left it, so letter 3 goes in at `at` + 3.
    let pending = new Delta();
    for (const keystroke of keystrokes) pending = pending.compose(keystroke);
    JSON.stringify(toJson(pending));
  });
  const differed = time(20, () => JSON.stringify(toJson(difference(base, edited))));
  report(`the patch of a save after a one-word edit of a 5,000-word chapter (${base.length().toLocaleString('en')} characters)`);
  report(
    `  composed edits ${composed.toFixed(3)} ms; document difference ${differed.toFixed(2)} ms; ratio difference/composed ${(differed / composed).toFixed(0)}`,
  );
}
