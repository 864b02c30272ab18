/*
 * Keeps snapshots for undo and redo, converts between screen and board points, and changes pan and
 * zoom. An edit calls pushUndo before it alters the notes, because the snapshot is the state to
 * return to. Zooming and fitting save with scheduleSave(false), which leaves the graph unmarked,
 * while a gesture calls setView repeatedly and saves once through endViewGesture.
 */
import type { Point, Size } from '../../common/painters/paintGeometry';
import type { BoardNote } from '../../data/boardNote';
import { clamp } from '../../data/jsonReading';
import {
  type BoardView,
  connectionAtPoint,
  fitToContent,
  isNoteWhollyShown,
  narrowCanvasWidth,
  snapCoordinate,
  toBoardPoint,
  toScreenPoint,
  zoomAtPoint,
  zoomInFactor,
  zoomOutFactor,
} from './boardGeometry';
import { type BoardSnapshot, undoLimit } from './boardHistory';
import { BoardSaving } from './boardSaving';

/**
 * The undo history, the geometry between the screen and the board, and zoom and pan.
 */
export abstract class BoardViewing extends BoardSaving {
  // History

  pushUndo(): void {
    // Copying the lists is enough, because moves and resizes put new note objects in place of the
    // old ones.
    this.undoStack.push({ notes: [...this.notes], connections: [...this.connections] });
    if (this.undoStack.length > undoLimit) this.undoStack.splice(0, this.undoStack.length - undoLimit);
    // After a new edit the undone states no longer follow from the present one.
    this.redoStack = [];
  }

  undoBoard(): void {
    const entry = this.undoStack.at(-1);
    if (entry === undefined) return;
    this.redoStack.push({ notes: [...this.notes], connections: [...this.connections] });
    this.undoStack.pop();
    this.restore(entry);
  }

  redoBoard(): void {
    const entry = this.redoStack.at(-1);
    if (entry === undefined) return;
    // Pushed directly, since pushUndo would empty the redo stack that is being walked.
    this.undoStack.push({ notes: [...this.notes], connections: [...this.connections] });
    this.redoStack.pop();
    this.restore(entry);
  }

  private restore(entry: BoardSnapshot): void {
    this.rebuild(() => {
      this.notes = [...entry.notes];
      this.connections = [...entry.connections];
      // The selected notes may not exist in the restored state.
      this.selectedNoteIds = new Set();
      this.selectedConnectionId = undefined;
    });
    this.scheduleSave();
  }

  // Geometry

  viewportSize(): Size {
    return this.canvasSize ?? this.windowSize();
  }

  toBoardPoint(screen: Point): Point {
    return toBoardPoint(this.view, screen);
  }

  toScreenPoint(board: Point): Point {
    return toScreenPoint(this.view, board);
  }

  snapCoordinate(value: number): number {
    return snapCoordinate(value, this.snapToGrid);
  }

  readonly measureNoteHeight = (note: BoardNote): number =>
    this.heights.measureNoteHeight(note, () => new Set(this.notes.map((n) => n.id)));

  noteAtPoint(screen: Point): BoardNote | undefined {
    const p = this.toBoardPoint(screen);
    // Searches from the end, so the later note wins where two overlap. Left and top edges count as
    // inside, right and bottom do not: a note at x 100 with width 200 takes 100 up to just under
    // 300.
    for (let index = this.notes.length - 1; index >= 0; index -= 1) {
      const note = this.notes[index] as BoardNote;
      if (note.x <= p.x && p.x < note.x + note.width && note.y <= p.y && p.y < note.y + this.measureNoteHeight(note)) return note;
    }
    return undefined;
  }

  connectionAtPoint(screen: Point): string | undefined {
    return connectionAtPoint(this.view, this.notes, this.connections, this.measureNoteHeight, screen);
  }

  /** The height of the book cards panel on a canvas of this height. */
  bookCardsPanelHeight(canvasHeight: number): number {
    // The inner minimum keeps the lower bound from passing the upper one. A canvas of 800 gives
    // 384 at the fraction 0.48; one of 300 gives 246 for both bounds, so the panel is 246.
    const most = 0.82 * canvasHeight;
    return clamp(canvasHeight * this.bookCardsHeightFraction, Math.min(most, 280), most);
  }

  cardDropPoint(): Point {
    const size = this.viewportSize();
    // Centres the drop in the part the panel leaves free, counted as at least 120 high.
    const height = this.bookCardsOpen ? Math.max(size.height - this.bookCardsPanelHeight(size.height), 120) : size.height;
    const centre = this.toBoardPoint({ x: size.width / 2, y: height / 2 });
    // Shifts successive cards so they do not land exactly on each other: 7 notes give 36, and
    // after 72 the shift returns to 0.
    const step = (this.notes.length % 5) * 18;
    return { x: centre.x + step, y: centre.y + step };
  }

  // Zoom and pan

  zoomAtPoint(focal: Point, factor: number): void {
    const next = zoomAtPoint(this.view, focal, factor);
    // At a zoom limit nothing changes, so there is no redraw and no save.
    if (next === this.view || next.zoom === this.zoom) return;
    this.rebuild(() => {
      this.zoom = next.zoom;
      this.pan = next.pan;
    });
    this.scheduleSave(false);
  }

  zoomBy(factor: number): void {
    const size = this.viewportSize();
    this.zoomAtPoint({ x: size.width / 2, y: size.height / 2 }, factor);
  }

  zoomIn(): void {
    this.zoomBy(zoomInFactor);
  }

  zoomOut(): void {
    this.zoomBy(zoomOutFactor);
  }

  fitToContent(size: Size = this.viewportSize()): void {
    const next = fitToContent(this.notes, this.measureNoteHeight, size);
    this.rebuild(() => {
      this.zoom = next.zoom;
      this.pan = next.pan;
    });
    this.scheduleSave(false);
  }

  /**
   * A board first drawn on a narrow canvas (below 600 pixels) whose stored view leaves a note partly outside it
   * is fitted to the canvas. The stored view is left as it was for a wider window until the writer moves this one.
   */
  fitWhenCutOff(size: Size): void {
    if (size.width >= narrowCanvasWidth) return;
    const cutOff = this.notes.some((note) => !isNoteWhollyShown(this.view, note, this.measureNoteHeight(note), size));
    if (cutOff) this.setView(fitToContent(this.notes, this.measureNoteHeight, size));
  }

  /** Sets the view during a drag, pinch or trackpad gesture; the gesture's end saves it. */
  setView(view: BoardView): void {
    this.rebuild(() => {
      this.zoom = view.zoom;
      this.pan = view.pan;
    });
  }

  setPanning(panning: boolean): void {
    // Repeated calls with the same value cause no redraw.
    if (this.panning !== panning)
      this.rebuild(() => {
        this.panning = panning;
      });
  }

  endViewGesture(): void {
    this.setPanning(false);
    this.scheduleSave(false);
  }
}
