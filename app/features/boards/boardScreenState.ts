import { isErrorShape } from '../../common/appError';
import type { Point, Size } from '../../common/painters/paintGeometry';
import type { BoardNote } from '../../data/boardNote';
import { type BoardViewport, defaultBoardViewport } from '../../data/planningBoardDocument';
import { inputTooLargeMessage, MAX_INPUT_BYTES } from '../media/imageIntakeTypes';
import { isIntakeRefusal, pictureNotKeptKey } from '../media/mediaErrorCodes';
import {
  type BoardView,
  clampTo,
  connectionAtPoint,
  fitToContent,
  newNoteSize,
  snapCoordinate,
  toBoardPoint,
  toScreenPoint,
  zoomAtPoint,
  zoomInFactor,
  zoomOutFactor,
} from './boardGeometry';
import type { BoardGraphSave } from './boardGraphSave';
import { adoptUploadedImages, type BoardSnapshot, undoLimit } from './boardHistory';
import { type DroppedFile, dropCascade, droppedPicture, type NotePictureStore } from './boardImageDrop';
import { newNoteSpot } from './newNoteSpot';
import { NoteHeights, type TextMeasure } from './noteHeight';
import { type BoardConnection, boardGraphJson, type ConnectionPort, contentGraphJson, type PlanningBoard } from './planningBoard';

/** What the screen needs of the core's boards. */
export interface BoardStore {
  saveBoardGraph(save: BoardGraphSave): Promise<void>;
  /** Hands an unsaved edit to the core at once, so that it survives the page. */
  stageBoardGraph(save: BoardGraphSave): Promise<void>;
  loadBoard(boardId: string): Promise<PlanningBoard | null>;
}

export interface BoardClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What the screen needs of the page around it. */
export interface BoardScreenHost {
  requestSyncSoon(): void;
  toast(message: string): void;
  translate(key: string, args?: Readonly<Record<string, string | number>>): string;
  newId(): string;
  canPop(): boolean;
  pop(): void;
  goHome(): void;
}

export type BoardTool = 'select' | 'connect';

/** The result of the note dialog. */
export interface NoteEditResult {
  readonly title: string;
  readonly content: string;
  readonly colorValue: number;
  readonly imageSource: string | null;
}

/** What a book card dragged onto the board carries. */
export interface CardPayload {
  readonly title: string;
  readonly content: string;
  readonly tag: string;
  readonly colorValue: number;
  readonly imageSource: string | null;
}

export const presetNoteColors: readonly number[] = [0, 0xff6366f1, 0xff0ea5e9, 0xff10b981, 0xfff59e0b, 0xfff43f5e, 0xffa855f7];
export const saveDebounceMs = 350;

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface BoardScreenOptions {
  readonly boardId: string;
  readonly store: BoardStore;
  readonly clock: BoardClock;
  readonly host: BoardScreenHost;
  readonly measure: TextMeasure;
  /** The window size: the canvas size until the canvas is laid out. */
  readonly windowSize?: () => Size;
  /** Where dropped pictures are kept. */
  readonly pictures?: NotePictureStore;
}

/**
 * The board screen's state: a working copy of one board with selection, tools and history, saved 350 ms after the
 * last change through one chain of saves, merged with what arrives from the database, and staged with the core at
 * every graph edit so that a page that goes away loses nothing. Plain code over its ports; the page renders it.
 */
export class BoardScreenState {
  readonly boardId: string;
  private readonly store: BoardStore;
  private readonly clock: BoardClock;
  private readonly host: BoardScreenHost;
  private readonly heights: NoteHeights;
  private readonly windowSize: () => Size;
  private readonly pictures: NotePictureStore | undefined;
  private readonly listeners = new Set<() => void>();

