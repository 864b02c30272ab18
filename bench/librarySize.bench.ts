/*
 * Checks whether saving a chapter gets slower as its book grows, by timing the same save in a long
 * book and in a short one while the editor's lists are subscribed. `sideOf` seeds a book
 * in-process, then returns a side whose runs save over the page connection. After each save the
 * run waits for the open list to show it, so updates do not pile up behind the next save. Both
 * books are seeded before `twoSided` starts, so the two sides run against the same library and
 * differ in the length of their own book.
 */
import type { ChapterModel, ChapterSummary } from '../app/manuscript/chapterModel';
import { insertedChapters } from '../app/manuscript/core/testing/insertedChapters';
import type { WorkspaceApi } from '../app/shell/workspaceApi';
import { startBenchCore } from './benchCore';
import { type BenchSide, twoSided } from './benchRuns';
import { chapterOps, percentile, withWordReplaced } from './benchText';

/**
 * The short book comes first: `run` takes the two apart by position.
 */
const SIZES = [10, 2_000] as const;
const LIBRARY_WORDS = 1_500;
const EDITED_WORDS = 5_000;
const SAVES = 40;
const RUNS = 5;

/** Resolves once the page's list shows a new update time for the chapter: the save has reached the open list. */
function listShowsSave(seen: () => readonly ChapterSummary[] | undefined, chapterId: string, before: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const limit = Date.now() + 10_000;
    const look = () => {
      const updated = seen()?.find((summary) => summary.id === chapterId)?.updatedAt;
      if (updated !== undefined && updated !== before) resolve();
      else if (Date.now() > limit) reject(new Error('The open list never showed the save'));
      else setTimeout(look, 1);
    };
    look();
  });
}

/**
 * A book of `size` chapters whose editor screen is open over the page connection (the book's chapter summaries and
 * the library's books subscribed, as the screen keeps them); each run saves a 5,000-word chapter, one word changed,
 * and waits until the open list shows the save, as the next keystroke's save would.
 */
async function sideOf(api: WorkspaceApi, seeding: WorkspaceApi, size: number): Promise<BenchSide> {
  const book = await seeding.manuscript.createBook({ title: `Bench ${size}`, description: '', tags: [] }, false);
  // Fills the book with one chapter fewer than `size`, as the edited chapter makes up the number.
  // For 2,000 that is 1,999 chapters: nineteen batches of 100 and one of 99. For 10 it is a single
  // batch of 9.
  for (let start = 0; start < size - 1; start += 100) {
    // Parts hold 25 chapters each: positions 0 to 24 fall in Part 1 and position 25 opens Part 2.
    await seeding.manuscript.insertChapters(
      Array.from({ length: Math.min(100, size - 1 - start) }, (_, offset) => ({
        bookId: book.id,
        content: JSON.stringify(chapterOps(LIBRARY_WORDS, start + offset + 1)),
        part: `Part ${1 + Math.floor((start + offset) / 25)}`,
        title: `Chapter ${start + offset + 1}`,
        wordCount: LIBRARY_WORDS,
      })),
    );
  }
  const edited = chapterOps(EDITED_WORDS, 424_242);
  const documents = [JSON.stringify(withWordReplaced(edited, 0.5, 'river')), JSON.stringify(withWordReplaced(edited, 0.5, 'ocean'))];
  // Stored with document 0, which is the base that the first save names.
  const [made] = await insertedChapters(seeding.manuscript, [
    { bookId: book.id, content: documents[0] as string, part: 'Part 1', title: 'Edited', wordCount: EDITED_WORDS },
  ]);
  if (made === undefined) throw new Error('no chapter');
  const model: ChapterModel = made;
  // Shared by all runs of this side, so that the base named by a run's first save is still the
  // content the run before it stored last.
  let index = 0;
  return {
    name: `${size} chapters`,
    run: async () => {
      let summaries: readonly ChapterSummary[] | undefined;
      let lists = 0;
      // Subscribed anew for each run and released in `finally`, so a side's lists are not left
      // open while the other side is measured.
      const open = [
        api.manuscript.chapterSummaries$(book.id).subscribe((list) => {
          summaries = list;
          lists += 1;
        }),
        api.library.books$().subscribe(() => undefined),
      ];
      try {
        // Waits for the first list, so that its delivery is neither timed nor counted: `received`
        // is taken just after it.
        await listShowsSave(() => summaries, model.id, Number.NaN);
        const received = lists;
        const samples: number[] = [];
        for (let save = 0; save < SAVES; save++, index++) {
          // Read before the save starts, because the list may already show the new time when the
          // save's call returns. Read afterwards, it could equal the new time and the wait would
          // run into its limit.
          const before = summaries?.find((summary) => summary.id === model.id)?.updatedAt ?? Number.NaN;
          const started = performance.now();
          await api.manuscript.saveChapter({
            model: { ...model, contentDelta: documents[(index + 1) & 1] as string },
            baseContent: documents[index & 1] as string,
          });
          // Taken before the wait, so the sample holds the save alone and not the list's update.
          samples.push(performance.now() - started);
          await listShowsSave(() => summaries, model.id, before);
        }
        // Lists that came after the first, shared among the saves: 40 lists over 40 saves give 1,
        // and 80 would give 2.
        return { p50: percentile(samples, 0.5), p95: percentile(samples, 0.95), listsPerSave: (lists - received) / SAVES };
      } finally {
        for (const subscription of open) subscription.unsubscribe();
      }
    },
  };
}

export default async function run(report: (line: string) => void): Promise<void> {
  const { overSocket, inProcess, close } = await startBenchCore('penmoor-bench-library-');
  try {
    const [small, large] = SIZES;
    const sides: [BenchSide, BenchSide] = [await sideOf(overSocket, inProcess, large), await sideOf(overSocket, inProcess, small)];
    const figures = await twoSided(sides, RUNS);
    report(
      `a ${EDITED_WORDS.toLocaleString('en')}-word chapter saved over the page connection, one word changed per save, with the editor's lists open (the book's chapter summaries, the books); chapters of ${LIBRARY_WORDS.toLocaleString('en')} words`,
    );
    report(`${SAVES} saves per run, median of ${RUNS} runs per side, both sides warmed, order alternating`);
    for (const [name, value] of figures) {
      report(
        `  ${name}: save p50 ${value.p50?.toFixed(2)} ms, p95 ${value.p95?.toFixed(2)} ms; list updates received per save ${value.listsPerSave?.toFixed(2)}`,
      );
    }
    // The names have to match those `sideOf` builds from the plain number, "2000 chapters" without
    // a thousands separator, or the closing ratio is not reported.
    const figure = figures.get(`${large} chapters`)?.p95;
    const anchor = figures.get(`${small} chapters`)?.p95;
    if (figure !== undefined && anchor !== undefined)
      report(
        `  save p95 at ${large.toLocaleString('en')} chapters ${figure.toFixed(2)} ms; anchor, the same save at ${small}: ${anchor.toFixed(2)} ms; ratio ${(figure / anchor).toFixed(2)}× (goal ≤ 1.2×)`,
      );
  } finally {
    await close();
  }
}
