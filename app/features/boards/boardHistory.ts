import { isLocalImageSource } from '../../data/boardImageReferences';
import type { BoardNote } from '../../data/boardNote';
import type { BoardConnection, PlanningBoard } from './planningBoard';

/** One entry of a board's history: copies of its notes and connections. */
export interface BoardSnapshot {
  readonly notes: readonly BoardNote[];
  readonly connections: readonly BoardConnection[];
}

export const undoLimit = 40;

/** Notes whose picture still waits for its upload take the uploaded reference the stored board has for them. */
export function adoptUploadedImages(notes: readonly BoardNote[], stored: Pick<PlanningBoard, 'notes'>): BoardNote[] {
  const byId = new Map(stored.notes.map((note) => [note.id, note]));
  return notes.map((note) => {
    if (!isLocalImageSource(note.imageSource)) return note;
    const uploaded = byId.get(note.id)?.imageSource ?? null;
    return uploaded !== null && !isLocalImageSource(uploaded) ? { ...note, imageSource: uploaded } : note;
  });
}
