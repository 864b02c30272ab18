/*
 * Draws the home screen's library and binds its actions to the core. Books come in as a prop and
 * pass through three steps on each render: those awaiting import review are set apart, the rest
 * are filtered by the query, and the result is sorted by the chosen mode and order. The writer's
 * order comes from the settings, except during a drag, when a pending order held here takes its
 * place until the drop saves it. The actions are built by a hook that reads the latest books
 * through a ref, so they stay the same object while the library changes.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { glyphs } from '../../common/iconGlyphs';
import { useApi, useStream } from '../../common/ui/apiContext';
import { showConfirmDialog } from '../../common/ui/ConfirmDialog';
import { CreateEmptyState } from '../../common/ui/CreateEmptyState';
import { DesignButton } from '../../common/ui/DesignButton';
import { EmptyState } from '../../common/ui/EmptyState';
import { useFocusOnOpen } from '../../common/ui/focusOnOpen';
import { GridReorderSlide } from '../../common/ui/GridReorderSlide';
import { Icon } from '../../common/ui/Icon';
import menuStyles from '../../common/ui/menu.module.css';
import { useMenuKeys } from '../../common/ui/menuKeys';
import { ProgressSpinner } from '../../common/ui/ProgressSpinner';
import { useTranslate } from '../../common/ui/pageTranslations';
import { showToast } from '../../common/ui/toast';
import { useMeasuredWidth } from '../../common/ui/useMeasuredWidth';
import { useMounted } from '../../common/ui/useMounted';
import { pickManuscriptFile } from '../../features/import/ui/manuscriptPicker';
import { PendingImports } from '../../features/import/ui/PendingImports';
import { useManuscriptImport } from '../../features/import/ui/useManuscriptImport';
import { LibraryActions } from '../../features/library/libraryActions';
import { ManuscriptExportActions } from '../../features/library/manuscriptExport';
import { BookCard } from '../../features/library/ui/BookCard';
import { manuscriptExportHost } from '../../features/library/ui/manuscriptExportHost';
import type { ProjectFlowHost } from '../../features/library/ui/projectFlows';
import { useShareAction } from '../../features/sharing/ui/SharingScope';
import { showUndoableToast } from '../../features/trash/ui/trashUndoToast';
import { isImportPending } from '../../frame/homeTabs';
import {
  bookMatchesQuery,
  committedOrder,
  LIBRARY_GRID_SPACING,
  type LibrarySortMode,
  libraryBooks,
  libraryGridGeometry,
  libraryQueryOf,
  librarySortModes,
  moveInOrder,
  sortLibraryBooks,
} from '../../frame/libraryView';
import { usePageStack } from '../../frame/ui/pageStack';
import { SharedLinkButton } from '../../frame/ui/ShareElements';
import type { BookRecord } from '../../manuscript/bookRecord';
import styles from './ProjectsTab.module.css';
import { ReorderArea, ReorderCell, useSavedOrder } from './ReorderDrag';
import { loadFailureText } from './ScreenLoadFailure';
import { withinScreenLoadLimit } from './screenLoadLimit';

/**
 * One shared empty array, so a render without a stored order passes on the same array as the
 * render before it.
 */
const noOrder: readonly string[] = [];

/** The project dialogs (with their selects and image picker) load at their first use, not with the home. */
const loadProjectFlows = () => withinScreenLoadLimit(import('../../features/library/ui/projectFlows'));

/**
 * Holds translation keys, not text; they are translated when the menu is drawn. The Record type
 * makes the compiler ask for a label when a sort mode is added.
 */
const sortLabels: Readonly<Record<LibrarySortMode, string>> = {
  nameAsc: 'category.sortAscending',
  nameDesc: 'category.sortDescending',
  newest: 'category.sortNewest',
  oldest: 'category.sortOldest',
};

