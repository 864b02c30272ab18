import type { Point, Rect, Size } from '../../common/painters/paintGeometry';
import { gridStep } from './boardGeometry';

type Box = Pick<Rect, 'left' | 'top' | 'width' | 'height'>;

/** How far past the view a full view looks for room, in views on each side. */
const WIDER_LOOKS = 4;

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
 * Where "Add Note" puts a note of `size` whose preferred top-left corner is `preferred` (the view's centre): there
 * when it is free, else in the view's nearest free space, else on the nearest step of the grid where it covers no
 * other note's corner (one grid step square), so every note keeps its corner in sight however many are added. A
 * view with no such step left looks around it.
 */
export function newNoteSpot(notes: readonly Box[], view: Box, preferred: Point, size: Size): Point {
  const boxAt = (at: Point): Box => ({ left: at.x, top: at.y, width: size.width, height: size.height });
  const clearOf = (boxes: readonly Box[]) => (at: Point) => !boxes.some((box) => overlaps(box, boxAt(at)));
  if (clearOf(notes)(preferred)) return preferred;
  const corners = notes.map((note) => ({ left: note.left, top: note.top, width: gridStep, height: gridStep }));
  for (let wider = 0; wider <= WIDER_LOOKS; wider++) {
    const area = {
      left: view.left - wider * view.width,
      top: view.top - wider * view.height,
      width: view.width * (2 * wider + 1),
      height: view.height * (2 * wider + 1),
    };
    const steps = stepsWithin(area, preferred, size);
    const found = (wider === 0 ? steps.find(clearOf(notes)) : undefined) ?? steps.find(clearOf(corners));
    if (found !== undefined) return found;
  }
  return preferred;
}
