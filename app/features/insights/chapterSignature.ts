import type { ChapterSummary } from '../../manuscript/chapterModel';

/** The last-update time of a chapter in whole milliseconds, 0 when it has none. */
export function chapterUpdatedMs(chapter: Pick<ChapterSummary, 'updatedAt' | 'createdAt'>): number {
  const time = chapter.updatedAt || chapter.createdAt || 0;
  return Number.isFinite(time) ? Math.floor(time) : 0;
}

/** Marks the results counted as the editor counts, so a result stored before that is computed again. */
const countingRule = 'editor-count|';

/** What a result was computed from: any change of a chapter's time, word count, title or place changes it. */
export function chapterSetSignature(chapters: readonly ChapterSummary[]): string {
  let signature = countingRule;
  for (const chapter of chapters) signature += `${chapter.id}:${chapterUpdatedMs(chapter)}:${chapter.wordCount}:${chapter.title}|`;
  return signature;
}
