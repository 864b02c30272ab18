import type { Point, Size } from '../../common/painters/paintGeometry';
import type { BoardNote } from '../../data/boardNote';
import { type BoardViewport, defaultBoardViewport } from '../../data/planningBoardDocument';
import type { BoardView } from './boardGeometry';
import type { BoardSnapshot } from './boardHistory';
import type { NotePictureStore } from './boardImageDrop';
import type { BoardClock, BoardScreenHost, BoardScreenOptions, BoardStore, BoardTool } from './boardScreenTypes';
import { NoteHeights } from './noteHeight';
import type { BoardConnection, PlanningBoard } from './planningBoard';

/**
 * The board screen's working copy and what every part of the screen reads: the board, the selection, the tools,
 * the save bookkeeping and the panels, with one redraw per change.
 */
export abstract class BoardScreenModel {
  readonly boardId: string;
  protected readonly store: BoardStore;
  protected readonly clock: BoardClock;
  protected readonly host: BoardScreenHost;
  protected readonly heights: NoteHeights;
  protected readonly windowSize: () => Size;
  protected readonly pictures: NotePictureStore | undefined;
  protected readonly listeners = new Set<() => void>();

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
}
