/*
 * Compares the time to save a chapter over the page connection with the same save made in-process.
 * Both sides reach one core but write to separate chapters of one book, so neither changes the
 * content the other builds on. Each side swaps one word back and forth between two prepared
 * documents, and `twoSided` gathers the percentiles its runs return.
 */
import type { ChapterModel } from '../app/manuscript/chapterModel';
import { insertedChapters } from '../app/manuscript/core/testing/insertedChapters';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import { startBenchCore } from './benchCore';
import { twoSided } from './benchRuns';
import { chapterOps, percentile, withWordReplaced } from './benchText';

const WORDS = 5_000;
const SAVES = 60;
const RUNS = 5;

export default async function run(report: (line: string) => void): Promise<void> {
  const { overSocket, inProcess, close } = await startBenchCore('penmoor-bench-keys-');
  try {
    const edited = chapterOps(WORDS, 7_777);
    // Two versions that differ in the word at the middle. Going from one to the other makes every
    // save a real change of the same small size.
    const documents = [JSON.stringify(withWordReplaced(edited, 0.5, 'river')), JSON.stringify(withWordReplaced(edited, 0.5, 'ocean'))];
    const book = await inProcess.manuscript.createBook({ title: 'Bench', description: '', tags: [] }, false);
    /** Each side saves its own chapter, as the editor does: one word changed, from the content it saved last. */
    const chapterFor = async (title: string): Promise<ChapterModel> => {
      const [made] = await insertedChapters(inProcess.manuscript, [
        { bookId: book.id, content: documents[0] as string, part: 'Part 1', title, wordCount: WORDS },
      ]);
      if (made === undefined) throw new Error('no chapter');
      return made;
    };
    const sideOf = async (name: string, api: WorkspaceApi) => {
      const model = await chapterFor(name);
      // Kept outside `run` so that it carries on from one run to the next. The stored chapter
      // starts as document 0: save 0 sends document 1 on base 0, save 1 sends document 0 on base
      // 1. Starting again at 0 after an odd number of saves would name a base that is no longer
      // stored.
      let index = 0;
      return {
        name,
        run: async () => {
          const samples: number[] = [];
          for (let save = 0; save < SAVES; save++, index++) {
            const started = performance.now();
            await api.manuscript.saveChapter({
              model: { ...model, contentDelta: documents[(index + 1) & 1] as string },
              baseContent: documents[index & 1] as string,
            });
            // The clock covers the whole call, from building its argument to the core's answer.
            samples.push(performance.now() - started);
          }
          return { p50: percentile(samples, 0.5), p95: percentile(samples, 0.95), p99: percentile(samples, 0.99) };
        },
      };
    };
    const figures = await twoSided([await sideOf('over the page connection', overSocket), await sideOf('in-process', inProcess)], RUNS);
    report(`keystroke to saved chapter: ${WORDS.toLocaleString('en')} formatted words, one word changed per save, encrypted, signed in`);
    report(`${SAVES} saves per run, median of ${RUNS} runs per side, both sides warmed, order alternating`);
    for (const [name, value] of figures) {
      report(`  ${name}: p50 ${value.p50?.toFixed(2)} ms, p95 ${value.p95?.toFixed(2)} ms, p99 ${value.p99?.toFixed(2)} ms`);
    }
    const socketSide = figures.get('over the page connection');
    const local = figures.get('in-process');
    // The figures are looked up by the names given to `sideOf`, so a renamed side has to be
    // renamed here too, or the ratio is left out.
    if (socketSide?.p95 !== undefined && local?.p95 !== undefined) {
      report(`  ratio page connection / in-process at p95: ${(socketSide.p95 / local.p95).toFixed(2)}`);
    }
  } finally {
    await close();
  }
}
