import { type Observable, of } from 'rxjs';

/** Readers' feedback counts of a book's chapters by chapter id; a chapter without an entry has none. */
export type ChapterFeedbackCounts = Readonly<Record<string, number>>;

/** Where the counts come from: the sharing of chapters with beta readers fills this in. */
export interface ChapterFeedbackSource {
  feedbackCounts$(bookId: string): Observable<ChapterFeedbackCounts>;
}

/** Until chapters can be shared with readers no chapter has feedback. */
export const noChapterFeedback: ChapterFeedbackSource = { feedbackCounts$: () => of({}) };

/** A chapter's count as the badge shows it: a whole number above 0, else none. */
export function feedbackCountOf(counts: ChapterFeedbackCounts | undefined, chapterId: string): number {
  const count = counts !== undefined && Object.hasOwn(counts, chapterId) ? counts[chapterId] : undefined;
  return typeof count === 'number' && Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
}
