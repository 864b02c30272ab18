import { type ReactElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { userFacingMessage } from '../../../common/errorMessages';
import { glyphs } from '../../../common/iconGlyphs';
import { isWideLayout, responsiveScale } from '../../../common/responsiveMetrics';
import { type StreamState, useApi, useStream } from '../../../common/ui/apiContext';
import { useBackInstead } from '../../../common/ui/backInstead';
import { showConfirmDialog } from '../../../common/ui/ConfirmDialog';
import { DesignIconButton } from '../../../common/ui/DesignButton';
import { Icon } from '../../../common/ui/Icon';
import { SkeletonBlock } from '../../../common/ui/LoadingPlaceholder';
import { useTranslate } from '../../../common/ui/pageTranslations';
import { showToast } from '../../../common/ui/toast';
import { chapterSlugAmong } from '../../../frame/slugs';
import { ProfileAvatarButton } from '../../../frame/ui/ProfileAvatarButton';
import { usePageStack } from '../../../frame/ui/pageStack';
import { NotAvailableScreen } from '../../../frame/ui/placeholders/NotAvailableScreen';
import { SharedLinkButton } from '../../../frame/ui/ShareElements';
import { useWindowMetrics } from '../../../frame/ui/windowMetrics';
import type { ChapterSummary } from '../../../manuscript/chapterModel';
import { emptyNotes } from '../../../manuscript/chapterNotes';
import { PartActions } from '../../../manuscript/partActions';
import {
  comparePartGroups,
  defaultExpandedPart,
  groupChapters,
  isPartCollapsed,
  isPartVisible,
  type PartGroup,
  type PartSortMode,
  togglePart,
} from '../../../manuscript/partGrouping';
import { isFrontMatterPart } from '../../../manuscript/tableOfContents';
import { BookBoardsTab } from '../../boards/ui/BookBoardsTab';
import { ChapterActions } from '../../library/chapterActions';
import { ManuscriptExportActions } from '../../library/manuscriptExport';
import { deliverExport } from '../../library/ui/exportDeliveryPorts';
import { exportWritersMissing, manuscriptExportHost } from '../../library/ui/manuscriptExportHost';
import { promptForText } from '../../library/ui/structureDialogs';
import { trashWorldMapConfirmed } from '../../maps/mapDialogActions';
import { feedbackCountOf } from '../chapterFeedback';
import { type BoardListItem, boardsOfBook, cardCategories, clampTabIndex, contentsTabs, hasSummary, isBoxEntry } from '../contentsLists';
import { contentsView, inCardCategory, isImportPending, lastChapter } from '../contentsRules';
import { ContentsTabStrip } from './ContentsTabStrip';
import styles from './contents.module.css';
import { ImportReviewBar } from './ImportReviewBar';
import { showNoteSummaryDialog } from './NoteSummaryDialog';
import { PartsTab } from './PartsTab';
import { BoxesTab, CardsTab, DrawingsTab } from './PlanningTabs';

export interface BookContentsScreenProps {
  readonly bookId: string;
  /** The book slug of the location, for the addresses of its chapters. */
  readonly bookSlug: string;
  /** Beside the editor: no app bar, no hand-over, no leaving when the book is missing; chapters open in place. */
  readonly embedded?: boolean;
  /** The chapter open beside the list. */
  readonly selectedChapterId?: string;
}

/** Stands in while the chapters load and while a wide window hands over to the editor. */
export function ContentsLoadingSkeleton() {
  const line = (
    <div className={styles.skeletonLine} style={{ marginTop: 14 }}>
      <SkeletonBlock width={32} height={32} radius={8} />
      <div style={{ flex: 1 }}>
        <SkeletonBlock height={12} radius={4} />
      </div>
    </div>
  );
  const card = (
    <div className={styles.skeletonCard}>
      <div className={styles.skeletonLine}>
        <SkeletonBlock width={32} height={32} radius={8} />
        <SkeletonBlock width={120} height={14} radius={4} />
      </div>
      <div style={{ height: 2 }} />
      {line}
      {line}
      {line}
    </div>
  );
  return (
    <div className={`${styles.skeleton} ${styles.column}`} data-key="content-loading-skeleton">
      <div className={styles.skeletonBars}>
        <SkeletonBlock width={64} height={12} radius={4} />
        <SkeletonBlock width={84} height={12} radius={4} />
        <SkeletonBlock width={72} height={12} radius={4} />
      </div>
      {card}
      {card}
    </div>
  );
}

/** The page of one book: its parts and chapters, the actions on them, and on a wide window the hand-over to its last chapter. */
export function BookContentsScreen({ bookId, bookSlug, embedded = false, selectedChapterId }: BookContentsScreenProps) {
  const api = useApi();
  const translate = useTranslate();
  const pages = usePageStack();
  const { width, height } = useWindowMetrics();
  const chapters = useStream((source) => source.manuscript.chapterSummaries$(bookId), [bookId]);
  const books = useStream((source) => source.library.books$(), []);
  const entries = useStream((source) => source.contents.bookEntries$(bookId), [bookId]);
  const maps = useStream((source) => source.contents.worldMapsOfBook$(bookId), [bookId]);
  const boards = useStream((source) => source.contents.liveBoards$(), []);
  const settings = useStream((source) => source.settings.settings$(), []);
  const noteSummaries = useStream((source) => source.contents.noteSummaries$(bookId), [bookId]);
  const feedback = useStream((source) => source.contents.chapterFeedbackCounts$(bookId), [bookId]);
  const [tabIndex, setTabIndex] = useState(0);
  const scrollArea = useRef<HTMLDivElement>(null);
  const scrolledToEnd = useRef(false);
  const [autoOpenDone, setAutoOpenDone] = useState(false);
  const [collapse, setCollapse] = useState({ collapseTouched: false, collapsedParts: new Set<string>() as ReadonlySet<string> });
  const [extraParts, setExtraParts] = useState<readonly string[]>([]);
  const [filterVisible, setFilterVisible] = useState(false);
  const [filterField, setFilterField] = useState('');
  const filterText = filterField.trim().toLowerCase();
  const [sortMode, setSortMode] = useState<PartSortMode>('nameAsc');
  const mounted = useRef(true);
  const leaving = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    // The open book's restore goes first; when it cannot be raised it still runs in its turn.
    api.library.prioritizeBookRestore(bookId).catch(() => {});
  }, [api, bookId]);

  const texts = useMemo(
    () => ({ tableOfContents: translate('guide.tableOfContents'), frontMatter: translate('guide.parts.frontMatter') }),
    [translate],
  );
  const summaries: readonly ChapterSummary[] = chapters.status === 'value' || chapters.status === 'ended' ? (chapters.value ?? []) : [];
  const summariesRef = useRef(summaries);
  summariesRef.current = summaries;
  const libraryLoaded = books.status === 'value';
  const book = libraryLoaded ? books.value.find((entry) => entry.id === bookId) : undefined;
  const readOnly = isImportPending(book);
  const view = contentsView({
    chapters: chapters.status === 'error' ? 'error' : chapters.status === 'waiting' ? 'waiting' : 'value',
    chapterCount: summaries.length,
    libraryLoaded,
    book,
    wide: isWideLayout(width, height),
    autoOpenDone,
    embedded,
  });

  // Standalone, back from another tab returns to the parts tab before it leaves the book.
  const toFirstTab = useCallback(() => setTabIndex(0), []);
  useBackInstead(() => !embedded && tabIndex !== 0 && !leaving.current, toFirstTab);

  const leave = useCallback(() => {
    if (leaving.current) return;
    leaving.current = true;
    if (pages.canPop()) pages.pop();
    else pages.go('/');
  }, [pages]);

  const chapterLocation = useCallback(
    (chapter: ChapterSummary) => `/${encodeURIComponent(bookSlug)}/${chapterSlugAmong(chapter, summariesRef.current)}`,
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

  const autoOpenTarget = view === 'autoOpen' ? lastChapter(summaries) : undefined;
  useEffect(() => {
    if (autoOpenTarget === undefined) return;
    // Marked done only when it happens: marking it first re-renders, and the clean-up would cancel the hand-over.
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      setAutoOpenDone(true);
      pages.replace(chapterLocation(autoOpenTarget), { kind: 'openChapter', bookId, chapterId: autoOpenTarget.id, flag: false });
    });
    return () => cancelAnimationFrame(frame);
  }, [autoOpenTarget, pages, chapterLocation, bookId]);

  useEffect(() => {
    if (view !== 'notAvailable') return;
    const frame = requestAnimationFrame(() => {
      if (mounted.current) leave();
    });
    return () => cancelAnimationFrame(frame);
  }, [view, leave]);

  const toast = useCallback((message: string) => {
    if (mounted.current) showToast(message);
  }, []);

  // A summary goes into the note's stored record, whose other contents stay as they are.
  const saveSummary = useCallback(
    async (noteId: string, summary: string) => {
      const stored = await api.manuscript.loadChapterNotes(noteId, bookId);
      await api.manuscript.saveNotes(noteId, { ...(stored ?? emptyNotes), summary }, bookId);
    },
    [api, bookId],
  );

  const openChapterSummary = async (chapter: ChapterSummary) => {
    const stored = await api.manuscript.loadChapterNotes(chapter.id, bookId);
    if (!mounted.current) return;
    await showNoteSummaryDialog({
      name: chapter.title,
      summary: stored?.summary ?? '',
      save: (summary) => saveSummary(chapter.id, summary),
      translate,
      onSaved: () => toast(translate('editor.statusSaved')),
    });
  };
  const isMounted = useCallback(() => mounted.current, []);

  const partActions = useMemo(
    () =>
      new PartActions({
        bookId,
        texts,
        chapterOutline: async () => summariesRef.current,
        createChapter: (book, part, title) => api.manuscript.createChapter(book, part, title),
        insertChapters: (seeds) => api.manuscript.insertChapters(seeds),
        renamePart: (book, oldName, newName) => api.manuscript.renamePart(book, oldName, newName),
        applyChapterOrder: (book, ids) => api.manuscript.applyChapterOrder(book, ids),
        loadChapterNotes: (noteId, book) => api.manuscript.loadChapterNotes(noteId, book),
        askText: (request) =>
          promptForText({
            title: translate(request.titleKey),
            confirmLabel: translate(request.confirmKey),
            label: translate(request.labelKey),
            initialText: request.initialText,
            validate: request.validate,
          }),
        openPartSummary: async (request) =>
          (await showNoteSummaryDialog({
            name: request.title,
            summary: request.initialText,
            subtitle: translate(request.labelKey),
            inputHint: translate(request.hintKey),
            emptyHint: translate(request.supportingKey),
            save: (summary) => saveSummary(request.noteId, summary),
            translate,
            onSaved: () => toast(translate('editor.statusSaved')),
          })) !== undefined,
        translate,
        // English is the program's only language, where a part is shown under its own name.
        partDisplayName: (name) => name,
        toast: (message, options) => {
          if (mounted.current) showToast(message, options?.icon === 'book' ? { icon: glyphs.book } : {});
        },
        openChapter: (_book, chapterId) => {
          const chapter = summariesRef.current.find((entry) => entry.id === chapterId);
          pages.push(
            chapter === undefined ? `/${encodeURIComponent(bookSlug)}/${encodeURIComponent(chapterId)}` : chapterLocation(chapter),
            { kind: 'openChapter', bookId, chapterId, flag: false },
          );
        },
        refresh: () => {},
        isMounted,
      }),
    [api, bookId, bookSlug, texts, translate, toast, isMounted, pages, chapterLocation, saveSummary],
  );

  const exportHost = useMemo(() => manuscriptExportHost({ api, translate, toast, isMounted }), [api, translate, toast, isMounted]);
  const exportActions = useMemo(() => new ManuscriptExportActions(exportHost), [exportHost]);

  const rowActions = useMemo(
    () =>
      new ChapterActions({
        texts,
        translate,
        toast,
        isMounted,
        confirm: (title, message) => showConfirmDialog({ title, message }),
        promptForText: (request) =>
          promptForText({
            title: translate(request.titleKey),
            confirmLabel: translate(request.confirmKey),
            initialText: request.initialText,
            hint: translate(request.hintKey),
          }),
        setChapterStatus: (chapterId, status) => api.library.setChapterStatus(chapterId, status),
        writeChapterTitle: (chapterId, title) => api.library.writeChapterTitle(chapterId, title),
        moveToTrash: (kind, id) => api.manuscript.moveToTrash(kind, id),
        deletePart: (book, partName) => api.manuscript.deletePart(book, partName),
        bookTitle: async (id) => (await exportHost.findBook(id))?.title,
        chooseExportFormat: exportHost.chooseExportFormat,
        readChapter: async (chapterId) => {
          const chapter = await api.manuscript.getChapter(chapterId);
          return chapter === null
            ? undefined
            : { content: chapter.contentDelta, footnotesJson: chapter.footnotesJson, lastBackupDelta: chapter.lastBackupDelta ?? null };
        },
        writeChapter: exportWritersMissing,
        openExportPreview: exportWritersMissing,
        saveExportFile: (file) => deliverExport(api, file),
      }),
    [api, texts, translate, toast, isMounted, exportHost],
  );

  const groups = groupChapters(summaries, extraParts);
  const expandedByDefault = defaultExpandedPart(summaries);
  const visibleGroups = groups
    .filter((group) => isPartVisible(group, filterText, (name) => name))
    .sort((a, b) => comparePartGroups(a, b, sortMode, texts));
  const groupNames = groups.map((group) => group.name);

  const renamePart = async (oldName: string) => {
    const newName = await partActions.renamePartAction(oldName, groupNames);
    if (newName === undefined || !mounted.current) return;
    setExtraParts((parts) => [...parts.filter((part) => part !== oldName), newName]);
    setCollapse((state) =>
      state.collapsedParts.has(oldName)
        ? { ...state, collapsedParts: new Set([...state.collapsedParts].filter((part) => part !== oldName).concat(newName)) }
        : state,
    );
  };

  const deletePart = async (group: PartGroup) => {
    if (isFrontMatterPart(group.name, texts)) return;
    if (!(await rowActions.trashPartWithConfirm(bookId, group.name, group.chapters))) return;
    if (!mounted.current) return;
    setExtraParts((parts) => parts.filter((part) => part !== group.name));
    setCollapse((state) => ({ ...state, collapsedParts: new Set([...state.collapsedParts].filter((part) => part !== group.name)) }));
  };

  const entryList = entries.status === 'value' || entries.status === 'ended' ? (entries.value ?? []) : [];
  const cards = entryList.filter((entry) => !isBoxEntry(entry));
  const boxes = entryList.filter(isBoxEntry);
  const bookBoards: StreamState<readonly BoardListItem[]> =
    boards.status === 'value' || boards.status === 'ended' ? { status: 'value', value: boardsOfBook(boards.value ?? [], bookId) } : boards;
  const boxesOn = settings.status === 'value' ? settings.value.litrpgStatBoxes : true;
  const tabs = contentsTabs({
    partCount: groups.length,
    entries: entryList,
    boardCount: bookBoards.status === 'value' ? bookBoards.value.length : 0,
    mapCount: maps.status === 'value' ? maps.value.length : 0,
    boxesOn,
  });
  const shownIndex = clampTabIndex(tabIndex, tabs.length);
  const liveSummaries = noteSummaries.status === 'value' ? noteSummaries.value : undefined;
  const categories = cardCategories(cards, settings.status === 'value' ? (settings.value.bookCategorySymbols[bookId] ?? {}) : {});

  const addCategory = async () => {
    const name = await promptForText({
      title: translate('category.newCategory'),
      confirmLabel: translate('common.add'),
      label: translate('category.categoryName'),
      initialText: '',
      validate: (text) =>
        categories.some((shown) => shown.toLowerCase() === text.trim().toLowerCase())
          ? translate('category.categoryExists', { name: text.trim() })
          : undefined,
    });
    if (name === undefined || !mounted.current) return;
    await api.contents.addBookCategory(bookId, name);
    toast(translate('content.added'));
  };

  const deleteCategory = async (category: string) => {
    const count = entries.status === 'value' ? cards.filter((card) => inCardCategory(card.category, category)).length : 0;
    const confirmed = await showConfirmDialog({
      title: translate('category.deleteCategory'),
      message:
        count === 0
          ? translate('editorWidget.deletePartConfirmEmpty', { name: category })
          : translate('category.deleteWithEntries', { name: category, count }),
    });
    if (!confirmed || !mounted.current) return;
    try {
      await api.contents.deleteCategory(bookId, category);
      toast(translate(count === 0 ? 'common.removed' : 'common.movedToTrash'));
    } catch (error) {
      toast(translate('category.deleteFailed', { error: userFacingMessage(error) }));
    }
  };
  const settingsNotes = settings.status === 'value' ? settings.value.chapterNotes : {};

  const drawingActions = useMemo(
    () => ({
      bookId,
      createWorldMap: api.planning.createWorldMap,
      updateWorldMap: api.planning.updateWorldMap,
      createPlanningBoard: api.planning.createPlanningBoard,
      updatePlanningBoard: api.planning.updatePlanningBoard,
      moveToTrash: (kind: 'board' | 'map', id: string) => api.manuscript.moveToTrash(kind, id),
      confirm: (titleKey: string, message: string) => showConfirmDialog({ title: translate(titleKey), message }),
      translate,
      toast,
      navigate: (path: string) => pages.push(path),
      isMounted,
      random: Math.random,
    }),
    [api, bookId, translate, toast, pages, isMounted],
  );

  // The first time there are chapters, the list shows its end; once more after the next frame if it grew meanwhile.
  const hasChapters = view === 'contents' && summaries.length > 0;
  useEffect(() => {
    if (!hasChapters || scrolledToEnd.current) return;
    scrolledToEnd.current = true;
    let second = 0;
    const toEnd = () => {
      const area = scrollArea.current;
      if (area !== null && mounted.current) area.scrollTop = area.scrollHeight - area.clientHeight;
      return area?.scrollTop ?? 0;
    };
    const first = requestAnimationFrame(() => {
      const reached = toEnd();
      second = requestAnimationFrame(() => {
        const area = scrollArea.current;
        if (area !== null && area.scrollHeight - area.clientHeight > reached) toEnd();
      });
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [hasChapters]);

  if (view === 'notAvailable') return <NotAvailableScreen message={translate('content.thisDraftIsNotInThisLibrary')} />;

  const appBar = (
    <header className={styles.appBar}>
      <DesignIconButton
        dataKey="contents-back"
        tooltip={translate('common.back')}
        icon={<Icon glyph={glyphs.arrowLeft} size={16} />}
        onTap={() => (shownIndex !== 0 ? setTabIndex(0) : leave())}
      />
      <div className={styles.appBarTitle} data-key="content-title">
        {translate('content.content')}
      </div>
      {view !== 'loading' && !readOnly && <SharedLinkButton kind="book" bookId={bookId} />}
      <ProfileAvatarButton dataKey="content-profile-avatar" />
      <DesignIconButton
        dataKey="contents-settings"
        tooltip={translate('settings.title')}
        icon={<Icon glyph={glyphs.gear} size={16} />}
        onTap={() => pages.push('/settings')}
      />
    </header>
  );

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
    const shownTab = tabs[shownIndex]?.tab ?? 'parts';
    let tabView: ReactElement;
    if (shownTab === 'cards' || shownTab === 'boxes') {
      tabView =
        shownTab === 'boxes' ? (
          <BoxesTab boxes={boxes} translate={translate} />
        ) : (
          <CardsTab
            cards={cards}
            categories={categories}
            readOnly={readOnly}
            translate={translate}
            onAddCategory={() => void addCategory()}
            onDeleteCategory={(category) => void deleteCategory(category)}
          />
        );
    } else if (shownTab === 'boards' || shownTab === 'maps') {
      const list = shownTab === 'boards' ? bookBoards : maps;
      tabView =
        list.status === 'error' ? (
          <div className={styles.centred} data-key={`${shownTab}-error`}>
            {translate(shownTab === 'boards' ? 'content.errorLoadingBoards' : 'content.errorDetail', {
              error: userFacingMessage(list.error),
            })}
          </div>
        ) : list.status === 'waiting' ? (
          <ContentsLoadingSkeleton />
        ) : shownTab === 'boards' ? (
          <BookBoardsTab
            boards={bookBoards.status === 'value' ? bookBoards.value : []}
            bookId={bookId}
            readOnly={readOnly}
            storedOrder={settings.status === 'value' ? settings.value.boardOrder : []}
            host={drawingActions}
          />
        ) : (
          <DrawingsTab
            kind={shownTab}
            items={list.value ?? []}
            readOnly={readOnly}
            now={Date.now()}
            translate={translate}
            onOpen={(id) => pages.push(`/${shownTab}/${encodeURIComponent(id)}`)}
            onDelete={(item) => void trashWorldMapConfirmed(drawingActions, item)}
          />
        );
    } else {
      tabView = (
        <PartsTab
          bookId={bookId}
          groups={groups}
          visibleGroups={visibleGroups}
          isCollapsed={(name) => isPartCollapsed(name, collapse, expandedByDefault)}
          readOnly={readOnly}
          filterVisible={filterVisible}
          filterText={filterText}
          filterField={filterField}
          sortMode={sortMode}
          texts={texts}
          translate={translate}
          now={Date.now()}
          {...(selectedChapterId === undefined ? {} : { selectedChapterId })}
          hasSummary={(noteId) => hasSummary(noteId, liveSummaries, settingsNotes)}
          feedbackCount={(chapterId) => feedbackCountOf(feedback.status === 'value' ? feedback.value : undefined, chapterId)}
          onPartSummary={(name) => void partActions.editPartSummaryAction(name)}
          // Sharing comes with the sharing service of a later version.
          onShare={() => toast(translate('home.sharingNotAvailableYet'))}
          onExportPart={(name) => void exportActions.exportPartAction(bookId, name)}
          onExportChapter={(chapter) => void rowActions.exportChapter(bookId, chapter)}
          onChapterSummary={(chapter) => void openChapterSummary(chapter)}
          onReorder={(name, from, to) =>
            void partActions.reorderChapterInPart(
              groups.map((group) => ({ name: group.name, chapterIds: group.chapters.map((chapter) => chapter.id) })),
              name,
              from,
              to,
            )
          }
          onToggleFilter={() => setFilterVisible((shown) => !shown)}
          onFilterText={setFilterField}
          onSortMode={setSortMode}
          onTogglePart={(name) => setCollapse((state) => togglePart(name, state, groupNames, expandedByDefault))}
          onAddPart={() => void partActions.addPart()}
          onAddChapter={(name) => void partActions.addChapterToPart(name)}
          onRenamePart={(name) => void renamePart(name)}
          onDeletePart={(group) => void deletePart(group)}
          onOpenChapter={openChapter}
          onChapterStatus={(chapter, status) => void rowActions.setChapterStatus(chapter, status)}
          onRenameChapter={(chapter) => void rowActions.renameChapter(chapter)}
          onDeleteChapter={(chapter) => void rowActions.trashChapterWithConfirm(chapter)}
        />
      );
    }
    body = tabView;
  }

  return (
    <div className={styles.page} data-key="book-contents" data-book-id={bookId} data-read-only={readOnly} data-embedded={embedded}>
      {!embedded && appBar}
      {view === 'contents' && (
        <ContentsTabStrip
          tabs={tabs}
          index={shownIndex}
          embedded={embedded}
          widthScale={responsiveScale(width)}
          translate={translate}
          onSelect={(index) => {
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
