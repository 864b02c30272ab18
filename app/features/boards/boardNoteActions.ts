import type { Point } from '../../common/painters/paintGeometry';
import type { BoardNote } from '../../data/boardNote';
import { type BoardMenuEntry, backgroundMenuEntries, noteMenuEntries, withCustomColour } from './boardMenuEntries';
import type { BoardScreenState } from './boardScreenState';
import type { BoardConnection } from './planningBoard';

/** What the menus and dialogs change of the board screen: its state's own operations, one undo step and one save each. */
export type BoardActionsState = Pick<
  BoardScreenState,
  | 'shown'
  | 'notes'
  | 'connections'
  | 'selectedNoteIds'
  | 'selectNotes'
  | 'deleteNotes'
  | 'duplicateNote'
  | 'selectAllNotes'
  | 'fitToContent'
  | 'viewportSize'
  | 'toBoardPoint'
  | 'newNoteAt'
  | 'connectFromNote'
  | 'resizeNoteTo'
  | 'setConnectionLabel'
>;

/** The board screen's parts the actions open: its menu at the pointer, its note dialog and the two small dialogs. */
export interface BoardActionsUi {
  showAnchoredMenu(position: Point, entries: readonly BoardMenuEntry[]): Promise<string | undefined>;
  openNoteEditor(note: BoardNote, isNew: boolean): Promise<void>;
  askConnectionLabel(connection: BoardConnection): Promise<string | undefined>;
  askNoteSize(note: BoardNote): Promise<{ readonly width: number; readonly height: number } | undefined>;
  translate(key: string, args?: Readonly<Record<string, string | number>>): string;
  toast(message: string): void;
}

/** The context menu of a note: a note outside the selection becomes the only one selected before the menu opens. */
export async function showNoteContextMenu(state: BoardActionsState, ui: BoardActionsUi, note: BoardNote, pointer: Point): Promise<void> {
  if (!state.selectedNoteIds.has(note.id)) state.selectNotes(new Set([note.id]));
  const chosen = await ui.showAnchoredMenu(pointer, noteMenuEntries(ui.translate));
  if (!state.shown || chosen === undefined) return;
  if (chosen === 'edit') await ui.openNoteEditor(note, false);
  else if (chosen === 'duplicate') state.duplicateNote(note);
  else if (chosen === 'connect') state.connectFromNote(note.id);
  else if (chosen === 'delete') state.deleteNotes(state.selectedNoteIds.has(note.id) ? state.selectedNoteIds : new Set([note.id]));
}

/** The context menu of the empty board; a new note is centred where the menu was opened. */
export async function showBoardBackgroundMenu(state: BoardActionsState, ui: BoardActionsUi, pointer: Point, local: Point): Promise<void> {
  const chosen = await ui.showAnchoredMenu(pointer, backgroundMenuEntries(ui.translate, state.notes.length > 0));
  if (!state.shown || chosen === undefined) return;
  if (chosen === 'add') await ui.openNoteEditor(state.newNoteAt(state.toBoardPoint(local)), true);
  else if (chosen === 'select_all') state.selectAllNotes();
  else if (chosen === 'fit') state.fitToContent(state.viewportSize());
}

/** The label dialog of a connection; blanks clear the label, and a connection removed meanwhile changes nothing. */
export async function editConnectionLabel(state: BoardActionsState, ui: BoardActionsUi, connection: BoardConnection): Promise<void> {
  const label = await ui.askConnectionLabel(connection);
  if (label === undefined || !state.shown) return;
  if (!state.connections.some((each) => each.id === connection.id)) return;
  state.setConnectionLabel(connection.id, label);
}

/** The size dialog of a note; the same size again makes no undo step and no save. */
export async function resizeNote(state: BoardActionsState, ui: BoardActionsUi, note: BoardNote): Promise<void> {
  const size = await ui.askNoteSize(note);
  if (size === undefined || !state.shown) return;
  state.resizeNoteTo(note.id, size.width, size.height);
}

/** The colour part of the open note dialog. */
export interface NoteDialogColours {
  isMounted(): boolean;
  readonly selectedColour: number;
  readonly customColours: readonly number[];
  /** One state change of the dialog: the selected colour and the swatches of the writer's own colours. */
  setColours(selected: number, customColours: readonly number[]): void;
}

/** Asks for a colour of the writer's own for the note dialog, starting from its colour or the theme's. */
export async function pickCustomNoteColor(
  dialog: NoteDialogColours,
  pick: (initial: number, title: string) => Promise<number | undefined>,
  themeColour: number,
  translate: (key: string) => string,
): Promise<void> {
  const picked = await pick(dialog.selectedColour !== 0 ? dialog.selectedColour : themeColour, translate('bookBoard.customNoteColor'));
  if (picked === undefined || !dialog.isMounted()) return;
  dialog.setColours(picked >>> 0, withCustomColour(dialog.customColours, picked));
}

/** The image part of the open note dialog: its uploading mark and its image reference. */
export interface NoteDialogImage {
  isMounted(): boolean;
  setUploading(uploading: boolean): void;
  setImageReference(reference: string): void;
}

/** A picked image file: its type, and its bytes as the picker has them or reads them. */
export interface PickedImage {
  readonly mimeType: string;
  readBytes(): Promise<Uint8Array>;
}

/** The picture handling the note's image needs; the media service fills it, and is none while there is no service. */
export interface NoteImageMedia {
  pickImageFile(): Promise<PickedImage | undefined>;
  /**
   * Checks and shrinks the picture (largest side 1600, quality 80) and keeps it: its reference, or null when it could
   * not be kept. Absent without a media service.
   */
  readonly storeImage: ((bytes: Uint8Array, mimeType: string) => Promise<string | null>) | undefined;
}

/** Picks, prepares and stores a picture for the note dialog; the note changes only when the dialog is saved. */
export async function uploadNoteImage(
  dialog: NoteDialogImage,
  media: NoteImageMedia,
  ui: Pick<BoardActionsUi, 'translate' | 'toast'>,
): Promise<void> {
  dialog.setUploading(true);
  try {
    const picked = await media.pickImageFile();
    if (picked === undefined) return;
    const reference = media.storeImage === undefined ? null : await media.storeImage(await picked.readBytes(), picked.mimeType);
    if (reference === null || reference === '') {
      if (dialog.isMounted()) ui.toast(ui.translate('board.saveImageFailed'));
      return;
    }
    if (dialog.isMounted()) dialog.setImageReference(reference);
  } catch {
    if (dialog.isMounted()) ui.toast(ui.translate('board.addImageFailed'));
  } finally {
    if (dialog.isMounted()) dialog.setUploading(false);
  }
}
