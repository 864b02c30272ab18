import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { requestSyncSoon } from '../../../common/requestSyncSoon';
import { useApi, useStream } from '../../../common/ui/apiContext';
import { DesignButton } from '../../../common/ui/DesignButton';
import { Icon } from '../../../common/ui/Icon';
import { ProgressSpinner } from '../../../common/ui/ProgressSpinner';
import { useTranslate } from '../../../common/ui/pageTranslations';
import { showToast } from '../../../common/ui/toast';
import type { BoardNote } from '../../../data/boardNote';
import { flushHooks } from '../../../editor/sessionHooks';
import { usePageStack } from '../../../frame/ui/pageStack';
import { useWindowMetrics } from '../../../frame/ui/windowMetrics';
import { type Point, zoomPercent } from '../boardGeometry';
import { BoardScreenState } from '../boardScreenState';
import { boardShortcutAction, isSystemBack } from '../boardShortcuts';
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
import { type NotePictureIntake, showConnectionLabelDialog, showNoteDialog, showResizeNoteDialog } from './BoardDialogs';
import { canvasMenuEntries, noteMenuEntries, showPopupMenu } from './BoardMenus';
import { BookCardsPanel } from './BookCardsPanel';
import styles from './board.module.css';
import { boardIcons } from './boardIcons';
import { canvasTextMeasure } from './canvasTextMeasure';

type Translate = (key: string, args?: Readonly<Record<string, string | number>>) => string;

const browserClock = {
  setTimeout: (callback: () => void, ms: number) => window.setTimeout(callback, ms),
  clearTimeout: (handle: unknown) => window.clearTimeout(handle as number),
};

/** Pictures on boards wait for the picture intake; until then none is offered. */
const notePictures: NotePictureIntake | undefined = undefined;

const pictureFile = /\.(png|jpe?g|webp)$/i;

function useBoardVersion(state: BoardScreenState): number {
  return useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.version,
    () => state.version,
  );
}

function BoardPage({
  title,
  children,
  onBack,
  dataKey,
}: {
  title: string;
  children: React.ReactNode;
  onBack?: () => void;
  dataKey: string;
}) {
  const translate = useTranslate();
  return (
    <div className={styles.screen} data-key={dataKey}>
      <header className={styles.topBar}>
        {onBack !== undefined && (
          <button
            type="button"
            className={styles.iconButton}
            data-key="board-back"
            title={translate('common.back')}
            aria-label={translate('common.back')}
            onClick={onBack}
          >
            <Icon glyph={boardIcons.back} size={16} />
          </button>
        )}
        <h1 className={styles.title}>{title}</h1>
      </header>
      <div className={styles.centredBody}>{children}</div>
    </div>
  );
}

/** The board of "/boards/:boardId": loading, unreadable, not found, or the editor. */
export function BoardScreen({ boardId }: { readonly boardId: string }) {
  return (
    <div className={styles.host} data-key="screen-planning-board" data-board-id={boardId}>
      <BoardScreenView boardId={boardId} />
    </div>
  );
}

