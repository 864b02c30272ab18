import { useCallback } from 'react';
import { userFacingMessage } from '../../common/errorMessages';
import { useTranslate } from '../../startup/ui/pageTranslations';
import type { ChapterHighlight } from '../navigationExtras';
import { PendingScreen } from './PendingScreen';
import { NotAvailableScreen } from './placeholders/NotAvailableScreen';
import { RouteLoadingScreen } from './placeholders/RouteLoadingScreen';
import { useShellInputs } from './shellInputs';
import { useRouteResolution } from './useRouteResolution';

export interface ChapterRoutePageProps {
  readonly bookSlug: string;
  readonly chapterSlug: string;
  readonly notes: boolean;
  /** Editor mode only. */
  readonly highlight?: ChapterHighlight;
  /** Whether the editor is laid out for a narrow window. */
  readonly compact: boolean;
  readonly bookId?: string;
  readonly chapterId?: string;
}

interface Slugs {
  readonly book: string;
  readonly chapter: string;
}

interface ChapterIds {
  readonly bookId: string;
  readonly chapterId: string;
}

const sameSlugs = (a: Slugs, b: Slugs) => a.book === b.book && a.chapter === b.chapter;
const sameIds = (a: ChapterIds, b: ChapterIds) => a.bookId === b.bookId && a.chapterId === b.chapterId;

/**
 * Stands between "/:bookSlug/:chapterSlug" (and its "/notes") and the chapter's screens: takes the ids given, or
 * resolves the book slug and then the chapter slug within that book.
 */
export function ChapterRoutePage({ bookSlug, chapterSlug, notes, highlight, compact, bookId, chapterId }: ChapterRoutePageProps) {
  const { slugs } = useShellInputs();
  const translate = useTranslate();
  const resolve = useCallback(
    async (key: Slugs): Promise<ChapterIds | undefined> => {
      const book = await slugs.resolveBook(key.book);
      if (!book) return undefined;
      const found = await slugs.resolveChapter(book.id, key.chapter);
      return found === undefined ? undefined : { bookId: book.id, chapterId: found };
    },
    [slugs],
  );
  const given = bookId !== undefined && chapterId !== undefined ? { bookId, chapterId } : undefined;
  const key = { book: bookSlug, chapter: chapterSlug };
  const { state, retry } = useRouteResolution(key, given, resolve, sameSlugs, sameIds);
  const resolved = state.resolved;

  if (resolved) {
    if (notes) return <PendingScreen key="chapter-notes" screen="chapter-notes" details={{ ...resolved }} />;
    return (
      <PendingScreen
        key="chapter-editor"
        screen="chapter-editor"
        details={{ ...resolved, highlightText: highlight?.text, highlightOffset: highlight?.offset, compact }}
      />
    );
  }
  if (state.resolving) return <RouteLoadingScreen editorShaped />;
  if (state.failed !== undefined) return <NotAvailableScreen message={userFacingMessage(state.failed)} onRetry={retry} />;
  return <NotAvailableScreen message={translate('app.thisChapterIsNotInThisLibrary')} />;
}
