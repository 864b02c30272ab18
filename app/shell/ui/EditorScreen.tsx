/*
 * Puts one chapter on the screen for writing and connects its session with the manuscript widget,
 * toolbar, top bar, notes and status line. The session, found by chapter id, supplies the chapter,
 * fonts, save state and controller, and the hooks build navigation, interactions and reading
 * position on these. The hooks share the refs `view`, `area` and `leaving`, which callbacks read
 * at the moment they run. The widget hands its view up through `onView`, and the hooks that need a
 * render when it changes get it as state instead. What is shown is a not-available page, a
 * skeleton or the editor; the top bar and body are built once and then placed in the wide or the
 * narrow layout.
 */
import { type CSSProperties, type KeyboardEvent, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { textLimits } from '../../common/argumentSchemas';
import { cssColour } from '../../common/colourValues';
import { userFacingMessage } from '../../common/errorMessages';
import { glyphs } from '../../common/iconGlyphs';
import { isWideLayout } from '../../common/responsiveMetrics';
import { latestValue, useApi, useStream } from '../../common/ui/apiContext';
import { useBackInstead } from '../../common/ui/backInstead';
import { DesignIconButton } from '../../common/ui/DesignButton';
import { Icon } from '../../common/ui/Icon';
import { focusNamedRegion } from '../../common/ui/keyboardRegions';
import { pageStorage } from '../../common/ui/pageStorage';
import { useTranslate } from '../../common/ui/pageTranslations';
import { showToast } from '../../common/ui/toast';
import { useMounted } from '../../common/ui/useMounted';
import { commandForKey, screenShortcuts } from '../../editor/editorCommands';
import { textColumnPaddings } from '../../editor/editorLayout';
import { toggleNotes } from '../../editor/notesNavigation';
import { copySelectionRich, cutSelection } from '../../editor/richCopy';
import { toolbarAtTopFor } from '../../editor/sidebarLayout';
import { ChapterFootnotes } from '../../editor/ui/ChapterFootnotes';
import { ChapterInTrashBanner } from '../../editor/ui/ChapterInTrashBanner';
import { cssFontFamily } from '../../editor/ui/cssFontFamily';
import { EditorToolbar } from '../../editor/ui/EditorToolbar';
import { JumpToBottomButton } from '../../editor/ui/JumpToBottomButton';
import { ManuscriptEditorWidget } from '../../editor/ui/ManuscriptEditorWidget';
import type { ManuscriptView } from '../../editor/ui/manuscriptView';
import { NotesPanelHost } from '../../editor/ui/NotesPanelHost';
import { pictureEmbedDrawing } from '../../editor/ui/pictureEmbedDrawing';
import { scrollToEnd } from '../../editor/ui/searchReveal';
import { useSidebars } from '../../editor/ui/sidebarState';
import { TocNoteBanner } from '../../editor/ui/TocNoteBanner';
import { takeTextTabHint } from '../../editor/ui/textTabHint';
import { ToolbarPlacement } from '../../editor/ui/toolbarHookup';
import { useKeptReadingPlace } from '../../editor/ui/useKeptReadingPlace';
import { useNotesPanel } from '../../editor/ui/useNotesPanel';
import { WorkspaceLayout } from '../../editor/ui/WorkspaceLayout';
import { BookContentsScreen } from '../../features/contents/ui/BookContentsScreen';
import { ChapterNotesPanel } from '../../features/contents/ui/ChapterNotesPanel';
import { ImportReviewBar } from '../../features/contents/ui/ImportReviewBar';
import { useWritingTimer } from '../../features/insights/ui/WritingTimer';
import { convertBracketBoxes } from '../../features/litrpg/bracketConversion';
import { openNameGenerator } from '../../features/planning/names/ui/openNameGenerator';
import { usePageStack } from '../../frame/ui/pageStack';
import { NotAvailableScreen } from '../../frame/ui/placeholders/NotAvailableScreen';
import { useWindowMetrics } from '../../frame/ui/windowMetrics';
import { useChapterSummaries } from '../../manuscript/ui/chapterSummaryStream';
import { useEditorSession, useSessionState } from '../../manuscript/ui/editorSessions';
import { CopyForPublishingButton } from './CopyForPublishingButton';
import { chapterAccess } from './chapterAccess';
import { openChapterHistory } from './chapterHistory';
import { EditorLoadingSkeleton } from './EditorLoadingSkeleton';
import { EditorStatusLine } from './EditorStatusLine';
import { EditorTopBar } from './EditorTopBar';
import styles from './editorScreen.module.css';
import { mirrorToHost } from './hostClipboardMirror';
import { useEditorSurfacePalette } from './pageTheme';
import { useCaretPlacement } from './useCaretPlacement';
import { useChapterNavigation } from './useChapterNavigation';
import { useChapterTitle } from './useChapterTitle';
import { useEditorClipboards } from './useEditorClipboards';
import { useEditorFonts } from './useEditorFonts';
import { useEditorInteractions } from './useEditorInteractions';
import { useEditorSettings } from './useEditorSettings';
import { useReadingPosition } from './useReadingPosition';
import { useSaveOnTextBlur } from './useSaveOnTextBlur';

/** The books and chapters before they are read, one list so that it stays the same from render to render. */
const noneYet: readonly never[] = [];

export interface EditorScreenProps {
  readonly bookId: string;
  readonly chapterId: string;
  /** The book slug of the location, for addresses of the book's other chapters. */
  readonly bookSlug: string;
  /**
   * Both search values go to the reading-position hook together with `focusAtEnd` and the stored
   * offset, and they are also put on the root element as data attributes.
   */
  readonly searchText?: string;
  readonly searchOffset?: number;
  readonly focusAtEnd: boolean;
}

/** The screen on which the writer writes one chapter: title, manuscript and status, over the chapter's session. */
export function EditorScreen({ bookId, chapterId, bookSlug, searchText, searchOffset, focusAtEnd }: EditorScreenProps) {
  const api = useApi();
  const translate = useTranslate();
  const pages = usePageStack();
  // The session can be undefined, so its uses here are guarded, and actions such as saving or
  // renaming then do nothing.
  const { session, provider } = useEditorSession(chapterId);
  // Each value is followed on its own: the counts move with every keystroke, and only the status line shows them.
  const chapter = useSessionState(session, (state) => state?.chapter);
  const gone = useSessionState(session, (state) => state?.chapterGone);
  const saveRefusal = useSessionState(session, (state) => state?.saveRefusal);
  const shownFontFamily = useSessionState(session, (state) => state?.fontFamily);
  const shownFontSize = useSessionState(session, (state) => state?.fontSize);
  // An error status counts as unreadable only while there is no chapter. Once a chapter is there,
  // the same status must not take the writer's text off the screen.
  const unreadable = useSessionState(session, (state) => state?.saveStatus === 'error' && state.chapter === undefined);
  // The live count while the chapter is open, else the stored one; read when the timer asks.
  const writingTimer = useWritingTimer(() => session?.state.wordCount ?? session?.state.chapter?.wordCount ?? 0);
  // Held back until the session has its chapter. Without it the body stays a skeleton and no
  // toolbar is built, so nothing can be typed into a chapter that isn't loaded.
  const controller = chapter !== undefined ? session?.controller : undefined;
  // Renewed on each render and handed to the copy button as a ref, so that an action started
  // earlier can still reach the current controller.
  const latestController = useRef(controller);
  latestController.current = controller;
  const mounted = useMounted();
  const windowSize = useWindowMetrics();
  const wide = isWideLayout(windowSize.width, windowSize.height);
  const palette = useEditorSurfacePalette();
  const [ready, setReady] = useState(false);
  // A ref, not state: the navigation, notes panel, reading position and save-on-blur hooks share
  // it and see a change at once, without waiting for a render.
  const leaving = useRef(false);
  // The view is held twice. Event handlers read the ref for the current view, while `shownView`
  // makes effects and hooks run again when the view is made or replaced.
  const view = useRef<ManuscriptView | undefined>(undefined);
  const [shownView, setShownView] = useState<ManuscriptView | undefined>(undefined);
  const area = useRef<HTMLDivElement>(null);
  const books = latestValue(useStream((source) => source.library.books$(), [])) ?? noneYet;
  const { ownClipboard, hostClipboard, menuClipboard, menuWriter } = useEditorClipboards(api);
  // Memoised so that the widget gets the same drawer on every render until `api` changes.
  const pictures = useMemo(() => pictureEmbedDrawing(api), [api]);
  const summaries = latestValue(useChapterSummaries(bookId)) ?? noneYet;
  const { appearance, categoryColours, savedOffset, boxesOn, tocNoteDismissed } = useEditorSettings(bookId, chapterId);
  // Hidden at the press, before the stored dismissal comes back in the settings.
  const [tocNoteClosed, setTocNoteClosed] = useState(false);
  // True while the focus is anywhere inside the screen's root element; the toolbar placement uses
  // it.
  const [typing, setTyping] = useState(false);
  const sidebars = useSidebars();
  // A finger dragging the caret: neither the page scrolls nor a swipe pulls the notes in meanwhile.
  const scrollLocked = useRef(false);
  // The two questions are passed as functions because they read refs: the panel gets the value at
  // the time it asks, not the one from the last render.
  const notesPanel = useNotesPanel({
    saveNow: () => void session?.requestSave(),
    isLeaving: () => leaving.current,
    isScrollLocked: () => scrollLocked.current,
  });
  // The narrow notes panel closes on back instead of the chapter being left.
  useBackInstead(() => !wide && notesPanel.open && !leaving.current, notesPanel.closeNotesPanel);
  // A square window counts as portrait. This is separate from `wide`, which picks the layout.
  const landscape = windowSize.width > windowSize.height;
  const [actionsExpanded, setActionsExpanded] = useState(false);
  const { fonts, fontActions } = useEditorFonts(api, session, shownFontFamily);
  // A save refused for the chapter's length is told once, when it is first refused.
  useEffect(() => {
    if (saveRefusal !== undefined) showToast(translate(saveRefusal));
  }, [saveRefusal, translate]);
  // The first render shows the skeleton, and the editor is mounted no earlier than the next
  // animation frame. Cancelling on unmount keeps the callback from setting state on a screen that
  // is gone.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setReady(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  // Both titles fall back to an empty string until their source has loaded. The title hook gets
  // the two separately, along with whether the chapter is open.
  const sessionTitle = chapter?.title ?? '';
  const listTitle = summaries.find((summary) => summary.id === chapterId)?.title ?? '';
  const tocTexts = { tableOfContents: translate('guide.tableOfContents'), frontMatter: translate('guide.parts.frontMatter') };
  // The chapter's standing is decided here in one place. The results then steer the toolbar, the
  // title field, the banners, the import notice and the goal in the status line.
  const { book, isToc, importPending, chapterGone, readOnly } = chapterAccess(
    bookId,
    chapterId,
    { chapter, chapterGone: gone },
    listTitle,
    books,
    tocTexts,
  );
  // Set during render, before the toolbar and the widget render in the same pass, so the
  // controller never lags behind the `readOnly` they are given. Repeating it on each render
  // carries over a later change, such as an import being settled.
  if (controller !== undefined) controller.readOnly = readOnly;

  const chapterTitle = useChapterTitle(sessionTitle, listTitle, chapter !== undefined, (renamed) => session?.renameChapter(renamed));
  const title = chapterTitle.title;

  // Must come before the interactions hook, which takes the link and chapter functions returned
  // here.
  const { leaveEditor, openChapterAt, followInternalLink, openOutsideLink, onLinkActivated } = useChapterNavigation({
    api,
    bookId,
    chapterId,
    bookSlug,
    provider,
    controller,
    view,
    leaving,
    wide,
    importPending,
    book,
    books,
    summaries,
  });

  // Gets the view as state, so a new view reaches it by a render. `scroller` is memoised to keep
  // one identity and returns null while the text area isn't mounted.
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
    openExternalLink: openOutsideLink,
    openChapterAt,
    // Always commits at once. With a label the save is also marked as manual and carries the
    // translated label; without one the options are just `commitNow`. When there is no session, a
    // resolved promise lets the caller go on.
    saveChapter: (label) =>
      session?.requestSave({ commitNow: true, ...(label !== undefined && { label: translate(label), manual: true }) }) ?? Promise.resolve(),
  });

  // `ready` is passed along because the scroll area doesn't exist while the skeleton is shown, so
  // a position can't be restored before that.
  const { jumpToEnd, onScroll } = useReadingPosition({
    api,
    chapterId,
    controller,
    ready,
    view,
    area,
    leaving,
    searchText,
    searchOffset,
    focusAtEnd,
    savedOffset,
  });
  useKeptReadingPlace(shownView, area, chapterId);
  useSaveOnTextBlur(shownView, session, leaving);
  const { placeCaretAtEnd, jumpToOffset } = useCaretPlacement(controller, view);

  // Keeps the ref and the state in step. Undefined clears both, and the memoised identity keeps
  // the widget from getting a new callback on every render.
  const onView = useCallback((made: ManuscriptView | undefined) => {
    view.current = made;
    setShownView(made);
  }, []);

  // Runs with a background stay readable against the page's own text and surface colours.
  useEffect(() => {
    // Waits for both the view and the palette, whichever comes last, and runs again when either
    // changes, so a switch of theme reaches a view that is already open.
    if (shownView !== undefined && palette !== undefined)
      shownView.setReadableScheme({ text: palette.ink, surface: palette.pageBackground });
  }, [shownView, palette]);

  // Sits on the root element, so it also gets keys that bubble up from the top bar. Escape is
  // tested first, then the Tab hint, then the narrow layout's shortcuts. `leavesText` is declared
  // further down, which works because this handler runs only after the render has finished.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (leavesText(event)) {
      // Tab is typed into the text; Escape is the keyboard's way out, to the toolbar or else the screen's frame.
      event.preventDefault();
      // The toolbar is tried first. When that region can't take the focus, for instance because a
      // read-only chapter has no toolbar, the focus goes to the frame around the text.
      if (!focusNamedRegion(event.currentTarget, 'toolbar')) focusNamedRegion(event.currentTarget, 'frame');
      return;
    }
    // Stands before the return for the wide layout, so the hint can appear in both layouts.
    if (takeTextTabHint(event, pageStorage)) showToast(translate('editor.tabLeavesTextHint'));
    // In the wide layout the workspace layout binds these.
    if (wide) return;
    // A key without a command is left to the browser; the default action is suppressed only once a
    // command has been found.
    const command = commandForKey(event.nativeEvent, screenShortcuts);
    if (command === undefined) return;
    event.preventDefault();
    if (command === 'save') void session?.requestSave();
    else if (command === 'find') interactions.openFind();
  };

  /** An Escape in the text that nothing else takes: no popup, panel or focus mode closes on it. */
  const leavesText = (event: KeyboardEvent<HTMLDivElement>) =>
    event.key === 'Escape' &&
    !event.defaultPrevented &&
    !(event.ctrlKey || event.shiftKey || event.altKey || event.metaKey) &&
    event.target instanceof HTMLElement &&
    event.target.isContentEditable &&
    !(wide ? sidebars.hiddenByFocusMode : notesPanel.open);

  // Built once and used by both the normal top bar and the not-available page, so the writer can
  // leave a chapter that failed to open.
  const back = (
    <DesignIconButton
      dataKey="editor-back-button"
      icon={<Icon glyph={glyphs.arrowLeft} size={18} />}
      tooltip={translate(wide ? 'board.backToHome' : 'editor.backToContent')}
      onTap={() => void leaveEditor()}
    />
  );
  const copyForPublishing = (
    <CopyForPublishingButton
      api={api}
      bookId={bookId}
      chapterId={chapterId}
      chapterTitle={title}
      session={session}
      controller={latestController}
      writer={menuWriter}
      onScreen={() => mounted.current}
    />
  );
  // This is `false` when no import is pending. The narrow layout can render that as nothing, while
  // the wide one turns it into undefined for its optional property.
  const importNotice = importPending && (
    <div className={styles.notice} data-key="editor-import-notice">
      {translate('editor.importPendingNotice')}
    </div>
  );

  // A chapter that could not be read is shown as not available, never as an empty page to type on.
  if (session?.openError !== undefined || unreadable) {
    // A real open error is worded by its own cause. Without one, the chapter was merely found
    // unreadable, and the text says that it isn't in this library.
    const message =
      session?.openError === undefined ? translate('app.thisChapterIsNotInThisLibrary') : userFacingMessage(session.openError);
    // This early return stands after all the hooks, since React needs the same hooks in the same
    // order on every render. A new hook must therefore go above it.
    return (
      <div className={styles.screen} data-key="chapter-editor" data-book-id={bookId} data-chapter-id={chapterId}>
        <div className={styles.topBar}>{back}</div>
        <NotAvailableScreen message={message} />
      </div>
    );
  }

  // These defaults are for drawing the text only. The toolbar gets the values without defaults, so
  // it can tell a font that isn't known yet from a chosen one.
  const fontSize = shownFontSize ?? 16;
  const fontFamily = shownFontFamily ?? 'Inter';
  // The feedback side panel lies over the window's right end: the lines end before it.
  const areaBox = area.current?.getBoundingClientRect();
  // The width of the text area that lies under the feedback panel. In a window of 1400 with a
  // panel of 400, the panel starts at 1000; an area ending at 1300 is covered by 300. With no
  // panel or no mounted area it is 0.
  const covered =
    areaBox === undefined || interactions.feedbackPanelWidth === 0
      ? 0
      : areaBox.right - (windowSize.width - interactions.feedbackPanelWidth);
  // On the first render the area isn't mounted, so the window's width is used in place of its
  // measured one.
  const column = textColumnPaddings(area.current?.clientWidth ?? windowSize.width, wide, covered);
  const atTop = toolbarAtTopFor(appearance.toolbarAtTop, windowSize.width, windowSize.height);
  const places = { wide, panel: notesPanel, sidebars };
  // Exists only for a writable chapter whose font actions are there. It is placed exactly once: in
  // the workspace layout when wide and at the top, above the text when narrow and at the top, and
  // below the text otherwise.
  const toolbar =
    controller !== undefined && !readOnly && fontActions !== undefined ? (
      <ToolbarPlacement atTop={atTop} wide={wide} typing={typing}>
        <EditorToolbar
          controller={controller}
          options={appearance.toolbarOptions}
          onLink={interactions.showLinkDialogForSelection}
          onFontFamily={fontActions.onFontFamily}
          onFontSize={fontActions.onFontSize}
          currentFontFamily={shownFontFamily}
          currentFontSize={shownFontSize}
          atTop={atTop}
          onEditToolbar={() => pages.push('/settings/toolbar')}
          onFind={interactions.openFind}
          clipboard={{
            cut: () => void cutSelection(controller, menuWriter, () => showToast(translate('editor.copyFailed'))),
            copy: () => void copySelectionRich(controller, menuWriter),
            // The view is read from the ref at the press, so a view replaced since the last render
            // is still the one pasted into.
            paste: () => void view.current?.pasteFromMenu(false),
          }}
          fonts={fonts}
        />
      </ToolbarPlacement>
    ) : undefined;
  // Takes the end opposite the toolbar: below the text when the toolbar is at the top, above it
  // otherwise. The goal is left out for a table of contents and for an import that is still
  // pending.
  const statusBar = <EditorStatusLine session={session} book={book} chapterId={chapterId} suppressGoal={isToc || importPending} />;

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
        // Without a session the press does nothing. A failure to open the history is shown as a
        // toast instead of ending as an unhandled rejection.
        if (session !== undefined) void openChapterHistory(api, session).catch((error: unknown) => showToast(error));
      }}
    />
  );

  // Both conditions must hold, the passed frame and the loaded chapter, so a chapter that is in
  // memory already still starts with the skeleton.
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
              // The banner goes at once, before the setting is stored. If storing fails, it comes
              // back along with the error, so the screen doesn't claim a dismissal that wasn't
              // kept.
              setTocNoteClosed(true);
              api.settings.dismissTocNote().catch((error: unknown) => {
                setTocNoteClosed(false);
                showToast(error);
              });
            }}
          />
        )}
        {chapterGone && <ChapterInTrashBanner />}
        {interactions.uncheckedNotice}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: the text itself takes the keyboard; this only places the caret */}
        {/* biome-ignore lint/a11y/noStaticElementInteractions: a press beside the text puts the caret at its end */}
        <div ref={area} className={styles.area} data-key="manuscript-area" data-region="text" onScroll={onScroll} onClick={placeCaretAtEnd}>
          {interactions.feedbackButton}
          <div className={styles.column} style={{ paddingLeft: column.left, paddingRight: column.right }}>
            <ManuscriptEditorWidget
              controller={controller}
              readOnly={readOnly}
              placeholder={translate('editorWidget.startWriting')}
              label={translate(title.trim() === '' ? 'editor.chapterText' : 'editor.chapterTextNamed', { title })}
              fontFamily={fontFamily}
              fontSize={fontSize}
              dark={document.documentElement.dataset.brightness === 'dark'}
              ownClipboard={ownClipboard}
              menuClipboard={menuClipboard}
              onView={onView}
              imageDrawer={pictures}
              callbacks={{
                // Composition and selection are reported straight to the session; they cause no
                // state change in this component.
                onComposing: (composing) => session?.setComposing(composing),
                onSelection: (range) => session?.setSelectionActive(range),
                onLinkCommand: interactions.showLinkDialogForSelection,
                onLinkActivated,
                onCopyFailed: () => showToast(translate('editor.copyFailed')),
                onPasteTooLarge: () => showToast(translate('editor.pasteTooLarge', { limit: textLimits.document })),
                onCopied: (html, text) => mirrorToHost(api, html, text),
                litrpgBoxesOn: boxesOn,
                windowMarkup: convertBracketBoxes,
                // Written to a ref so that dragging causes no render. The notes panel reads it
                // through `isScrollLocked`, so the drag isn't taken for a swipe.
                onCaretDrag: (dragging) => {
                  scrollLocked.current = dragging;
                },
                // A function, not the element, because the widget is rendered inside the area, and
                // the ref is filled only after that render.
                scrollViewport: () => area.current,
              }}
            />
            {chapter !== undefined && (
              <ChapterFootnotes footnotesJson={chapter.footnotesJson} lastBackupDelta={chapter.lastBackupDelta} translate={translate} />
            )}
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

  // Shared by both layouts, so keys, focus tracking, data attributes and colours stay the same
  // whichever one is used. The background is set only once the palette is known.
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
    // Focus and blur bubble in React, so these cover every field in the screen. Moving from one
    // field to another fires blur and then focus, which leaves the value true.
    onFocus: () => setTyping(true),
    onBlur: () => setTyping(false),
    style: {
      '--pm-editor-font': cssFontFamily(fontFamily) ?? '"Inter"',
      ...(palette !== undefined && { background: cssColour(palette.pageBackground) }),
    } as CSSProperties,
  };

  if (wide) {
    // Both sidebars are embedded here, and find and save are passed to the layout because
    // `onKeyDown` returns early when wide.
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
  // In the narrow layout the notes belong to a panel beside the page. The top bar's wrapper uses
  // `display: contents`, so it names the frame region for the keyboard without adding a box to the
  // layout.
  return (
    <NotesPanelHost
      panel={notesPanel}
      page={
        <div {...screenProps}>
          <div style={{ display: 'contents' }} data-region="frame">
            {topBar}
          </div>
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
            // The panel is closed before the caret moves, so the jump ends in the text and not
            // behind the notes. The wide sidebar needs no such step and passes `jumpToOffset`
            // directly.
            notesPanel.closeNotesPanel();
            jumpToOffset(offset);
          }}
        />
      }
    />
  );
}
