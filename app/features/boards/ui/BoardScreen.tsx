/*
 * Shows one planning board, from loading to the editor with its bars, menus and dialogs, and
 * connects the board's mutable state object to React and the window. One state object serves each
 * board id; the views read its fields while they render and redraw when its version changes. The
 * frame supplies the board, an effect hands it to the state, and the state's flags then choose the
 * page. Keys, buttons, drops and menus end in calls on that same state. When the id changes, the
 * old state's flush must settle before a new state replaces it.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Point } from '../../../common/painters/paintGeometry';
import { requestSyncSoon } from '../../../common/requestSyncSoon';
import { useApi } from '../../../common/ui/apiContext';
import { DesignButton } from '../../../common/ui/DesignButton';
import { Icon } from '../../../common/ui/Icon';
import { ProgressSpinner } from '../../../common/ui/ProgressSpinner';
import { useTranslate } from '../../../common/ui/pageTranslations';
import { showToast } from '../../../common/ui/toast';
import type { BoardNote } from '../../../data/boardNote';
import { saveNowCallbacks } from '../../../editor/sessionHooks';
import { usePageStack } from '../../../frame/ui/pageStack';
import { zoomPercent } from '../boardGeometry';
import { type BoardActionsUi, editConnectionLabel, resizeNote, showBoardBackgroundMenu, showNoteContextMenu } from '../boardNoteActions';
import { BoardScreenState } from '../boardScreenState';
import { boardShortcutAction, isSystemBack } from '../boardShortcuts';
import type { PlanningBoard } from '../planningBoard';
import { askConnectionLabel, askNoteSize } from './BoardActionDialogs';
import { showAnchoredMenu } from './BoardAnchoredMenu';
import {
  BoardToolsBar,
  ConnectionBar,
  ConnectToolBanner,
  EmptyBoardHint,
  FileDropOverlay,
  NoteActionBar,
  SaveFailureBanner,
  SelectionBar,
} from './BoardBars';
import { BoardCanvas } from './BoardCanvas';
import { BoardMessagePage, BoardScreenFrame } from './BoardScreenFrame';
import { BookCardsPanel } from './BookCardsPanel';
import styles from './board.module.css';
import { boardIcons } from './boardIcons';
import { canvasTextMeasure } from './canvasTextMeasure';
import { showNoteDialog } from './NoteEditorDialog';

type Translate = (key: string, args?: Readonly<Record<string, string | number>>) => string;

/**
 * The functions call through window because the browser's timers throw when they are invoked with
 * another object as their receiver. The handle is opaque to the state, so it is cast back to the
 * number window.setTimeout returned.
 */
const browserClock = {
  setTimeout: (callback: () => void, ms: number) => window.setTimeout(callback, ms),
  clearTimeout: (handle: unknown) => window.clearTimeout(handle as number),
};

/**
 * Subscribes the calling component to the state. The state is changed in place and keeps its
 * identity, so React could not see a change by comparing the object; the version number is the
 * snapshot that differs. Callers may ignore the result, since the subscription alone brings the
 * redraw.
 */
function useBoardVersion(state: BoardScreenState): number {
  return useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.version,
    () => state.version,
  );
}

/**
 * The screen's state for a board id. Given another board, the screen keeps the old board until its save has
 * settled, then takes the new one.
 */
