import type { BoardNote } from '../../../../data/boardNote';

/** A plain note card of the usual size, titled by its id. */
export function plainNote(id: string, x = 0, y = 0): BoardNote {
  return { id, x, y, width: 220, height: 148, title: id, content: '', tag: 'Note', colorValue: 0, imageSource: null };
}