/** The library's actions and the new-project flows, bound to this page and the core. */
export function useLibraryActions(books: readonly BookRecord[]): LibraryActions {
  const api = useApi();
  const pages = usePageStack();
  const translate = useTranslate();
  const mounted = useMounted();
  const current = useRef(books);
  // Written on every render, so that the callbacks below find the newest books when they run. With
  // the books in the memo's dependencies instead, each library change would build new actions, and
  // a flow begun earlier would keep an old list.
  current.current = books;
  // Addresses are made among every book, those waiting for review too, as the route resolves them.
  const importFile = useManuscriptImport(useCallback(() => current.current, []));
  // The flow host and the actions refer to each other. That works because openBook reads `actions`
  // only when it is called, by which time the constant has been set; calling it while the host is
  // being built would throw.
  return useMemo(() => {
    const flowsFailed = (error: unknown) => {
      // The load may fail after the writer has left the home, and then no toast is shown.
      if (mounted.current) showToast(loadFailureText(translate, error));
    };
    const flowHost: ProjectFlowHost = {
      manuscript: api.manuscript,
      library: api.library,
      // The flows see the library without the books awaiting review, while LibraryActions below
      // gets all of them.
      books: () => libraryBooks(current.current),
      openBook: (book) => actions.openBook(book),
      startImport: async () => {
        const file = await pickManuscriptFile();
        // The picker gives undefined when there is no file to import, and the flow then ends
        // quietly.
        if (file !== undefined) await importFile(file);
      },
      toast: showToast,
      // A function rather than a value, because dialogs and pickers can stay open long enough for
      // the page to go away in the meantime.
      isMounted: () => mounted.current,
    };
    const actions: LibraryActions = new LibraryActions({
      books: () => current.current,
      navigate: (path, extra) => pages.push(path, extra),
      exportBook: (book) =>
        new ManuscriptExportActions(
          manuscriptExportHost({
            api,
            // The preview's code (its EPUB and page renderers) loads only when a writer first opens one.
            openPreview: (target, format, write) =>
              import('../../features/export/ui/showExportPreview').then((module) => module.showExportPreview(api, target, format, write)),
            translate,
            toast: (message) => showToast(message),
            isMounted: () => mounted.current,
          }),
        ).exportBookAction({
          id: book.id,
          title: book.title,
          description: book.description,
          genre: book.genre,
          coverMediaId: book.cover,
        }),
      confirm: (title, message) => showConfirmDialog({ title, message }),
      moveBookToTrash: (bookId) => api.manuscript.moveToTrash('book', bookId),
      restoreBookFromTrash: (bookId) => api.trash.restoreFromTrash('book', bookId),
      // The failure handler is the second argument of `then`, not a `catch` after it. It therefore
      // answers only for the dialogs' code failing to load; an error from the flow itself is not
      // reported as a failed page load.
      editBookDetails: (book) => loadProjectFlows().then((flows) => flows.editBookDetails(flowHost, book), flowsFailed),
      startProjectFlow: () => loadProjectFlows().then((flows) => flows.startProjectFlow(flowHost), flowsFailed),
      translate,
      // The undo option is passed on when the caller gives one, and is undefined for a plain
      // message.
      toast: (message, options) => showUndoableToast(message, options?.undo, translate),
      isMounted: () => mounted.current,
    });
    return actions;
  }, [api, pages, translate, mounted, importFile]);
}

/** The library spans the window, so the window's width is its width until it is measured. */
const windowWidth = () => window.innerWidth;