  /** Whether the screen is shown (mounted): changes it must see go through a rebuild. */
  shown = true;
  version = 0;
  loaded = false;
  notFound = false;
  unreadable: PlanningBoard | undefined;
  title = 'Board';
  notes: readonly BoardNote[] = [];
  connections: readonly BoardConnection[] = [];
  pan: Point = { x: 0, y: 0 };
  zoom = 1;
  customColors: readonly number[] = [];
  boundBookId: string | null = null;
  selectedNoteIds: ReadonlySet<string> = new Set();
  selectedConnectionId: string | undefined;
  connectSourceId: string | undefined;
  connectPointer: Point | undefined;
  connectReturnsToSelect = false;
  multiSelectMode = false;
  /** Shift, Control or Meta held down. */
  modifierHeld = false;
  tool: BoardTool = 'select';
  snapToGrid = true;
  draggingNoteId: string | undefined;
  panning = false;
  undoStack: BoardSnapshot[] = [];
  redoStack: BoardSnapshot[] = [];
  saveTimer: unknown;
  saveChain: Promise<void> = Promise.resolve();
  savesInFlight = 0;
  saveFailed = false;
  graphDirty = false;
  viewportDirty = false;
  graphWritePending = false;
  viewportChangeCount = 0;
  graphChangeCount = 0;
  lastSavedNotes: readonly BoardNote[] = [];
  lastSavedConnections: readonly BoardConnection[] = [];
  lastSavedViewport: BoardViewport = defaultBoardViewport;
  lastRevision = -1;
  lastServerSeq = -1;
  lastGraphJson = '';
  latestBoard: PlanningBoard | undefined;
  leftScreen = false;
  leaving = false;
  canvasSize: Size | undefined;
  bookCardsOpen = false;
  bookCardsHeightFraction = 0.48;
  cardDragging = false;
  /** A drawer card is being dragged over the canvas, which then shows it takes the drop. */
  cardOverCanvas = false;
  fileDragOver = false;

