import { type CSSProperties, type KeyboardEvent, type MouseEvent, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { cssColour } from '../../common/colourValues';
import { userFacingMessage } from '../../common/errorMessages';
import { glyphs } from '../../common/iconGlyphs';
import { isWideLayout } from '../../common/responsiveMetrics';
import { useApi } from '../../common/ui/apiContext';
import { useBackInstead } from '../../common/ui/backInstead';
import { DesignIconButton } from '../../common/ui/DesignButton';
import { Icon } from '../../common/ui/Icon';
import { useTranslate } from '../../common/ui/pageTranslations';
import { showToast } from '../../common/ui/toast';
import { internalLinkStep, isInternalLink, openExternalLink } from '../../editor/chapterNavigation';
import { commandForKey, screenShortcuts } from '../../editor/editorCommands';
import { textColumn } from '../../editor/editorLayout';
import { toggleNotes } from '../../editor/notesNavigation';
import { noRanges } from '../../editor/readerAnchors';
import { copySelectionRich, cutSelection } from '../../editor/richCopy';
import { statusBarInputs, syncSummaryOf } from '../../editor/saveStatus';
import { showsJumpToEnd } from '../../editor/searchHit';
import { toolbarAtTopFor } from '../../editor/sidebarLayout';
import { accountSessionState, syncStatusState } from '../../editor/statusMirrors';
import { copyPlatformSettings, openCopyForPublishingPanel } from '../../editor/ui/CopyForPublishingPanel';
import { browserClipboardReader, browserClipboardWriter, OwnClipboard } from '../../editor/ui/clipboardPorts';
import { EditorStatusBar } from '../../editor/ui/EditorStatusBar';
import { EditorToolbar } from '../../editor/ui/EditorToolbar';
import { ManuscriptEditorWidget } from '../../editor/ui/ManuscriptEditorWidget';
import type { ManuscriptView } from '../../editor/ui/manuscriptView';
import { NotesPanelHost } from '../../editor/ui/NotesPanelHost';
import { pageFontsFor } from '../../editor/ui/pageFonts';
import { useSidebars } from '../../editor/ui/sidebarState';
import { toolbarGlyphs } from '../../editor/ui/toolbarGlyphs';
import { ToolbarPlacement, toolbarFontActions } from '../../editor/ui/toolbarHookup';
import { useNotesPanel } from '../../editor/ui/useNotesPanel';
import { WorkspaceLayout } from '../../editor/ui/WorkspaceLayout';
import { BookContentsScreen } from '../../features/contents/ui/BookContentsScreen';
import { ChapterNotesPanel } from '../../features/contents/ui/ChapterNotesPanel';
import { isImportPending } from '../../frame/homeTabs';
import { bookPathIn } from '../../frame/paths';
import { chapterSlugAmong } from '../../frame/slugs';
import { usePageStack } from '../../frame/ui/pageStack';
import { NotAvailableScreen } from '../../frame/ui/placeholders/NotAvailableScreen';
import type { BookRecord } from '../../manuscript/bookRecord';
import type { ChapterSummary } from '../../manuscript/chapterModel';
import { isTocChapter } from '../../manuscript/tableOfContents';
import { useEditorSession } from '../../manuscript/ui/editorSessions';
import { type AppearanceState, appearanceStateOf } from '../../settings/appearanceState';
import { defaultAppSettings } from '../../settings/appSettings';
import { useDeviceOffline } from './deviceOffline';
import { EditorTools, ShowMoreToggle } from './EditorTopBarTools';
import styles from './editorScreen.module.css';
import { editorStatusSources } from './editorStatusSources';
import { hostClipboardReader, mirrorToHost } from './hostClipboardMirror';
import { leaveSave } from './leaveSave';
import { useEditorSurfacePalette } from './pageTheme';
import { applySearchHit, type RevealState, rememberReadingPosition, restoreReadingPosition, scrollToEnd } from './searchReveal';
import { useEditorInteractions } from './useEditorInteractions';

export interface EditorScreenProps {
  readonly bookId: string;
  readonly chapterId: string;
  /** The book slug of the location, for addresses of the book's other chapters. */
  readonly bookSlug: string;
  readonly searchText?: string;
  readonly searchOffset?: number;
  readonly focusAtEnd: boolean;
}

const skeletonFactors = [0.94, 0.98, 0.88, 0.96, 0.62, 0, 0.92, 0.97, 0.84, 0.91, 0.73, 0.95, 0.54, 0, 0.95, 0.89, 0.93, 0.45];

function LoadingSkeleton({ fontSize }: { fontSize: number }) {
  const height = Math.min(18, Math.max(12, fontSize - 2));
  return (
    <div className={styles.skeleton} data-key="editor-loading-skeleton">
      <div className={styles.skeletonHeader}>
        <div className={styles.bar} style={{ width: 50 }} />
        <span>?</span>
        <div className={styles.bar} style={{ width: 70 }} />
        <span>?</span>
        <div className={styles.bar} style={{ width: 60 }} />
      </div>
      <div className={styles.rule} />
      {skeletonFactors.map((factor, row) =>
        factor === 0 ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows are a fixed list
          <div key={row} className={styles.gap} />
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows are a fixed list
          <div key={row} className={styles.line} style={{ width: `${factor * 100}%`, height }} />
        ),
      )}
    </div>
  );
}