/** The home screen's library: header with count, filter and sort, and the grid of book cards in the writer's order. */
export function ProjectsTab({ books, actions }: { books: readonly BookRecord[]; actions: LibraryActions }) {
  const api = useApi();
  const translate = useTranslate();
  const share = useShareAction();
  const box = useRef<HTMLDivElement>(null);
  // The measured element is the tab's outer box, which is drawn whatever the content is, so the
  // width is known before the first card appears.
  const width = useMeasuredWidth(box, windowWidth);
  const settings = useStream((a) => a.settings.settings$(), []);
  const stats = useStream((a) => a.library.libraryStats$(), []);
  const firstLoad = useStream((a) => a.library.libraryFirstLoadPending$(), []);
  const restoreFailure = useStream((a) => a.library.libraryRestoreFailure$(), []);
  // The search is kept twice: the text as typed, for the field, and the query made from it, for
  // matching. Both must be cleared together, or the field and the grid would disagree.
  const [searchText, setSearchText] = useState('');
  const [query, setQuery] = useState('');
  const [searchBarShown, setSearchBarShown] = useState(false);
  const { opened: searchOpened, fieldRef: searchFieldRef } = useFocusOnOpen();
  // A drag sets the mode back to this one as soon as it moves a card, so a rearranged grid doesn't
  // stay under a name sort.
  const [sortMode, setSortMode] = useState<LibrarySortMode>('newest');
  const [sortMenuOpen, setSortMenuOpen] = useState(false);
  const sortButton = useRef<HTMLButtonElement>(null);
  const sortList = useRef<HTMLDivElement>(null);
  useMenuKeys(sortMenuOpen, setSortMenuOpen, sortList, sortButton);
  const [draggedBookId, setDraggedBookId] = useState<string | undefined>(undefined);
  // Set from the start of a drag to its end and undefined otherwise. It wins over the stored order
  // while it is set.
  const [pendingBookOrder, setPendingBookOrder] = useState<readonly string[] | undefined>(undefined);

  const library = libraryBooks(books);
  // `filter` makes a new array, so sorting it in place leaves the books prop untouched. The
  // imports are listed oldest first.
  const pending = books.filter((book) => isImportPending(book)).sort((a, b) => a.createdAt - b.createdAt);
  // Only a stream with a value, or one that ended and may have kept its last, can give an order.
  // While the settings load, after an error, or with no order in them, the empty order is used.
  const saved = useSavedOrder(
    settings.status === 'value' || settings.status === 'ended' ? (settings.value?.bookOrder ?? noOrder) : noOrder,
    showToast,
  );
  const storedOrder = saved.order;
  const order = pendingBookOrder ?? storedOrder;
  // Filtering comes first, so the grid and the order a drag starts from hold only the books that
  // match the query.
  const shown = sortLibraryBooks(
    library.filter((book) => bookMatchesQuery(book, query)),
    sortMode,
    order,
  );
  const shownIds = shown.map((book) => book.id);
  // The order a drag works on. A pending order comes first, then the stored one; if the writer has
  // never arranged the library, the stored one is empty and the cards are taken as they stand on
  // screen.
  const current = () => pendingBookOrder ?? (storedOrder.length > 0 ? storedOrder : shownIds);
  // A width below zero is treated as zero before the columns are worked out.
  const geometry = libraryGridGeometry(Math.max(width, 0));
  const clearQuery = () => {
    setSearchText('');
    setQuery('');
  };
  // Two conditions must hold: the stream has delivered something, and what it delivered is marked
  // ready. Until then the totals line is left out rather than drawn with zeros.
  const totals = stats.status === 'value' && stats.value?.status === 'ready' ? stats.value.stats : undefined;
  const byId = new Map(shown.map((book) => [book.id, book]));
  // Used for both the grid and the drag preview, so the card under the pointer looks the same as
  // the one it was lifted from.
  const card = (book: BookRecord) => (
    <BookCard
      book={book}
      onOpen={() => actions.openBook(book)}
      onEdit={() => void actions.editBookDetails(book)}
      onDelete={() => void actions.deleteBook(book)}
      onExport={() => void actions.exportBook(book)}
      onShare={() => share({ kind: 'book', bookId: book.id }, book.title)}
      shareLabel={translate('common.share')}
      statusBadge={<SharedLinkButton kind="book" bookId={book.id} />}
    />
  );

  // Until the answer comes the library may still be loading; a failed answer means nothing is.
  const firstLoadPending = firstLoad.status === 'waiting' || (firstLoad.status === 'value' && firstLoad.value);
  // A restore that has failed turns the spinner off below even if the first load is still marked
  // pending, so an empty library shows the invitation to create a project, with the failure notice
  // above it.
  const failedRestore = restoreFailure.status === 'value' ? restoreFailure.value : null;
  let content: React.ReactNode;
  // The branches depend on their order. The first two deal with a library that has no books; only
  // after them does an empty `shown` mean that the filter hides everything, which is when clearing
  // the filter helps.
  if (library.length === 0 && firstLoadPending && failedRestore === null) {
    content = (
      <div className={styles.firstLoad} data-key="home-loading-library">
        <ProgressSpinner size={24} stroke={2.5} />
        <span>{translate('home.loadingYourLibrary')}</span>
      </div>
    );
  } else if (library.length === 0) {
    content = (
      <CreateEmptyState
        dataKey="home-no-projects"
        icon={<Icon glyph={0xf02d} />}
        title={translate('home.noProjectsYet')}
        message={translate('home.createYourFirstProjectOrImportAn')}
        create={{ label: translate('home.createProject'), dataKey: 'home-create-project', onCreate: () => void actions.startProjectFlow() }}
        readOnly={false}
      />
    );
  } else if (shown.length === 0) {
    content = (
      <EmptyState
        dataKey="home-no-matching-projects"
        icon={<Icon glyph={0xf002} />}
        title={translate('home.noMatchingProjects')}
        action={<DesignButton variant="ghost" dataKey="home-clear-filters" label={translate('home.clearFilters')} onTap={clearQuery} />}
      />
    );
  } else {
    content = (
      <ReorderArea
        handlers={{
          onStart: (id) => {
            setDraggedBookId(id);
            // Starts from what is on screen, which may be sorted by name or filtered. The stored
            // order could differ from it, and the cards would jump as the drag began.
            setPendingBookOrder(shownIds);
          },
          onHover: (dragged, over) => {
            const moved = moveInOrder(current(), dragged, over);
            // No order comes back when the hover changes nothing, and the state is left alone.
            if (moved === undefined) return;
            // Mode and order change together. The pending order began as the cards on screen, so
            // leaving a name sort here keeps the arrangement the writer was looking at.
            setSortMode('newest');
            setPendingBookOrder(moved);
          },
          onEnd: (dragged, droppedOn) => {
            // Under a filter the pending order holds only the matching books, so the ids of the
            // whole library are passed too. With 2 of 5 books shown, the pending order has 2 ids
            // and this last list has 5. A card released over no other card is passed as its own
            // target.
            const next = committedOrder(
              current(),
              dragged,
              droppedOn ?? dragged,
              library.map((book) => book.id),
            );
            // The settings and the saved-order hook get the same array. The hook also gets the
            // promise of the write, and showToast was handed to it above.
            saved.save(next, api.settings.setBookOrder(next));
            setDraggedBookId(undefined);
            setPendingBookOrder(undefined);
            // Set here as well as on hover, for a drag that ended without a hover that changed the
            // order. The order is saved in that case too, and the grid leaves the name sort.
            setSortMode('newest');
          },
        }}
        preview={(id) => {
          const book = byId.get(id);
          // A book can leave the shown list during a drag, for example when it is deleted
          // elsewhere, and then there is no preview. The preview sets its width as well as its
          // height, while a card in the grid takes its width from the column.
          return book === undefined ? null : <div style={{ width: geometry.cardWidth, height: geometry.cardHeight }}>{card(book)}</div>;
        }}
      >
        <div
          className={styles.grid}
          data-key="home-book-grid"
          data-columns={geometry.columns}
          style={{ gridTemplateColumns: `repeat(${geometry.columns}, minmax(0, 1fr))`, gap: LIBRARY_GRID_SPACING }}
        >
          {shown.map((book, index) => (
            <GridReorderSlide
              key={book.id}
              index={index}
              columns={geometry.columns}
              cellWidth={geometry.cardWidth + LIBRARY_GRID_SPACING}
              cellHeight={geometry.cardHeight + LIBRARY_GRID_SPACING}
            >
              <ReorderCell id={book.id} dragged={draggedBookId === book.id}>
                <div style={{ height: geometry.cardHeight }}>{card(book)}</div>
              </ReorderCell>
            </GridReorderSlide>
          ))}
        </div>
      </ReorderArea>
    );
  }

  return (
    <div className={styles.tab} ref={box} data-key="home-projects" data-sort-mode={sortMode}>
      <div className={styles.header}>
        <div className={styles.headerRow}>
          <div className={styles.titles}>
            <h2 className={styles.title}>{translate('home.projects')}</h2>
            <div className={styles.subtitle} data-key="home-projects-subtitle">
              {query === ''
                ? translate('home.projectsCount', { count: library.length })
                : translate('home.projectsFiltered', { visible: shown.length, total: library.length })}
            </div>
            {totals !== undefined && (
              <div className={styles.totals} data-key="home-library-totals">
                {translate('home.libraryTotals', { books: totals.books, chapters: totals.chapters, words: totals.words })}
              </div>
            )}
          </div>
          <button
            type="button"
            className={styles.iconButton}
            data-key="home-filter-toggle"
            data-active={query !== ''}
            title={translate(query !== '' ? 'category.filterActive' : 'category.filterAndSearch')}
            onClick={() => {
              // Only opening the bar asks for focus in the field. Closing it keeps the query, so
              // the grid stays filtered and this button's active mark is what still tells the
              // writer so.
              if (!searchBarShown) searchOpened();
              setSearchBarShown(!searchBarShown);
            }}
          >
            <Icon glyph={0xf0b0} size={15} />
          </button>
          <div className={menuStyles.anchor}>
            <button
              ref={sortButton}
              type="button"
              className={styles.iconButton}
              data-key="home-sort-menu"
              title={translate('home.sortProjects')}
              aria-haspopup="menu"
              aria-expanded={sortMenuOpen}
              onClick={() => setSortMenuOpen((open) => !open)}
            >
              <Icon glyph={0xf0dc} size={15} />
            </button>
            {sortMenuOpen && (
              <div ref={sortList} className={menuStyles.menu} role="menu">
                {librarySortModes.map((mode) => (
                  <button
                    key={mode}
                    type="button"
                    role="menuitemradio"
                    aria-checked={mode === sortMode}
                    className={menuStyles.item}
                    data-key={`home-sort-${mode}`}
                    onClick={() => {
                      setSortMode(mode);
                      setSortMenuOpen(false);
                      // The chosen item disappears with the menu, and keyboard focus would be lost
                      // with it. It goes back to the button that opened the menu, without
                      // scrolling the page.
                      sortButton.current?.focus({ preventScroll: true });
                    }}
                  >
                    <span className={styles.check}>{mode === sortMode && <Icon glyph={0xf00c} size={12} color="var(--pm-accent)" />}</span>
                    {translate(sortLabels[mode])}
                  </button>
                ))}
              </div>
            )}
          </div>
        </div>
        {searchBarShown && (
          <div className={styles.search}>
            <Icon glyph={0xf002} size={14} />
            <input
              ref={searchFieldRef}
              className={styles.searchInput}
              data-key="home-search-field"
              value={searchText}
              placeholder={translate('home.filterProjectsByTitleGenreOrTag')}
              onChange={(event) => {
                setSearchText(event.target.value);
                // Made from the event's text rather than from searchText, which still holds the
                // previous text until the next render.
                setQuery(libraryQueryOf(event.target.value));
              }}
            />
            {query !== '' && (
              <button
                type="button"
                className={styles.iconButton}
                data-key="home-search-clear"
                title={translate('theme.clearFilters')}
                onClick={clearQuery}
              >
                <Icon glyph={0xf00d} size={13} />
              </button>
            )}
          </div>
        )}
      </div>
      {failedRestore ? (
        // A restore that keeps failing says so above whatever the library holds (the guide at least), never as a spinner.
        <output className={styles.restoreFailed} data-key="home-library-restore-failed">
          <Icon glyph={glyphs.cloudArrowUp} />
          <div className={styles.restoreFailedText}>
            <strong>{translate('home.libraryRestoreFailed')}</strong>
            <span>{translate(failedRestore.retryAt === null ? 'home.libraryRestoreWaits' : 'home.libraryRestoreRetries')}</span>
          </div>
          <DesignButton
            variant="primary"
            dataKey="home-retry-library-restore"
            label={translate('common.retry')}
            onTap={() => api.cloudActions.retryCloudJob(failedRestore.jobId).catch(showToast)}
          />
        </output>
      ) : null}
      <PendingImports
        books={pending}
        translate={translate}
        onReview={(bookId) => {
          const book = pending.find((entry) => entry.id === bookId);
          // The book may have left the pending list by the time its review is asked for, and then
          // nothing is opened.
          if (book !== undefined) actions.openBook(book);
        }}
      />
      <div className={styles.content}>{content}</div>
    </div>
  );
}
