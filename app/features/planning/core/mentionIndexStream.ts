import { from, map, type Observable, switchMap } from 'rxjs';
import { defineService } from '../../../common/workspaceScope';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import type { ChapterSummary } from '../../../manuscript/chapterModel';
import { isBoxTemplateEntry } from '../editorEntries';
import { emptyMentionIndex, type MentionIndex } from '../mentionIndex';
import { type MentionCache, type MentionIndexSources, newMentionCache, updateMentionIndex } from './mentionIndexUpdate';
import { worldBibleEntries$ } from './worldBibleEntries';

/** The mention caches of the workspace's books, by book id, kept across recomputations. */
export const mentionCachesService = defineService('mentionCaches', () => new Map<string, MentionCache>());

export function mentionCacheOf(caches: Map<string, MentionCache>, bookId: string): MentionCache {
  let cache = caches.get(bookId);
  if (cache === undefined) {
    cache = newMentionCache();
    caches.set(bookId, cache);
  }
  return cache;
}

export interface MentionIndexInputs extends MentionIndexSources {
  readonly database: LocalDatabase;
  readonly cache: MentionCache;
  readonly chapterSummaries$: (bookId: string) => Observable<readonly ChapterSummary[]>;
}

/**
 * A book's mention index, again after every change of its entries or chapters; the newest change wins. Boxes
 * are no cards and stay out; without entries the chapters are not even watched.
 */
export function mentionIndex$(inputs: MentionIndexInputs, bookId: string): Observable<MentionIndex> {
  const { cache } = inputs;
  return worldBibleEntries$(inputs.database, bookId).pipe(
    map((entries) => entries.filter((entry) => !isBoxTemplateEntry(entry))),
    switchMap((entries) =>
      entries.length === 0
        ? from(updateMentionIndex(cache, entries, inputs, []).then(() => emptyMentionIndex))
        : inputs.chapterSummaries$(bookId).pipe(switchMap((summaries) => from(updateMentionIndex(cache, entries, inputs, summaries)))),
    ),
  );
}
