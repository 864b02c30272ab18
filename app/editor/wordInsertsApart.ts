import { deepEquals } from '../common/deepEquals';
import { baseCharacter, type InsertAt, insertsByPosition, separateInserts } from './changeInserts';
import type { Delta, DeltaOp } from './documentDelta';

const wordCharacter = /[\p{L}\p{N}\p{M}_]/u;
const isWordCharacter = (char: string | undefined) => char !== undefined && wordCharacter.test(char);

/** The attributes the two pieces share, so the space between them reads as part of neither alone. */
function sharedAttributes(left: DeltaOp, right: DeltaOp): DeltaOp['attributes'] {
  const shared = Object.entries(left.attributes ?? {}).filter(([key, value]) => deepEquals(right.attributes?.[key], value));
  return shared.length === 0 ? undefined : Object.fromEntries(shared);
}

/**
 * Two changes of one base that insert at one place, where no word of the base ends, are both kept there, the
 * first's text before the second's. When the first's ends in a word and the second's begins one, the two words
 * would read as one ("the dogcat"): the change named by `into` gets a space between them, at the end of the
 * first's text or before the second's. Every other insert, and every text typed into a word, is left as it is.
 */
export function keepWordInsertsApart(base: Delta, first: Delta, second: Delta, into: 'first' | 'second'): Delta {
  const firstInserts = insertsByPosition(first);
  const spaces = new Map<number, DeltaOp>();
  for (const [position, after] of insertsByPosition(second)) {
    const before: InsertAt | undefined = firstInserts.get(position);
    if (before === undefined || !isWordCharacter(before.text.slice(-1)) || !isWordCharacter(after.text[0])) continue;
    if (position > 0 && isWordCharacter(baseCharacter(base, position - 1).text)) continue;
    const attributes = sharedAttributes(before.last, after.first);
    spaces.set(position, attributes === undefined ? { insert: ' ' } : { insert: ' ', attributes });
  }
  return spaces.size === 0 ? (into === 'first' ? first : second) : separateInserts(into === 'first' ? first : second, spaces, into);
}
