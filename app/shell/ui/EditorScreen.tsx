import { type CSSProperties, type KeyboardEvent, type MouseEvent, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { cssColour } from '../../common/colourValues';
import { userFacingMessage } from '../../common/errorMessages';
import { glyphs } from '../../common/iconGlyphs';
import { isWideLayout } from '../../common/responsiveMetrics';
import { latestValue, useApi, useStream } from '../../common/ui/apiContext';
import { useBackInstead } from '../../common/ui/backInstead';
import { DesignIconButton } from '../../common/ui/DesignButton';
import { Icon } from '../../common/ui/Icon';
import { useTranslate } from '../../common/ui/pageTranslations';
import { showToast } from '../../common/ui/toast';
import { useMounted } from '../../common/ui/useMounted';
import { internalLinkStep, isInternalLink, openExternalLink } from '../../editor/chapterNavigation';
import { copyChapterForPlatform } from '../../editor/copyChapterForPlatform';
import type { CopyOptions } from '../../editor/copyForPlatform';
import { toJson } from '../../editor/documentDelta';
import { commandForKey, screenShortcuts } from '../../editor/editorCommands';
import { textColumn } from '../../editor/editorLayout';
import { toggleNotes } from '../../editor/notesNavigation';
import { copySelectionRich, cutSelection } from '../../editor/richCopy';
import { statusBarInputs } from '../../editor/saveStatus';
import { showsJumpToEnd } from '../../editor/searchHit';
import { toolbarAtTopFor } from '../../editor/sidebarLayout';
import { parseStoredOperations } from '../../editor/storedContent';
import { ChapterInTrashBanner } from '../../editor/ui/ChapterInTrashBanner';
import { copyPlatformSettings, openCopyForPublishingPanel } from '../../editor/ui/CopyForPublishingPanel';
import { browserClipboardReader, browserClipboardWriter, mirroredClipboardWriter, OwnClipboard } from '../../editor/ui/clipboardPorts';
import { cssFontFamily } from '../../editor/ui/cssFontFamily';
import { EditorStatusBar } from '../../editor/ui/EditorStatusBar';
import { EditorToolbar } from '../../editor/ui/EditorToolbar';
import { JumpToBottomButton } from '../../editor/ui/JumpToBottomButton';
import { ManuscriptEditorWidget } from '../../editor/ui/ManuscriptEditorWidget';
import type { ManuscriptView } from '../../editor/ui/manuscriptView';
import { NotesPanelHost } from '../../editor/ui/NotesPanelHost';
import { pageFontsFor } from '../../editor/ui/pageFonts';
import {
  applySearchHit,
  focusEditorOnOpen,
  type RevealState,
  rememberReadingPosition,
  restoreReadingPosition,
  scrollToEnd,
} from '../../editor/ui/searchReveal';
import { useSidebars } from '../../editor/ui/sidebarState';
import { TocNoteBanner } from '../../editor/ui/TocNoteBanner';
import { ToolbarPlacement, toolbarFontActions } from '../../editor/ui/toolbarHookup';
import { useNotesPanel } from '../../editor/ui/useNotesPanel';
import { WorkspaceLayout } from '../../editor/ui/WorkspaceLayout';
import { BookContentsScreen } from '../../features/contents/ui/BookContentsScreen';
import { ChapterNotesPanel } from '../../features/contents/ui/ChapterNotesPanel';
import { ImportReviewBar } from '../../features/contents/ui/ImportReviewBar';
import { GoalProgressBar } from '../../features/insights/ui/GoalProgressBar';
import { useWritingTimer } from '../../features/insights/ui/WritingTimer';
import { convertBracketBoxes } from '../../features/litrpg/bracketConversion';
import { boxPlatformRenderer } from '../../features/litrpg/platformRenderer';
import { openNameGenerator } from '../../features/planning/names/ui/openNameGenerator';
import { isImportPending } from '../../frame/homeTabs';
import { bookPathIn } from '../../frame/paths';
import { chapterSlugAmong } from '../../frame/slugs';
import { usePageStack } from '../../frame/ui/pageStack';
import { NotAvailableScreen } from '../../frame/ui/placeholders/NotAvailableScreen';
import { useWindowMetrics } from '../../frame/ui/windowMetrics';
import { isTocChapter } from '../../manuscript/tableOfContents';
import { useChapterSummaries } from '../../manuscript/ui/chapterSummaryStream';
import { useEditorSession } from '../../manuscript/ui/editorSessions';
import type { CopyTarget } from '../../settings/copyTargets';
import { openChapterHistory } from './chapterHistory';
import { useDeviceOffline } from './deviceOffline';
import { EditorLoadingSkeleton } from './EditorLoadingSkeleton';
import { EditorTopBar } from './EditorTopBar';
import styles from './editorScreen.module.css';
import { editorSyncLine$, unknownSyncLine } from './editorStatusSources';
import { hostClipboardReader, mirrorToHost } from './hostClipboardMirror';
import { leaveSave } from './leaveSave';
import { useEditorSurfacePalette } from './pageTheme';
import { useChapterTitle } from './useChapterTitle';
import { useEditorInteractions } from './useEditorInteractions';
import { useEditorSettings } from './useEditorSettings';

/** The books and chapters before they are read, one list so that it stays the same from render to render. */
const noneYet: readonly never[] = [];
/** Scrolling that pauses this long stores the reading position, so it is not written on every frame. */
const SCROLL_STORE_PAUSE_MS = 600;

export interface EditorScreenProps {
  readonly bookId: string;
  readonly chapterId: string;
  /** The book slug of the location, for addresses of the book's other chapters. */
  readonly bookSlug: string;
  readonly searchText?: string;
  readonly searchOffset?: number;
  readonly focusAtEnd: boolean;
}

/** The screen on which the writer writes one chapter: title, manuscript and status, over the chapter's session. */
export function EditorScreen({ bookId, chapterId, bookSlug, searchText, searchOffset, focusAtEnd }: EditorScreenProps) {
  const api = useApi();
  const translate = useTranslate();
  const pages = usePageStack();
  const { session, state, provider } = useEditorSession(chapterId);
  // The live count while the chapter is open, else the stored one.
  const writingTimer = useWritingTimer(() => state?.wordCount ?? state?.chapter?.wordCount ?? 0);
  const controller = state?.chapter !== undefined ? session?.controller : undefined;
  const latestController = useRef(controller);
  latestController.current = controller;
  const mounted = useMounted();
  const windowSize = useWindowMetrics();
  const wide = isWideLayout(windowSize.width, windowSize.height);
  const offline = useDeviceOffline();
  const palette = useEditorSurfacePalette();
  const [ready, setReady] = useState(false);
  const leaving = useRef(false);
  const view = useRef<ManuscriptView | undefined>(undefined);
  const [shownView, setShownView] = useState<ManuscriptView | undefined>(undefined);
  const area = useRef<HTMLDivElement>(null);
  const scrollOffset = useRef(0);
  const [jumpToEnd, setJumpToEnd] = useState(false);
  const books = latestValue(useStream((source) => source.library.books$(), [])) ?? noneYet;
  const reveal = useRef<RevealState>({ searchHitDone: false, scrollRestored: false, restoredOffset: -1, initialFocusDone: false });
  const ownClipboard = useMemo(() => new OwnClipboard(), []);
  const hostClipboard = useMemo(() => hostClipboardReader(api, ownClipboard), [api, ownClipboard]);
  const menuClipboard = useMemo(() => browserClipboardReader(hostClipboard), [hostClipboard]);
  const sync = latestValue(useStream((source) => editorSyncLine$(source), [])) ?? unknownSyncLine;
  const summaries = latestValue(useChapterSummaries(bookId)) ?? noneYet;
  const { appearance, categoryColours, savedOffset, boxesOn, tocNoteDismissed } = useEditorSettings(bookId, chapterId);
  // Hidden at the press, before the stored dismissal comes back in the settings.
  const [tocNoteClosed, setTocNoteClosed] = useState(false);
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
  // A save refused for the chapter's length is told once, when it is first refused.
  const saveRefusal = state?.saveRefusal;
  useEffect(() => {
    if (saveRefusal !== undefined) showToast(translate(saveRefusal));
  }, [saveRefusal, translate]);
  const menuWriter = useMemo(
    () => mirroredClipboardWriter(browserClipboardWriter(ownClipboard), (html, text) => mirrorToHost(api, html, text)),
    [api, ownClipboard],
  );
  const fontActions = useMemo(() => (session === undefined ? undefined : toolbarFontActions(session, api.settings)), [session, api]);
  /** The chapter as the platform takes it, its boxes drawn by the box renderers, on the clipboard. */
  const copyChapterFor = (target: CopyTarget, options: CopyOptions) =>
    copyChapterForPlatform(
      {
        document: async () => {
          // The copy is of what the writer sees; the core takes that text first, as for every way it leaves.
          await session?.requestSave();
          const live = latestController.current;
          if (live !== undefined && !live.isDisposed) return toJson(live.document);
          const stored = await api.manuscript.getChapter(chapterId);
          return stored == null ? undefined : parseStoredOperations(stored.contentDelta);
        },
        writeHtml: (html, text) => menuWriter.writeRich(html, text),
        writeText: (text) => menuWriter.writeText(text),
        onScreen: () => mounted.current,
        toast: (key, args) => showToast(translate(key, args)),
      },
      boxPlatformRenderer(''),
      target,
      options,
    );

  useEffect(() => {
    const frame = requestAnimationFrame(() => setReady(true));
    return () => cancelAnimationFrame(frame);
  }, []);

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
  const chapterGone = state?.chapterGone === true;
  const readOnly = isToc || importPending || chapterGone;
  if (controller !== undefined) controller.readOnly = readOnly;

  const chapterTitle = useChapterTitle(sessionTitle, listTitle, chapter !== undefined, (renamed) => session?.renameChapter(renamed));
  const title = chapterTitle.title;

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
    boxesOn: boxesOn,
    highlightsOn: appearance.showCardHighlights,
    categoryColours,
    brightness: document.documentElement.dataset.brightness === 'dark' ? 'dark' : 'light',
    grammarOn: appearance.grammarCheckEnabled,
    clipboard: { reader: menuClipboard, ...menuWriter },
    hostClipboard,
    followInternalLink,
    openExternalLink: (value) => void openExternalLink(value, { openAddress: (address) => api.window.openAddress(address) }),
    openChapterAt,
    saveChapter: (label) =>
      session?.requestSave({ commitNow: true, ...(label !== undefined && { label: translate(label), manual: true }) }) ?? Promise.resolve(),
  });

  const followScroll = useCallback(() => {
    const scroller = area.current;
    if (scroller === null) return;
    scrollOffset.current = scroller.scrollTop;
    setJumpToEnd(showsJumpToEnd(scroller.clientHeight, scroller.scrollHeight - scroller.clientHeight, scroller.scrollTop));
  }, []);

  // Where the writer reads is stored once scrolling pauses, and when the screen leaves the chapter, under that chapter.
  const scrollPause = useRef<{ timer: number | undefined; store: () => void }>({ timer: undefined, store: () => {} });
  useEffect(() => {
    const pause = scrollPause.current;
    const store = () => {
      if (!reveal.current.scrollRestored) return;
      rememberReadingPosition(reveal.current, scrollOffset.current, (offset) => {
        reveal.current.restoredOffset = offset;
        api.settings.rememberChapterScrollOffset(chapterId, offset).catch(() => {});
      });
    };
    pause.store = store;
    return () => {
      window.clearTimeout(pause.timer);
      pause.timer = undefined;
      store();
    };
  }, [api, chapterId]);
  const onScroll = () => {
    followScroll();
    const pause = scrollPause.current;
    window.clearTimeout(pause.timer);
    pause.timer = window.setTimeout(() => {
      pause.timer = undefined;
      pause.store();
    }, SCROLL_STORE_PAUSE_MS);
  };

  // Leaving the text saves it, once the focus has settled after the frame: a press on the toolbar gives it back.
  useEffect(() => {
    if (shownView === undefined || session === undefined) return;
    const root = shownView.quill.root;
    let frame: number | undefined;
    const blurred = () => {
      if (frame !== undefined || leaving.current) return;
      frame = requestAnimationFrame(() => {
        frame = undefined;
        if (!leaving.current && !shownView.hasFocus()) void session.requestSave();
      });
    };
    root.addEventListener('blur', blurred);
    return () => {
      root.removeEventListener('blur', blurred);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [shownView, session]);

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
      restoreReadingPosition(reveal.current, scroller, searchText, focusAtEnd, savedOffset());
      followScroll();
      if ((searchText ?? '').trim() === '')
        focusEditorOnOpen(reveal.current, controller, shown, focusAtEnd, savedOffset(), leaving.current);
    });
    return () => cancelAnimationFrame(frame);
  }, [controller, ready, searchText, searchOffset, focusAtEnd, followScroll, savedOffset]);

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
        void openCopyForPublishingPanel({
          bookId,
          chapterTitle: title,
          copy: copyChapterFor,
          settings: copyPlatformSettings(api.settings),
        })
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
          clipboard={{
            cut: () => void cutSelection(controller, menuWriter, () => showToast(translate('editor.copyFailed'))),
            copy: () => void copySelectionRich(controller, menuWriter),
            paste: () => void view.current?.pasteFromMenu(false),
          }}
          fonts={fonts}
        />
      </ToolbarPlacement>
    ) : undefined;
  const goalBar = book !== undefined && status !== undefined && (
    <GoalProgressBar
      book={book}
      chapterId={chapterId}
      words={status.words}
      loaded={chapter !== undefined}
      suppress={isToc || importPending}
      texts={{ tableOfContents: translate('guide.tableOfContents'), frontMatter: translate('guide.parts.frontMatter') }}
    />
  );
  const statusBar = status !== undefined && (
    <>
      {goalBar}
      <EditorStatusBar inputs={status} />
    </>
  );

  const topBar = (
    <EditorTopBar
      back={back}
      ready={ready}
      title={chapterTitle}
      titleReadOnly={readOnly || chapter === undefined}
      chapterOpen={controller !== undefined}
      importPending={importPending}
      landscape={landscape}
      wide={wide}
      copyForPublishing={copyForPublishing}
      actionsExpanded={actionsExpanded}
      onToggleActions={() => setActionsExpanded((expanded) => !expanded)}
      onToggleNotes={() => toggleNotes(places)}
      onNameGenerator={() => void openNameGenerator(api, bookId, menuWriter.writeText).catch((error: unknown) => showToast(error))}
      onWordSearch={interactions.openWordSearchFromTools}
      onGrammarCheck={interactions.openGrammarCheck}
      writingTimer={writingTimer}
      onVersionHistory={() => {
        if (session !== undefined) void openChapterHistory(api, session).catch((error: unknown) => showToast(error));
      }}
    />
  );

  const body =
    !ready || controller === undefined ? (
      <EditorLoadingSkeleton fontSize={fontSize} />
    ) : (
      <>
        {!atTop && statusBar}
        {!wide && atTop && toolbar}
        {isToc && !tocNoteDismissed && !tocNoteClosed && (
          <TocNoteBanner
            onDismiss={() => {
              setTocNoteClosed(true);
              api.settings.dismissTocNote().catch((error: unknown) => {
                setTocNoteClosed(false);
                showToast(error);
              });
            }}
          />
        )}
        {chapterGone && <ChapterInTrashBanner />}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: the text itself takes the keyboard; this only places the caret */}
        {/* biome-ignore lint/a11y/noStaticElementInteractions: a press beside the text puts the caret at its end */}
        <div ref={area} className={styles.area} data-key="manuscript-area" onScroll={onScroll} onClick={placeCaretAtEnd}>
          {interactions.feedbackButton}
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
                litrpgBoxesOn: boxesOn,
                windowMarkup: convertBracketBoxes,
                onCaretDrag: (dragging) => {
                  scrollLocked.current = dragging;
                },
                scrollViewport: () => area.current,
              }}
            />
            <div style={{ height: Math.min(320, Math.max(160, windowSize.height * 0.35)) }} />
          </div>
        </div>
        <JumpToBottomButton visible={jumpToEnd} onJump={() => area.current !== null && scrollToEnd(area.current)} />
        {!atTop && toolbar}
        {atTop && statusBar}
        {importPending && book !== undefined && <ImportReviewBar book={book} translate={translate} />}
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
      '--pm-editor-font': cssFontFamily(fontFamily) ?? '"Inter"',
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