function sameColours(shown: ReadonlyMap<string, number>, stored: Readonly<Record<string, number>>): boolean {
  const keys = Object.keys(stored);
  return keys.length === shown.size && keys.every((key) => shown.get(key) === stored[key]);
}

function useWindowSize(): { width: number; height: number } {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const follow = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', follow);
    return () => window.removeEventListener('resize', follow);
  }, []);
  return size;
}

/** The screen on which the writer writes one chapter: title, manuscript and status, over the chapter's session. */
export function EditorScreen({ bookId, chapterId, bookSlug, searchText, searchOffset, focusAtEnd }: EditorScreenProps) {
  const api = useApi();
  const translate = useTranslate();
  const pages = usePageStack();
  const { session, state, provider } = useEditorSession(chapterId);
  const controller = state?.chapter !== undefined ? session?.controller : undefined;
  const windowSize = useWindowSize();
  const wide = isWideLayout(windowSize.width, windowSize.height);
  const offline = useDeviceOffline();
  const palette = useEditorSurfacePalette();
  const [ready, setReady] = useState(false);
  const [title, setTitle] = useState('');
  const titleSeeded = useRef(false);
  const titleFocused = useRef(false);
  const leaving = useRef(false);
  const view = useRef<ManuscriptView | undefined>(undefined);
  const [shownView, setShownView] = useState<ManuscriptView | undefined>(undefined);
  const area = useRef<HTMLDivElement>(null);
  const savedOffset = useRef<number | undefined>(undefined);
  const boxesOn = useRef(false);
  const scrollOffset = useRef(0);
  const [jumpToEnd, setJumpToEnd] = useState(false);
  const [books, setBooks] = useState<readonly BookRecord[]>([]);
  const reveal = useRef<RevealState>({ searchHitDone: false, scrollRestored: false, restoredOffset: -1, initialFocusDone: false });
  const ownClipboard = useMemo(() => new OwnClipboard(), []);
  const menuClipboard = useMemo(() => browserClipboardReader(hostClipboardReader(api, ownClipboard)), [api, ownClipboard]);
  const [sync, setSync] = useState(() => ({ signedIn: false, status: syncSummaryOf(null) }));
  const [summaries, setSummaries] = useState<readonly ChapterSummary[]>([]);
  const [appearance, setAppearance] = useState<AppearanceState>(() => appearanceStateOf(defaultAppSettings(undefined)));
  const [categoryColours, setCategoryColours] = useState<ReadonlyMap<string, number>>(() => new Map());
  const [typing, setTyping] = useState(false);
  const sidebars = useSidebars();
  // A finger dragging the caret: neither the page scrolls nor a swipe pulls the notes in meanwhile.
  const scrollLocked = useRef(false);
  const notesPanel = useNotesPanel({
    saveNow: () => void session?.requestSave(),
    isLeaving: () => leaving.current,
    isScrollLocked: () => scrollLocked.current,
  });
  // The narrow notes panel closes on back instead of the chapter being left.
  useBackInstead(() => !wide && notesPanel.open && !leaving.current, notesPanel.closeNotesPanel);
  const landscape = windowSize.width > windowSize.height;
  const [actionsExpanded, setActionsExpanded] = useState(false);
  const fonts = pageFontsFor(api.fonts);
  const sessionFamily = state?.fontFamily;
  // A family other than the built-in ones is drawn once its files are in the page; a failed load keeps the fallback.
  useEffect(() => {
    if (sessionFamily !== undefined) fonts.load(sessionFamily).catch(() => {});
  }, [fonts, sessionFamily]);
  const menuWriter = useMemo(() => {
    const writer = browserClipboardWriter(ownClipboard);
    return {
      writeRich: async (html: string, text: string) => {
        const written = await writer.writeRich(html, text);
        if (written) mirrorToHost(api, html, text);
        return written;
      },
      writeText: async (text: string) => {
        const written = await writer.writeText(text);
        if (written) mirrorToHost(api, undefined, text);
        return written;
      },
    };
  }, [api, ownClipboard]);
  const fontActions = useMemo(() => (session === undefined ? undefined : toolbarFontActions(session, api.settings)), [session, api]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => setReady(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => {
    const sources = editorStatusSources(api);
    const account = accountSessionState(sources.account);
    const status = syncStatusState(sources.sync);
    const follow = () =>
      setSync({ signedIn: account.state !== null, status: account.state === null ? undefined : syncSummaryOf(status.state) });
    const subscriptions = [account.state$.subscribe(follow), status.state$.subscribe(follow)];
    return () => {
      for (const subscription of subscriptions) subscription.unsubscribe();
      account.dispose();
      status.dispose();
    };
  }, [api]);

  useEffect(() => {
    const subscription = api.library.books$().subscribe({ next: setBooks, error: () => setBooks([]) });
    return () => subscription.unsubscribe();
  }, [api]);

  useEffect(() => {
    const subscription = api.manuscript.chapterSummaries$(bookId).subscribe({ next: setSummaries, error: () => setSummaries([]) });
    return () => subscription.unsubscribe();
  }, [api, bookId]);

  const chapter = state?.chapter;
  const sessionTitle = chapter?.title ?? '';
  const listTitle = summaries.find((summary) => summary.id === chapterId)?.title ?? '';
  const isToc =
    chapter !== undefined &&
    isTocChapter(
      bookId,
      { id: chapterId, part: chapter.part ?? '', position: chapter.position ?? 0, title: sessionTitle || listTitle },
      { tableOfContents: translate('guide.tableOfContents'), frontMatter: translate('guide.parts.frontMatter') },
    );
  const book = books.find((entry) => entry.id === bookId);
  const importPending = isImportPending(book);
  const readOnly = isToc || importPending;
  if (controller !== undefined) controller.readOnly = readOnly;

  // The title follows the session unless the writer is editing it.
  useEffect(() => {
    if (titleSeeded.current) {
      if (!titleFocused.current && sessionTitle !== '') setTitle((shown) => (shown === sessionTitle ? shown : sessionTitle));
      return;
    }
    const seed = sessionTitle !== '' ? sessionTitle : listTitle;
    if (seed === '') return;
    setTitle(seed);
    if (chapter !== undefined) titleSeeded.current = true;
  }, [sessionTitle, listTitle, chapter]);

  // A chapter the screen stops showing (another chapter opened, or the page left) is saved on the way out; closing
  // through the back control saves before it goes instead.
  useEffect(
    () => () => {
      if (!leaving.current) void leaveSave(provider);
    },
    [provider],
  );

  // Closing the editor counts once; the chapter is saved before the screen goes, so a failure can still be told.
  const leaveEditor = useCallback(async () => {
    if (leaving.current) return;
    leaving.current = true;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    await leaveSave(provider);
    if (wide) pages.go('/');
    else if (pages.canPop()) pages.pop();
    else
      pages.go(book === undefined ? `/${encodeURIComponent(bookId)}` : bookPathIn(book, books), { kind: 'openBook', bookId, flag: false });
  }, [provider, wide, pages, book, books, bookId]);

  const chapterLocation = useCallback(
    (targetId: string) => {
      const summary = summaries.find((entry) => entry.id === targetId);
      const slug = summary === undefined ? encodeURIComponent(targetId) : chapterSlugAmong(summary, summaries);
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
    [chapterId, controller, openChapterAt],
  );

  const onLinkActivated = useCallback(
    (value: string) => {
      if (isInternalLink(value)) followInternalLink(value);
      else void openExternalLink(value, { openAddress: (address) => api.window.openAddress(address) });
    },
    [followInternalLink, api],
  );

  const interactions = useEditorInteractions({
    api,
    bookId,
    chapterId,
    controller,
    view: shownView,
    scroller: useCallback(() => area.current, []),
    readOnly,
    importPending,
    summaries,
    chapterTitle: title,
    boxesOn: () => boxesOn.current,
    highlightsOn: appearance.showCardHighlights,
    categoryColours,
    brightness: document.documentElement.dataset.brightness === 'dark' ? 'dark' : 'light',
    grammarOn: appearance.grammarCheckEnabled,
    // The grammar checker is not part of the program yet: nothing is marked until it is.
    issues: noRanges,
    clipboard: { reader: menuClipboard, ...menuWriter },
    followInternalLink,
    openExternalLink: (value) => void openExternalLink(value, { openAddress: (address) => api.window.openAddress(address) }),
    openChapterAt,
  });

  const followScroll = useCallback(() => {
    const scroller = area.current;
    if (scroller === null) return;
    scrollOffset.current = scroller.scrollTop;
    setJumpToEnd(showsJumpToEnd(scroller.clientHeight, scroller.scrollHeight - scroller.clientHeight, scroller.scrollTop));
  }, []);

  /** A press on the page around the text puts the caret at the end of the chapter. */
  const placeCaretAtEnd = (event: MouseEvent<HTMLDivElement>) => {
    const shown = view.current;
    if (shown === undefined || controller === undefined || controller.readOnly) return;
    if (event.target instanceof Node && shown.quill.root.contains(event.target)) return;
    const end = Math.max(0, controller.length - 1);
    const { index, length } = controller.selection;
    if (index !== end || length !== 0) controller.updateSelection({ index: end, length: 0 });
    shown.focus();
    shown.showSelection();
  };

  /** The notes' jump to a scene: the caret goes there and the text scrolls to it. */
  const jumpToOffset = useCallback(
    (offset: number) => {
      if (controller === undefined) return;
      controller.updateSelection({ index: Math.min(offset, Math.max(0, controller.length - 1)), length: 0 });
      view.current?.focus();
      view.current?.showSelection();
    },
    [controller],
  );

  const onView = useCallback((made: ManuscriptView | undefined) => {
    view.current = made;
    setShownView(made);
  }, []);

  // Runs with a background stay readable against the page's own text and surface colours.
  useEffect(() => {
    if (shownView !== undefined && palette !== undefined)
      shownView.setReadableScheme({ text: palette.ink, surface: palette.pageBackground });
  }, [shownView, palette]);

  // Search hit, reading position and the first caret, once the manuscript is laid out.
  useEffect(() => {
    if (controller === undefined || !ready) return;
    const frame = requestAnimationFrame(() => {
      const shown = view.current;
      const scroller = area.current;
      if (shown === undefined || scroller === null) return;
      applySearchHit(reveal.current, controller, shown, scroller, searchText, searchOffset);
      restoreReadingPosition(reveal.current, scroller, searchText, focusAtEnd, savedOffset.current);
      followScroll();
      if (!reveal.current.initialFocusDone && (searchText ?? '').trim() === '') {
        reveal.current.initialFocusDone = true;
        if (!controller.readOnly) {
          if (focusAtEnd) controller.updateSelection({ index: Math.max(0, controller.length - 1), length: 0 });
          // A chapter that reopens where the writer was reading is not focused, so the page stays put.
          if (focusAtEnd || !((savedOffset.current ?? 0) > 0)) {
            shown.focus();
            shown.showSelection();
          }
        }
      }
    });
    return () => cancelAnimationFrame(frame);
  }, [controller, ready, searchText, searchOffset, focusAtEnd, followScroll]);

  useEffect(() => {
    const subscription = api.settings.settings$().subscribe({
      next: (settings) => {
        savedOffset.current = settings.chapterScrollOffsets[chapterId];
        boxesOn.current = settings.litrpgStatBoxes;
        setAppearance(appearanceStateOf(settings));
        const colours = Object.hasOwn(settings.bookCategoryColors, bookId) ? (settings.bookCategoryColors[bookId] ?? {}) : {};
        // A new map only when a colour changed, so the underlines are not painted again on every settings change.
        setCategoryColours((shown) => (sameColours(shown, colours) ? shown : new Map(Object.entries(colours))));
      },
      error: () => {},
    });
    return () => subscription.unsubscribe();
  }, [api, bookId, chapterId]);

  // The reading position is stored when the screen goes.
  useEffect(
    () => () => {
      if (!reveal.current.scrollRestored) return;
      rememberReadingPosition(reveal.current, scrollOffset.current, (offset) => {
        api.settings.rememberChapterScrollOffset(chapterId, offset).catch(() => {});
      });
    },
    [api, chapterId],
  );

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // In the wide layout the workspace layout binds these.
    if (wide) return;
    const command = commandForKey(event.nativeEvent, screenShortcuts);
    if (command === undefined) return;
    event.preventDefault();
    if (command === 'save') void session?.requestSave();
    else if (command === 'find') interactions.openFind();
  };

  const back = (
    <DesignIconButton
      dataKey="editor-back-button"
      icon={<Icon glyph={glyphs.arrowLeft} size={18} />}
      tooltip={translate(wide ? 'board.backToHome' : 'editor.backToContent')}
      onTap={() => void leaveEditor()}
    />
  );
  const copyForPublishing = (
    <DesignIconButton
      dataKey="editor-copy-platform-menu"
      icon={<Icon glyph={glyphs.copy} size={18} />}
      tooltip={translate('grammarCloud.copyFor')}
      onTap={() =>
        void openCopyForPublishingPanel({ bookId, chapterTitle: title, copy: undefined, settings: copyPlatformSettings(api.settings) })
      }
    />
  );
  const importNotice = importPending && (
    <div className={styles.notice} data-key="editor-import-notice">
      {translate('editor.importPendingNotice')}
    </div>
  );

  // A chapter that could not be read is shown as not available, never as an empty page to type on.
  if (session?.openError !== undefined || (state?.saveStatus === 'error' && chapter === undefined)) {
    const message =
      session?.openError === undefined ? translate('app.thisChapterIsNotInThisLibrary') : userFacingMessage(session.openError);
    return (
      <div className={styles.screen} data-key="chapter-editor" data-book-id={bookId} data-chapter-id={chapterId}>
        <div className={styles.topBar}>{back}</div>
        <NotAvailableScreen message={message} />
      </div>
    );
  }

  const fontSize = state?.fontSize ?? 16;
  const fontFamily = state?.fontFamily ?? 'Inter';
  const column = textColumn(area.current?.clientWidth ?? windowSize.width, wide);
  const status =
    state === undefined
      ? undefined
      : statusBarInputs(state, sync.signedIn ? sync.status : undefined, offline, async () => {
          await session?.requestSave();
        });

  const atTop = toolbarAtTopFor(appearance.toolbarAtTop, windowSize.width, windowSize.height);
  const places = { wide, panel: notesPanel, sidebars };
  const toolbar =
    controller !== undefined && !readOnly && fontActions !== undefined ? (
      <ToolbarPlacement atTop={atTop} wide={wide} typing={typing}>
        <EditorToolbar
          controller={controller}
          options={appearance.toolbarOptions}
          onLink={interactions.showLinkDialogForSelection}
          onFontFamily={fontActions.onFontFamily}
          onFontSize={fontActions.onFontSize}
          currentFontFamily={state?.fontFamily}
          currentFontSize={state?.fontSize}
          atTop={atTop}
          onEditToolbar={() => pages.push('/settings/toolbar')}
          onFind={interactions.openFind}
          refocusEditor={() => view.current?.refocus()}
          clipboard={{
            cut: () => void cutSelection(controller, menuWriter, () => showToast(translate('editor.copyFailed'))),
            copy: () => void copySelectionRich(controller, menuWriter),
            paste: () => void view.current?.pasteFromMenu(false),
          }}
          fonts={fonts}
        />
      </ToolbarPlacement>
    ) : undefined;
  const statusBar = status !== undefined && <EditorStatusBar inputs={status} />;

  const topBar = (
    <div className={styles.topBar}>
      {back}
      {ready && (
        <input
          className={styles.title}
          data-key="chapter-title-field"
          value={title}
          placeholder={translate('theme.chapterTitle')}
          readOnly={readOnly || chapter === undefined}
          onFocus={() => {
            titleFocused.current = true;
          }}
          onBlur={() => {
            titleFocused.current = false;
          }}
          onChange={(event) => {
            setTitle(event.target.value);
            session?.renameChapter(event.target.value);
          }}
        />
      )}
      {ready && !importPending && landscape && (
        <ShowMoreToggle expanded={actionsExpanded} onToggle={() => setActionsExpanded((expanded) => !expanded)} />
      )}
      {ready && controller !== undefined && !importPending && copyForPublishing}
      {!wide && !importPending && (
        <DesignIconButton
          dataKey="editor-notes-button"
          icon={<Icon glyph={toolbarGlyphs.bookmark} size={18} />}
          tooltip={translate('editor.chapterNotes')}
          onTap={() => toggleNotes(places)}
        />
      )}
      {ready && controller !== undefined && !importPending && (!landscape || actionsExpanded) && (
        // The back button, the show-more toggle, copy for publishing and, narrow, the notes button.
        <EditorTools otherButtonCount={2 + (landscape ? 1 : 0) + (wide ? 0 : 1)} landscape={landscape} />
      )}
    </div>
  );

  const body =
    !ready || controller === undefined ? (
      <LoadingSkeleton fontSize={fontSize} />
    ) : (
      <>
        {!atTop && statusBar}
        {!wide && atTop && toolbar}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: the text itself takes the keyboard; this only places the caret */}
        {/* biome-ignore lint/a11y/noStaticElementInteractions: a press beside the text puts the caret at its end */}
        <div ref={area} className={styles.area} data-key="manuscript-area" onScroll={followScroll} onClick={placeCaretAtEnd}>
          <div className={styles.column} style={{ paddingLeft: column.padding, paddingRight: column.padding }}>
            <ManuscriptEditorWidget
              controller={controller}
              readOnly={readOnly}
              placeholder={translate('editorWidget.startWriting')}
              fontFamily={fontFamily}
              fontSize={fontSize}
              dark={document.documentElement.dataset.brightness === 'dark'}
              ownClipboard={ownClipboard}
              menuClipboard={menuClipboard}
              onView={onView}
              callbacks={{
                onComposing: (composing) => session?.setComposing(composing),
                onSelection: (range) => session?.setSelectionActive(range),
                onLinkCommand: interactions.showLinkDialogForSelection,
                onLinkActivated,
                onCopyFailed: () => showToast(translate('editor.copyFailed')),
                onCopied: (html, text) => mirrorToHost(api, html, text),
                litrpgBoxesOn: () => boxesOn.current,
                onCaretDrag: (dragging) => {
                  scrollLocked.current = dragging;
                },
                scrollViewport: () => area.current,
              }}
            />
            <div style={{ height: Math.min(320, Math.max(160, windowSize.height * 0.35)) }} />
          </div>
        </div>
        {jumpToEnd && (
          <button
            type="button"
            className={styles.jumpToEnd}
            data-key="editor-jump-to-bottom"
            aria-label={translate('grammarCloud.jumpBottom')}
            title={translate('grammarCloud.jumpBottom')}
            onClick={() => area.current !== null && scrollToEnd(area.current)}
          >
            <Icon glyph={glyphs.arrowDown} size={16} />
          </button>
        )}
        {!atTop && toolbar}
        {atTop && statusBar}
        {interactions.overlay}
      </>
    );

  const screenProps = {
    className: styles.screen,
    'data-key': 'chapter-editor',
    'data-book-id': bookId,
    'data-chapter-id': chapterId,
    'data-read-only': readOnly,
    'data-search-text': searchText,
    'data-search-offset': searchOffset,
    'data-layout': wide ? 'wide' : 'narrow',
    onKeyDown,
    onFocus: () => setTyping(true),
    onBlur: () => setTyping(false),
    style: {
      '--pm-editor-font': `"${fontFamily}"`,
      ...(palette !== undefined && { background: cssColour(palette.pageBackground) }),
    } as CSSProperties,
  };

  if (wide) {
    return (
      <div {...screenProps}>
        <WorkspaceLayout
          topBar={topBar}
          body={body}
          leftSidebar={<BookContentsScreen bookId={bookId} bookSlug={bookSlug} embedded selectedChapterId={chapterId} />}
          rightSidebar={<ChapterNotesPanel chapterId={chapterId} bookId={bookId} embedded onJumpToOffset={jumpToOffset} />}
          sidebars={sidebars}
          onFind={interactions.openFind}
          onSave={() => void session?.requestSave()}
          toolbar={atTop ? toolbar : undefined}
          importNotice={importNotice || undefined}
        />
      </div>
    );
  }
  return (
    <NotesPanelHost
      panel={notesPanel}
      page={
        <div {...screenProps}>
          {topBar}
          {importNotice}
          {body}
        </div>
      }
      notes={
        <ChapterNotesPanel
          chapterId={chapterId}
          bookId={bookId}
          embedded={false}
          dragByHost
          onClose={notesPanel.closeNotesPanel}
          onJumpToOffset={(offset) => {
            notesPanel.closeNotesPanel();
            jumpToOffset(offset);
          }}
        />
      }
    />
  );
}
