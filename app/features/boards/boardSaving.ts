/*
 * Reconciles a board's working copy with the versions the store delivers and writes it back.
 * Stored versions enter through takeBoard and edits through scheduleSave, while saveNow appends
 * one saveCycle to saveChain. Both directions share the dirty flags, the change counters and the
 * lastSaved fields: these decide whether an arriving version may replace the notes, and they give
 * a save the base it is merged from. A version that arrives during an edit or a drag waits in
 * latestBoard until applyPendingRemote can take it. Leaving the screen starts a save on the same
 * chain or waits for it.
 */
import { clamp } from '../../data/jsonReading';
import type { BoardViewport } from '../../data/planningBoardDocument';
import type { BoardGraphSave } from './boardGraphSave';
import { adoptUploadedImages, type BoardSnapshot } from './boardHistory';
import { BoardScreenModel } from './boardScreenModel';
import { type LifecycleState, saveDebounceMs } from './boardScreenTypes';
import { boardGraphJson, contentGraphJson, type PlanningBoard } from './planningBoard';

/**
 * Taking stored versions over, saving 350 ms after the last change through one chain of saves, and leaving the
 * screen only once what it holds is saved.
 */
export abstract class BoardSaving extends BoardScreenModel {
  // Taking stored versions over

  /** Every value of the board stream. */
  takeBoard(board: PlanningBoard | null): void {
    // With the timer cancelled and loaded false, saveNow starts no new save for a board that is
    // gone. A board arriving later goes through the first-load branch again.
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
      // A drag lock on a note that is no longer in the working copy would hold back later stored
      // versions and refuse drags of other notes.
      if (this.draggingNoteId !== undefined && !this.notes.some((note) => note.id === this.draggingNoteId)) this.draggingNoteId = undefined;
      // Only the first version sets pan and zoom; later ones leave the view alone. A stored zoom
      // of 5 becomes 3, and one of 0.05 becomes 0.15.
      if (!this.loaded) {
        this.loaded = true;
        this.title = board.title;
        this.notes = [...board.notes];
        this.connections = [...board.connections];
        this.pan = { x: board.viewport.panX, y: board.viewport.panY };
        this.zoom = clamp(board.viewport.zoom, 0.15, 3);
        this.customColors = [...board.viewport.customColors];
        this.boundBookId = board.viewport.boundBookId;
        this.takeAsBase(board);
        return;
      }
      // Done even while edits are unsaved, and for the base and both history stacks too, so that
      // an undo does not bring back notes from before this step.
      this.notes = adoptUploadedImages(this.notes, board);
      this.lastSavedNotes = adoptUploadedImages(this.lastSavedNotes, board);
      const patch = (snapshot: BoardSnapshot) => ({ ...snapshot, notes: adoptUploadedImages(snapshot.notes, board) });
      this.undoStack = this.undoStack.map(patch);
      this.redoStack = this.redoStack.map(patch);
      if (board.title !== this.title) this.title = board.title;
      if (board.viewport.boundBookId !== this.boundBookId) this.boundBookId = board.viewport.boundBookId;
      // Replacing the notes now would drop an unsaved edit or pull a note from under the pointer.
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

  /**
   * Equal revision and sequence still leave the content to compare. With 7 and 40 as the base, a
   * board at 8 and 40 counts as different without a look at its content.
   */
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
    // Selections and a started connection may point at notes or connections the new version lacks,
    // so they are cut down to what it holds.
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
    // The version stays in latestBoard when a condition fails, so a later call can still take it.
    if (!this.shown || !this.loaded || this.graphDirty || this.graphWritePending || this.draggingNoteId !== undefined) return;
    if (board === undefined) return;
    const json = boardGraphJson(board);
    if (this.differsFromLastSaved(board, json)) this.rebuild(() => this.adoptBoard(board, json));
  }

  // Saving

  markGraphChanged(): void {
    // The counters let a running save see edits made after its capture: captured at 4 and now at
    // 5, it leaves the flag set. A graph edit advances both, since a save carries the viewport as
    // well.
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
    // Each change restarts the wait: changes at 0 and 200 ms give one save at 550 ms.
    this.cancelTimer();
    this.saveTimer = this.clock.setTimeout(() => {
      this.saveTimer = undefined;
      // The rejection is dropped here because saveCycle has already recorded it in saveFailed.
      this.saveNow().catch(() => {});
    }, saveDebounceMs);
    // A failed staging is ignored, as the timed save is still to come. Viewport changes are not
    // staged.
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

  /**
   * The base fields describe the last stored state taken over. A revision or sequence of -1 means
   * none has been taken and goes out as null.
   */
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
    // Before the first load there is nothing to save, but a caller still waits for earlier saves.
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
    // The catch lets this save run after a failed one. Its late capture then sees the
    // graphWritePending that the failure set, and writes the graph again.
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
        // The stored board is read back because a merge may have changed what was sent. If the
        // read gives nothing, the sent content becomes the base.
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
          // Equal content moves only the base, so newer edits stay. Different content is adopted
          // only if the graph was not edited meanwhile; otherwise the old base and the dirty flag
          // remain for the next save.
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
      // Makes the next save write the graph and holds back arriving versions until a graph write
      // succeeds.
      if (save.writeGraph) this.graphWritePending = true;
      if (this.shown)
        this.rebuild(() => {
          this.saveFailed = true;
        });
      // Rethrown so that exitBoard keeps the screen open.
      throw error;
    } finally {
      this.savesInFlight -= 1;
      // Waits for the last save, so no stored version is taken between two queued ones.
      if (this.savesInFlight === 0) this.applyPendingRemote();
    }
  }

  hasUnsavedChanges(): boolean {
    // A failed save counts as unsaved, so leaving tries it again.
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
    // A second back press during the save must not pop twice.
    if (this.leaving) return;
    this.leaving = true;
    try {
      if (this.hasUnsavedChanges()) await this.saveNow();
      else if (this.savesInFlight > 0) await this.saveChain;
      // Set before the pop, so that a leaveBoard call from dispose does nothing more.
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
    // Unsaved edits alone do not block the pop, because dispose saves them through leaveBoard.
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
    // Must come before cancelTimer, since a waiting timer is one of the signs of unsaved changes.
    if (this.hasUnsavedChanges() || this.savesInFlight > 0) this.leaveBoard();
    this.cancelTimer();
    this.shown = false;
    this.listeners.clear();
  }
}
