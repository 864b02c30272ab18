import { Delta, type DeltaOp } from './documentDelta';

/** What a change inserts at one base position: its text (an embed reads as one U+FFFC) and its first and last pieces. */
export interface InsertAt {
  readonly text: string;
  readonly first: DeltaOp;
  readonly last: DeltaOp;
}

/** The text each change inserts, by the base position it inserts at. */
export function insertsByPosition(change: Delta): Map<number, InsertAt> {
  const inserts = new Map<number, InsertAt>();
  let position = 0;
  for (const op of change.ops) {
    if (op.insert !== undefined) {
      const text = typeof op.insert === 'string' ? op.insert : '\uFFFC';
      const held = inserts.get(position);
      inserts.set(position, held === undefined ? { text, first: op, last: op } : { text: held.text + text, first: held.first, last: op });
    } else {
      position += typeof op.delete === 'number' ? op.delete : typeof op.retain === 'number' ? op.retain : 1;
    }
  }
  return inserts;
}

/** The base's character at a position, with its attributes; none past the end or at an embed. */
export function baseCharacter(base: Delta, position: number): { readonly text: string; readonly attributes: DeltaOp['attributes'] } {
  const [op] = base.slice(position, position + 1).ops;
  return { text: typeof op?.insert === 'string' ? op.insert : '', attributes: op?.attributes };
}

/**
 * The change with a separator put between its inserts and the other change's at the positions given: at the end
 * of its text there when its text goes first (`into` "first"), before it when it goes second.
 */
export function separateInserts(change: Delta, separators: ReadonlyMap<number, DeltaOp>, into: 'first' | 'second'): Delta {
  const result = new Delta();
  let position = 0;
  let insertingAt: number | undefined;
  const endInserts = () => {
    const separator = insertingAt === undefined ? undefined : separators.get(insertingAt);
    if (into === 'first' && separator !== undefined) result.push({ ...separator });
    insertingAt = undefined;
  };
  for (const op of change.ops) {
    if (op.insert !== undefined) {
      const separator = separators.get(position);
      if (into === 'second' && separator !== undefined && insertingAt !== position) result.push({ ...separator });
      insertingAt = position;
      result.push({ ...op });
      continue;
    }
    endInserts();
    position += typeof op.delete === 'number' ? op.delete : typeof op.retain === 'number' ? op.retain : 1;
    result.push({ ...op });
  }
  endInserts();
  return result;
}
