import { analyzeChapters, type ChapterText } from '../app/features/insights/textAnalysis';
import { chapterOps, median } from './benchText';

const words = 100_000;
const chapterCount = 40;

function timed(work: () => unknown): number {
  const started = performance.now();
  work();
  return performance.now() - started;
}

/** The analysis of a whole book, against one plain pass of the word pattern over the same chapter texts. */
export default async function run(report: (line: string) => void): Promise<void> {
  const chapters: ChapterText[] = Array.from({ length: chapterCount }, (_, index) => [
    `Chapter ${index + 1}`,
    JSON.stringify(chapterOps(words / chapterCount, index + 3)),
  ]);
  const plain = chapters.map(([, document]) => (JSON.parse(document) as { insert: string }[]).map((op) => op.insert).join(''));
  report(`a book of ${words.toLocaleString('en')} words in ${chapterCount} chapters`);
  const analysis: number[] = [];
  const pattern: number[] = [];
  let counted = 0;
  for (let round = 0; round < 5; round += 1) {
    analysis.push(
      timed(() => {
        counted = analyzeChapters(chapters).words;
      }),
    );
    pattern.push(timed(() => plain.reduce((sum, text) => sum + [...text.matchAll(/[\p{L}\p{N}\p{M}]+/gu)].length, 0)));
  }
  const [analysisMs, patternMs] = [median(analysis), median(pattern)];
  report(
    `analyzeChapters: ${analysisMs.toFixed(1)} ms (${counted.toLocaleString('en')} words); word pattern: ${patternMs.toFixed(1)} ms; ratio ${(analysisMs / patternMs).toFixed(1)}`,
  );
}
