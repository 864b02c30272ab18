/*
 * Draws the bars, banners and hints that lie around the board canvas. The components keep no state
 * of their own: they read the shared BoardScreenState while rendering and answer taps by calling
 * its methods, or a callback from the parent where a dialog or a placement is needed. Apart from
 * the book cards button they do not decide whether they belong on screen; whoever renders them
 * does. Texts go through the translate function passed in.
 */
import type { ReactNode } from 'react';
import { DesignButton, DesignIconButton } from '../../../common/ui/DesignButton';
import { Icon } from '../../../common/ui/Icon';
import { StatusBadge } from '../../../common/ui/StatusBadge';
import type { BoardNote } from '../../../data/boardNote';
import type { BoardScreenState } from '../boardScreenState';
import type { BoardConnection } from '../planningBoard';
import styles from './board.module.css';
import { boardIcons } from './boardIcons';

/**
 * Passed in as a prop, so the bars can be rendered with any lookup, even one that just returns the
 * key.
 */
type Translate = (key: string, args?: Readonly<Record<string, string | number>>) => string;

/**
 * The fallback after the comma applies where the theme sets no error colour.
 */
const destructive = 'var(--pm-error, #dc2626)';

/**
 * A tool button shows its children in place of the glyph when it has any. That is why the snap
 * button can pass glyph 0: its grid drawing takes the place and the number is never looked up. The
 * tooltip doubles as the accessible name, since an icon alone gives a screen reader nothing to
 * say.
 */
function ToolButton(props: {
  readonly dataKey?: string;
  readonly tooltip: string;
  readonly glyph: number;
  readonly active?: boolean;
  readonly filled?: boolean;
  readonly onTap: () => void;
  readonly children?: ReactNode;
}) {
  // Flags that are off or absent add an empty string; the extra spaces this leaves mean nothing in
  // a class attribute.
  const className = [styles.toolButton, props.active ? styles.toolActive : '', props.filled ? styles.toolFilled : ''].join(' ');
  return (
    <button
      type="button"
      className={className}
      data-key={props.dataKey}
      title={props.tooltip}
      aria-label={props.tooltip}
      onClick={props.onTap}
    >
      {props.children ?? <Icon glyph={props.glyph} size={18} />}
    </button>
  );
}

/** The small grid drawing of the snap button, in the accent colour while snapping is on. */
function GridIcon({ on }: { readonly on: boolean }) {
  // The circles sit at 3, 9 and 15 on both axes, nine in all, evenly spaced in the 18 by 18 box.
  // The data key carries the state too, as in "board-grid-icon-true". The drawing is hidden from
  // screen readers because the button around it already has a name.
  const colour = on ? 'var(--pm-accent)' : 'var(--pm-muted-text)';
  return (
    <svg width="18" height="18" viewBox="0 0 18 18" data-key={`board-grid-icon-${on}`} aria-hidden="true">
      {[3, 9, 15].flatMap((x) => [3, 9, 15].map((y) => <circle key={`${x}-${y}`} cx={x} cy={y} r={1.8} fill={colour} />))}
    </svg>
  );
}