  constructor(options: BoardScreenOptions) {
    this.boardId = options.boardId;
    this.store = options.store;
    this.clock = options.clock;
    this.host = options.host;
    this.heights = new NoteHeights(options.measure, () => options.host.translate('board.editNoteHint'));
    this.windowSize = options.windowSize ?? (() => ({ width: 1280, height: 800 }));
    this.pictures = options.pictures;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** One state change followed by one redraw. */
  rebuild(change?: () => void): void {
    change?.();
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  get view(): BoardView {
    return { pan: this.pan, zoom: this.zoom };
  }

  // Taking stored versions over

  /** Every value of the board stream. */
  takeBoard(board: PlanningBoard | null): void {
    if (board === null) {
      this.rebuild(() => {
        this.loaded = false;
        this.notFound = true;
        this.latestBoard = undefined;
        this.cancelTimer();
        this.graphDirty = false;
        this.viewportDirty = false;
        this.graphWritePending = false;
      });
      return;
    }
    if (board.unreadable.length > 0) {
      // A board whose lists cannot be read is shown as unreadable and never saved over.
      this.rebuild(() => {
        this.unreadable = board;
        this.loaded = false;
        this.cancelTimer();
      });
      return;
    }
    this.rebuild(() => {
      this.notFound = false;
      this.unreadable = undefined;
      this.latestBoard = board;
      if (this.draggingNoteId !== undefined && !this.notes.some((note) => note.id === this.draggingNoteId)) this.draggingNoteId = undefined;
      if (!this.loaded) {
        this.loaded = true;
        this.title = board.title;
        this.notes = [...board.notes];
        this.connections = [...board.connections];
        this.pan = { x: board.viewport.panX, y: board.viewport.panY };
        this.zoom = clampTo(board.viewport.zoom, 0.15, 3);
        this.customColors = [...board.viewport.customColors];
        this.boundBookId = board.viewport.boundBookId;
        this.takeAsBase(board);
        return;
      }
      this.notes = adoptUploadedImages(this.notes, board);
      this.lastSavedNotes = adoptUploadedImages(this.lastSavedNotes, board);
      const patch = (snapshot: BoardSnapshot) => ({ ...snapshot, notes: adoptUploadedImages(snapshot.notes, board) });
      this.undoStack = this.undoStack.map(patch);
      this.redoStack = this.redoStack.map(patch);
      if (board.title !== this.title) this.title = board.title;
      if (board.viewport.boundBookId !== this.boundBookId) this.boundBookId = board.viewport.boundBookId;
      if (!this.graphDirty && !this.graphWritePending && this.draggingNoteId === undefined) {
        const json = boardGraphJson(board);
        if (this.differsFromLastSaved(board, json)) this.adoptBoard(board, json);
      }
    });
  }

  private takeAsBase(board: PlanningBoard): void {
    this.lastSavedNotes = [...board.notes];
    this.lastSavedConnections = [...board.connections];
    this.lastSavedViewport = board.viewport;
    this.lastRevision = board.revision;
    this.lastServerSeq = board.serverSeq;
    this.lastGraphJson = boardGraphJson(board);
  }

  differsFromLastSaved(board: PlanningBoard, graphJson: string): boolean {
    if (board.revision === this.lastRevision && board.serverSeq === this.lastServerSeq) return graphJson !== this.lastGraphJson;
    return true;
  }

  /** Takes a stored version over; the writer's view stays where it is. */
  adoptBoard(board: PlanningBoard, graphJson: string): void {
    this.title = board.title;
    this.notes = [...board.notes];
    this.connections = [...board.connections];
    this.customColors = [...board.viewport.customColors];
    this.boundBookId = board.viewport.boundBookId;
    const ids = new Set(board.notes.map((note) => note.id));
    this.selectedNoteIds = new Set([...this.selectedNoteIds].filter((id) => ids.has(id)));
    if (this.selectedConnectionId !== undefined && !board.connections.some((c) => c.id === this.selectedConnectionId)) {
      this.selectedConnectionId = undefined;
    }
    if (this.connectSourceId !== undefined && !ids.has(this.connectSourceId)) this.connectSourceId = undefined;
    this.takeAsBase(board);
    this.lastGraphJson = graphJson;
  }

  /** Applies a stored version that came while the screen could not take it. */
  applyPendingRemote(): void {
    const board = this.latestBoard;
    if (!this.shown || !this.loaded || this.graphDirty || this.graphWritePending || this.draggingNoteId !== undefined) return;
    if (board === undefined) return;
    const json = boardGraphJson(board);
    if (this.differsFromLastSaved(board, json)) this.rebuild(() => this.adoptBoard(board, json));
  }

  // Saving

  markGraphChanged(): void {
    this.viewportChangeCount += 1;
    this.graphChangeCount += 1;
    this.graphDirty = true;
  }

  markViewportChanged(): void {
    this.viewportChangeCount += 1;
    this.viewportDirty = true;
  }

  /** Marks the change and saves 350 ms after the last one; a graph edit is also staged with the core at once. */
  scheduleSave(graphChanged = true): void {
    if (graphChanged) this.markGraphChanged();
    else this.markViewportChanged();
    this.cancelTimer();
    this.saveTimer = this.clock.setTimeout(() => {
      this.saveTimer = undefined;
      this.saveNow().catch(() => {});
    }, saveDebounceMs);
    if (graphChanged && this.loaded) this.store.stageBoardGraph(this.captureSave(true)).catch(() => {});
  }

  private cancelTimer(): void {
    if (this.saveTimer === undefined) return;
    this.clock.clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
  }

  private currentViewport(): BoardViewport {
    return { panX: this.pan.x, panY: this.pan.y, zoom: this.zoom, customColors: [...this.customColors], boundBookId: this.boundBookId };
  }

  private captureSave(writeGraph: boolean): BoardGraphSave {
    return {
      boardId: this.boardId,
      notes: [...this.notes],
      connections: [...this.connections],
      viewport: this.currentViewport(),
      writeGraph,
      baseNotes: [...this.lastSavedNotes],
      baseConnections: [...this.lastSavedConnections],
      baseViewport: this.lastSavedViewport,
      baseRevision: this.lastRevision === -1 ? null : this.lastRevision,
      baseServerSeq: this.lastServerSeq === -1 ? null : this.lastServerSeq,
    };
  }

  /** Starts a save after every earlier one; the returned promise settles with it. */
  saveNow(): Promise<void> {
    this.cancelTimer();
    if (!this.loaded) return this.saveChain;
    const capture = () => ({
      save: this.captureSave(this.graphDirty || this.graphWritePending),
      title: this.title,
      viewportCount: this.viewportChangeCount,
      graphCount: this.graphChangeCount,
    });
    // A save behind another is taken when its turn comes, so its merge base is what the save before it stored: a
    // base taken earlier makes a note moved back to its old place look unchanged, and the merge would keep the move.
    const now = this.savesInFlight === 0 ? capture() : undefined;
    this.savesInFlight += 1;
    this.saveChain = this.saveChain
      .catch(() => {})
      .then(() => {
        const taken = now ?? capture();
        return this.saveCycle(taken.save, taken.title, taken.viewportCount, taken.graphCount);
      });
    return this.saveChain;
  }

  private async saveCycle(save: BoardGraphSave, title: string, viewportCount: number, graphCount: number): Promise<void> {
    try {
      await this.store.saveBoardGraph(save);
      if (save.writeGraph) {
        const stored = await this.store.loadBoard(this.boardId).catch(() => null);
        this.graphWritePending = false;
        const saved = { title, notes: save.notes, connections: save.connections, viewport: save.viewport };
        if (stored === null) {
          this.lastSavedNotes = save.notes;
          this.lastSavedConnections = save.connections;
          this.lastSavedViewport = save.viewport;
          this.lastGraphJson = boardGraphJson(saved);
        } else {
          const same = contentGraphJson(stored) === contentGraphJson(saved);
          if (same) this.takeAsBase(stored);
          else if (this.graphChangeCount === graphCount) {
            const json = boardGraphJson(stored);
            if (this.shown) this.rebuild(() => this.adoptBoard(stored, json));
            else this.adoptBoard(stored, json);
          }
        }
      }
      if (this.graphChangeCount === graphCount) this.graphDirty = false;
      if (this.viewportChangeCount === viewportCount) this.viewportDirty = false;
      if (this.shown && this.saveFailed)
        this.rebuild(() => {
          this.saveFailed = false;
        });
    } catch (error) {
      if (save.writeGraph) this.graphWritePending = true;
      if (this.shown)
        this.rebuild(() => {
          this.saveFailed = true;
        });
      throw error;
    } finally {
      this.savesInFlight -= 1;
      if (this.savesInFlight === 0) this.applyPendingRemote();
    }
  }

  hasUnsavedChanges(): boolean {
    return this.graphDirty || this.viewportDirty || this.saveTimer !== undefined || this.saveFailed;
  }

  // Leaving

  /** The flush the shell awaits before the program hides or closes. */
  readonly boardFlushHook = async (): Promise<void> => {
    if (this.hasUnsavedChanges()) await this.saveNow();
    else await this.saveChain;
  };

  onLifecycleChange(state: LifecycleState): void {
    if (state !== 'resumed' && this.hasUnsavedChanges()) this.saveNow().catch(() => {});
  }

  /** The back action: saves first and leaves only when that save succeeds. */
  async exitBoard(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    try {
      if (this.hasUnsavedChanges()) await this.saveNow();
      else if (this.savesInFlight > 0) await this.saveChain;
      this.leftScreen = true;
      this.host.requestSyncSoon();
      if (this.shown) {
        if (this.host.canPop()) this.host.pop();
        else this.host.goHome();
      }
    } catch {
      // The screen stays with its failure banner.
    } finally {
      this.leaving = false;
    }
  }

  /** Whether a system back may pop the screen at once. */
  canPopDirectly(): boolean {
    return !this.saveFailed;
  }

  leaveBoard(): void {
    if (this.leftScreen) return;
    this.leftScreen = true;
    if (this.hasUnsavedChanges()) {
      this.saveNow().then(
        () => this.host.requestSyncSoon(),
        () => this.host.requestSyncSoon(),
      );
    } else if (this.savesInFlight < 1) this.host.requestSyncSoon();
    else
      this.saveChain.then(
        () => this.host.requestSyncSoon(),
        () => this.host.requestSyncSoon(),
      );
  }

  dispose(): void {
    if (this.hasUnsavedChanges() || this.savesInFlight > 0) this.leaveBoard();
    this.cancelTimer();
    this.shown = false;
    this.listeners.clear();
  }

  // History

  pushUndo(): void {
    this.undoStack.push({ notes: [...this.notes], connections: [...this.connections] });
    if (this.undoStack.length > undoLimit) this.undoStack.splice(0, this.undoStack.length - undoLimit);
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
    this.undoStack.push({ notes: [...this.notes], connections: [...this.connections] });
    this.redoStack.pop();
    this.restore(entry);
  }

  private restore(entry: BoardSnapshot): void {
    this.rebuild(() => {
      this.notes = [...entry.notes];
      this.connections = [...entry.connections];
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
    const most = 0.82 * canvasHeight;
    return clampTo(canvasHeight * this.bookCardsHeightFraction, Math.min(most, 280), most);
  }

  cardDropPoint(): Point {
    const size = this.viewportSize();
    const height = this.bookCardsOpen ? Math.max(size.height - this.bookCardsPanelHeight(size.height), 120) : size.height;
    const centre = this.toBoardPoint({ x: size.width / 2, y: height / 2 });
    const step = (this.notes.length % 5) * 18;
    return { x: centre.x + step, y: centre.y + step };
  }

  // Zoom and pan

  zoomAtPoint(focal: Point, factor: number): void {
    const next = zoomAtPoint(this.view, focal, factor);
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

  /** Sets the view during a drag, pinch or trackpad gesture; the gesture's end saves it. */
  setView(view: BoardView): void {
    this.rebuild(() => {
      this.zoom = view.zoom;
      this.pan = view.pan;
    });
  }

  setPanning(panning: boolean): void {
    if (this.panning !== panning)
      this.rebuild(() => {
        this.panning = panning;
      });
  }

  endViewGesture(): void {
    this.setPanning(false);
    this.scheduleSave(false);
  }

  // Selection

  isAdditiveSelection(): boolean {
    return this.multiSelectMode || this.modifierHeld;
  }

  selectNotes(ids: ReadonlySet<string>): void {
    this.rebuild(() => {
      this.selectedNoteIds = new Set(ids);
      this.selectedConnectionId = undefined;
    });
  }

  enterMultiSelect(ids: ReadonlySet<string>): void {
    this.rebuild(() => {
      this.multiSelectMode = true;
      this.selectedNoteIds = new Set(ids);
      this.selectedConnectionId = undefined;
    });
  }

  /** A tap on a card with the select tool. */
  tapNote(id: string): void {
    if (this.tool === 'connect') {
      if (this.connectSourceId === undefined) this.onConnectHandleTap(id);
      else if (this.connectSourceId !== id) this.createConnection(this.connectSourceId, id);
      return;
    }
    this.selectNotes(this.isAdditiveSelection() ? toggled(this.selectedNoteIds, id) : new Set([id]));
  }

  longPressNote(id: string): void {
    if (this.tool === 'select') this.enterMultiSelect(toggled(this.selectedNoteIds, id));
  }

  selectAllNotes(): void {
    if (this.notes.length === 0) return;
    this.rebuild(() => {
      this.selectedNoteIds = new Set(this.notes.map((note) => note.id));
      this.selectedConnectionId = undefined;
    });
  }

  clearSelection(): void {
    if (this.selectedNoteIds.size === 0 && this.selectedConnectionId === undefined && this.tool !== 'connect') return;
    this.rebuild(() => {
      this.selectedNoteIds = new Set();
      this.selectedConnectionId = undefined;
      this.connectSourceId = undefined;
      this.connectPointer = undefined;
      this.connectReturnsToSelect = false;
      this.tool = 'select';
    });
  }

  /** The selection bar's clear button: also ends multi-select mode. */
  clearSelectionBar(): void {
    this.rebuild(() => {
      this.selectedNoteIds = new Set();
      this.multiSelectMode = false;
    });
  }

  /** A tap on the empty canvas. */
  tapCanvas(point: Point): void {
    const hit = this.tool === 'select' ? this.connectionAtPoint(point) : undefined;
    this.rebuild(() => {
      this.selectedNoteIds = new Set();
      if (this.tool === 'select') this.selectedConnectionId = hit;
      else {
        this.selectedConnectionId = undefined;
        if (this.connectSourceId !== undefined) {
          this.connectSourceId = undefined;
          this.connectPointer = undefined;
          if (this.connectReturnsToSelect) {
            this.connectReturnsToSelect = false;
            this.tool = 'select';
          }
        }
      }
    });
  }

  hoverCanvas(point: Point): void {
    if (this.tool === 'connect' && this.connectSourceId !== undefined)
      this.rebuild(() => {
        this.connectPointer = point;
      });
  }

  // Moving and resizing

  /** A card's drag begins: takes the drag lock, and selects the note when it is not selected. */
  dragBegin(id: string): boolean {
    if (this.tool === 'connect') return false;
    if (this.draggingNoteId !== undefined && this.draggingNoteId !== id) return false;
    this.draggingNoteId = id;
    if (!this.selectedNoteIds.has(id)) {
      this.selectNotes(this.isAdditiveSelection() ? new Set([...this.selectedNoteIds, id]) : new Set([id]));
    }
    return true;
  }

  /** The notes a drag of this card moves. */
  dragIds(id: string): ReadonlySet<string> {
    return this.selectedNoteIds.has(id) ? this.selectedNoteIds : new Set([id]);
  }

  /** Moves the dragged notes by a board delta; the first move of a drag records the history entry. */
  dragMove(id: string, ids: ReadonlySet<string>, delta: Point, recorded: boolean): boolean {
    if (this.draggingNoteId !== id) return false;
    if (!recorded) this.pushUndo();
    this.markGraphChanged();
    this.rebuild(() => {
      this.notes = this.notes.map((note) => (ids.has(note.id) ? { ...note, x: note.x + delta.x, y: note.y + delta.y } : note));
    });
    return true;
  }

  dragEnd(id: string, ids: ReadonlySet<string>, moved: boolean): void {
    if (!this.shown) return;
    if (this.draggingNoteId === id) this.draggingNoteId = undefined;
    if (moved && this.snapToGrid) {
      this.rebuild(() => {
        this.notes = this.notes.map((note) =>
          ids.has(note.id) ? { ...note, x: this.snapCoordinate(note.x), y: this.snapCoordinate(note.y) } : note,
        );
      });
    }
    if (moved) this.scheduleSave();
    else this.applyPendingRemote();
  }

  resizeStart(): void {
    this.pushUndo();
  }

  resize(id: string, dw: number, dh: number): void {
    this.markGraphChanged();
    this.rebuild(() => {
      this.notes = this.notes.map((note) =>
        note.id === id ? { ...note, width: clampTo(note.width + dw, 140, 640), height: clampTo(note.height + dh, 96, 640) } : note,
      );
    });
  }

  resizeEnd(graphChanged = true): void {
    this.scheduleSave(graphChanged);
  }

  /** The resize dialog saved: the note takes the size unless it already has it. */
  resizeNoteTo(id: string, width: number, height: number): void {
    const note = this.notes.find((n) => n.id === id);
    if (note === undefined || (note.width === width && note.height === height)) return;
    this.pushUndo();
    this.rebuild(() => {
      this.notes = this.notes.map((n) => (n.id === id ? { ...n, width, height } : n));
    });
    this.scheduleSave();
  }

  // Note commands

  /** A new note centred on a board point, not yet on the board: the note dialog adds it when saved. */
  newNoteAt(point: Point): BoardNote {
    return {
      id: this.host.newId(),
      x: this.snapCoordinate(point.x - newNoteSize.width / 2),
      y: this.snapCoordinate(point.y - newNoteSize.height / 2),
      width: newNoteSize.width,
      height: newNoteSize.height,
      title: 'New Note',
      content: '',
      tag: 'Note',
      colorValue: 0,
      imageSource: null,
    };
  }

  /** A new note for "Add Note": at the view's centre, or where the view has room, never hidden under other notes. */
  newNoteInView(): BoardNote {
    const size = this.viewportSize();
    const note = this.newNoteAt(this.toBoardPoint({ x: size.width / 2, y: size.height / 2 }));
    const topLeft = this.toBoardPoint({ x: 0, y: 0 });
    const view = { left: topLeft.x, top: topLeft.y, width: size.width / this.view.zoom, height: size.height / this.view.zoom };
    const boxes = this.notes.map((n) => ({ left: n.x, top: n.y, width: n.width, height: n.height }));
    const spot = newNoteSpot(boxes, view, { x: note.x, y: note.y }, note);
    return { ...note, ...spot };
  }

  /** Applies the note dialog's result: an edited note in place (while it exists), a new note on top and selected. */
  applyNoteEdit(note: BoardNote, isNew: boolean, result: NoteEditResult): void {
    const current = isNew ? note : this.notes.find((n) => n.id === note.id);
    if (current === undefined) return;
    this.pushUndo();
    const updated: BoardNote = {
      ...current,
      title: result.title,
      content: result.content,
      colorValue: result.colorValue,
      imageSource: result.imageSource,
    };
    this.rebuild(() => {
      const colour = result.colorValue;
      if (colour !== 0 && !presetNoteColors.includes(colour) && !this.customColors.includes(colour)) {
        this.customColors = [...this.customColors, colour];
      }
      if (isNew) {
        this.notes = [...this.notes, updated];
        this.selectedNoteIds = new Set([updated.id]);
        this.selectedConnectionId = undefined;
        this.tool = 'select';
      } else this.notes = this.notes.map((n) => (n.id === updated.id ? updated : n));
    });
    this.scheduleSave();
  }

  addNoteFromCard(card: CardPayload, dropPoint?: Point): void {
    const point = dropPoint ?? this.cardDropPoint();
    const note: BoardNote = { ...this.newNoteAt(point), ...card };
    this.appendNotes([note]);
  }

  /** Adds notes made elsewhere (cards, pictures) on top, selects the last one and saves. */
  appendNotes(notes: readonly BoardNote[]): void {
    if (notes.length === 0) return;
    this.pushUndo();
    this.rebuild(() => {
      this.notes = [...this.notes, ...notes];
      this.selectedNoteIds = new Set([(notes.at(-1) as BoardNote).id]);
      this.selectedConnectionId = undefined;
      this.tool = 'select';
    });
    this.scheduleSave();
  }

  /**
   * Pictures dropped on the board, in drop order: each PNG, JPEG or WebP file kept becomes an image card, the first
   * centred in view and each next one 28 screen pixels lower right; other files are passed over. The intake's
   * refusals and a picture the device did not keep are said in a toast; any other failure of one file passes it over
   * quietly.
   */
  async dropImagesOnBoard(files: readonly DroppedFile[]): Promise<void> {
    let placed = 0;
    for (const file of files) {
      const picture = droppedPicture(file.name);
      if (picture === undefined || this.pictures === undefined) continue;
      if (file.size > MAX_INPUT_BYTES) {
        this.host.toast(inputTooLargeMessage(file.size));
        continue;
      }
      let reference: string | null;
      try {
        reference = await this.pictures.storeNoteImage(await file.bytes(), picture.mimeType);
      } catch (error) {
        const notKept = pictureNotKeptKey(error);
        if (isErrorShape(error) && isIntakeRefusal(error.code)) this.host.toast(error.message);
        else if (notKept !== undefined) this.host.toast(this.host.translate(notKept));
        continue;
      }
      if (reference === null || reference === '' || !this.shown) continue;
      const size = this.viewportSize();
      const offset = dropCascade * placed;
      const centre = this.toBoardPoint({ x: size.width / 2 + offset, y: size.height / 2 + offset });
      const note: BoardNote = { ...this.newNoteAt(centre), title: picture.title, tag: 'Image', imageSource: reference };
      placed += 1;
      this.appendNotes([note]);
    }
  }

  deleteNotes(ids: ReadonlySet<string>): void {
    if (ids.size === 0) return;
    this.pushUndo();
    this.rebuild(() => {
      this.notes = this.notes.filter((note) => !ids.has(note.id));
      this.connections = this.connections.filter((c) => !ids.has(c.sourceNodeId) && !ids.has(c.targetNodeId));
      this.selectedNoteIds = new Set([...this.selectedNoteIds].filter((id) => !ids.has(id)));
      if (this.connectSourceId !== undefined && ids.has(this.connectSourceId)) this.connectSourceId = undefined;
    });
    this.scheduleSave();
  }

  deleteSelection(): void {
    if (this.selectedNoteIds.size > 0) this.deleteNotes(this.selectedNoteIds);
    else if (this.selectedConnectionId !== undefined) this.deleteConnection(this.selectedConnectionId);
  }

  duplicateNote(note: BoardNote): void {
    this.pushUndo();
    const copy: BoardNote = {
      ...note,
      id: this.host.newId(),
      x: this.snapCoordinate(note.x + 36),
      y: this.snapCoordinate(note.y + 36),
      title: this.host.translate('board.copyOf', { title: note.title }),
    };
    this.rebuild(() => {
      this.notes = [...this.notes, copy];
      this.selectedNoteIds = new Set([copy.id]);
      this.selectedConnectionId = undefined;
    });
    this.scheduleSave();
  }

  duplicateSelection(): void {
    const selected = this.notes.filter((note) => this.selectedNoteIds.has(note.id));
    if (selected.length === 0) return;
    if (selected.length === 1) {
      this.duplicateNote(selected[0] as BoardNote);
      return;
    }
    this.pushUndo();
    const copies = selected.map((note) => ({
      ...note,
      id: this.host.newId(),
      x: this.snapCoordinate(note.x + 28),
      y: this.snapCoordinate(note.y + 28),
    }));
    this.rebuild(() => {
      this.notes = [...this.notes, ...copies];
      this.selectedNoteIds = new Set(copies.map((note) => note.id));
      this.selectedConnectionId = undefined;
    });
    this.scheduleSave();
  }

  // Connections

  createConnection(sourceId: string, targetId: string, sourcePort: ConnectionPort = 'auto', targetPort: ConnectionPort = 'auto'): void {
    if (sourceId === targetId) return;
    const linked = this.connections.some(
      (c) => (c.sourceNodeId === sourceId && c.targetNodeId === targetId) || (c.sourceNodeId === targetId && c.targetNodeId === sourceId),
    );
    if (linked) {
      this.host.toast(this.host.translate('board.alreadyLinked'));
      return;
    }
    this.pushUndo();
    const connection: BoardConnection = {
      id: this.host.newId(),
      sourceNodeId: sourceId,
      targetNodeId: targetId,
      sourcePort,
      targetPort,
      label: '',
    };
    this.rebuild(() => {
      this.connections = [...this.connections, connection];
      const returns = this.connectReturnsToSelect;
      this.connectReturnsToSelect = false;
      this.selectedConnectionId = returns ? connection.id : undefined;
      this.selectedNoteIds = new Set();
      this.connectSourceId = undefined;
      this.connectPointer = undefined;
      if (returns) this.tool = 'select';
    });
    this.scheduleSave();
  }

  deleteConnection(id: string): void {
    this.pushUndo();
    this.rebuild(() => {
      this.connections = this.connections.filter((c) => c.id !== id);
      if (this.selectedConnectionId === id) this.selectedConnectionId = undefined;
    });
    this.scheduleSave();
  }

  /** The label dialog saved: the connection (while it exists) takes the label; the same label is still an edit. */
  setConnectionLabel(id: string, label: string): void {
    if (!this.connections.some((c) => c.id === id)) return;
    this.pushUndo();
    this.rebuild(() => {
      this.connections = this.connections.map((c) => (c.id === id ? { ...c, label } : c));
    });
    this.scheduleSave();
  }

  toggleConnectTool(): void {
    this.rebuild(() => {
      this.tool = this.tool === 'connect' ? 'select' : 'connect';
      this.multiSelectMode = false;
      this.connectReturnsToSelect = false;
      this.selectedConnectionId = undefined;
      this.connectSourceId = undefined;
      this.connectPointer = undefined;
    });
  }

  selectTool(): void {
    this.rebuild(() => {
      this.tool = 'select';
      this.multiSelectMode = false;
      this.connectReturnsToSelect = false;
      this.connectSourceId = undefined;
      this.connectPointer = undefined;
    });
  }

  /** Connect from a note's bar or menu: the writer then taps the target. */
  connectFromNote(id: string): void {
    this.rebuild(() => {
      this.connectReturnsToSelect = true;
      this.tool = 'connect';
      this.connectSourceId = id;
      this.connectPointer = undefined;
    });
  }

  onConnectHandleTap(id: string): void {
    this.rebuild(() => {
      if (this.tool !== 'connect') this.connectReturnsToSelect = true;
      this.tool = 'connect';
      this.connectSourceId = id;
      this.connectPointer = undefined;
    });
  }

  onConnectDragStart(id: string, point: Point): void {
    this.rebuild(() => {
      if (this.tool !== 'connect') this.connectReturnsToSelect = true;
      this.tool = 'connect';
      this.connectSourceId = id;
      this.connectPointer = point;
    });
  }

  onConnectDragUpdate(point: Point): void {
    this.rebuild(() => {
      this.connectPointer = point;
    });
  }

  onConnectDragEnd(id: string): void {
    const pointer = this.connectPointer;
    if (pointer !== undefined) {
      const target = this.noteAtPoint(pointer);
      if (target !== undefined && target.id !== id) this.createConnection(id, target.id);
    }
    if (!this.shown) return;
    this.endConnectDrag();
  }

  onConnectDragCancel(): void {
    if (this.connectSourceId !== undefined || this.connectPointer !== undefined) this.endConnectDrag();
  }

  private endConnectDrag(): void {
    const returns = this.connectReturnsToSelect;
    this.connectReturnsToSelect = false;
    this.rebuild(() => {
      this.connectSourceId = undefined;
      this.connectPointer = undefined;
      if (returns) this.tool = 'select';
    });
  }

  /** The note under the pointer while a connection is drawn, unless it is the source. */
  connectTargetCandidate(): string | undefined {
    if (this.connectPointer === undefined) return undefined;
    const note = this.noteAtPoint(this.connectPointer);
    return note === undefined || note.id === this.connectSourceId ? undefined : note.id;
  }

  // Tools and panels

  toggleSnap(): void {
    this.rebuild(() => {
      this.snapToGrid = !this.snapToGrid;
    });
  }

  setCanvasSize(size: Size): void {
    this.canvasSize = size;
  }

  setCardOverCanvas(over: boolean): void {
    if (this.cardOverCanvas !== over)
      this.rebuild(() => {
        this.cardOverCanvas = over;
      });
  }

  setFileDragOver(over: boolean): void {
    if (this.fileDragOver !== over)
      this.rebuild(() => {
        this.fileDragOver = over;
      });
  }

  toggleBookCards(): void {
    this.rebuild(() => {
      this.bookCardsOpen = !this.bookCardsOpen;
    });
  }
}

function toggled(ids: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(ids);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}
