import { type RefObject, useCallback, useEffect } from 'react';
import { internalLinkStep, isInternalLink, openExternalLink } from '../../editor/chapterNavigation';
import type { EditorController } from '../../editor/editorController';
import type { EditorSessionProvider } from '../../editor/editorSessionFamily';
import type { ManuscriptView } from '../../editor/ui/manuscriptView';
import { bookPathIn } from '../../frame/paths';
import { chapterSlugAmong } from '../../frame/slugs';
import { usePageStack } from '../../frame/ui/pageStack';
import type { BookRecord } from '../../manuscript/bookRecord';
import type { ChapterSummary } from '../../manuscript/chapterModel';
import type { WorkspaceApi } from '../workspaceApi';
import { leaveSave } from './leaveSave';

export interface ChapterNavigationInputs {
  readonly api: WorkspaceApi;
  readonly bookId: string;
  readonly chapterId: string;
  readonly bookSlug: string;
  readonly provider: EditorSessionProvider;
  readonly controller: EditorController | undefined;
  readonly view: RefObject<ManuscriptView | undefined>;
  /** True once the writer leaves the chapter through the screen's back control. */
  readonly leaving: RefObject<boolean>;
  readonly wide: boolean;
  readonly importPending: boolean;
  readonly book: BookRecord | undefined;
  readonly books: readonly BookRecord[];
  readonly summaries: readonly ChapterSummary[];
}

/**
 * The ways out of the chapter: the back control, which saves before it goes; another chapter or a heading named
 * by a link; an outside address. A chapter the screen stops showing is saved on the way out.
 */
export function useChapterNavigation(inputs: ChapterNavigationInputs) {
  const { api, bookId, chapterId, bookSlug, provider, controller, view, leaving, wide, importPending, book, books, summaries } = inputs;
  const pages = usePageStack();

  // A chapter the screen stops showing (another chapter opened, or the page left) is saved on the way out; closing
  // through the back control saves before it goes instead.
  useEffect(
    () => () => {
      if (!leaving.current) void leaveSave(provider);
    },
    [provider, leaving],
  );

  // Closing the editor counts once; the chapter is saved before the screen goes, so a failure can still be told.
  const leaveEditor = useCallback(async () => {
    if (leaving.current) return;
    leaving.current = true;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    await leaveSave(provider);
    if (wide) {
      pages.go('/');
      return;
    }
    // Narrow, the way back is the book's contents, whatever page lies under this one (the last chapter the
    // wide window opened, or Home).
    const byId = `/${encodeURIComponent(bookId)}`;
    const contents = book === undefined ? byId : bookPathIn(book, books);
    const below = pages.below();
    if (below === contents || below === byId) pages.pop();
    else pages.replace(contents, { kind: 'openBook', bookId, flag: false });
  }, [provider, wide, pages, book, books, bookId, leaving]);

  const chapterLocation = useCallback(
    (targetId: string) => {
      const summary = summaries.find((entry) => entry.id === targetId);
      const slug = encodeURIComponent(summary === undefined ? targetId : chapterSlugAmong(summary, summaries));
      return `/${encodeURIComponent(bookSlug)}/${slug}`;
    },
    [summaries, bookSlug],
  );

  const openChapterAt = useCallback(
    (targetId: string, highlight?: { readonly text: string; readonly offset: number }) => {
      const extra = {
        kind: 'openChapter',
        bookId,
        chapterId: targetId,
        ...(highlight === undefined ? {} : { highlightText: highlight.text, highlightOffset: highlight.offset }),
        flag: false,
      } as const;
      // Wide: the whole location changes; narrow, or while the book is being imported, the editor page is
      // replaced, so editor pages never pile up.
      if (wide && !importPending) pages.go(chapterLocation(targetId), extra);
      else pages.replace(chapterLocation(targetId), extra);
    },
    [bookId, wide, importPending, pages, chapterLocation],
  );

  const followInternalLink = useCallback(
    (value: string) => {
      const step = internalLinkStep(value, chapterId, controller);
      if (step.kind === 'chapter') openChapterAt(step.chapterId);
      else if (step.kind === 'heading' && controller !== undefined) {
        controller.updateSelection({ index: step.offset, length: 0 });
        view.current?.focus();
        view.current?.showSelection();
      }
    },
    [chapterId, controller, openChapterAt, view],
  );

  const openOutsideLink = useCallback(
    (value: string) => void openExternalLink(value, { openAddress: (address) => api.window.openAddress(address) }),
    [api],
  );

  const onLinkActivated = useCallback(
    (value: string) => {
      if (isInternalLink(value)) followInternalLink(value);
      else openOutsideLink(value);
    },
    [followInternalLink, openOutsideLink],
  );

  return { leaveEditor, openChapterAt, followInternalLink, openOutsideLink, onLinkActivated };
}