/** The floating tools bar at the bottom of the canvas. */
export function BoardToolsBar(props: { readonly state: BoardScreenState; readonly translate: Translate; readonly onAddNote: () => void }) {
  // The select button lights up only outside multi-select mode, even though the tool may still be
  // "select" there. The snap button shows its state through the icon's colour instead of the
  // active style. The book cards button, with the gap before it, appears only for a board bound to
  // a book. Adding a note goes to the parent, while the other tools call the state directly.
  const { state, translate } = props;
  return (
    <div className={styles.toolsBar} data-key="board-tools-bar" data-region="toolbar">
      <div className={styles.toolsRow}>
        <ToolButton
          tooltip={translate('board.selectPan')}
          glyph={boardIcons.pointer}
          active={state.tool === 'select' && !state.multiSelectMode}
          onTap={() => state.selectTool()}
        />
        <ToolButton
          dataKey="board-connect-tool-button"
          tooltip={translate('board.connectNotes')}
          glyph={boardIcons.link}
          active={state.tool === 'connect'}
          onTap={() => state.toggleConnectTool()}
        />
        <span className={styles.gap4} />
        <ToolButton
          dataKey="board-add-note-button"
          tooltip={translate('board.addNote')}
          glyph={boardIcons.plus}
          filled
          onTap={props.onAddNote}
        />
        <span className={styles.gap4} />
        <ToolButton dataKey="board-snap-to-grid-button" tooltip={translate('board.snapToGrid')} glyph={0} onTap={() => state.toggleSnap()}>
          <GridIcon on={state.snapToGrid} />
        </ToolButton>
        {state.boundBookId !== null && (
          <>
            <span className={styles.gap4} />
            <ToolButton
              dataKey="board-book-cards-button"
              tooltip={translate('board.bookCards')}
              glyph={boardIcons.cards}
              active={state.bookCardsOpen}
              onTap={() => state.toggleBookCards()}
            />
          </>
        )}
      </div>
    </div>
  );
}

/** The bar of the one selected note: edit, duplicate, connect, resize and delete. */
export function NoteActionBar(props: {
  readonly note: BoardNote;
  readonly state: BoardScreenState;
  readonly translate: Translate;
  readonly onEdit: (note: BoardNote) => void;
  readonly onResize: (note: BoardNote) => void;
}) {
  // The note is the one passed in, not looked up in the selection, so each action applies to
  // exactly the note the bar was rendered for.
  const { note, state, translate } = props;
  // One key serves three uses: React's key, the data key and the translation. "editNote" gives
  // "board-note-action-editNote" and the text "board.editNoteNamed", which receives the note's
  // title. A new button therefore needs a translation under that pattern. With no colour given,
  // the property is left out of the icon altogether.
  const button = (key: string, glyph: number, onTap: () => void, color?: string) => (
    <DesignIconButton
      key={key}
      dataKey={`board-note-action-${key}`}
      variant="ghost"
      tooltip={translate(`board.${key}Named`, { title: note.title })}
      icon={<Icon glyph={glyph} size={15} {...(color === undefined ? {} : { color })} />}
      onTap={onTap}
    />
  );
  // Editing and resizing go to the parent's callbacks, the other three straight to the state.
  // Deleting wraps the single id in a set because deleteNotes takes a set of ids, the same call
  // the selection bar makes.
  return (
    <div className={`${styles.topBarPanel} ${styles.scrollRow}`} data-key="board-note-action-bar">
      {button('editNote', boardIcons.pen, () => props.onEdit(note))}
      {button('duplicateNote', boardIcons.copy, () => state.duplicateNote(note))}
      {button('connectNote', boardIcons.link, () => state.connectFromNote(note.id))}
      {button('resizeNote', boardIcons.resize, () => props.onResize(note))}
      {button('deleteNote', boardIcons.trash, () => state.deleteNotes(new Set([note.id])), destructive)}
    </div>
  );
}

/** The bar of a selection of several notes. */
export function SelectionBar({ state, translate }: { readonly state: BoardScreenState; readonly translate: Translate }) {
  // The count shown and the ids deleted come from the same set, so the number matches what the
  // delete button acts on.
  return (
    <div className={`${styles.topBarPanel} ${styles.scrollRow}`} data-key="board-selection-bar">
      <StatusBadge variant="secondary" dataKey="board-selected-count">
        {translate('board.selectedCount', { count: state.selectedNoteIds.size })}
      </StatusBadge>
      <DesignIconButton
        dataKey="board-delete-selected"
        variant="ghost"
        tooltip={translate('board.deleteSelectedNotes')}
        icon={<Icon glyph={boardIcons.trash} size={15} color={destructive} />}
        onTap={() => state.deleteNotes(state.selectedNoteIds)}
      />
      <DesignIconButton
        dataKey="board-clear-selection"
        variant="ghost"
        tooltip={translate('board.clearSelection')}
        icon={<Icon glyph={boardIcons.xmark} size={15} />}
        onTap={() => state.clearSelectionBar()}
      />
    </div>
  );
}

