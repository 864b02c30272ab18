import { type PointerEvent as ReactPointerEvent, useId, useLayoutEffect, useRef } from 'react';
import { cssColour } from '../../../common/colourValues';
import type { Point } from '../../../common/painters/paintGeometry';
import { Icon } from '../../../common/ui/Icon';
import { MediaImage } from '../../../common/ui/MediaImage';
import type { BoardNote } from '../../../data/boardNote';
import { noteBodyText, noteImageBand } from '../noteHeight';
import styles from './board.module.css';
import { boardIcons } from './boardIcons';

const dragSlop = 4;
const longPressMs = 500;

/** What a card's gestures do, in the screen pixels and window positions the pointer gives. */
export interface NoteCardActions {
  tap(): void;
  /** A long press: the card joins or leaves the selection. */
  toggle(): void;
  /** A one-pointer drag begins; whether the card may be dragged. */
  press(): boolean;
  /** Moves the dragged cards; the first move of a drag is not `recorded` yet. Whether they moved. */
  dragMove(dx: number, dy: number, recorded: boolean): boolean;
  /** The drag ended; `allowed` is what `press` answered. */
  dragEnd(allowed: boolean, moved: boolean): void;
  resizeStart(): void;
  resize(dx: number, dy: number): void;
  resizeEnd(): void;
  pinchZoom(focalX: number, focalY: number, factor: number): void;
  pinchEnd(): void;
  linkDragStart(x: number, y: number): void;
  linkDragUpdate(x: number, y: number): void;
  linkDragEnd(): void;
  linkDragCancel(): void;
  linkHandleTap(): void;
  open(): void;
  contextMenu(at: Point): void;
  /** An arrow key on the card's title: moves the note one step of the grid, or five with Shift. */
  nudge(direction: NudgeDirection, large: boolean): void;
}

export type NudgeDirection = 'left' | 'right' | 'up' | 'down';

const arrowDirections: Readonly<Record<string, NudgeDirection>> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
};

export interface BoardNoteCardProps {
  readonly note: BoardNote;
  readonly drawnHeight: number;
  readonly selected: boolean;
  readonly onlySelected: boolean;
  readonly highlighted: boolean;
  readonly connectMode: boolean;
  /** The keyboard came to this note while it lay outside the view: its title takes the focus once shown. */
  readonly focusOnShow: boolean;
  readonly translate: (key: string) => string;
  readonly actions: NoteCardActions;
  /** The board's line telling how the keyboard moves a note, read with the note's own text. */
  readonly moveHintId: string;
}

/** What one gesture on a card has done so far. */
interface Gesture {
  readonly pointers: Map<number, Point>;
  start: Point;
  last: Point;
  moved: boolean;
  recorded: boolean;
  pinched: boolean;
  dragAllowed: boolean;
  connectDrag: boolean;
  longPressed: boolean;
  longPressTimer: ReturnType<typeof setTimeout> | undefined;
  lastDistance: number;
}

/**
 * One note's card at its natural size. Its gestures: tap selects (or connects), a drag moves the selection, a long
 * press toggles into multi-select, a double click edits, a right click opens the menu, two fingers zoom the board;
 * its handles resize it and draw a connection from it.
 */
