import type { Point, Rect, Size } from '../../common/painters/paintGeometry';
import { gridStep } from './boardGeometry';

type Box = Pick<Rect, 'left' | 'top' | 'width' | 'height'>;

/** How far past the room a full room looks for space, in rooms on each side. */
const WIDER_LOOKS = 4;

/** The band at a note's top that holds its tag and title: what a later note never covers. */
export const noteTitleBand = 2 * gridStep;

const overlaps = (a: Box, b: Box) =>
  a.left < b.left + b.width && b.left < a.left + a.width && a.top < b.top + b.height && b.top < a.top + a.height;

/** The grid's steps from which a note of `size` lies within `area`, nearest `preferred` first. */
function stepsWithin(area: Box, preferred: Point, size: Size): Point[] {
  const steps: Point[] = [];
  const left = preferred.x - Math.floor((preferred.x - area.left) / gridStep) * gridStep;
  const top = preferred.y - Math.floor((preferred.y - area.top) / gridStep) * gridStep;
  for (let x = left; x + size.width <= area.left + area.width; x += gridStep) {
    for (let y = top; y + size.height <= area.top + area.height; y += gridStep) steps.push({ x, y });
  }
  const distance = (at: Point) => Math.hypot(at.x - preferred.x, at.y - preferred.y);
  return steps.sort((a, b) => distance(a) - distance(b));
}

/**
 * Where "Add Note" puts a note of `size` whose preferred top-left corner is `preferred` (the room's centre): there
 * when it is free and in the room (the view less its bars), else in the room's nearest free space, else on the
 * room's nearest grid step where it covers no other note's title band, so every title stays readable however many
 * notes are added. A room with no such step left looks around it; the board then brings the note into view.
 */
export function newNoteSpot(notes: readonly Box[], room: Box, preferred: Point, size: Size): Point {
  const boxAt = (at: Point): Box => ({ left: at.x, top: at.y, width: size.width, height: size.height });
  const clearOf = (boxes: readonly Box[]) => (at: Point) => !boxes.some((box) => overlaps(box, boxAt(at)));
  const inRoom = (at: Point) =>
    at.x >= room.left && at.y >= room.top && at.x + size.width <= room.left + room.width && at.y + size.height <= room.top + room.height;
  if (inRoom(preferred) && clearOf(notes)(preferred)) return preferred;
  const titles = notes.map((note) => ({ ...note, height: Math.min(note.height, noteTitleBand) }));
  for (let wider = 0; wider <= WIDER_LOOKS; wider++) {
    const area = {
      left: room.left - wider * room.width,
      top: room.top - wider * room.height,
      width: room.width * (2 * wider + 1),
      height: room.height * (2 * wider + 1),
    };
    const steps = stepsWithin(area, preferred, size);
    const found = (wider === 0 ? steps.find(clearOf(notes)) : undefined) ?? steps.find(clearOf(titles));
    if (found !== undefined) return found;
  }
  return preferred;
}
