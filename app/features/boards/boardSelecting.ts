import type { Point } from '../../common/painters/paintGeometry';
import { clamp } from '../../data/jsonReading';
import { BoardConnecting } from './boardConnecting';
import { toggled } from './selectionToggle';

/**
 * Selecting notes and connections, and moving and resizing notes.
 */
export abstract class BoardSelecting extends BoardConnecting {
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

  /**
   * Moves a note from the keyboard by a board delta, with the selection it belongs to, as one step of the history;
   * the note moved as it now stands, or none when no move may start (the connect tool, another drag).
   */
  nudgeNote(id: string, delta: Point): { readonly title: string; readonly x: number; readonly y: number } | undefined {
    if (!this.dragBegin(id)) return undefined;
    const ids = this.dragIds(id);
    this.dragMove(id, ids, delta, false);
    this.dragEnd(id, ids, true);
    return this.notes.find((note) => note.id === id);
  }

  resizeStart(): void {
    this.pushUndo();
  }

  resize(id: string, dw: number, dh: number): void {
    this.markGraphChanged();
    this.rebuild(() => {
      this.notes = this.notes.map((note) =>
        note.id === id ? { ...note, width: clamp(note.width + dw, 140, 640), height: clamp(note.height + dh, 96, 640) } : note,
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
}
