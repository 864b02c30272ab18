import type { Subscription } from 'rxjs';
import type { ChapterModel } from '../app/manuscript/chapterModel';
import { insertedChapters } from '../app/manuscript/core/testing/insertedChapters';
import { startBenchCore } from './benchCore';
import { twoSided } from './benchRuns';
import { chapterOps, percentile, withWordReplaced } from './benchText';

const CHAPTERS = 20;
const WORDS_PER_CHAPTER = 1_000;
const SAVES = 20;
const RUNS = 3;

/**
 * Typing while the insights of all books are watched: every save changes the chapter's time and words, so the
 * notifier loads that one text again and reruns the analysis on its worker. Against the same typing with no
 * insights watched; each keystroke's save is timed over the page connection.
 */
export default async function run(report: (line: string) => void): Promise<void> {
  const { overSocket, inProcess, close } = await startBenchCore('penmoor-bench-insights-');
  try {
    const book = await inProcess.manuscript.createBook({ title: 'Bench', description: '', tags: [] }, false);
    const seeds = Array.from({ length: CHAPTERS }, (_, index) => ({
      bookId: book.id,
      content: JSON.stringify(chapterOps(WORDS_PER_CHAPTER, index + 11)),
      part: 'Part 1',
      title: `Chapter ${index + 1}`,
      wordCount: WORDS_PER_CHAPTER,
    }));
    const made = await insertedChapters(inProcess.manuscript, seeds);
    const typed = chapterOps(WORDS_PER_CHAPTER, 5);
    const documents = [JSON.stringify(withWordReplaced(typed, 0.5, 'river')), JSON.stringify(withWordReplaced(typed, 0.5, 'ocean'))];
    const sideOf = (name: string, model: ChapterModel, watched: boolean) => {
      let index = 0;
      return {
        name,
        run: async () => {
          let watching: Subscription | undefined;
          if (watched) watching = overSocket.insights.insights$(null).subscribe();
          const samples: number[] = [];
          try {
            for (let save = 0; save < SAVES; save++, index++) {
              const started = performance.now();
              await overSocket.manuscript.saveChapter({
                model: { ...model, contentDelta: documents[(index + 1) & 1] as string },
                baseContent: documents[index & 1] as string,
              });
              samples.push(performance.now() - started);
            }
          } finally {
            watching?.unsubscribe();
          }
          return { p50: percentile(samples, 0.5), p95: percentile(samples, 0.95) };
        },
      };
    };
    const [first, second] = made;
    if (first === undefined || second === undefined) throw new Error('no chapters');
    const figures = await twoSided([sideOf('insights of all books watched', first, true), sideOf('none watched', second, false)], RUNS);
    report(
      `typing into one of ${CHAPTERS} chapters of ${WORDS_PER_CHAPTER.toLocaleString('en')} words, ${SAVES} saves per run, median of ${RUNS} runs`,
    );
    for (const [name, value] of figures) report(`  ${name}: p50 ${value.p50?.toFixed(2)} ms, p95 ${value.p95?.toFixed(2)} ms`);
    const watched = figures.get('insights of all books watched');
    const none = figures.get('none watched');
    if (watched?.p95 !== undefined && none?.p95 !== undefined)
      report(`  ratio watched / none at p95: ${(watched.p95 / none.p95).toFixed(2)}`);
  } finally {
    await close();
  }
}
