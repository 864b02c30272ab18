/*
 * Shows one book's parts, cards, stat boxes, boards and maps in tabs, or an error, a skeleton or a
 * not-available page, as decided by the view from contentsView. Streams of the api are read at the
 * top; each render turns their latest values into groups, tabs and categories and hands them to
 * the section of the shown tab. Effects then act on the view: they hand over to the last chapter,
 * leave a book that is not available, and place the first scroll. A pending import makes the
 * sections read-only and, outside the editor, adds the review bar.
 */
import { type ReactElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { userFacingMessage } from '../../../common/errorMessages';
import { isWideLayout, responsiveScale } from '../../../common/responsiveMetrics';
import { latestValue, type StreamState, useApi, useStream } from '../../../common/ui/apiContext';
import { BackInstead } from '../../../common/ui/backInstead';
import { useTranslate } from '../../../common/ui/pageTranslations';
import { showToast } from '../../../common/ui/toast';
import { useMounted } from '../../../common/ui/useMounted';
import { cardCategories, isBoxEntry } from '../../../frame/bibleEntryModel';
import { chapterSlugAmong } from '../../../frame/slugs';
import { usePageStack } from '../../../frame/ui/pageStack';
import { NotAvailableScreen } from '../../../frame/ui/placeholders/NotAvailableScreen';
import { useWindowMetrics } from '../../../frame/ui/windowMetrics';
import type { ChapterSummary } from '../../../manuscript/chapterModel';
import { groupChapters } from '../../../manuscript/partGrouping';
import { useChapterSummaries } from '../../../manuscript/ui/chapterSummaryStream';
import { type BoardTabItem, bookBoardsOf } from '../../boards/boardsTab';
import { useBoxesTabState } from '../../litrpg/ui/BoxesTab';
import { clampTabIndex, contentsTabs } from '../contentsLists';
import { contentsView, firstPartsScroll, isImportPending, lastChapter } from '../contentsRules';
import { CardsSection } from './CardsSection';
import { ContentsAppBar } from './ContentsAppBar';
import { ContentsLoadingSkeleton } from './ContentsLoadingSkeleton';
import { ContentsTabStrip } from './ContentsTabStrip';
import styles from './contents.module.css';
import { useContentsTab } from './contentsTabAcrossLayouts';
import { DrawingsSection } from './DrawingsSection';
import { ImportReviewBar } from './ImportReviewBar';
import { PartsSection, usePartsView } from './PartsSection';

export interface BookContentsScreenProps {
  readonly bookId: string;
  /** The book slug of the location, for the addresses of its chapters. */
  readonly bookSlug: string;
  /** Beside the editor: no app bar, no hand-over, no leaving when the book is missing; chapters open in place. */
  readonly embedded?: boolean;
  /** The chapter open beside the list. */
  readonly selectedChapterId?: string;
}

/** The page of one book: its parts and chapters, the actions on them, and on a wide window the hand-over to its last chapter. */
export function BookContentsScreen({ bookId, bookSlug, embedded = false, selectedChapterId }: BookContentsScreenProps) {
  const api = useApi();
  const translate = useTranslate();
  const pages = usePageStack();
  const { width, height } = useWindowMetrics();
  const chapters = useChapterSummaries(bookId);
  const books = useStream((source) => source.library.books$(), []);
  const entries = useStream((source) => source.contents.bookEntries$(bookId), [bookId]);
  const maps = useStream((source) => source.contents.worldMapsOfBook$(bookId), [bookId]);
  const boards = useStream((source) => source.contents.liveBoards$(), []);
  const settings = useStream((source) => source.settings.settings$(), []);
  const noteSummaries = useStream((source) => source.contents.noteSummaries$(bookId), [bookId]);
  const feedback = useStream((source) => source.contents.chapterFeedbackCounts$(bookId), [bookId]);
  const [tabIndex, setTabIndex] = useContentsTab(bookId);
  const scrollArea = useRef<HTMLDivElement>(null);
  const firstScrollDone = useRef(false);
  const [autoOpenDone, setAutoOpenDone] = useState(false);
  // This state and that of the boxes are held here rather than in their sections, because a
  // section is unmounted when another tab is shown and would lose them.
  const partsView = usePartsView();
  const boxesState = useBoxesTabState();
  const mounted = useMounted();
  // Set once the page is on its way out; it stops a second navigation and also releases the hold
  // on the back further down, which would otherwise catch the leaving itself.
  const leaving = useRef(false);
  useEffect(() => {
    // The open book's restore goes first; when it cannot be raised it still runs in its turn.
    api.library.prioritizeBookRestore(bookId).catch(() => {});
  }, [api, bookId]);

  const texts = useMemo(
    () => ({ tableOfContents: translate('guide.tableOfContents'), frontMatter: translate('guide.parts.frontMatter') }),
    [translate],
  );
  const summaries: readonly ChapterSummary[] = latestValue(chapters) ?? [];
  // Callbacks read the chapters through this ref, so they see the newest list without being
  // rebuilt whenever it changes. chapterLocation is a dependency of the hand-over effect and of
  // openChapter, so a stable identity spares both.
  const summariesRef = useRef(summaries);
  summariesRef.current = summaries;
  const currentSummaries = useCallback(() => summariesRef.current, []);
  const libraryLoaded = books.status === 'value';
  // Undefined both while the library loads and when the book is missing; libraryLoaded is passed
  // along with it so that the view can tell the two apart.
  const book = libraryLoaded ? books.value.find((entry) => entry.id === bookId) : undefined;
  const readOnly = isImportPending(book);
  // A chapter stream that is neither failed nor waiting counts as a value, which includes one that
  // has ended.
  const view = contentsView({
    chapters: chapters.status === 'error' ? 'error' : chapters.status === 'waiting' ? 'waiting' : 'value',
    chapterCount: summaries.length,
    libraryLoaded,
    book,
    wide: isWideLayout(width, height),
    autoOpenDone,
    embedded,
  });

  const toFirstTab = useCallback(() => setTabIndex(0), [setTabIndex]);

  // Both the app bar's button and the effect for an unavailable book can call this; the first call
  // wins, so no second page is popped. With nothing to pop, as after opening the address directly,
  // it goes home.
  const leave = useCallback(() => {
    if (leaving.current) return;
    leaving.current = true;
    if (pages.canPop()) pages.pop();
    else pages.go('/');
  }, [pages]);

  // Both slugs are encoded as single path segments, so a slash within one cannot add a level to
  // the address. The chapter's slug is worked out against the whole current list.
  const chapterLocation = useCallback(
    (chapter: ChapterSummary) => `/${encodeURIComponent(bookSlug)}/${encodeURIComponent(chapterSlugAmong(chapter, summariesRef.current))}`,
    [bookSlug],
  );

  // Beside the editor the chosen chapter takes the open one's place rather than stacking another page.
  const openChapter = useCallback(
    (chapter: ChapterSummary) =>
      (embedded ? pages.replace : pages.push)(chapterLocation(chapter), {
        kind: 'openChapter',
        bookId,
        chapterId: chapter.id,
        flag: false,
      }),
    [pages, chapterLocation, bookId, embedded],
  );

  // Undefined in every other view, which keeps the effect below idle. While the view is autoOpen
  // the body shows the skeleton, so the list does not flash up before the chapter takes over.
  const autoOpenTarget = view === 'autoOpen' ? lastChapter(summaries) : undefined;
  useEffect(() => {
    if (autoOpenTarget === undefined) return;
    // Marked done only when it happens: marking it first re-renders, and the clean-up would cancel the hand-over.
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      setAutoOpenDone(true);
      // Replacing rather than pushing keeps the contents out of the history; otherwise the back
      // from the chapter would land here again.
      pages.replace(chapterLocation(autoOpenTarget), { kind: 'openChapter', bookId, chapterId: autoOpenTarget.id, flag: false });
    });
    return () => cancelAnimationFrame(frame);
  }, [autoOpenTarget, pages, chapterLocation, bookId, mounted]);

  // The leaving waits for the next frame, and the clean-up cancels it if the view changes first,
  // for instance because the book turns up after all.
  useEffect(() => {
    if (view !== 'notAvailable') return;
    const frame = requestAnimationFrame(() => {
      if (mounted.current) leave();
    });
    return () => cancelAnimationFrame(frame);
  }, [view, leave, mounted]);

  // Actions in the sections can finish after the page is gone; their messages are then dropped
  // instead of appearing over another page.
  const toast = useCallback(
    (message: string) => {
      if (mounted.current) showToast(message);
    },
    [mounted],
  );
  const isMounted = useCallback(() => mounted.current, [mounted]);
  const scroller = useCallback(() => scrollArea.current, []);

  const groups = groupChapters(summaries, partsView.extraParts);
  const entryList = latestValue(entries) ?? [];
  const cards = entryList.filter((entry) => !isBoxEntry(entry));
  const boxes = entryList.filter(isBoxEntry);
  // A board stream that has ended counts as a loaded list, empty if it brought no value, so the
  // boards tab does not wait for more. Waiting and failed states pass through unchanged for the
  // section to show.
  const bookBoards: StreamState<readonly BoardTabItem[]> =
    boards.status === 'value' || boards.status === 'ended' ? { status: 'value', value: bookBoardsOf(boards.value ?? [], bookId) } : boards;
  // Boxes count as switched on until the settings have arrived.
  const boxesOn = settings.status === 'value' ? settings.value.litrpgStatBoxes : true;
  const tabs = contentsTabs({
    partCount: groups.length,
    entries: entryList,
    boardCount: bookBoards.status === 'value' ? bookBoards.value.length : 0,
    mapCount: maps.status === 'value' ? maps.value.length : 0,
    boxesOn,
  });
  // The tabs depend on the data, so the remembered index can point past them: 3 is out of range
  // once three tabs are left. Drawing goes by shownIndex; tabIndex keeps the writer's choice.
  const shownIndex = clampTabIndex(tabIndex, tabs.length);
  const categories = cardCategories(cards, settings.status === 'value' ? (settings.value.bookCategorySymbols[bookId] ?? {}) : {});

  // The first time there are chapters, the list shows its end (an import under review stays at its top); once more
  // after the next frame if it grew meanwhile.
  const firstScroll = firstPartsScroll({
    hasChapters: view === 'contents' && summaries.length > 0,
    bookKnown: libraryLoaded,
    importPending: readOnly,
  });
  // Runs to the end at most once per mounted page. The result 'top' also counts as done, so
  // approving an import later does not make the list jump from under the reader.
  useEffect(() => {
    if (firstScroll === 'undecided' || firstScrollDone.current) return;
    firstScrollDone.current = true;
    if (firstScroll === 'top') return;
    // Stays 0 until the first frame has run; cancelling the handle 0 has no effect, so the
    // clean-up may come at any time.
    let second = 0;
    const toEnd = () => {
      const area = scrollArea.current;
      if (area !== null && mounted.current) area.scrollTop = area.scrollHeight - area.clientHeight;
      return area?.scrollTop ?? 0;
    };
    const first = requestAnimationFrame(() => {
      const reached = toEnd();
      // With a scroll height of 2000 and a visible height of 600 the first frame reaches 1400. If
      // the content has grown to 2300 by the next frame, 1700 is more than 1400 and it scrolls
      // again; if nothing grew, a position the reader has changed since is left alone.
      second = requestAnimationFrame(() => {
        const area = scrollArea.current;
        if (area !== null && area.scrollHeight - area.clientHeight > reached) toEnd();
      });
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [firstScroll, mounted]);

  // This return has to stay below all the hooks, since React needs them to run in the same order
  // on every render.
  if (view === 'notAvailable') return <NotAvailableScreen message={translate('content.thisDraftIsNotInThisLibrary')} />;

  let body: ReactElement;
  if (view === 'error') {
    const error = chapters.status === 'error' ? userFacingMessage(chapters.error) : '';
    body = (
      <div className={styles.centred} data-key="contents-error">
        {translate('content.errorDetail', { error })}
      </div>
    );
  } else if (view === 'loading' || view === 'autoOpen') {
    body = <ContentsLoadingSkeleton />;
  } else {
    // An index without a tab falls back to the parts.
    const shownTab = tabs[shownIndex]?.tab ?? 'parts';
    if (shownTab === 'cards' || shownTab === 'boxes') {
      body = (
        <CardsSection
          bookId={bookId}
          kind={shownTab}
          cards={cards}
          boxes={boxes}
          categories={categories}
          readOnly={readOnly}
          boxesState={boxesState}
        />
      );
    } else if (shownTab === 'boards' || shownTab === 'maps') {
      // kind and list are spread as one object from one condition, so a board list cannot be
      // paired with the kind of the maps.
      body = (
        <DrawingsSection
          bookId={bookId}
          {...(shownTab === 'boards' ? { kind: shownTab, list: bookBoards } : { kind: shownTab, list: maps })}
          readOnly={readOnly}
          boardOrder={settings.status === 'value' ? settings.value.boardOrder : []}
          toast={toast}
          isMounted={isMounted}
        />
      );
    } else {
      // summaries is a function, so an action that runs long after this render still reads the
      // chapters as they are then, whereas groups is the snapshot of this render.
      body = (
        <PartsSection
          bookId={bookId}
          scroller={scroller}
          bookSlug={bookSlug}
          summaries={currentSummaries}
          groups={groups}
          view={partsView}
          texts={texts}
          readOnly={readOnly}
          selectedChapterId={selectedChapterId}
          noteSummaries={noteSummaries.status === 'value' ? noteSummaries.value : undefined}
          settingsNotes={settings.status === 'value' ? settings.value.chapterNotes : {}}
          feedback={feedback.status === 'value' ? feedback.value : undefined}
          chapterLocation={chapterLocation}
          openChapter={openChapter}
          toast={toast}
          isMounted={isMounted}
        />
      );
    }
  }

  return (
    <div className={styles.page} data-key="book-contents" data-book-id={bookId} data-read-only={readOnly} data-embedded={embedded}>
      {/* Standalone, back from another tab returns to the parts tab before it leaves the book; beside the editor the
          editor holds the back. */}
      {!embedded && <BackInstead holds={() => tabIndex !== 0 && !leaving.current} instead={toFirstTab} />}
      {!embedded && (
        <ContentsAppBar
          bookId={bookId}
          shareable={view !== 'loading' && !readOnly}
          onBack={() => (shownIndex !== 0 ? setTabIndex(0) : leave())}
        />
      )}
      {view === 'contents' && (
        <ContentsTabStrip
          tabs={tabs}
          index={shownIndex}
          embedded={embedded}
          widthScale={responsiveScale(width)}
          translate={translate}
          onSelect={(index) => {
            // Pressing the tab already shown writes nothing, so a remembered index that was
            // clamped is not overwritten by it.
            if (index !== shownIndex) setTabIndex(index);
          }}
        />
      )}
      <div ref={scrollArea} className={styles.body} data-key="contents-scroll">
        {body}
      </div>
      {view === 'contents' && readOnly && !embedded && book !== undefined && <ImportReviewBar book={book} translate={translate} />}
    </div>
  );
}
