import { type PointerEvent as ReactPointerEvent, useRef } from 'react';
import { cssColour } from '../../../common/colourValues';
import { Icon } from '../../../common/ui/Icon';
import { MediaImage } from '../../../common/ui/MediaImage';
import type { BoardNote } from '../../../data/boardNote';
import type { Point } from '../boardGeometry';
import type { BoardScreenState } from '../boardScreenState';
import { noteBodyText, noteImageBand } from '../noteHeight';
import styles from './board.module.css';
import { boardIcons } from './boardIcons';

const dragSlop = 4;
const longPressMs = 500;

export interface BoardNoteCardProps {
  readonly state: BoardScreenState;
  readonly note: BoardNote;
  readonly drawnHeight: number;
  readonly selected: boolean;
  readonly onlySelected: boolean;
  readonly highlighted: boolean;
  readonly translate: (key: string) => string;
  /** Converts a pointer's window position to a canvas point; undefined before the canvas is laid out. */
  readonly toCanvasPoint: (clientX: number, clientY: number) => Point | undefined;
  readonly openNoteEditor: (note: BoardNote) => void;
  readonly showNoteContextMenu: (note: BoardNote, at: Point) => void;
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
 * One note on the canvas, placed at its screen position and scaled by the zoom. Its gestures: tap selects (or
 * connects), a drag moves the selection, a long press toggles into multi-select, a double click edits, a right
 * click opens the menu, two fingers zoom the board; its handles resize it and draw a connection from it.
 */
export function BoardNoteCard(props: BoardNoteCardProps) {
  const { state, note, drawnHeight, selected, onlySelected, highlighted, translate, toCanvasPoint } = props;
  const gesture = useRef<Gesture | undefined>(undefined);
  const connectTool = state.tool === 'connect';
  const accent = note.colorValue === 0 ? 'var(--pm-accent)' : cssColour(note.colorValue);
  const position = state.toScreenPoint(note);
  const body = noteBodyText(note.content);

  const end = (g: Gesture) => {
    if (g.longPressTimer !== undefined) clearTimeout(g.longPressTimer);
    if (g.connectDrag) state.onConnectDragEnd(note.id);
    if (g.dragAllowed) state.dragEnd(note.id, state.dragIds(note.id), g.recorded);
    else if (state.draggingNoteId === note.id) state.dragEnd(note.id, new Set(), false);
    if (g.pinched) state.scheduleSave(false);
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
        state.onConnectDragCancel();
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
          state.longPressNote(note.id);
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
      const focal = toCanvasPoint((a.x + b.x) / 2, (a.y + b.y) / 2);
      if (focal !== undefined && g.lastDistance > 0) state.zoomAtPoint(focal, distance / g.lastDistance);
      g.lastDistance = distance;
      return;
    }
    if (g.pinched) return;
    if (!g.moved) {
      if (Math.hypot(point.x - g.start.x, point.y - g.start.y) < dragSlop) return;
      g.moved = true;
      if (g.longPressTimer !== undefined) clearTimeout(g.longPressTimer);
      if (connectTool) {
        const canvasPoint = toCanvasPoint(g.start.x, g.start.y);
        if (canvasPoint !== undefined) {
          g.connectDrag = true;
          state.onConnectDragStart(note.id, canvasPoint);
        }
      } else g.dragAllowed = state.dragBegin(note.id);
    }
    if (g.connectDrag) {
      const canvasPoint = toCanvasPoint(point.x, point.y);
      if (canvasPoint !== undefined) state.onConnectDragUpdate(canvasPoint);
    } else if (g.dragAllowed) {
      const delta = { x: (point.x - g.last.x) / state.zoom, y: (point.y - g.last.y) / state.zoom };
      if (delta.x !== 0 || delta.y !== 0) {
        if (state.dragMove(note.id, state.dragIds(note.id), delta, g.recorded)) g.recorded = true;
      }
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
    if (tapped) state.tapNote(note.id);
  };

  const resizeStart = (event: ReactPointerEvent<HTMLElement>) => {
    if (connectTool || event.button !== 0) return;
    event.stopPropagation();
    event.currentTarget.setPointerCapture(event.pointerId);
    let last = { x: event.clientX, y: event.clientY };
    state.resizeStart();
    const target = event.currentTarget;
    const move = (e: PointerEvent) => {
      state.resize(note.id, (e.clientX - last.x) / state.zoom, (e.clientY - last.y) / state.zoom);
      last = { x: e.clientX, y: e.clientY };
    };
    const up = () => {
      target.removeEventListener('pointermove', move);
      target.removeEventListener('pointerup', up);
      state.resizeEnd();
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
      const point = toCanvasPoint(e.clientX, e.clientY);
      if (point === undefined) return;
      if (!dragging && Math.hypot(e.clientX - start.x, e.clientY - start.y) >= dragSlop) {
        dragging = true;
        state.onConnectDragStart(note.id, point);
      } else if (dragging) state.onConnectDragUpdate(point);
    };
    const finish = (cancelled: boolean) => (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', cancel);
      if (!dragging) {
        if (!cancelled) state.onConnectHandleTap(note.id);
      } else if (cancelled) state.onConnectDragCancel();
      else state.onConnectDragEnd(note.id);
    };
    const up = finish(false);
    const cancel = finish(true);
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', cancel);
  };

  return (
    <div
      className={styles.notePlace}
      data-key={`board-node-pos-${note.id}`}
      style={{ transform: `translate(${position.x}px, ${position.y}px) scale(${state.zoom})` }}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the card is a drag surface holding its own text and handles; the board's keys act on the selection */}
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
          if (!connectTool) props.openNoteEditor(note);
        }}
        onContextMenu={(event) => {
          event.preventDefault();
          event.stopPropagation();
          if (!connectTool) props.showNoteContextMenu(note, { x: event.clientX, y: event.clientY });
        }}
      >
        <div className={styles.cardHeader} style={{ background: `color-mix(in srgb, ${accent} 10%, transparent)` }}>
          <span className={styles.tagChip} style={{ color: accent, background: `color-mix(in srgb, ${accent} 18%, transparent)` }}>
            {note.tag}
          </span>
          <span className={styles.cardTitle} data-key="board-note-title">
            {note.title}
          </span>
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
        <div className={body === '' ? `${styles.cardBody} ${styles.muted}` : styles.cardBody} data-key="board-note-body">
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
    </div>
  );
}
