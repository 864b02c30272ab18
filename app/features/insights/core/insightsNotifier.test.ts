/*
 * Drives the notifier directly, with a stub cache and analyses that finish only when the test says
 * so, to fix the order in which builds overtake each other. A test plays the part of the screen:
 * it calls shown with a build's answer and then starts the analysis that came with it. What was
 * published at the end tells whose analysis survived.
 */
import { describe, expect, it } from 'vitest';
import type { BookRecord } from '../../../manuscript/bookRecord';
import type { ChapterSummary } from '../../../manuscript/chapterModel';
import { emptyInsights, type InsightsResult, insightSectionCount, isFinishedInsights } from '../insightsResult';
import type { ChapterText } from '../textAnalysis';
import type { InsightsCache } from './insightsCache';
import { type InsightsInput, InsightsNotifier } from './insightsNotifier';

const book: BookRecord = {
  id: 'b1',
  title: 'Harbour Lights',
  genre: '',
  description: '',
  cover: null,
  tags: [],
  createdAt: 1,
  updatedAt: 1,
};
/**
 * The times are fixed, so two lists have the same signature exactly when their ids and word counts
 * agree.
 */
const chapter = (id: string, wordCount: number): ChapterSummary => ({
  id,
  bookId: 'b1',
  title: id,
  part: 'Part 1',
  position: 1,
  status: 'draft',
  wordCount,
  createdAt: 1,
  updatedAt: 1,
});
const input = (...chapters: ChapterSummary[]): InsightsInput => ({ books: [book], summaries: new Map([['b1', chapters]]) });

/** A notifier whose analyses wait until the test lets them finish, each with its own word count. */
function notifier(readInsightsCache: InsightsCache['readInsightsCache'] = async () => ({})) {
  const published: InsightsResult[] = [];
  const running: Array<() => void> = [];
  const subject = new InsightsNotifier({
    scope: undefined,
    cache: { readInsightsCache, storeInsights: async () => undefined },
    loadChapterContents: async (ids) => new Map(ids.map((id) => [id, `Text of ${id}.`])),
    // The word count of a result is the number of chapters analysed, so a published 1 or 2 tells
    // which build it came from.
    analyze: (chapters: readonly ChapterText[]) =>
      new Promise((resolve) =>
        running.push(() => resolve({ ...emptyInsights, words: chapters.length, completedSections: insightSectionCount })),
      ),
    texts: () => ({ tableOfContents: 'Table of Contents', frontMatter: 'Front Matter' }),
    publish: (result) => published.push(result),
    onAnalysisError: (error) => {
      throw error;
    },
  });
  return { subject, published, running };
}

describe('the insights of a scope', () => {
  it('still shows the running analysis when a build overtaken before it was shown comes between builds of the same chapters', async () => {
    const { subject, published, running } = notifier();
    const first = await subject.computeInsights(input(chapter('c1', 3)));
    subject.shown(first.result);
    first.startAnalysis?.();
    // A build of other chapters, overtaken before it was shown: its analysis never starts.
    await subject.computeInsights(input(chapter('c1', 3), chapter('c2', 5)));
    // The signature matches the running analysis and the generation has not moved, so this build
    // gets the result being shown and no analysis to start.
    const third = await subject.computeInsights(input(chapter('c1', 3)));
    subject.shown(third.result);
    third.startAnalysis?.();
    for (const finish of running) finish();
    await new Promise((resolve) => setImmediate(resolve));
    // A single 1 means that the first analysis was published once and was neither dropped nor
    // repeated.
    expect(published.filter(isFinishedInsights).map((result) => result.words)).toEqual([1]);
  });

  it("keeps a newer build's analysis when an older build, overtaken while it read the stored insights, ends", async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let reads = 0;
    const { subject, published, running } = notifier(async () => {
      reads += 1;
      // Only the older build's read is held; the newer build makes the second read and passes
      // straight through.
      if (reads === 1) await held;
      return {};
    });
    // Before the books are known: the stored insights are read while a build with chapters overtakes it.
    const older = subject.computeInsights(undefined);
    const newer = await subject.computeInsights(input(chapter('c1', 3), chapter('c2', 4)));
    subject.shown(newer.result);
    newer.startAnalysis?.();
    release();
    // The older build finds itself overtaken and returns without advancing the generation.
    // Advancing it would make the running analysis outdated, and its 2 would never be published.
    await older;
    for (const finish of running) finish();
    await new Promise((resolve) => setImmediate(resolve));
    expect(published.filter(isFinishedInsights).map((result) => result.words)).toEqual([2]);
  });
});
