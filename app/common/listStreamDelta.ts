import { jsonValuesEqual } from './jsonValue';

/** What of a list stream's new value must travel: nothing, a few items by place, or the whole value. */
export type ListStreamChange =
  | { readonly kind: 'same' }
  | { readonly kind: 'items'; readonly at: readonly number[]; readonly items: readonly unknown[] }
  | { readonly kind: 'whole' };

const idOf = (item: unknown): unknown =>
  typeof item === 'object' && item !== null && !Array.isArray(item) ? (item as { readonly id?: unknown }).id : undefined;

/**
 * Compares a stream's next value with the one sent before it. Lists of items with text ids that keep their
 * members in their order send only the items that changed, or nothing when none did; any other value, and a
 * list whose membership or order changed, travels whole.
 */
export function listStreamChange(previous: unknown, next: unknown): ListStreamChange {
  if (!Array.isArray(previous) || !Array.isArray(next) || previous.length !== next.length || next.length === 0) return { kind: 'whole' };
  const at: number[] = [];
  const items: unknown[] = [];
  for (let index = 0; index < next.length; index += 1) {
    const before: unknown = previous[index];
    const after: unknown = next[index];
    if (before === after) continue;
    const id = idOf(after);
    if (typeof id !== 'string' || idOf(before) !== id) return { kind: 'whole' };
    if (jsonValuesEqual(before, after)) continue;
    at.push(index);
    items.push(after);
  }
  if (at.length === 0) return { kind: 'same' };
  // Past half the list a whole value is as small and simpler to read.
  return at.length * 2 > next.length ? { kind: 'whole' } : { kind: 'items', at, items };
}

/** The list that the changed items make of the list received before, or undefined when they do not fit it. */
export function withChangedItems(previous: unknown, at: readonly unknown[], items: readonly unknown[]): unknown[] | undefined {
  if (!Array.isArray(previous) || at.length !== items.length) return undefined;
  const next = [...previous];
  for (let index = 0; index < at.length; index += 1) {
    const place = at[index];
    if (typeof place !== 'number' || !Number.isInteger(place) || place < 0 || place >= next.length) return undefined;
    next[place] = items[index];
  }
  return next;
}
