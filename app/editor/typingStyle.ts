import { type AttributeMap, Delta } from './documentDelta';

/** Attributes as the typing style leaves them: its values laid over them, its null values removing keys. */
export function withTypingStyle(attributes: AttributeMap | undefined, style: AttributeMap): AttributeMap {
  const result: AttributeMap = { ...attributes };
  for (const [key, value] of Object.entries(style)) {
    if (value === null) delete result[key];
    else result[key] = value;
  }
  return result;
}

/** The keys whose values differ, with the new value or null where the key went. */
function difference(before: AttributeMap, after: AttributeMap): AttributeMap | undefined {
  const changed: AttributeMap = {};
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (before[key] !== after[key]) changed[key] = after[key] ?? null;
  }
  return Object.keys(changed).length > 0 ? changed : undefined;
}

/**
 * What makes the text a change inserted carry the typing style: a format-only change over the inserted
 * characters (line breaks keep their line attributes), or undefined when the inserts carry it already.
 * Positions are those of the document after the change.
 */
export function typingStyleCorrection(change: Delta, style: AttributeMap): Delta | undefined {
  if (Object.keys(style).length === 0) return undefined;
  const correction = new Delta();
  let position = 0;
  let covered = 0;
  let changed = false;
  for (const op of change.ops) {
    if (op.delete !== undefined) continue;
    if (op.retain !== undefined) {
      position += typeof op.retain === 'number' ? op.retain : 1;
      continue;
    }
    if (typeof op.insert !== 'string') {
      position += 1;
      continue;
    }
    const wanted = difference(op.attributes ?? {}, withTypingStyle(op.attributes, style));
    for (const run of op.insert.split(/(\n)/)) {
      if (run !== '' && run !== '\n' && wanted !== undefined) {
        correction.retain(position - covered).retain(run.length, wanted);
        covered = position + run.length;
        changed = true;
      }
      position += run.length;
    }
  }
  return changed ? correction : undefined;
}

/**
 * Whether an edit happened at the selection: its inserts and deletes start and end where the selection lies
 * (typing, Backspace and Delete at a caret, typing over a range). An edit elsewhere means the writer moved the caret
 * first, so the typing style of the old place does not apply. A change that only formats answers true.
 */
export function editsAtSelection(change: Delta, selection: { index: number; length: number }): boolean {
  let start: number | undefined;
  let removed = 0;
  let position = 0;
  for (const op of change.ops) {
    if (op.retain !== undefined) {
      if (start === undefined && op.attributes === undefined) position += typeof op.retain === 'number' ? op.retain : 1;
      else break;
    } else {
      start ??= position;
      if (op.delete !== undefined) removed += op.delete;
    }
  }
  if (start === undefined) return true;
  return start <= selection.index + selection.length && start + removed >= selection.index;
}
