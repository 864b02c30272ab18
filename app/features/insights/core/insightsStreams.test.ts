/*
 * Checks what closing a workspace does to the insights cache, using the streams with a real cache
 * folder and an analysis that ends when the test says so. Both tests subscribe to the
 * whole-workspace scope and wait for a 'ready' state before letting the analysis finish. They
 * differ in order: a close before the result must leave the cache empty, while a close during the
 * write must wait for it. The keyed write queue shows them whether a write is still pending.
 */
import { of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { temporaryFolder } from '../../../common/core/testing/temporaryFolder';
import { keyedWriteQueue } from '../../../common/keyedSerialWrites';
import type { BookRecord } from '../../../manuscript/bookRecord';
import type { ChapterSummary } from '../../../manuscript/chapterModel';
import type { InsightsState } from '../insightsApi';
import { emptyInsights, type InsightsResult, insightSectionCount, isFinishedInsights } from '../insightsResult';
import { InsightsCache, insightsCacheKey } from './insightsCache';
import { InsightsStreams } from './insightsStreams';

const book: BookRecord = { id: 'b1', title: 'Harbour', genre: '', description: '', cover: null, tags: [], createdAt: 1, updatedAt: 1 };
const chapter: ChapterSummary = {
  id: 'c1',
  bookId: 'b1',
  title: 'Fog',
  part: 'Part 1',
  position: 1,
  status: 'draft',
  wordCount: 4,
  createdAt: 1,
  updatedAt: 1,
};

/** The insights of one book over a real cache file, with an analysis the test lets finish. */
function insightsOfOneBook() {
  const folder = temporaryFolder('penmoor-insights-streams');
  const cache = new InsightsCache({ cache: folder, applicationSupport: folder, documents: folder }, () => 'guest');
  // Stays undefined until the analysis is called, so finishing earlier does nothing and the later
  // promise would never resolve. That is why both tests wait for 'ready' first.
  let finish: (() => void) | undefined;
  const streams = new InsightsStreams(
    { books$: of([book]), chapterSummaries$: () => of([chapter]) },
    {
      cache,
      loadChapterContents: async (ids) => new Map(ids.map((id) => [id, 'The fog came in.'])),
      analyze: () =>
        new Promise<InsightsResult>((resolve) => {
          finish = () => resolve({ ...emptyInsights, words: 4, completedSections: insightSectionCount });
        }),
      texts: () => ({ tableOfContents: 'Table of Contents', frontMatter: 'Front Matter' }),
      onAnalysisError: (error) => {
        throw error;
      },
    },
  );
  const stored = async () => Object.keys(await cache.readInsightsCache());
  // The wrapper reads the variable at call time; returning the variable itself would hand out
  // undefined.
  return { streams, stored, finish: () => finish?.() };
}

/**
 * Has to equal the key the cache queues its writes under, or the checks below would watch the
 * wrong queue.
 */
const cacheWrites = `cache:${insightsCacheKey('guest')}`;
/**
 * 'ready' alone is not enough: the state shown while the analysis runs is also 'ready', but with 0
 * completed sections.
 */
const analysed = (state: InsightsState) => state.status === 'ready' && isFinishedInsights(state.result);

describe('the insights of a workspace that closes', () => {
  it('store nothing when the analysis ends after the close', async () => {
    const { streams, stored, finish } = insightsOfOneBook();
    const shown: InsightsState[] = [];
    const watch = streams.insights$(undefined).subscribe((state) => shown.push(state));
    await expect.poll(() => shown.some((state) => state.status === 'ready')).toBe(true);
    // Closing leaves the subscription alone, so the result is still shown afterwards; only its
    // store is skipped.
    await streams.close();
    finish();
    // The store follows the result's publication at once: once the result is shown, any write is in the queue.
    await expect.poll(() => shown.some(analysed)).toBe(true);
    watch.unsubscribe();
    await keyedWriteQueue.idle(cacheWrites);
    expect(await stored()).toEqual([]);
  });

  it('finish the write under way before the close completes', async () => {
    const { streams, stored, finish } = insightsOfOneBook();
    // Whether a write was still queued the moment the close completed.
    let closing: Promise<boolean> | undefined;
    let building = false;
    const watch = streams.insights$(undefined).subscribe((state) => {
      building ||= state.status === 'ready';
      // The write starts right after the result is shown: the close comes while it runs.
      if (analysed(state))
        queueMicrotask(() => {
          // The queue is read as soon as the close completes, so a write ending later would be
          // seen as still queued.
          closing = streams.close().then(() => keyedWriteQueue.has(cacheWrites));
        });
    });
    await expect.poll(() => building).toBe(true);
    finish();
    await expect.poll(() => closing !== undefined).toBe(true);
    expect(await closing).toBe(false);
    // The write began before the close, so its entry is kept; a scope of undefined is stored under
    // '__all__'.
    expect(await stored()).toEqual(['__all__']);
    watch.unsubscribe();
  });
});
