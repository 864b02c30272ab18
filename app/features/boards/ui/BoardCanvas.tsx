/*
 * Draws the board and turns pointer, wheel and drop events into calls on the BoardScreenState it
 * is given. One layout effect measures the box and hands the state its size; another, run after
 * each render, gathers the state into a picture, compares it with the last one painted and
 * repaints the layers that differ. A press on the canvas lives in a ref from the first pointer
 * down to the last pointer up, and ends as a view gesture or as a tap. Notes in view become cards
 * sharing one host; the others become focusable stops.
 */
import {
  type MutableRefObject,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { Point } from '../../../common/painters/paintGeometry';
import assistive from '../../../common/ui/assistiveOnly.module.css';
import { useTranslate } from '../../../common/ui/pageTranslations';
import type { BoardNote } from '../../../data/boardNote';
import { isNoteOnScreen, wheelZoomFactor } from '../boardGeometry';
import type { BoardScreenState, CardPayload } from '../boardScreenState';
import { BoardCanvasNode, type BoardNodeHost } from './BoardCanvasNode';
import styles from './board.module.css';
import {
  movingLayerShown,
  noteCentre,
  type PaintedBoard,
  paintGridLayer,
  paintMovingLayer,
  paintStillLayer,
  readBoardColours,
  sameGridLayer,
  sameStillLayer,
} from './boardPainting';

/** The type under which a book card travels when it is dragged onto the board. */
export const cardDragType = 'application/x-penmoor-board-card';

export interface BoardCanvasProps {
  readonly state: BoardScreenState;
  readonly translate: (key: string) => string;
  readonly addNoteAt: (boardPoint: Point) => void;
  readonly openNoteEditor: (note: BoardNote) => void;
  readonly showNoteContextMenu: (note: BoardNote, at: Point) => void;
  /**
   * Takes the same spot twice: `at` in window coordinates, `canvasPoint` measured from the canvas
   * box's corner.
   */
  readonly showCanvasContextMenu: (at: Point, canvasPoint: Point) => void;
  /** The note whose card takes the focus as it appears (a note the keyboard reached outside the view, or made). */
  readonly revealed: MutableRefObject<string | undefined>;
}

/**
 * A press on the empty canvas, with one or more pointers. The start values are a snapshot that
 * moves are computed from, so they are taken afresh when a pointer joins or leaves.
 */
interface PanGesture {
  readonly pointers: Map<number, Point>;
  /**
   * Where the first pointer went down. It is not taken afresh: the four-pixel test and the final
   * tap both use it.
   */
  readonly start: Point;
  startPan: Point;
  startZoom: number;
  startFocal: Point;
  startDistance: number;
  moved: boolean;
}

/**
 * One shared empty set, so paints without a drag pass the same object instead of a new set each
 * time.
 */
const noNotes: ReadonlySet<string> = new Set();

/**
 * The board's canvas: three <canvas> layers, each painted again only when what it shows changes: the dot grid, the
 * connections, and over them the connections of the notes being dragged and the line being drawn (all a move
 * repaints); the note cards as
 * elements over it (selected ones always, the rest while within 96 pixels of view), and the empty canvas's gestures:
 * drag and pinch to pan and zoom, Ctrl+wheel to zoom, wheel to pan, tap, double click, right click and hover.
 */
export function BoardCanvas(props: BoardCanvasProps) {
  const { state, translate, addNoteAt, showCanvasContextMenu } = props;
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const stillCanvas = useRef<HTMLCanvasElement>(null);
  const movingCanvas = useRef<HTMLCanvasElement>(null);
  // What the layers show now; undefined until the first paint, which therefore paints the grid and
  // still layers without comparing.
  const painted = useRef<PaintedBoard | undefined>(undefined);
  const pan = useRef<PanGesture | undefined>(undefined);
  // Zero by zero until the box has been measured, and the paint effect does nothing at that width.
  const size = state.canvasSize ?? { width: 0, height: 0 };
  // Holds the newest props, so the memoised host can call the current callbacks without listing
  // them as dependencies. Otherwise a parent passing new functions would give every card a new
  // host.
  const latest = useRef(props);
  latest.current = props;
  const { revealed } = props;

  // Subtracts the box's corner, read at the time of the event: a pointer at (350, 200) over a box
  // at (50, 80) gives (300, 120). Undefined while the box is not mounted.
  const toCanvasPoint = useCallback((clientX: number, clientY: number): Point | undefined => {
    const rect = box.current?.getBoundingClientRect();
    return rect === undefined ? undefined : { x: clientX - rect.left, y: clientY - rect.top };
  }, []);
  const say = useTranslate();
  const moveHintId = useId();
  // What the live region says last: a note's move, by the keyboard or by a drag.
  const [announcement, setAnnouncement] = useState('');
  // One host for every card while the board and its texts stay, so that a card whose inputs did not change is kept.
  const host = useMemo<BoardNodeHost>(
    () => ({
      state,
      translate,
      toCanvasPoint,
      openNoteEditor: (note) => latest.current.openNoteEditor(note),
      showNoteContextMenu: (note, at) => latest.current.showNoteContextMenu(note, at),
      announceMove: (note, direction) =>
        setAnnouncement(
          say('board.noteMoved', { title: note.title, direction: direction ?? 'dragged', x: Math.round(note.x), y: Math.round(note.y) }),
        ),
      moveHintId,
    }),
    [state, translate, toCanvasPoint, say, moveHintId],
  );

  // Measures before the browser paints and again whenever the box is resized. The effect belongs
  // to one state object, so another board's state is measured afresh.
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const measure = () => {
      const rect = element.getBoundingClientRect();
      const known = state.canvasSize;
      // An unknown size compares as undefined against a number, so the first measurement counts as
      // a change. An equal size ends here and causes no rebuild.
      if (known?.width !== rect.width || known?.height !== rect.height) {
        state.setCanvasSize({ width: rect.width, height: rect.height });
        // Runs just for the first size this state learns, so a later resize does not refit a view
        // the writer has moved.
        if (known === undefined) state.fitWhenCutOff({ width: rect.width, height: rect.height });
        state.rebuild();
      }
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [state]);

  // Ctrl+wheel (a pinch on a trackpad) and a line-mode wheel zoom about the pointer; a plain pixel-mode wheel pans.
  useEffect(() => {
    const element = box.current;
    if (element === null) return;
    const wheel = (event: WheelEvent) => {
      // Keeps the browser from scrolling or zooming the page itself; this works because the
      // listener is registered as not passive.
      event.preventDefault();
      const point = toCanvasPoint(event.clientX, event.clientY);
      if (point === undefined) return;
      if (event.ctrlKey || event.deltaMode === WheelEvent.DOM_DELTA_LINE) {
        // Line-mode deltas count lines, so they are scaled to pixel-like amounts: 3 lines become
        // 99. A purely sideways wheel leaves dy at 0 and does not zoom.
        const dy = event.deltaMode === WheelEvent.DOM_DELTA_LINE ? event.deltaY * 33 : event.deltaY;
        if (dy !== 0) state.zoomAtPoint(point, wheelZoomFactor(dy));
        return;
      }
      // The pan moves against the wheel: with pan.y at 100, a deltaY of 40 gives 60 and the
      // content goes up.
      state.setView({ zoom: state.zoom, pan: { x: state.pan.x - event.deltaX, y: state.pan.y - event.deltaY } });
      state.scheduleSave(false);
    };
    // Added once: Chromium repaints every card each time a blocking wheel listener comes or goes.
    element.addEventListener('wheel', wheel, { passive: false });
    return () => element.removeEventListener('wheel', wheel);
  }, [state, toCanvasPoint]);

  // Also undefined when the source note is no longer among the notes, which drops the line being
  // drawn.
  const source = state.connectSourceId === undefined ? undefined : state.notes.find((note) => note.id === state.connectSourceId);
  const hoverTarget = state.connectTargetCandidate();

  // Has no dependency list on purpose: the state object keeps its identity while its contents
  // change, so the comparisons below decide what is repainted.
  useLayoutEffect(() => {
    const grid = canvas.current;
    const still = stillCanvas.current;
    const moving = movingCanvas.current;
    if (grid === null || still === null || moving === null || size.width === 0) return;
    const pending =
      source !== undefined && state.connectPointer !== undefined
        ? {
            from: noteCentre(state.view, source, state.measureNoteHeight(source)),
            to: state.connectPointer,
            overTarget: hoverTarget !== undefined,
          }
        : undefined;
    const next: PaintedBoard = {
      picture: {
        view: state.view,
        size,
        notes: state.notes,
        connections: state.connections,
        selectedConnectionId: state.selectedConnectionId,
        drawnHeight: state.measureNoteHeight,
        moving: state.draggingNoteId === undefined ? noNotes : state.dragIds(state.draggingNoteId),
        pending,
      },
      colours: readBoardColours(grid),
      ratio: window.devicePixelRatio || 1,
    };
    const last = painted.current;
    // Stored before painting, so the next render compares with this picture.
    painted.current = next;
    if (last === undefined || !sameGridLayer(last, next)) paintGridLayer(grid, next);
    const stillChanged = last === undefined || !sameStillLayer(last, next);
    if (stillChanged) paintStillLayer(still, next);
    // The last picture matters too: when a drag or a pending line ends, one more paint is needed
    // to wipe it off this layer.
    if (stillChanged || movingLayerShown(next.picture) || (last !== undefined && movingLayerShown(last.picture)))
      paintMovingLayer(moving, next);
  });

  // The first pointer starts a gesture; a further one joins it and turns the pan into a pinch from
  // the current view.
  const onPointerDown = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    if (event.button !== 0) return;
    const point = toCanvasPoint(event.clientX, event.clientY);
    if (point === undefined) return;
    // Keeps this pointer's moves and its release coming to the canvas even when it leaves it; a
    // missed release would leave the gesture open.
    event.currentTarget.setPointerCapture(event.pointerId);
    const known = pan.current;
    if (known !== undefined) {
      known.pointers.set(event.pointerId, point);
      // A Map keeps insertion order, so the two pointers held longest define the pinch. A third is
      // tracked but does not steer.
      const [a, b] = [...known.pointers.values()] as [Point, Point];
      known.startPan = state.pan;
      known.startZoom = state.zoom;
      known.startFocal = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      known.startDistance = Math.hypot(a.x - b.x, a.y - b.y);
      return;
    }
    pan.current = {
      pointers: new Map([[event.pointerId, point]]),
      start: point,
      startPan: state.pan,
      startZoom: state.zoom,
      startFocal: point,
      startDistance: 0,
      moved: false,
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    const point = toCanvasPoint(event.clientX, event.clientY);
    if (point === undefined) return;
    const g = pan.current;
    if (g === undefined || !g.pointers.has(event.pointerId)) {
      // A pointer that is not pressed here only hovers.
      state.hoverCanvas(point);
      return;
    }
    g.pointers.set(event.pointerId, point);
    // A single pointer must travel 4 pixels before the press becomes a pan, so a shaky tap stays a
    // tap. A second pointer skips the test, and once moved is set it stays set.
    if (!g.moved && Math.hypot(point.x - g.start.x, point.y - g.start.y) < 4 && g.pointers.size === 1) return;
    if (!g.moved) {
      g.moved = true;
      state.setPanning(true);
    }
    const points = [...g.pointers.values()] as Point[];
    const focal =
      points.length > 1
        ? { x: ((points[0] as Point).x + (points[1] as Point).x) / 2, y: ((points[0] as Point).y + (points[1] as Point).y) / 2 }
        : point;
    // The ratio of the finger distances. One pointer, or two that started on the same spot, keep
    // the scale at 1, which avoids dividing by zero.
    const scale =
      points.length > 1 && g.startDistance > 0
        ? Math.hypot((points[0] as Point).x - (points[1] as Point).x, (points[0] as Point).y - (points[1] as Point).y) / g.startDistance
        : 1;
    // Limited to 0.2 to 2.5: a start zoom of 2 spread by 1.5 would be 3 and becomes 2.5.
    const zoom = Math.min(2.5, Math.max(0.2, g.startZoom * scale));
    // The board point under the focal point at the start; the new pan keeps it under the focal
    // point now. With focal (300, 200), pan (100, 50) and zoom 1 it is (200, 150); doubling the
    // zoom about the same focal gives pan (-100, -100).
    const b = { x: (g.startFocal.x - g.startPan.x) / g.startZoom, y: (g.startFocal.y - g.startPan.y) / g.startZoom };
    state.setView({ zoom, pan: { x: focal.x - b.x * zoom, y: focal.y - b.y * zoom } });
  };

  const onPointerUp = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    const g = pan.current;
    if (g === undefined) return;
    g.pointers.delete(event.pointerId);
    if (g.pointers.size > 0) {
      // The remaining finger becomes the new focal point, from the view as it stands. Without this
      // the view would jump by the distance between the old midpoint and that finger.
      const [rest] = [...g.pointers.values()] as [Point];
      g.startPan = state.pan;
      g.startZoom = state.zoom;
      g.startFocal = rest;
      return;
    }
    pan.current = undefined;
    if (g.moved) state.endViewGesture();
    else state.tapCanvas(g.start);
  };

  const cardDrop = (event: React.DragEvent<HTMLDivElement>) => {
    if (!event.dataTransfer.types.includes(cardDragType)) return;
    event.preventDefault();
    const point = toCanvasPoint(event.clientX, event.clientY);
    // An empty payload is read as null and ignored; text that is not JSON would throw here.
    const card = JSON.parse(event.dataTransfer.getData(cardDragType) || 'null') as CardPayload | null;
    if (point === undefined || card === null) return;
    state.addNoteFromCard(card, state.toBoardPoint(point));
  };

  const connectTool = state.tool === 'connect';
  const onScreen = (note: BoardNote) =>
    state.selectedNoteIds.has(note.id) || isNoteOnScreen(state.view, note, state.measureNoteHeight(note), size);
  // Runs after the cards are mounted, so the revealed card has already been given focusOnShow.
  // Clearing it then keeps later renders from asking for the focus again. While the note is still
  // out of view the id is kept; if the note is gone it is dropped.
  useLayoutEffect(() => {
    const note = state.notes.find((n) => n.id === revealed.current);
    if (note === undefined || onScreen(note)) revealed.current = undefined;
  });
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the canvas area only takes book cards dropped on it
    <div
      ref={box}
      className={styles.canvasBox}
      data-key="board-canvas"
      data-card-over={state.cardOverCanvas}
      onDragOver={(event) => {
        // Cancelling dragover is what makes an element accept a drop, so other kinds of drag are
        // not accepted here.
        if (event.dataTransfer.types.includes(cardDragType)) event.preventDefault();
      }}
      onDrop={cardDrop}
    >
      <canvas
        ref={canvas}
        className={styles.canvas}
        data-key="board-grid-layer"
        style={{ cursor: connectTool ? 'crosshair' : state.panning ? 'grabbing' : 'grab' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onDoubleClick={(event) => {
          const point = toCanvasPoint(event.clientX, event.clientY);
          if (point !== undefined) addNoteAt(state.toBoardPoint(point));
        }}
        onContextMenu={(event) => {
          event.preventDefault();
          const point = toCanvasPoint(event.clientX, event.clientY);
          if (point !== undefined) showCanvasContextMenu({ x: event.clientX, y: event.clientY }, point);
        }}
      />
      <canvas ref={stillCanvas} className={`${styles.canvas} ${styles.upperLayer}`} data-key="board-still-layer" />
      <canvas ref={movingCanvas} className={`${styles.canvas} ${styles.upperLayer}`} data-key="board-moving-layer" />
      {state.notes.map((note) => {
        // A note outside the view is drawn only as a stop for the keyboard; reached, it comes into view as its card.
        if (!onScreen(note))
          return (
            <button
              key={`stop-${note.id}`}
              type="button"
              className={styles.noteStop}
              data-key={`board-note-stop-${note.id}`}
              onFocus={() => {
                // Set before the view moves, so that the render showing the card already finds the
                // id.
                revealed.current = note.id;
                state.revealNote(note.id);
              }}
            >
              {note.title}
            </button>
          );
        const corner = state.toScreenPoint(note);
        return (
          <BoardCanvasNode
            key={note.id}
            node={note}
            screenX={corner.x}
            screenY={corner.y}
            displayHeight={state.measureNoteHeight(note)}
            zoom={state.zoom}
            selected={state.selectedNoteIds.has(note.id)}
            onlySelected={state.selectedNoteIds.size === 1 && state.selectedNoteIds.has(note.id)}
            highlighted={note.id === state.connectSourceId || note.id === hoverTarget}
            connectMode={connectTool}
            focusOnShow={revealed.current === note.id}
            host={host}
          />
        );
      })}
      {source !== undefined && state.connectPointer !== undefined && <div data-key="board-pending-connection" hidden />}
      <span id={moveHintId} className={assistive.assistiveOnly}>
        {say('board.noteMoveHint')}
      </span>
      <output className={assistive.assistiveOnly} aria-live="polite" data-key="board-announcer">
        {announcement}
      </output>
    </div>
  );
}