function BoardScreenView({ boardId }: { readonly boardId: string }) {
  const api = useApi();
  const translate = useTranslate();
  const pages = usePageStack();
  const board = useStream((source) => source.boards.board$(boardId), [boardId]);
  const navigation = useRef(pages);
  navigation.current = pages;
  const state = useMemo(
    () =>
      new BoardScreenState({
        boardId,
        store: api.boards,
        clock: browserClock,
        measure: canvasTextMeasure(() => getComputedStyle(document.body).fontFamily || 'sans-serif'),
        windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
        host: {
          requestSyncSoon: () => requestSyncSoon(api),
          toast: (message) => showToast(message),
          translate,
          newId: () => crypto.randomUUID(),
          canPop: () => navigation.current.canPop(),
          pop: () => navigation.current.pop(),
          goHome: () => navigation.current.go('/'),
        },
      }),
    [api, boardId, translate],
  );
  useBoardVersion(state);

  useEffect(() => {
    if (board.status === 'value') state.takeBoard(board.value);
  }, [board, state]);

  useEffect(() => {
    state.shown = true;
    flushHooks.add(state.boardFlushHook);
    const visibility = () => state.onLifecycleChange(document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
    const pageHide = () => state.onLifecycleChange('detached');
    document.addEventListener('visibilitychange', visibility);
    window.addEventListener('pagehide', pageHide);
    return () => {
      flushHooks.delete(state.boardFlushHook);
      document.removeEventListener('visibilitychange', visibility);
      window.removeEventListener('pagehide', pageHide);
      state.dispose();
    };
  }, [state]);

  if (board.status === 'error') {
    return (
      <BoardPage title={translate('board.board')} dataKey="board-load-failed" onBack={() => void state.exitBoard()}>
        <div className={styles.centredText}>{translate('board.loadFailed', { error: board.error.message })}</div>
      </BoardPage>
    );
  }
  if (state.unreadable !== undefined) {
    return (
      <BoardPage title={translate('board.board')} dataKey="board-load-failed" onBack={() => void state.exitBoard()}>
        <div className={styles.centredText}>{translate('board.loadFailed', { error: translate('board.unreadableLists') })}</div>
      </BoardPage>
    );
  }
  if (state.notFound) {
    return (
      <BoardPage title={translate('board.boardNotFound')} dataKey="board-not-found">
        <DesignButton variant="primary" dataKey="board-back-home" label={translate('board.backToHome')} onTap={() => pages.go('/')} />
      </BoardPage>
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

function BoardEditorView({ state, translate }: { readonly state: BoardScreenState; readonly translate: Translate }) {
  const root = useRef<HTMLDivElement>(null);
  const { width } = useWindowMetrics();

  useEffect(() => {
    root.current?.focus();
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
  useEffect(() => {
    const listener = (event: globalThis.KeyboardEvent) => keys.current(event);
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, []);

  const openNoteEditor = async (note: BoardNote, isNew = false) => {
    const result = await showNoteDialog({
      note,
      isNew,
      customColors: state.customColors,
      translate,
      pictures: notePictures,
      toast: (message) => showToast(message),
    });
    if (result !== undefined && state.shown) state.applyNoteEdit(note, isNew, result);
    root.current?.focus();
  };
  const addNoteAt = (point: Point) => void openNoteEditor(state.newNoteAt(point), true);
  const addNoteAtCentre = () => {
    const size = state.viewportSize();
    addNoteAt(state.toBoardPoint({ x: size.width / 2, y: size.height / 2 }));
  };

  const showNoteContextMenu = async (note: BoardNote, at: Point) => {
    if (!state.selectedNoteIds.has(note.id)) state.selectNotes(new Set([note.id]));
    const choice = await showPopupMenu(at, noteMenuEntries(translate));
    if (!state.shown || choice === undefined) return;
    if (choice === 'edit') void openNoteEditor(note);
    else if (choice === 'duplicate') state.duplicateNote(note);
    else if (choice === 'connect') state.connectFromNote(note.id);
    else if (choice === 'delete') state.deleteNotes(state.selectedNoteIds.has(note.id) ? state.selectedNoteIds : new Set([note.id]));
  };
  const showCanvasContextMenu = async (at: Point, canvasPoint: Point) => {
    const choice = await showPopupMenu(at, canvasMenuEntries(translate, state.notes.length > 0));
    if (!state.shown || choice === undefined) return;
    if (choice === 'add') addNoteAt(state.toBoardPoint(canvasPoint));
    else if (choice === 'select_all') state.selectAllNotes();
    else if (choice === 'fit') state.fitToContent();
  };
  const editConnectionLabel = async (connectionId: string) => {
    const connection = state.connections.find((c) => c.id === connectionId);
    if (connection === undefined) return;
    const label = await showConnectionLabelDialog(connection, translate);
    if (label !== undefined && state.shown) state.setConnectionLabel(connectionId, label);
    root.current?.focus();
  };
  const resizeNote = async (note: BoardNote) => {
    const size = await showResizeNoteDialog(note, translate);
    if (size !== undefined && state.shown) state.resizeNoteTo(note.id, size.width, size.height);
    root.current?.focus();
  };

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
      case 'zoomReset':
        return state.fitToContent();
      case 'deleteSelection':
        return state.deleteSelection();
      case 'clearSelection': {
        // Escape with nothing to clear is the system back.
        const clearable = state.selectedNoteIds.size > 0 || state.selectedConnectionId !== undefined || state.tool === 'connect';
        if (clearable) state.clearSelection();
        else void state.exitBoard();
        return;
      }
    }
  };

  keys.current = onKeyDown;

  const dropFiles = (files: readonly File[]) => {
    state.setFileDragOver(false);
    const pictures = files.filter((file) => pictureFile.test(file.name));
    if (pictures.length === 0 || !state.shown) return;
    if (notePictures === undefined) showToast(translate('board.imagesNotAvailableYet'));
  };

  const selectedConnection =
    state.selectedConnectionId === undefined ? undefined : state.connections.find((c) => c.id === state.selectedConnectionId);
  const selectedNotes = state.notes.filter((note) => state.selectedNoteIds.has(note.id));
  const single = selectedNotes.length === 1 ? selectedNotes[0] : undefined;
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
        if (!event.dataTransfer.types.includes('Files')) return;
        event.preventDefault();
        state.setFileDragOver(true);
      }}
      onDragLeave={(event) => {
        if (event.currentTarget === event.target) state.setFileDragOver(false);
      }}
      onDrop={(event) => {
        if (!event.dataTransfer.types.includes('Files')) return;
        event.preventDefault();
        dropFiles([...event.dataTransfer.files]);
      }}
    >
      <header className={styles.topBar}>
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
        {width >= 600 && (
          <TopButton
            dataKey="board-fit"
            tooltip={translate('board.fitToContent')}
            glyph={boardIcons.fit}
            enabled
            onTap={() => state.fitToContent()}
          />
        )}
        <span className={styles.gap4} />
      </header>
      <div className={styles.canvasArea}>
        <BoardCanvas
          state={state}
          translate={translate}
          addNoteAt={addNoteAt}
          openNoteEditor={(note) => void openNoteEditor(note)}
          showNoteContextMenu={(note, at) => void showNoteContextMenu(note, at)}
          showCanvasContextMenu={(at, point) => void showCanvasContextMenu(at, point)}
        />
        {state.saveFailed && <SaveFailureBanner state={state} translate={translate} />}
        {bars && single !== undefined && (
          <NoteActionBar
            note={single}
            state={state}
            translate={translate}
            onEdit={(note) => void openNoteEditor(note)}
            onResize={(note) => void resizeNote(note)}
          />
        )}
        {bars && selectedNotes.length > 1 && <SelectionBar state={state} translate={translate} />}
        {state.notes.length === 0 && <EmptyBoardHint translate={translate} />}
        {bars && selectedConnection !== undefined && (
          <ConnectionBar
            connection={selectedConnection}
            state={state}
            translate={translate}
            onLabel={(c) => void editConnectionLabel(c.id)}
          />
        )}
        {state.tool === 'connect' && !state.saveFailed && <ConnectToolBanner state={state} translate={translate} />}
        <BoardToolsBar state={state} translate={translate} onAddNote={addNoteAtCentre} />
        {state.boundBookId !== null && state.bookCardsOpen && (
          <BookCardsPanel state={state} bookId={state.boundBookId} translate={translate} />
        )}
        {state.fileDragOver && <FileDropOverlay translate={translate} />}
      </div>
    </div>
  );
}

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
