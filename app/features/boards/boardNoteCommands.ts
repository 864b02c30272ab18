import { isErrorShape } from '../../common/appError';
import type { Point } from '../../common/painters/paintGeometry';
import type { BoardNote } from '../../data/boardNote';
import { inputTooLargeMessage, MAX_INPUT_BYTES } from '../media/imageIntakeTypes';
import { isIntakeRefusal, pictureNotKeptKey } from '../media/mediaErrorCodes';
import { boardBarInsets, newNoteSize } from './boardGeometry';
import { type DroppedFile, dropCascade, droppedPicture } from './boardImageDrop';
import { type CardPayload, type NoteEditResult, presetNoteColors } from './boardScreenTypes';
import { BoardSelecting } from './boardSelecting';
import { newNoteSpot } from './newNoteSpot';

/**
 * The note commands: new, edited, from a card, dropped pictures, deleted and duplicated notes.
 */
export abstract class BoardNoteCommands extends BoardSelecting {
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

  /** The part of the board the bars leave in sight, in board units. */
  private openRoom() {
    const size = this.viewportSize();
    const { top, bottom, side } = boardBarInsets;
    const topLeft = this.toBoardPoint({ x: side, y: top });
    const zoom = this.view.zoom;
    return { left: topLeft.x, top: topLeft.y, width: (size.width - 2 * side) / zoom, height: (size.height - top - bottom) / zoom };
  }

  /** A new note for "Add Note": in the room the bars leave in sight, covering no other note's title. */
  newNoteInView(): BoardNote {
    const room = this.openRoom();
    const note = this.newNoteAt({ x: room.left + room.width / 2, y: room.top + room.height / 2 });
    const boxes = this.notes.map((n) => ({ left: n.x, top: n.y, width: n.width, height: this.measureNoteHeight(n) }));
    const spot = newNoteSpot(boxes, room, { x: note.x, y: note.y }, { width: note.width, height: this.measureNoteHeight(note) });
    return { ...note, ...spot };
  }

  /** Pans the view so a note the room does not wholly show is in its middle. */
  private bringIntoView(note: BoardNote): void {
    const room = this.openRoom();
    const height = this.measureNoteHeight(note);
    const shown =
      note.x >= room.left &&
      note.y >= room.top &&
      note.x + note.width <= room.left + room.width &&
      note.y + height <= room.top + room.height;
    if (shown) return;
    const zoom = this.view.zoom;
    this.pan = {
      x: this.pan.x + (room.left + room.width / 2 - (note.x + note.width / 2)) * zoom,
      y: this.pan.y + (room.top + room.height / 2 - (note.y + height / 2)) * zoom,
    };
  }

  /** Brings a note the keyboard reached into view. */
  revealNote(id: string): void {
    const note = this.notes.find((n) => n.id === id);
    if (note === undefined) return;
    this.rebuild(() => this.bringIntoView(note));
    this.scheduleSave(false);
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
        this.bringIntoView(updated);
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
}