/** The bar of the selected connection: its label, the label dialog and delete. */
export function ConnectionBar(props: {
  readonly connection: BoardConnection;
  readonly state: BoardScreenState;
  readonly translate: Translate;
  readonly onLabel: (connection: BoardConnection) => void;
}) {
  // An empty label shows the general word for a connection, for display only; the connection
  // itself keeps its empty label. The label button hands the whole connection to the parent, while
  // delete needs just its id.
  const { connection, state, translate } = props;
  return (
    <div className={styles.centredPanel} data-key="board-connection-bar">
      <Icon glyph={boardIcons.link} size={13} />
      <span className={styles.smallLabel} data-key="board-connection-label">
        {connection.label === '' ? translate('board.connection') : connection.label}
      </span>
      <DesignButton
        variant="ghost"
        size="sm"
        dataKey="board-connection-label-button"
        label={translate('board.label')}
        onTap={() => props.onLabel(connection)}
      />
      <DesignIconButton
        dataKey="board-delete-connection"
        variant="ghost"
        tooltip={translate('board.deleteConnection')}
        icon={<Icon glyph={boardIcons.trash} size={15} color={destructive} />}
        onTap={() => state.deleteConnection(connection.id)}
      />
    </div>
  );
}

/**
 * Connecting takes two steps, and the source id tells which one is next: while it is undefined the
 * banner asks for the source, and once it is set, for the target.
 */
export function ConnectToolBanner({ state, translate }: { readonly state: BoardScreenState; readonly translate: Translate }) {
  return (
    <div className={styles.centredBadge} data-key="board-connect-banner">
      <StatusBadge variant="secondary">
        <span className={styles.smallLabel}>
          {translate(state.connectSourceId === undefined ? 'board.chooseSource' : 'board.chooseTarget')}
        </span>
      </StatusBadge>
    </div>
  );
}

/**
 * The alert role makes screen readers announce the failure as soon as the banner appears. Retry
 * starts a save without waiting for it; the empty catch keeps a repeated failure from becoming an
 * unhandled rejection, so nothing else is reported from here.
 */
export function SaveFailureBanner({ state, translate }: { readonly state: BoardScreenState; readonly translate: Translate }) {
  return (
    <div className={styles.failureBanner} data-key="board-save-failure" role="alert">
      <span className={styles.failureText}>{translate('board.boardChangesCouldNotBeSaved')}</span>
      <DesignButton
        variant="ghost"
        size="sm"
        dataKey="board-save-retry"
        label={translate('common.retry')}
        onTap={() => void state.saveNow().catch(() => {})}
      />
    </div>
  );
}

/** The hint of an empty board; pointer events pass through to the canvas below it. */
export function EmptyBoardHint({ translate }: { readonly translate: Translate }) {
  // Purely a drawing with no handlers; the double click its text speaks of has to be handled by
  // the canvas.
  return (
    <div className={styles.emptyHint} data-key="board-empty-hint">
      <Icon glyph={boardIcons.lightbulb} size={32} color="var(--pm-accent)" />
      <div className={styles.boldTitle}>{translate('board.doubleClickAnywhereOrTapToAddANote')}</div>
      <div className={styles.muted}>{translate('board.dragNotesToArrangeAndBindThemTogetherToMapYourPlotOr')}</div>
    </div>
  );
}

/**
 * Shows only that images can be dropped; it takes no drop events itself, so the handling belongs
 * to whoever renders it.
 */
export function FileDropOverlay({ translate }: { readonly translate: Translate }) {
  return (
    <div className={styles.fileDrop} data-key="board-file-drop">
      <Icon glyph={boardIcons.image} size={36} />
      <div className={styles.boldTitle}>{translate('board.dropImagesOntoBoard')}</div>
    </div>
  );
}
