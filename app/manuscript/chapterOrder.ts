/** One part as the contents screen shows it: its name and its chapter ids in display order. */
export interface PartOrder {
  readonly name: string;
  readonly chapterIds: readonly string[];
}

/** The list with the item at `from` taken out and put back at `to` (an index of the list after the removal). */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list];
  if (from < 0 || from >= next.length) return next;
  const [moved] = next.splice(from, 1);
  next.splice(Math.max(0, Math.min(to, next.length)), 0, moved as T);
  return next;
}

/** The book's whole chapter order after one chapter of one part was dragged within it. */
export function bookOrderAfterDrag(parts: readonly PartOrder[], partName: string, from: number, to: number): string[] {
  return parts.flatMap((part) => (part.name === partName ? moveItem(part.chapterIds, from, to) : [...part.chapterIds]));
}

export interface PositionChange {
  readonly id: string;
  readonly position: number;
}

/** The positions that differ from the stored ones when the chapters take the places 0, 1, 2 ... of the new order. */
export function positionChanges(stored: ReadonlyMap<string, number>, order: readonly string[]): PositionChange[] {
  const changes: PositionChange[] = [];
  for (const [position, id] of order.entries()) if (stored.get(id) !== position) changes.push({ id, position });
  return changes;
}
