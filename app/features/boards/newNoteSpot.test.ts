/*
 * Checks where `newNoteSpot` puts notes added one after another. `addNotes` plays the repeated
 * adding and records each note with its room, and the tests compare every note with the ones added
 * after it, since later notes lie on top. The cases cover a few notes that must not touch, many
 * that must leave a corner showing, and rooms that fill up and move on.
 */
import { describe, expect, it } from 'vitest';
import { gridStep, newNoteSize } from './boardGeometry';
import { newNoteSpot, noteTitleBand } from './newNoteSpot';

type Box = { left: number; top: number; width: number; height: number };

/**
 * The comparisons are strict, so notes that merely share an edge don't overlap.
 */
const overlapping = (a: Box, b: Box) =>
  a.left < b.left + b.width && b.left < a.left + a.width && a.top < b.top + b.height && b.top < a.top + a.height;

/**
 * The left and top edges count as covered, the right and bottom ones don't: a box from 0 with
 * width 220 covers x 0 to just under 220.
 */
const covers = (box: Box, x: number, y: number) => x >= box.left && x < box.left + box.width && y >= box.top && y < box.top + box.height;

const within = (room: Box, note: Box) =>
  note.left >= room.left &&
  note.top >= room.top &&
  note.left + note.width <= room.left + room.width &&
  note.top + note.height <= room.top + room.height;

/**
 * Adds `count` notes as "Add Note" does, each on top of the ones before; a note placed outside the room brings the
 * room round it, as the board's view follows it. Each note comes with the room it was added in.
 */
function addNotes(start: Box, count: number): { notes: Box[]; rooms: Box[] } {
  let room = start;
  const notes: Box[] = [];
  const rooms: Box[] = [];
  for (let i = 0; i < count; i++) {
    // Centres the note in the room: in a 1400 by 900 view at 0, 0 this gives 700 - 110 = 590 and
    // 450 - 74 = 376, the spot the first test expects.
    const preferred = { x: room.left + room.width / 2 - 110, y: room.top + room.height / 2 - 74 };
    const at = newNoteSpot(notes, room, preferred, newNoteSize);
    const note = { left: at.x, top: at.y, ...newNoteSize };
    // A note outside the room replaces `room` with a new object centred on that note. This happens
    // before the push, so the recorded room is the one that holds the note, and later notes are
    // placed in it.
    if (!within(room, note))
      room = { ...room, left: at.x + note.width / 2 - room.width / 2, top: at.y + note.height / 2 - room.height / 2 };
    notes.push(note);
    rooms.push(room);
  }
  return { notes, rooms };
}

describe('where "Add Note" puts a note', () => {
  it('puts the first note at the centre and the next ones beside it, in the view, overlapping none', () => {
    const view = { left: 0, top: 0, width: 1400, height: 900 };
    const { notes } = addNotes(view, 4);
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
    const { notes } = addNotes(view, 200);
    for (const [i, note] of notes.entries()) {
      // Tests two opposite points of the grid step at the note's top left corner; a later note
      // over either one counts as hiding it.
      const hidden = notes
        .slice(i + 1)
        .some((later) => covers(later, note.left, note.top) || covers(later, note.left + gridStep - 1, note.top + gridStep - 1));
      expect(hidden, `note ${i} at ${note.left},${note.top}`).toBe(false);
    }
  });

  // The last value is the index of the first note that made the room move: 30 means notes 0 to 29
  // fitted in the starting room.
  it.each([
    ['a wide room', { left: -690, top: -390, width: 1384, height: 780 }, 30],
    ['a narrow room', { left: -202, top: -370, width: 404, height: 740 }, 5],
  ])("puts each of 50 notes in the room it was added in, over no other note's title (%s)", (_name, start, held) => {
    const { notes, rooms } = addNotes(start, 50);
    for (const [i, note] of notes.entries()) {
      expect(within(rooms[i] as Box, note), `note ${i}`).toBe(true);
      const title = { ...note, height: noteTitleBand };
      // The index counts from the note after `i`, so the message adds `i + 1` to name the covering
      // note; -1 means the title stays clear.
      const covered = notes.slice(i + 1).findIndex((later) => overlapping(later, title));
      expect(covered, `note ${i} under note ${covered + i + 1}`).toBe(-1);
    }
    // The room moves on only once no step of it is left.
    expect(rooms.findIndex((room) => room !== start)).toBe(held);
  });
});
