/*
 * Takes a chapter address to its screen: the slugs, or the ids handed in with them, become a book
 * id and a chapter id, and these choose what is drawn. useRouteResolution holds the state of that
 * lookup, fed by the resolve callback and the two comparison helpers. With ids in hand the page
 * shows the notes panel, or the editor through DeferredScreen, which waits for loadEditorScreen.
 * Without them it shows the loading screen, a failure with a retry, or a plain message that the
 * chapter is not in the library.
 */
import { useCallback, useEffect } from 'react';
import { userFacingMessage } from '../../common/errorMessages';
import { type ServedApi, useApi } from '../../common/ui/apiContext';
import { useTranslate } from '../../common/ui/pageTranslations';
import { ChapterNotesPanel } from '../../features/contents/ui/ChapterNotesPanel';
import type { ChapterHighlight } from '../../frame/navigationExtras';
import { NotAvailableScreen } from '../../frame/ui/placeholders/NotAvailableScreen';
import { RouteLoadingScreen } from '../../frame/ui/placeholders/RouteLoadingScreen';
import { useShellInputs } from '../../frame/ui/shellInputs';
import { loadChapterBoxes } from './chapterBoxes';
import { DeferredScreen } from './DeferredScreen';
import styles from './editorScreen.module.css';
import { useRouteResolution } from './useRouteResolution';

export interface ChapterRoutePageProps {
  readonly bookSlug: string;
  readonly chapterSlug: string;
  readonly notes: boolean;
  /** Editor mode only. */
  readonly highlight?: ChapterHighlight;
  readonly bookId?: string;
  readonly chapterId?: string;
}

/**
 * Shared by every mounted page and filled by loadEditorScreen. The build callback below draws
 * nothing from it while it is undefined.
 */
let editorScreen: typeof import('./EditorScreen') | undefined;

/** The editor's code with the boxes it draws, loaded the first time a chapter opens. */
async function loadEditorScreen(api: ServedApi): Promise<void> {
  // Both loads run side by side, and the module is stored only once both are done, so a failed box
  // load leaves editorScreen as it was. The boxes are asked for on each call, even when the module
  // is already here.
  const [screen] = await Promise.all([editorScreen ?? import('./EditorScreen'), loadChapterBoxes(api)]);
  editorScreen = screen;
}

interface Slugs {
  readonly book: string;
  readonly chapter: string;
}

interface ChapterIds {
  readonly bookId: string;
  readonly chapterId: string;
}

/**
 * Slugs and ids are built as new objects on each render, so they are compared by their fields; an
 * identity check would see a change every time.
 */
const sameSlugs = (a: Slugs, b: Slugs) => a.book === b.book && a.chapter === b.chapter;
const sameIds = (a: ChapterIds, b: ChapterIds) => a.bookId === b.bookId && a.chapterId === b.chapterId;

/**
 * Stands between "/:bookSlug/:chapterSlug" (and its "/notes") and the chapter's screens: takes the ids given, or
 * resolves the book slug and then the chapter slug within that book.
 */
export function ChapterRoutePage({ bookSlug, chapterSlug, notes, highlight, bookId, chapterId }: ChapterRoutePageProps) {
  const { slugs } = useShellInputs();
  const api = useApi();
  const translate = useTranslate();
  const resolve = useCallback(
    async (key: Slugs): Promise<ChapterIds | undefined> => {
      const book = await slugs.resolveBook(key.book);
      // Without a book there is nothing to look the chapter up in. Undefined means "not found",
      // which the page tells apart from a thrown error.
      if (!book) return undefined;
      const found = await slugs.resolveChapter(book.id, key.chapter);
      return found === undefined ? undefined : { bookId: book.id, chapterId: found };
    },
    [slugs],
  );
  // Both ids are needed: one without the other counts as none given, and the slugs are resolved
  // instead.
  const given = bookId !== undefined && chapterId !== undefined ? { bookId, chapterId } : undefined;
  // An address opened with its ids is resolved all the same: the core keeps each address it resolves, so that
  // the chapter keeps it (a bookmark, the browser's Back) after a rename.
  useEffect(() => {
    // The answer is not used and a failure is swallowed, since the page already has its ids and
    // can show the chapter without this call.
    if (bookId !== undefined && chapterId !== undefined) void slugs.resolveChapter(bookId, chapterSlug).catch(() => undefined);
  }, [slugs, bookId, chapterId, chapterSlug]);
  const key = { book: bookSlug, chapter: chapterSlug };
  const { state, retry } = useRouteResolution(key, given, resolve, sameSlugs, sameIds);
  const resolved = state.resolved;

  // Looked at before resolving and failed, so ids in hand are shown whatever else the state says.
  if (resolved) {
    if (notes)
      return (
        <div
          className={styles.notesPage}
          data-key="screen-chapter-notes"
          data-book-id={resolved.bookId}
          data-chapter-id={resolved.chapterId}
        >
          <ChapterNotesPanel key={resolved.chapterId} chapterId={resolved.chapterId} bookId={resolved.bookId} embedded={false} />
        </div>
      );
    // The key carries the chapter id, so moving to another chapter mounts a new DeferredScreen
    // instead of reusing the one of the chapter before.
    return (
      <DeferredScreen
        key={`chapter-editor-${resolved.chapterId}`}
        load={() => loadEditorScreen(api)}
        placeholder={<RouteLoadingScreen editorShaped />}
        build={() =>
          editorScreen && (
            <editorScreen.EditorScreen
              bookId={resolved.bookId}
              chapterId={resolved.chapterId}
              bookSlug={bookSlug}
              searchText={highlight?.text}
              searchOffset={highlight?.offset}
              focusAtEnd={false}
            />
          )
        }
      />
    );
  }
  if (state.resolving) return <RouteLoadingScreen editorShaped />;
  // Only a failed lookup offers a retry. A lookup that ended without finding the book or chapter
  // falls through to the message below.
  if (state.failed !== undefined) return <NotAvailableScreen message={userFacingMessage(state.failed)} onRetry={retry} />;
  return <NotAvailableScreen message={translate('app.thisChapterIsNotInThisLibrary')} />;
}