function useBoardScreenState(boardId: string): BoardScreenState {
  const api = useApi();
  const translate = useTranslate();
  const pages = usePageStack();
  // The state outlives many renders, so its host reads navigation and translation through refs
  // that every render refreshes. Were they dependencies of make instead, a new translate function
  // would count as a new maker and replace the whole board state.
  const navigation = useRef(pages);
  navigation.current = pages;
  const words = useRef(translate);
  words.current = translate;
  // Its identity changes only with the api, and the switching effect below treats a new maker just
  // like a new board id.
  const make = useCallback(
    (id: string) =>
      new BoardScreenState({
        boardId: id,
        store: api.boards,
        pictures: api.boards,
        clock: browserClock,
        measure: canvasTextMeasure(() => getComputedStyle(document.body).fontFamily || 'sans-serif'),
        windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
        host: {
          requestSyncSoon: () => requestSyncSoon(api),
          toast: (message) => showToast(message),
          translate: (key, args) => words.current(key, args),
          newId: () => crypto.randomUUID(),
          canPop: () => navigation.current.canPop(),
          pop: () => navigation.current.pop(),
          goHome: () => navigation.current.go('/'),
        },
      }),
    [api],
  );
  // The maker is stored next to the state it built, so the effect can tell a state made with an
  // earlier api from a current one. The initializer function keeps later renders from building a
  // state they would throw away.
  const [shown, setShown] = useState(() => ({ make, state: make(boardId) }));
  const state = shown.state;
  // Going from board A to B, this first runs with A's state and B's id, flushes A and then stores
  // B's state. That causes another run, in which the ids and the maker match and it returns at
  // once.
  useEffect(() => {
    if (state.boardId === boardId && shown.make === make) return;
    let current = true;
    state
      .boardFlushHook()
      .catch(() => {})
      .then(() => {
        // If the id goes from A to B to C before A's flush settles, the cleanup of the B run has
        // cleared its flag, so only C's state is made. A rejected flush is swallowed above and
        // still leads here, so a failing save does not hold the screen on the old board.
        if (current) setShown({ make, state: make(boardId) });
      });
    return () => {
      current = false;
    };
  }, [boardId, make, shown, state]);

  // Runs once per state object. After a switch React runs the old state's cleanup before this
  // setup, so the listeners and the save hook belong to one state at a time.
  useEffect(() => {
    state.shown = true;
    // The same function reference is used for adding and deleting; a wrapper created here would
    // have to be kept for the cleanup to find it.
    saveNowCallbacks.add(state.boardFlushHook);
    const visibility = () => state.onLifecycleChange(document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
    // Leaving the page is reported separately from hiding it, because a hidden tab can become
    // visible again and is then reported as resumed.
    const pageHide = () => state.onLifecycleChange('detached');
    document.addEventListener('visibilitychange', visibility);
    window.addEventListener('pagehide', pageHide);
    return () => {
      saveNowCallbacks.delete(state.boardFlushHook);
      document.removeEventListener('visibilitychange', visibility);
      window.removeEventListener('pagehide', pageHide);
      // Disposal comes after the listeners are gone, so no visibility or page event reaches a
      // disposed state.
      state.dispose();
    };
  }, [state]);
  return state;
}

/** The board of "/boards/:boardId": loading, unreadable, not found, or the editor. */
export function BoardScreen({ boardId }: { readonly boardId: string }) {
  // Everything below uses the state's board id, not the prop. During a switch the prop already
  // names the new board while the old one is still being saved, and the frame must load the board
  // the state stands for.
  const state = useBoardScreenState(boardId);
  return (
    <div className={styles.host} data-key="screen-planning-board" data-board-id={state.boardId}>
      <BoardScreenFrame
        boardId={state.boardId}
        onBack={() => void state.exitBoard()}
        renderBoard={(board) => <BoardScreenView state={state} board={board} />}
      />
    </div>
  );
}

function BoardScreenView({ state, board }: { readonly state: BoardScreenState; readonly board: PlanningBoard | null }) {
  const translate = useTranslate();
  const pages = usePageStack();
  // This subscription also redraws the editor below, which receives the same state object and has
  // no subscription of its own.
  useBoardVersion(state);
  // Handing the board over in an effect keeps the state's changes out of rendering, where
  // notifying subscribers is not allowed.
  useEffect(() => state.takeBoard(board), [board, state]);

  // The order of these checks matters: an unreadable board is reported as such before it could be
  // called missing, and the spinner appears only when neither holds.
  if (state.unreadable !== undefined) {
    return (
      <BoardMessagePage title={translate('board.board')} dataKey="board-load-failed" onBack={() => void state.exitBoard()}>
        <div className={styles.centredText}>{translate('board.loadFailed', { error: translate('board.unreadableLists') })}</div>
      </BoardMessagePage>
    );
  }
  if (state.notFound) {
    return (
      <BoardMessagePage title={translate('board.boardNotFound')} dataKey="board-not-found">
        <DesignButton variant="primary" dataKey="board-back-home" label={translate('board.backToHome')} onTap={() => pages.go('/')} />
      </BoardMessagePage>
    );
  }
  if (!state.loaded) {
    return (
      <div className={styles.loading} data-key="board-loading">
        <ProgressSpinner size={32} stroke={3} />
      </div>
    );
  }
  return <BoardEditorView state={state} translate={translate} />;
}

/**
 * Mounted only once the board is loaded, so its focus and key handling start with the editor and
 * not with the spinner. It holds no copy of the board: each render reads notes, selection, tool
 * and zoom afresh from the state.
 */
function BoardEditorView({ state, translate }: { readonly state: BoardScreenState; readonly translate: Translate }) {
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // The root has a tab index of -1, so scripts can focus it although the Tab key skips it.
    root.current?.focus();
    // Both key events report the modifiers as they stand afterwards. With Ctrl and Shift down,
    // releasing Shift leaves the flag true because Ctrl is still held; releasing Ctrl as well
    // makes it false.
    const modifiers = (event: globalThis.KeyboardEvent) => {
      state.modifierHeld = event.shiftKey || event.ctrlKey || event.metaKey;
    };
    window.addEventListener('keydown', modifiers);
    window.addEventListener('keyup', modifiers);
    return () => {
      window.removeEventListener('keydown', modifiers);
      window.removeEventListener('keyup', modifiers);
    };
  }, [state]);

  // The board's shortcuts are the page's while the board is shown.
  const keys = useRef<(event: globalThis.KeyboardEvent) => void>(() => {});
  // The listener is added once and calls whatever handler the ref holds, so it sees the latest
  // render's values without being removed and added again on each redraw.
  useEffect(() => {
    const listener = (event: globalThis.KeyboardEvent) => keys.current(event);
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, []);

  const api = useApi();
  /** The note whose card takes the focus as it appears, until it has. */
  const revealed = useRef<string | undefined>(undefined);
  // Opens the note dialog, applies its result to the state and then settles the focus. An
  // undefined result means nothing is applied; for a new note that leaves the board without it, as
  // the note is handed to the state only through applyNoteEdit.
  const openNoteEditor = async (note: BoardNote, isNew = false) => {
    // Left by keyboard, the dialog gives the focus back to what opened it (Add Note, a note's Edit), or to the note made.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const result = await showNoteDialog({
      note,
      isNew,
      customColors: state.customColors,
      translate,
      storeImage: (bytes, mimeType) => api.boards.storeNoteImage(bytes, mimeType),
      toast: (message) => showToast(message),
    });
    // The board may have left the page while the dialog was open, so shown is read again after the
    // wait.
    const made = isNew && result !== undefined && state.shown;
    // Set before the edit is applied, because applying it can make the card appear, and a card
    // takes the focus only at its first showing.
    if (made) revealed.current = note.id;
    if (result !== undefined && state.shown) state.applyNoteEdit(note, isNew, result);
    // The new card takes the focus itself; focusing the opener here would take it away again.
    if (made) return;
    // An opener that has been removed, such as an entry of a closed menu, or one outside the
    // editor cannot take the focus usefully, so the root gets it and the shortcuts go on working.
    if (opener?.isConnected === true && root.current?.contains(opener) === true) opener.focus();
    else root.current?.focus();
  };
  const addNoteAt = (point: Point) => void openNoteEditor(state.newNoteAt(point), true);
  const addNoteInView = () => void openNoteEditor(state.newNoteInView(), true);

  // The menus and small dialogs act through the screen state; the board takes the keys back once they close.
  const ui: BoardActionsUi = {
    showAnchoredMenu,
    openNoteEditor,
    askConnectionLabel,
    askNoteSize,
    translate,
    toast: (message) => showToast(message),
  };
  // Using finally returns the focus whether the action completed or was rejected.
  const refocused = (action: Promise<void>) => void action.finally(() => root.current?.focus());
  // Handles keys for the whole window, so it first steps aside for text fields and open dialogs or
  // menus, then tries the system back, then the board's shortcuts. Keys that match nothing keep
  // their browser behaviour, apart from the few Ctrl combinations held back below.
  const onKeyDown = (event: globalThis.KeyboardEvent) => {
    const target = event.target;
    if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return;
    if (target instanceof HTMLElement && target.isContentEditable) return;
    // An open dialog or menu has the keys.
    if (document.querySelector('[role="dialog"], [role="menu"]') !== null) return;
    if (isSystemBack(event)) {
      event.preventDefault();
      void state.exitBoard();
      return;
    }
    const action = boardShortcutAction(event);
    if (action === undefined) {
      // The program's own Ctrl shortcuts never reach the browser's find, save or history from the board.
      if (event.ctrlKey && ['f', 's', '[', ']'].includes(event.key.toLowerCase())) event.preventDefault();
      return;
    }
    event.preventDefault();
    switch (action) {
      case 'undo':
        return state.undoBoard();
      case 'redo':
        return state.redoBoard();
      case 'selectAll':
        return state.selectAllNotes();
      case 'duplicate':
        return state.duplicateSelection();
      case 'zoomIn':
        return state.zoomIn();
      case 'zoomOut':
        return state.zoomOut();
      // Makes the same call as the zoom chip and the fit button in the top bar.
      case 'zoomReset':
        return state.fitToContent();
      case 'deleteSelection':
        return state.deleteSelection();
      case 'clearSelection': {
        // Escape with nothing to clear is the system back.
        const clearable = state.selectedNoteIds.size > 0 || state.selectedConnectionId !== undefined || state.tool === 'connect';
        // With one note selected, Escape clears and the board stays open. With no note, no
        // connection and the select tool, the same key leaves the board.
        if (clearable) state.clearSelection();
        else void state.exitBoard();
        return;
      }
    }
  };

  // Assigned on every render, so the window listener never runs a handler with outdated values.
  keys.current = onKeyDown;

  const dropFiles = (files: readonly File[]) => {
    // A drop is not followed by a drag leave event, so the overlay has to be taken down here.
    state.setFileDragOver(false);
    if (!state.shown) return;
    // Name and size are available at once, while the bytes are read only when the state asks for
    // them, so a file can be turned down without loading it.
    void state.dropImagesOnBoard(
      files.map((file) => ({ name: file.name, size: file.size, bytes: async () => new Uint8Array(await file.arrayBuffer()) })),
    );
  };

  // The selection holds ids, so the connection is looked up in the current list; an id that is no
  // longer there gives undefined and no bar.
  const selectedConnection =
    state.selectedConnectionId === undefined ? undefined : state.connections.find((c) => c.id === state.selectedConnectionId);
  const selectedNotes = state.notes.filter((note) => state.selectedNoteIds.has(note.id));
  // The count decides the bar: none selected shows neither, one shows the note's action bar, two
  // or more show the selection bar.
  const single = selectedNotes.length === 1 ? selectedNotes[0] : undefined;
  // The bars give way to the connect tool's banner and to the save failure banner.
  const bars = state.tool === 'select' && !state.saveFailed;
  const back = translate('common.back');

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the board takes its shortcut keys and dropped files as a whole
    <div
      ref={root}
      className={styles.screen}
      data-key="board-editor"
      tabIndex={-1}
      onDragOver={(event) => {
        // Drags of text or page elements carry no files and are left to the browser. For files the
        // default must be prevented here, otherwise the browser would not deliver the drop.
        if (!event.dataTransfer.types.includes('Files')) return;
        event.preventDefault();
        state.setFileDragOver(true);
      }}
      onDragLeave={(event) => {
        // Leave events bubble up from the children, and reacting to those would make the overlay
        // flicker as the pointer crosses the board. A move from the root into a child still clears
        // the flag, but the next drag over event sets it again.
        if (event.currentTarget === event.target) state.setFileDragOver(false);
      }}
      onDrop={(event) => {
        if (!event.dataTransfer.types.includes('Files')) return;
        // Without this the browser may open the dropped file in place of the program.
        event.preventDefault();
        dropFiles([...event.dataTransfer.files]);
      }}
    >
      <header className={styles.topBar} data-region="frame">
        <button
          type="button"
          className={styles.iconButton}
          data-key="board-back"
          title={back}
          aria-label={back}
          onClick={() => void state.exitBoard()}
        >
          <Icon glyph={boardIcons.back} size={16} />
        </button>
        <h1 className={styles.title} data-key="board-title">
          {state.title}
        </h1>
        <TopButton
          dataKey="board-undo"
          tooltip={translate('common.undo')}
          glyph={boardIcons.undo}
          enabled={state.undoStack.length > 0}
          onTap={() => state.undoBoard()}
        />
        <TopButton
          dataKey="board-redo"
          tooltip={translate('board.redo')}
          glyph={boardIcons.redo}
          enabled={state.redoStack.length > 0}
          onTap={() => state.redoBoard()}
        />
        <span className={styles.gap4} />
        <TopButton
          dataKey="board-zoom-out"
          tooltip={translate('board.zoomOut')}
          glyph={boardIcons.zoomOut}
          enabled
          onTap={() => state.zoomOut()}
        />
        <button type="button" className={styles.zoomChip} data-key="board-zoom-chip" onClick={() => state.fitToContent()}>
          {zoomPercent(state.zoom)}
        </button>
        <TopButton
          dataKey="board-zoom-in"
          tooltip={translate('board.zoomIn')}
          glyph={boardIcons.zoomIn}
          enabled
          onTap={() => state.zoomIn()}
        />
        <TopButton
          dataKey="board-fit"
          tooltip={translate('board.fitToContent')}
          glyph={boardIcons.fit}
          enabled
          onTap={() => state.fitToContent()}
        />
        <span className={styles.gap4} />
      </header>
      <div className={styles.canvasArea}>
        <BoardCanvas
          state={state}
          translate={translate}
          addNoteAt={addNoteAt}
          openNoteEditor={(note) => void openNoteEditor(note)}
          showNoteContextMenu={(note, at) => refocused(showNoteContextMenu(state, ui, note, at))}
          showCanvasContextMenu={(at, point) => refocused(showBoardBackgroundMenu(state, ui, at, point))}
          revealed={revealed}
        />
        {state.saveFailed && <SaveFailureBanner state={state} translate={translate} />}
        {bars && single !== undefined && (
          <NoteActionBar
            note={single}
            state={state}
            translate={translate}
            onEdit={(note) => void openNoteEditor(note)}
            onResize={(note) => refocused(resizeNote(state, ui, note))}
          />
        )}
        {bars && selectedNotes.length > 1 && <SelectionBar state={state} translate={translate} />}
        {state.notes.length === 0 && <EmptyBoardHint translate={translate} />}
        {bars && selectedConnection !== undefined && (
          <ConnectionBar
            connection={selectedConnection}
            state={state}
            translate={translate}
            onLabel={(connection) => refocused(editConnectionLabel(state, ui, connection))}
          />
        )}
        {state.tool === 'connect' && !state.saveFailed && <ConnectToolBanner state={state} translate={translate} />}
        <BoardToolsBar state={state} translate={translate} onAddNote={addNoteInView} />
        {state.boundBookId !== null && (
          <SlidingPanel open={state.bookCardsOpen}>
            <BookCardsPanel state={state} bookId={state.boundBookId} />
          </SlidingPanel>
        )}
        {state.fileDragOver && <FileDropOverlay translate={translate} />}
      </div>
    </div>
  );
}

