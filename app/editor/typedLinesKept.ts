import { baseCharacter, insertsByPosition } from './changeInserts';
import { Delta } from './documentDelta';

/** The base positions the change deletes. */
function deletedPositions(change: Delta): Set<number> {
  const deleted = new Set<number>();
  let position = 0;
  for (const op of change.ops) {
    if (typeof op.delete === 'number') {
      for (let at = position; at < position + op.delete; at += 1) deleted.add(at);
      position += op.delete;
    } else if (op.insert === undefined) {
      position += typeof op.retain === 'number' ? op.retain : 1;
    }
  }
  return deleted;
}

/**
 * One change deletes whole lines, line breaks and all, while the other types into one of them: merged as they are,
 * the typed words would run into the line after ("k1 k2Three"). That line keeps a line break of its own, so the words
 * typed are a line of their own: spared from the deletion (`into` "deleting") or put after the typed text
 * ("inserting"). A deletion that only joins lines, leaves part of the line or writes it again is merged as it is.
 */
export function keepTypedLinesApart(base: Delta, deleting: Delta, inserting: Delta, into: 'deleting' | 'inserting'): Delta {
  const deleted = deletedPositions(deleting);
  if (deleted.size === 0) return into === 'deleting' ? deleting : inserting;
  const rewritten = [...insertsByPosition(deleting).keys()];
  const text = base.ops.map((op) => (typeof op.insert === 'string' ? op.insert : '\uFFFC')).join('');
  // Line breaks to keep, by the base position of the insert they follow.
  const kept = new Map<number, number>();
  for (const [position, typed] of insertsByPosition(inserting)) {
    if (typed.text.endsWith('\n')) continue;
    const lineStart = text.lastIndexOf('\n', position - 1) + 1;
    const lineEnd = text.indexOf('\n', position);
    if (lineEnd < 0) continue;
    let whole = true;
    for (let at = lineStart; at <= lineEnd && whole; at += 1) whole = deleted.has(at);
    // A line written again (its words replaced, lines joined) is no line taken out.
    if (whole && !rewritten.some((at) => at >= lineStart && at <= lineEnd + 1)) kept.set(position, lineEnd);
  }
  if (kept.size === 0) return into === 'deleting' ? deleting : inserting;
  return into === 'deleting' ? spareLineBreaks(deleting, new Set(kept.values())) : breakAfterInserts(base, inserting, kept);
}

function spareLineBreaks(change: Delta, breaks: ReadonlySet<number>): Delta {
  const result = new Delta();
  let position = 0;
  for (const op of change.ops) {
    if (typeof op.delete !== 'number') {
      if (op.insert === undefined) position += typeof op.retain === 'number' ? op.retain : 1;
      result.push({ ...op });
      continue;
    }
    for (let at = position; at < position + op.delete; at += 1) {
      if (breaks.has(at)) result.retain(1);
      else result.delete(1);
    }
    position += op.delete;
  }
  return result.chop();
}

function breakAfterInserts(base: Delta, change: Delta, kept: ReadonlyMap<number, number>): Delta {
  const result = new Delta();
  let position = 0;
  let insertingAt: number | undefined;
  const endInserts = () => {
    const lineEnd = insertingAt === undefined ? undefined : kept.get(insertingAt);
    if (lineEnd !== undefined) {
      const { attributes } = baseCharacter(base, lineEnd);
      result.push(attributes === undefined ? { insert: '\n' } : { insert: '\n', attributes: { ...attributes } });
    }
    insertingAt = undefined;
  };
  for (const op of change.ops) {
    if (op.insert !== undefined) {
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