export function BoardNoteCard(props: BoardNoteCardProps) {
  const { note, drawnHeight, selected, onlySelected, highlighted, translate, actions, moveHintId } = props;
  const gesture = useRef<Gesture | undefined>(undefined);
  const connectTool = props.connectMode;
  const accent = note.colorValue === 0 ? 'var(--pm-accent)' : cssColour(note.colorValue);
  const body = noteBodyText(note.content);
  const bodyId = useId();
  const titleButton = useRef<HTMLButtonElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the focus is handed over once, as the card appears
  useLayoutEffect(() => {
    if (props.focusOnShow) titleButton.current?.focus();
  }, []);

  const end = (g: Gesture) => {
    if (g.longPressTimer !== undefined) clearTimeout(g.longPressTimer);
    if (g.connectDrag) actions.linkDragEnd();
    actions.dragEnd(g.dragAllowed, g.recorded);
    if (g.pinched) actions.pinchEnd();
    gesture.current = undefined;
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    event.stopPropagation();
    event.currentTarget.setPointerCapture(event.pointerId);
    const point = { x: event.clientX, y: event.clientY };
    const current = gesture.current;
    if (current !== undefined) {
      current.pointers.set(event.pointerId, point);
      if (current.connectDrag) {
        current.connectDrag = false;
        actions.linkDragCancel();
      }
      current.pinched = true;
      const [a, b] = [...current.pointers.values()];
      current.lastDistance = a !== undefined && b !== undefined ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
      return;
    }
    const g: Gesture = {
      pointers: new Map([[event.pointerId, point]]),
      start: point,
      last: point,
      moved: false,
      recorded: false,
      pinched: false,
      dragAllowed: false,
      connectDrag: false,
      longPressed: false,
      longPressTimer: undefined,
      lastDistance: 0,
    };
    if (!connectTool) {
      g.longPressTimer = setTimeout(() => {
        if (!g.moved && !g.pinched) {
          g.longPressed = true;
          actions.toggle();
        }
      }, longPressMs);
    }
    gesture.current = g;
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (g === undefined || !g.pointers.has(event.pointerId)) return;
    const point = { x: event.clientX, y: event.clientY };
    g.pointers.set(event.pointerId, point);
    if (g.pinched && g.pointers.size > 1) {
      const [a, b] = [...g.pointers.values()] as [Point, Point];
      const distance = Math.hypot(a.x - b.x, a.y - b.y);
      if (g.lastDistance > 0) actions.pinchZoom((a.x + b.x) / 2, (a.y + b.y) / 2, distance / g.lastDistance);
      g.lastDistance = distance;
      return;
    }
    if (g.pinched) return;
    if (!g.moved) {
      if (Math.hypot(point.x - g.start.x, point.y - g.start.y) < dragSlop) return;
      g.moved = true;
      if (g.longPressTimer !== undefined) clearTimeout(g.longPressTimer);
      if (connectTool) {
        g.connectDrag = true;
        actions.linkDragStart(g.start.x, g.start.y);
      } else g.dragAllowed = actions.press();
    }
    if (g.connectDrag) actions.linkDragUpdate(point.x, point.y);
    else if (g.dragAllowed) {
      const dx = point.x - g.last.x;
      const dy = point.y - g.last.y;
      if ((dx !== 0 || dy !== 0) && actions.dragMove(dx, dy, g.recorded)) g.recorded = true;
    }
    g.last = point;
  };

  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (g === undefined) return;
    g.pointers.delete(event.pointerId);
    if (g.pointers.size > 0) return;
    const tapped = !g.moved && !g.pinched && !g.longPressed;
    end(g);
    if (tapped) actions.tap();
  };

  const resizeStart = (event: ReactPointerEvent<HTMLElement>) => {
    if (connectTool || event.button !== 0) return;
    event.stopPropagation();
    event.currentTarget.setPointerCapture(event.pointerId);
    let last = { x: event.clientX, y: event.clientY };
    actions.resizeStart();
    const target = event.currentTarget;
    const move = (e: PointerEvent) => {
      actions.resize(e.clientX - last.x, e.clientY - last.y);
      last = { x: e.clientX, y: e.clientY };
    };
    const up = () => {
      target.removeEventListener('pointermove', move);
      target.removeEventListener('pointerup', up);
      actions.resizeEnd();
    };
    target.addEventListener('pointermove', move);
    target.addEventListener('pointerup', up);
  };

  // The handle disappears once the connect tool is on, so the drag is followed on the window, not on the handle.
  const handleStart = (event: ReactPointerEvent<HTMLElement>) => {
    if (event.button !== 0) return;
    event.stopPropagation();
    event.preventDefault();
    const start = { x: event.clientX, y: event.clientY };
    const pointerId = event.pointerId;
    let dragging = false;
    const move = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      if (!dragging && Math.hypot(e.clientX - start.x, e.clientY - start.y) >= dragSlop) {
        dragging = true;
        actions.linkDragStart(e.clientX, e.clientY);
      } else if (dragging) actions.linkDragUpdate(e.clientX, e.clientY);
    };
    const finish = (cancelled: boolean) => (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', cancel);
      if (!dragging) {
        if (!cancelled) actions.linkHandleTap();
      } else if (cancelled) actions.linkDragCancel();
      else actions.linkDragEnd();
    };
    const up = finish(false);
    const cancel = finish(true);
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', cancel);
  };

  return (
    <>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the card is a drag surface holding its own text and handles; its title's button takes the keyboard */}
      <div
        className={`${styles.card} ${selected || highlighted ? styles.cardSelected : ''}`}
        data-key={`board-node-card-${note.id}`}
        data-selected={selected}
        style={{
          width: note.width,
          minHeight: drawnHeight,
          borderColor: selected || highlighted ? accent : undefined,
          background: note.colorValue === 0 ? undefined : `color-mix(in srgb, ${accent} 8%, var(--pm-surface))`,
          cursor: connectTool ? 'crosshair' : 'pointer',
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => gesture.current !== undefined && end(gesture.current)}
        onDoubleClick={(event) => {
          event.stopPropagation();
          if (!connectTool) actions.open();
        }}
        onContextMenu={(event) => {
          event.preventDefault();
          event.stopPropagation();
          if (!connectTool) actions.contextMenu({ x: event.clientX, y: event.clientY });
        }}
      >
        <div className={styles.cardHeader} style={{ background: `color-mix(in srgb, ${accent} 10%, transparent)` }}>
          <span className={styles.tagChip} style={{ color: accent, background: `color-mix(in srgb, ${accent} 18%, transparent)` }}>
            {note.tag}
          </span>
          {/* The note's stop for the keyboard, named by its title and described by its text. */}
          <button
            ref={titleButton}
            type="button"
            className={styles.cardTitle}
            data-key="board-note-title"
            aria-describedby={`${bodyId} ${moveHintId}`}
            onKeyDown={(event) => {
              // Enter edits the note as a double click does, Space selects it as a tap does, an arrow moves it.
              if (connectTool || event.ctrlKey || event.altKey || event.metaKey) return;
              const direction = arrowDirections[event.key];
              if (event.key === 'Enter') actions.open();
              else if (event.key === ' ') actions.tap();
              else if (direction !== undefined) actions.nudge(direction, event.shiftKey);
              else return;
              event.preventDefault();
            }}
          >
            {note.title}
          </button>
          <span
            className={styles.resizeGrip}
            data-key={`board-note-resize-${note.id}`}
            style={{ cursor: connectTool ? 'default' : 'nwse-resize' }}
            onPointerDown={resizeStart}
          >
            <Icon glyph={boardIcons.grip} size={11} />
          </span>
        </div>
        {note.imageSource !== null && (
          <div className={styles.cardImage} data-key="board-note-image">
            <MediaImage
              source={note.imageSource}
              width={note.width}
              height={noteImageBand}
              alt={note.title}
              errorView={
                <span className={styles.cardImageMissing} title={translate('reader.imageUnavailable')}>
                  <Icon glyph={boardIcons.image} size={22} />
                </span>
              }
            />
          </div>
        )}
        <div id={bodyId} className={body === '' ? `${styles.cardBody} ${styles.muted}` : styles.cardBody} data-key="board-note-body">
          {body === '' ? translate('board.editNoteHint') : body}
        </div>
      </div>
      {onlySelected && !connectTool && (
        <button
          type="button"
          className={styles.connectHandle}
          data-key={`board-connect-handle-${note.id}`}
          aria-label={translate('board.connectNote')}
          style={{ top: drawnHeight / 2 - 16, left: note.width - 16 }}
          onPointerDown={handleStart}
        >
          <Icon glyph={boardIcons.link} size={13} />
        </button>
      )}
    </>
  );
}
