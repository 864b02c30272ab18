/*
 * Creates, labels and deletes the links between notes and runs the connect tool that draws them. A
 * gesture stores the source note and, while dragging, the pointer; on release the note under the
 * pointer becomes the target and createConnection adds the link. The flag connectReturnsToSelect
 * tells whether the tool was borrowed for one link and goes back to select afterwards, or stays on
 * for more. Edits to the links push an undo step, change the fields inside rebuild and then
 * schedule a save; tool changes only rebuild.
 */
import type { Point } from '../../common/painters/paintGeometry';
import { BoardViewing } from './boardViewing';
import type { BoardConnection, ConnectionPort } from './planningBoard';

/**
 * Connections between notes and the connect tool.
 */
export abstract class BoardConnecting extends BoardViewing {
  // Connections

  createConnection(sourceId: string, targetId: string, sourcePort: ConnectionPort = 'auto', targetPort: ConnectionPort = 'auto'): void {
    if (sourceId === targetId) return;
    // Direction does not count: with A linked to B, a link from B to A is refused as well.
    const linked = this.connections.some(
      (c) => (c.sourceNodeId === sourceId && c.targetNodeId === targetId) || (c.sourceNodeId === targetId && c.targetNodeId === sourceId),
    );
    if (linked) {
      this.host.toast(this.host.translate('board.alreadyLinked'));
      return;
    }
    // Comes after both refusals, so a rejected link leaves no undo step.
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
      // Read before it is reset, because it decides the outcome: a one-off link ends selected
      // under the select tool, while a lasting connect tool stays on with nothing selected.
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
      // Switched on here, the tool is not borrowed, so it stays on connect after a link.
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
      // Set only when this tap switches the tool on; under an already active connect tool the
      // earlier choice stands.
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
      // After a new link createConnection has already cleared the source, the pointer and the
      // flag, so endConnectDrag leaves the tool as it is. After a refused link or a release over
      // empty canvas, endConnectDrag is what ends the gesture.
      if (target !== undefined && target.id !== id) this.createConnection(id, target.id);
    }
    if (!this.shown) return;
    this.endConnectDrag();
  }

  onConnectDragCancel(): void {
    // With no source and no pointer there is no gesture to end, so the tool and the flag stay
    // untouched.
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
}
