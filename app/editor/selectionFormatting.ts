import { type AttributeMap, Delta } from './documentDelta';
import type { EditorController } from './editorController';

/** Attributes of a whole line: they sit on the line's break and format every character of it. */
export const lineAttributeKeys: ReadonlySet<string> = new Set([
  'header',
  'list',
  'align',
  'indent',
  'direction',
  'blockquote',
  'code-block',
  'line-height',
]);

/** A line is one kind of block at a time: a heading, a list item, a quote or a code line. */
const exclusiveBlockKeys = ['header', 'list', 'blockquote', 'code-block'] as const;

const maxIndent = 8;

/** An attribute value, or null to remove the key. */
export type AttributeValue = string | number | boolean | null;

/** The line attributes every line of the selection carries. */
function commonLineAttributes(controller: EditorController): AttributeMap {
  const { index, length } = controller.selection;
  let common: AttributeMap | undefined;
  for (const attributes of controller.lineAttributesOfRange(index, length)) {
    if (common === undefined) common = { ...attributes };
    else for (const key of Object.keys(common)) if (common[key] !== attributes[key]) delete common[key];
  }
  return common ?? {};
}

/**
 * The attributes in force at the selection: the line attributes all its lines share, the inline ones all its
 * characters share, and at a caret the typing style the next characters take.
 */
export function selectionStyle(controller: EditorController): AttributeMap {
  const { index, length } = controller.selection;
  const inline: AttributeMap = {};
  for (const [key, value] of Object.entries(controller.formatAt(index, length))) if (!lineAttributeKeys.has(key)) inline[key] = value;
  const style: AttributeMap = { ...inline, ...commonLineAttributes(controller) };
  if (length === 0) {
    for (const [key, value] of Object.entries(controller.typingStyle)) {
      if (value === null) delete style[key];
      else style[key] = value;
    }
  }
  return style;
}

/** A change that sets attributes on the break of each given line. */
function lineChange(starts: readonly { start: number; length: number }[], attributesOf: (at: number) => AttributeMap): Delta {
  const change = new Delta();
  let position = 0;
  for (const line of starts) {
    const lineBreak = line.start + line.length - 1;
    change.retain(lineBreak - position).retain(1, attributesOf(lineBreak));
    position = lineBreak + 1;
  }
  return change;
}

/** The line attributes that set one key; a block kind clears the other kinds, since a line is one at a time. */
export function lineAttributes(key: string, value: AttributeValue): AttributeMap {
  const attributes: AttributeMap = { [key]: value };
  if (value !== null && (exclusiveBlockKeys as readonly string[]).includes(key)) {
    for (const other of exclusiveBlockKeys) if (other !== key) attributes[other] = null;
  }
  return attributes;
}

/**
 * Sets (or with null removes) an attribute on the selection. A line attribute goes to every line the selection
 * touches; an inline one to the selected characters, or at a caret to the typing style.
 */
export function formatSelection(controller: EditorController, key: string, value: AttributeValue): void {
  if (controller.isDisposed || controller.readOnly) return;
  const { index, length } = controller.selection;
  if (lineAttributeKeys.has(key)) {
    const attributes = lineAttributes(key, value);
    controller.compose(
      lineChange(controller.linesOfRange(index, length), () => attributes),
      'local',
      controller.selection,
    );
    return;
  }
  if (length > 0) {
    controller.formatText(index, length, { [key]: value });
    return;
  }
  const typing: AttributeMap = { ...controller.typingStyle };
  // A removal is kept only where the text before the caret carries the key, which typing would otherwise take on.
  if (value === null && controller.formatAt(index, 0)[key] === undefined) delete typing[key];
  else typing[key] = value;
  controller.typingStyle = typing;
  controller.notifyListeners();
}

/** Moves every line of the selection one indent level in or out (levels 1 to 8; level 0 has no attribute). */
export function indentSelection(controller: EditorController, increase: boolean): void {
  if (controller.isDisposed || controller.readOnly) return;
  const { index, length } = controller.selection;
  const lines = controller.linesOfRange(index, length);
  const byBreak = new Map(lines.map((line) => [line.start + line.length - 1, line.attributes.indent]));
  const change = lineChange(lines, (at) => {
    const current = Number(byBreak.get(at) ?? 0);
    const next = Math.min(maxIndent, Math.max(0, (Number.isInteger(current) ? current : 0) + (increase ? 1 : -1)));
    return { indent: next === 0 ? null : next };
  });
  controller.compose(change, 'local', controller.selection);
}

/** Removes every inline and line attribute from the selection; at a caret it clears the typing style. */
export function clearSelectionFormat(controller: EditorController): void {
  if (controller.isDisposed || controller.readOnly) return;
  const { index, length } = controller.selection;
  const change = new Delta();
  if (length > 0) {
    let position = index;
    for (const op of controller.document.slice(index, index + length).ops) {
      const size = typeof op.insert === 'string' ? op.insert.length : 1;
      const removed: AttributeMap = {};
      for (const key of Object.keys(op.attributes ?? {})) if (!lineAttributeKeys.has(key)) removed[key] = null;
      change.retain(position === index ? index : 0).retain(size, removed);
      position += size;
    }
  }
  const lineRemovals = lineChange(controller.linesOfRange(index, length), () =>
    Object.fromEntries([...lineAttributeKeys].map((key) => [key, null])),
  );
  controller.typingStyle = {};
  controller.compose(change.compose(lineRemovals), 'local', controller.selection);
}

/**
 * Runs a change with the controller's no-keyboard flag set, so the change asks for no on-screen keyboard; the
 * flag's old value comes back afterwards, also when the change fails.
 */
export function withoutKeyboard<T>(controller: EditorController, change: () => T): T {
  const before = controller.noKeyboard;
  controller.noKeyboard = true;
  try {
    return change();
  } finally {
    controller.noKeyboard = before;
  }
}
