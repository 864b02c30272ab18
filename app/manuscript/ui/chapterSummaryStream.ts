import { type StreamState, useSharedStream } from '../../common/ui/apiContext';
import type { ChapterSummary } from '../chapterModel';

/** A book's chapter list as the screens show it: one stream from the core, whichever parts of the screen read it. */
export function useChapterSummaries(bookId: string): StreamState<readonly ChapterSummary[]> {
  return useSharedStream(`manuscript.chapterSummaries$ ${bookId}`, (source) => source.manuscript.chapterSummaries$(bookId));
}
