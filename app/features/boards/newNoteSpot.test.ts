import { describe, expect, it } from 'vitest';
import { gridStep, newNoteSize } from './boardGeometry';
import { newNoteSpot } from './newNoteSpot';

type Box = { left: number; top: number; width: number; height: number };

const covers = (box: Box, x: number, y: number) => x >= box.left && x < box.left + box.width && y >= box.top && y < box.top + box.height;

/** Adds `count` notes as "Add Note" does, each on top of the ones before. */
function addNotes(view: Box, count: number): Box[] {
  const preferred = { x: view.left + view.width / 2 - 110, y: view.top + view.height / 2 - 74 };
  const notes: Box[] = [];
  for (let i = 0; i < count; i++) {
    const at = newNoteSpot(notes, view, preferred, newNoteSize);
    notes.push({ left: at.x, top: at.y, ...newNoteSize });
  }
  return notes;
}

describe('where "Add Note" puts a note', () => {
  it('puts the first note at the centre and the next ones beside it, in the view, overlapping none', () => {
    const view = { left: 0, top: 0, width: 1400, height: 900 };
    const notes = addNotes(view, 4);
    expect(notes[0]).toMatchObject({ left: 590, top: 376 });
    for (const [i, note] of notes.entries()) {
      expect(note.left >= 0 && note.top >= 0 && note.left + note.width <= 1400 && note.top + note.height <= 900).toBe(true);
      for (const other of notes.slice(0, i))
        expect(
          note.left >= other.left + other.width ||
            other.left >= note.left + note.width ||
            note.top >= other.top + other.height ||
            other.top >= note.top + note.height,
        ).toBe(true);
    }
  });

  it.each([
    ['a wide view', { left: -700, top: -450, width: 1400, height: 900 }],
    ['a narrow view', { left: -210, top: -430, width: 420, height: 860 }],
  ])('keeps a corner of each of 200 notes in sight, never under a later one (%s)', (_name, view) => {
    const notes = addNotes(view, 200);
    for (const [i, note] of notes.entries()) {
      const hidden = notes
        .slice(i + 1)
        .some((later) => covers(later, note.left, note.top) || covers(later, note.left + gridStep - 1, note.top + gridStep - 1));
      expect(hidden, `note ${i} at ${note.left},${note.top}`).toBe(false);
    }
  });
});
