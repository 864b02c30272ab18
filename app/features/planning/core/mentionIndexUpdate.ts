import { builtWorker, TaskWorker, WORKER_IDLE_MS } from '../../../common/core/taskWorker';
import { createLogger } from '../../../common/log';
import type { ChapterSummary } from '../../../manuscript/chapterModel';
import {
  buildMentionIndex,
  buildMentionMatcher,
  type ChapterHits,
  emptyMentionIndex,
  type MentionEntry,
  type MentionIndex,
  type MentionMatcher,
  sameNamedEntries,
  scanChapterMentions,
  scanMentionBatch,
} from '../mentionIndex';
import { type MentionBatchInput, mentionTasks } from '../mentionTasks';

const log = createLogger('planning');

/** One chapter's scan, replaced whole, never edited; `stamp` in integer milliseconds. */
export interface ChapterMentions {
  readonly content: string;
  readonly hits: ChapterHits;
  readonly stamp: number;
  readonly wordCount: number;
}

/** A book's scans between recomputations; only `updateMentionIndex` changes it. */
export interface MentionCache {
  entriesSnapshot: readonly MentionEntry[] | undefined;
  matcher: MentionMatcher | undefined;
  readonly chapters: Map<string, ChapterMentions>;
}

export function newMentionCache(): MentionCache {
  return { entriesSnapshot: undefined, matcher: undefined, chapters: new Map() };
}

function resetCache(cache: MentionCache): void {
  cache.entriesSnapshot = [];
  cache.matcher = undefined;
  cache.chapters.clear();
}

/** Changed text beyond this many UTF-16 code units is scanned off the calling thread. */
export const backgroundScanThreshold = 20_000;

/** The one mention worker of the process, started by its first large scan and ended once idle, its memory given back. */
const mentionWorker = new TaskWorker(mentionTasks, builtWorker('mentionWorker'), { idleMs: WORKER_IDLE_MS });

export type BatchScan = (input: MentionBatchInput) => Promise<ReadonlyMap<string, ChapterHits>>;

export const scanOnMentionWorker: BatchScan = (input) => mentionWorker.run('scanMentionBatch', input);

export interface MentionIndexSources {
  readonly loadContents: (chapterIds: readonly string[]) => Promise<ReadonlyMap<string, string>>;
  readonly scanInBackground?: BatchScan;
}

const chapterStamp = (summary: Pick<ChapterSummary, 'updatedAt' | 'createdAt'>) => Math.trunc(summary.updatedAt || summary.createdAt || 0);

/**
 * One recomputation of a book's index: the matcher rebuilt only when the entries' ids, words or categories
 * changed, chapters re-read only when their stamp or word count moved and re-scanned only when their content
 * really differs, large batches on the mention worker (on this thread when it fails).
 */
export async function updateMentionIndex(
  cache: MentionCache,
  entries: readonly MentionEntry[],
  sources: MentionIndexSources,
  summaries: readonly ChapterSummary[],
): Promise<MentionIndex> {
  if (entries.length === 0 || summaries.length === 0) {
    if (entries.length === 0) resetCache(cache);
    return emptyMentionIndex;
  }
  if (cache.entriesSnapshot === undefined || cache.matcher === undefined || !sameNamedEntries(cache.entriesSnapshot, entries)) {
    cache.entriesSnapshot = Object.freeze(entries.map(({ id, word, category }) => ({ id, word, category })));
    cache.matcher = buildMentionMatcher(entries);
    cache.chapters.clear();
  }
  const matcher = cache.matcher;
  const ids = new Set(summaries.map((summary) => summary.id));
  for (const id of [...cache.chapters.keys()]) if (!ids.has(id)) cache.chapters.delete(id);
  const stale = summaries.filter((summary) => {
    const held = cache.chapters.get(summary.id);
    return held === undefined || held.stamp !== chapterStamp(summary) || held.wordCount !== summary.wordCount;
  });
  if (stale.length > 0) {
    const contents = await sources.loadContents(stale.map((summary) => summary.id));
    const toScan: { readonly summary: ChapterSummary; readonly content: string }[] = [];
    for (const summary of stale) {
      const content = contents.get(summary.id) ?? '';
      const held = cache.chapters.get(summary.id);
      if (held !== undefined && held.content === content) {
        cache.chapters.set(summary.id, { content, hits: held.hits, stamp: chapterStamp(summary), wordCount: summary.wordCount });
      } else toScan.push({ summary, content });
    }
    const total = toScan.reduce((sum, item) => sum + item.content.length, 0);
    if (total > backgroundScanThreshold) {
      const input: MentionBatchInput = {
        entries: entries.map(({ id, word, category }) => ({ id, word, category })),
        pairs: toScan.map(({ summary, content }) => [content, summary.id] as const),
      };
      let results: ReadonlyMap<string, ChapterHits>;
      try {
        results = await (sources.scanInBackground ?? scanOnMentionWorker)(input);
      } catch (error) {
        log.warn(`The mention scan failed off the thread, scanning here: ${(error as Error).message}`);
        results = scanMentionBatch(input.entries, input.pairs);
      }
      for (const { summary, content } of toScan) {
        cache.chapters.set(summary.id, {
          content,
          hits: results.get(summary.id) ?? new Map(),
          stamp: chapterStamp(summary),
          wordCount: summary.wordCount,
        });
      }
    } else {
      for (const { summary, content } of toScan) {
        cache.chapters.set(summary.id, {
          content,
          hits: scanChapterMentions(matcher, content),
          stamp: chapterStamp(summary),
          wordCount: summary.wordCount,
        });
      }
    }
  }
  const references = summaries.map(({ id, part, position, title }) => ({ id, part, position, title }));
  return buildMentionIndex(entries, references, cache.chapters);
}