/**
 * A panel over the bottom of the board that slides up from one own height below its place when it opens (220 ms)
 * and back down when it closes, and leaves the page once it is down.
 */
function SlidingPanel({ open, children }: { readonly open: boolean; readonly children: React.ReactNode }) {
  // Remembers that the panel is still on the page after open has turned false, which gives the
  // closing animation something to play on.
  const [present, setPresent] = useState(open);
  // Set during rendering, so React renders again at once and the panel appears without an empty
  // frame in between. Reopening during the slide down finds it still present and only swaps the
  // class.
  if (open && !present) setPresent(true);
  if (!present) return null;
  return (
    <div
      className={open ? styles.slideIn : styles.slideOut}
      data-key={open ? undefined : 'board-panel-closing'}
      onAnimationEnd={(event) => {
        // Animation events bubble, so one from inside the panel's content must not remove it; only
        // the panel itself, the wrapper's first child, counts. The end of the opening slide is
        // ignored because open is then true.
        if (!open && event.target === event.currentTarget.firstElementChild) setPresent(false);
      }}
    >
      {children}
    </div>
  );
}

/**
 * The button shows only an icon, so the tooltip text is also its accessible name.
 */
function TopButton(props: { dataKey: string; tooltip: string; glyph: number; enabled: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      data-key={props.dataKey}
      title={props.tooltip}
      aria-label={props.tooltip}
      disabled={!props.enabled}
      onClick={props.onTap}
    >
      <Icon glyph={props.glyph} size={16} />
    </button>
  );
}
