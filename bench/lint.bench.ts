/*
 * Times the manuscript lint over one generated text of 100,000 words and sets it against a bare
 * regular-expression pass over the same string. The two alternate for five rounds in one process,
 * and the report gives each side's median and their ratio, which depends less on the machine than
 * the milliseconds do.
 */
import { resolveConventions } from '../app/features/style_checks/localeConventions';
import { ManuscriptLint } from '../app/features/style_checks/manuscriptLint';
import { chapterOps, median } from './benchText';

const words = 100_000;

function timed(work: () => unknown): number {
  const started = performance.now();
  work();
  return performance.now() - started;
}

/** The manuscript lint over a whole book, against one plain pass of the lint's own token pattern over it. */
export default async function run(report: (line: string) => void): Promise<void> {
  const text = chapterOps(words, 7)
    .map((op) => op.insert)
    .join('');
  const request = { text, conventions: resolveConventions('en', ''), includeOptional: true, disabledRuleIds: new Set<string>() };
  report(`a book of ${words.toLocaleString('en')} words (${text.length.toLocaleString('en')} units)`);
  const lint: number[] = [];
  const tokens: number[] = [];
  let found = 0;
  for (let round = 0; round < 5; round += 1) {
    lint.push(
      timed(() => {
        found = ManuscriptLint(request).length;
      }),
    );
    // Spreading the iterator makes every match be produced; matchAll alone is lazy and would leave
    // the timer almost nothing to measure.
    tokens.push(timed(() => [...text.matchAll(/[\p{L}\p{N}]+/gu)].length));
  }
  const [lintMs, tokenMs] = [median(lint), median(tokens)];
  report(`lint: ${lintMs.toFixed(1)} ms (${found} findings); token pass: ${tokenMs.toFixed(1)} ms; ratio ${(lintMs / tokenMs).toFixed(1)}`);
}
