import { type BoardNote, boardNoteToJson } from '../../data/boardNote';
import { type BoardEdge, type BoardViewport, boardEdgeToJson, boardViewportToJson } from '../../data/planningBoardDocument';

/** A board as stored: its content, view and the version of the row. */
export interface StoredBoard {
  readonly title: string;
  readonly notes: readonly BoardNote[];
  readonly connections: readonly BoardEdge[];
  readonly viewport: BoardViewport;
  readonly revision: number;
  readonly serverSeq: number;
}

/** The board screen's editing state, as far as completing a save reads and writes it. */
export interface BoardEditingState {
  title: string;
  notes: readonly BoardNote[];
  connections: readonly BoardEdge[];
  viewport: BoardViewport;
  savedNotes: readonly BoardNote[];
  savedConnections: readonly BoardEdge[];
  savedViewport: BoardViewport;
  savedFingerprint: string;
  storedRevision: number | undefined;
  storedServerSeq: number | undefined;
  changeCount: number;
  contentChangeCount: number;
  contentUnsaved: boolean;
  layoutUnsaved: boolean;
  reloadPending: boolean;
  saveFailed: boolean;
  pendingSaves: number;
}

/** What a save took when it started. */
export interface BoardSaveSnapshot {
  readonly boardId: string;
  readonly title: string;
  readonly notes: readonly BoardNote[];
  readonly connections: readonly BoardEdge[];
  readonly viewport: BoardViewport;
  readonly savedNotes: readonly BoardNote[];
  readonly savedConnections: readonly BoardEdge[];
  readonly savedViewport: BoardViewport;
  readonly storedRevision: number | undefined;
  readonly storedServerSeq: number | undefined;
  readonly changeCount: number;
  readonly contentChangeCount: number;
  readonly reload: boolean;
}

/** What completing a save needs of the board store and of the screen. */
export interface BoardSavePorts {
  /** Merges the snapshot with the stored row in one transaction and writes the result. */
  saveBoardSnapshot(snapshot: BoardSaveSnapshot): Promise<void>;
  readStoredBoard(boardId: string): Promise<StoredBoard | undefined>;
  /** Whether the screen is shown: changes it sees go through `redraw`, else they are made directly. */
  shown(): boolean;
  redraw(change: () => void): void;
  /** Replaces the edited board by the stored one, keeping the pan and zoom shown and pruning the selection. */
  applyStoredBoard(stored: StoredBoard, fingerprint: string): void;
  /** Applies a remote change of the board that came during the saves, when there is one and the board is idle. */
  applyDeferredRemoteBoard(): void;
}

/** The snapshot a save starts from; it reads the board back when content is unsaved or a read-back is due. */
export function takeBoardSaveSnapshot(boardId: string, state: BoardEditingState): BoardSaveSnapshot {
  return {
    boardId,
    title: state.title,
    notes: [...state.notes],
    connections: [...state.connections],
    viewport: state.viewport,
    savedNotes: [...state.savedNotes],
    savedConnections: [...state.savedConnections],
    savedViewport: state.savedViewport,
    storedRevision: state.storedRevision,
    storedServerSeq: state.storedServerSeq,
    changeCount: state.changeCount,
    contentChangeCount: state.contentChangeCount,
    reload: state.contentUnsaved || state.reloadPending,
  };
}

type FingerprintSource = Pick<StoredBoard, 'title' | 'notes' | 'connections' | 'viewport'>;

/** The JSON text of title, cards, connections and view, in that order. */
export function boardFingerprint(board: FingerprintSource): string {
  return JSON.stringify({
    title: board.title,
    nodes: board.notes.map(boardNoteToJson),
    edges: board.connections.map(boardEdgeToJson),
    viewport: boardViewportToJson(board.viewport),
  });
}

/** The fingerprint without pan and zoom: content, custom colours and bound book only. */
export function layoutFreeFingerprint(board: FingerprintSource): string {
  return boardFingerprint({ ...board, viewport: { ...board.viewport, panX: 0, panY: 0, zoom: 1 } });
}

function adoptAsSaved(state: BoardEditingState, stored: StoredBoard, fingerprint: string): void {
  state.savedNotes = stored.notes;
  state.savedConnections = stored.connections;
  state.savedViewport = stored.viewport;
  state.storedRevision = stored.revision;
  state.storedServerSeq = stored.serverSeq;
  state.savedFingerprint = fingerprint;
}

/**
 * Runs when a save's turn comes: writes the snapshot, reads the board back when the content changed, reconciles
 * the edited board with what is stored, and clears the unsaved flags that no later edit has set again. A failure
 * keeps the flags, re-arms the read-back and is raised; the count of running saves goes down in every case.
 */
export async function completeBoardSave(state: BoardEditingState, snapshot: BoardSaveSnapshot, ports: BoardSavePorts): Promise<void> {
  try {
    await ports.saveBoardSnapshot(snapshot);
    if (snapshot.reload) {
      const stored = await ports.readStoredBoard(snapshot.boardId).catch(() => undefined);
      state.reloadPending = false;
      if (stored === undefined) {
        state.savedNotes = snapshot.notes;
        state.savedConnections = snapshot.connections;
        state.savedViewport = snapshot.viewport;
        state.savedFingerprint = boardFingerprint(snapshot);
      } else {
        const fingerprint = boardFingerprint(stored);
        const sameContent = layoutFreeFingerprint(stored) === layoutFreeFingerprint(snapshot);
        const editedSince = state.contentChangeCount !== snapshot.contentChangeCount;
        if (sameContent) adoptAsSaved(state, stored, fingerprint);
        else if (!editedSince) {
          if (ports.shown()) ports.redraw(() => ports.applyStoredBoard(stored, fingerprint));
          else ports.applyStoredBoard(stored, fingerprint);
        }
      }
    }
    if (state.contentChangeCount === snapshot.contentChangeCount) state.contentUnsaved = false;
    if (state.changeCount === snapshot.changeCount) state.layoutUnsaved = false;
    if (ports.shown() && state.saveFailed) {
      ports.redraw(() => {
        state.saveFailed = false;
      });
    }
  } catch (error) {
    if (snapshot.reload) state.reloadPending = true;
    if (ports.shown()) {
      ports.redraw(() => {
        state.saveFailed = true;
      });
    }
    throw error;
  } finally {
    state.pendingSaves -= 1;
    if (state.pendingSaves === 0) ports.applyDeferredRemoteBoard();
  }
}
