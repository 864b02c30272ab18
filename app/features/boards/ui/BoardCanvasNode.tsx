import { memo, useMemo } from 'react';
import type { Point } from '../../../common/painters/paintGeometry';
import type { BoardNote } from '../../../data/boardNote';
import { gridStep } from '../boardGeometry';
import type { BoardScreenState } from '../boardScreenState';
import { BoardNoteCard, type NoteCardActions, type NudgeDirection } from './BoardNoteCard';
import styles from './board.module.css';

/** The board's side of every card on the canvas: one object while the board and its texts stay the same. */
export interface BoardNodeHost {
  readonly state: BoardScreenState;
  readonly translate: (key: string) => string;
  /** A window position as a canvas point; undefined before the canvas is laid out. */
  toCanvasPoint(clientX: number, clientY: number): Point | undefined;
  openNoteEditor(note: BoardNote): void;
  showNoteContextMenu(note: BoardNote, at: Point): void;
  /** Says in the board's live region where a note moved to. */
  announceMove(note: { readonly title: string; readonly x: number; readonly y: number }, direction?: NudgeDirection): void;
  /** The id of the board's line telling how the keyboard moves a note. */
  readonly moveHintId: string;
}

const steps: Readonly<Record<NudgeDirection, Point>> = {
  left: { x: -1, y: 0 },
  right: { x: 1, y: 0 },
  up: { x: 0, y: -1 },
  down: { x: 0, y: 1 },
};

export interface BoardCanvasNodeProps {
  readonly node: BoardNote;
  /** The card's top-left corner on the canvas: the note's corner times the zoom plus the pan. */
  readonly screenX: number;
  readonly screenY: number;
  readonly displayHeight: number;
  readonly zoom: number;
  readonly selected: boolean;
  readonly onlySelected: boolean;
  readonly highlighted: boolean;
  readonly connectMode: boolean;
  readonly focusOnShow: boolean;
  readonly host: BoardNodeHost;
}

/** The card's gestures as board actions: pixel deltas divided by the zoom, window positions as canvas points. */
function boardActions(host: BoardNodeHost, node: BoardNote, zoom: number): NoteCardActions {
  const { state } = host;
  const id = node.id;
  const onCanvas = (x: number, y: number, use: (point: Point) => void) => {
    const point = host.toCanvasPoint(x, y);
    if (point !== undefined) use(point);
  };
  return {
    tap: () => state.tapNote(id),
    toggle: () => state.longPressNote(id),
    press: () => state.dragBegin(id),
    dragMove: (dx, dy, recorded) => state.dragMove(id, state.dragIds(id), { x: dx / zoom, y: dy / zoom }, recorded),
    dragEnd: (allowed, moved) => {
      if (allowed) state.dragEnd(id, state.dragIds(id), moved);
      else if (state.draggingNoteId === id) state.dragEnd(id, new Set(), false);
      const placed = moved ? state.notes.find((note) => note.id === id) : undefined;
      if (placed !== undefined) host.announceMove(placed);
    },
    nudge: (direction, large) => {
      const step = steps[direction];
      const distance = gridStep * (large ? 5 : 1);
      const placed = state.nudgeNote(id, { x: step.x * distance, y: step.y * distance });
      if (placed !== undefined) host.announceMove(placed, direction);
    },
    resizeStart: () => state.resizeStart(),
    resize: (dx, dy) => state.resize(id, dx / zoom, dy / zoom),
    resizeEnd: () => state.resizeEnd(),
    pinchZoom: (x, y, factor) => onCanvas(x, y, (focal) => state.zoomAtPoint(focal, factor)),
    pinchEnd: () => state.scheduleSave(false),
    linkDragStart: (x, y) => onCanvas(x, y, (point) => state.onConnectDragStart(id, point)),
    linkDragUpdate: (x, y) => onCanvas(x, y, (point) => state.onConnectDragUpdate(point)),
    linkDragEnd: () => state.onConnectDragEnd(id),
    linkDragCancel: () => state.onConnectDragCancel(),
    linkHandleTap: () => state.onConnectHandleTap(id),
    open: () => host.openNoteEditor(node),
    contextMenu: (at) => host.showNoteContextMenu(node, at),
  };
}

/**
 * One note on the canvas: its card at its natural size in board units, scaled by the zoom about its top-left corner
 * and placed at its screen position. Drawn again only when one of its inputs changes, so a drag redraws the cards
 * it moves and no other.
 */
export const BoardCanvasNode = memo(function BoardCanvasNode(props: BoardCanvasNodeProps) {
  const { node, host, zoom } = props;
  const actions = useMemo(() => boardActions(host, node, zoom), [host, node, zoom]);
  return (
    <div
      className={styles.notePlace}
      data-key={`board-node-pos-${node.id}`}
      style={{ transform: `translate(${props.screenX}px, ${props.screenY}px) scale(${zoom})` }}
    >
      <BoardNoteCard
        note={node}
        drawnHeight={props.displayHeight}
        selected={props.selected}
        onlySelected={props.onlySelected}
        highlighted={props.highlighted}
        connectMode={props.connectMode}
        focusOnShow={props.focusOnShow}
        translate={host.translate}
        actions={actions}
        moveHintId={host.moveHintId}
      />
    </div>
  );
});
