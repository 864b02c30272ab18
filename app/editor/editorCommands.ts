import { type AttributeMap, Delta } from './documentDelta';
import type { EditorController } from './editorController';
import { lineAttributes } from './selectionFormatting';

/** The keyboard commands of the editor screen and its manuscript editor. */
export type EditorCommand =
  | 'bold'
  | 'bulletList'
  | 'clearSelection'
  | 'deleteSelection'
  | 'duplicate'
  | 'exitFocusMode'
  | 'find'
  | 'focusMode'
  | 'heading1'
  | 'heading2'
  | 'heading3'
  | 'italic'
  | 'link'
  | 'numberedList'
  | 'paragraph'
  | 'redo'
  | 'save'
  | 'selectAll'
  | 'strikeThrough'
  | 'toggleLeftSidebar'
  | 'toggleRightSidebar'
  | 'underline'
  | 'undo'
  | 'zoomIn'
  | 'zoomOut'
  | 'zoomReset';

/** The parts of a key press a shortcut looks at. */
export interface KeyPress {
  readonly key: string;
  readonly code: string;
  readonly ctrlKey: boolean;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
}

/** One shortcut: Ctrl always, Shift and Alt exactly as given; a letter by its key, a digit by its key position. */
export interface Shortcut {
  readonly key?: string;
  readonly code?: string;
  readonly shift?: boolean;
  readonly alt?: boolean;
  readonly command: EditorCommand;
}

export const editorShortcuts: readonly Shortcut[] = [
  { key: 'z', command: 'undo' },
  { key: 'z', shift: true, command: 'redo' },
  { key: 'y', command: 'redo' },
  { key: 'b', command: 'bold' },
  { key: 'i', command: 'italic' },
  { key: 'u', command: 'underline' },
  { key: 'x', shift: true, command: 'strikeThrough' },
  { key: 'k', command: 'link' },
  { code: 'Digit7', shift: true, command: 'numberedList' },
  { code: 'Digit8', shift: true, command: 'bulletList' },
  { code: 'Digit0', alt: true, command: 'paragraph' },
  { code: 'Digit1', alt: true, command: 'heading1' },
  { code: 'Digit2', alt: true, command: 'heading2' },
  { code: 'Digit3', alt: true, command: 'heading3' },
];

/** The screen's own shortcuts in the narrow layout. */
export const screenShortcuts: readonly Shortcut[] = [
  { key: 'f', command: 'find' },
  { key: 's', command: 'save' },
  { key: '\\', command: 'focusMode' },
];

/** How a shortcut is written beside the action it runs, as "Ctrl+Alt+1"; the modifiers' names are the caller's. */
export function shortcutText(shortcut: Shortcut, names: { readonly ctrl: string; readonly shift: string; readonly alt: string }): string {
  const key = shortcut.key?.toUpperCase() ?? shortcut.code?.replace(/^Digit/, '') ?? '';
  return [names.ctrl, ...(shortcut.shift === true ? [names.shift] : []), ...(shortcut.alt === true ? [names.alt] : []), key].join('+');
}

/** The first shortcut of a command in the table, if it has one. */
export function shortcutOf(command: EditorCommand, shortcuts: readonly Shortcut[]): Shortcut | undefined {
  return shortcuts.find((shortcut) => shortcut.command === command);
}

/** The command a key press stands for in the table, if any. Meta is never required; Num Lock plays no part. */
export function commandForKey(press: KeyPress, shortcuts: readonly Shortcut[]): EditorCommand | undefined {
  if (!press.ctrlKey) return undefined;
  const key = press.key.toLowerCase();
  for (const shortcut of shortcuts) {
    if ((shortcut.shift ?? false) !== press.shiftKey || (shortcut.alt ?? false) !== press.altKey) continue;
    if (shortcut.code !== undefined ? shortcut.code === press.code : shortcut.key === key) return shortcut.command;
  }
  return undefined;
}

const inlineToggles: Partial<Record<EditorCommand, string>> = {
  bold: 'bold',
  italic: 'italic',
  underline: 'underline',
  strikeThrough: 'strike',
};

const lineFormats: Partial<Record<EditorCommand, AttributeMap>> = {
  numberedList: lineAttributes('list', 'ordered'),
  bulletList: lineAttributes('list', 'bullet'),
  paragraph: { header: null },
  heading1: lineAttributes('header', 1),
  heading2: lineAttributes('header', 2),
  heading3: lineAttributes('header', 3),
};

/** The inline attribute a toggle command sets, when it is one. */
export function inlineToggleOf(command: EditorCommand): string | undefined {
  return inlineToggles[command];
}

function selectionInside(controller: EditorController): boolean {
  const { index, length } = controller.selection;
  return index >= 0 && length >= 0 && index + length <= controller.length;
}

/**
 * Toggles an inline attribute over the selection by the style the selection reports: removed when present,
 * set to true otherwise. A caret changes the typing style instead. Returns the value applied, or undefined
 * when nothing ran (read-only, or a selection outside the document).
 */
export function toggleInlineAttribute(controller: EditorController, name: string): true | null | undefined {
  if (controller.readOnly || controller.isDisposed || !selectionInside(controller)) return undefined;
  const { index, length } = controller.selection;
  const style = length === 0 ? { ...controller.formatAt(index, 0), ...controller.typingStyle } : controller.formatAt(index, length);
  const value = style[name] !== undefined && style[name] !== null ? null : true;
  if (length === 0) {
    controller.typingStyle = { ...controller.typingStyle, [name]: value };
    controller.notifyListeners();
  } else {
    controller.formatText(index, length, { [name]: value });
  }
  return value;
}

/** Sets line attributes on every line the selection touches. */
export function applyLineFormat(controller: EditorController, attributes: AttributeMap): boolean {
  if (controller.readOnly || controller.isDisposed || !selectionInside(controller)) return false;
  const { index, length } = controller.selection;
  const change = new Delta();
  let at = 0;
  for (const line of controller.linesOfRange(index, length)) {
    const end = line.start + line.length - 1;
    change.retain(end - at).retain(1, attributes);
    at = end + 1;
  }
  if (change.ops.length === 0) return false;
  controller.compose(change, 'local', controller.selection);
  return true;
}

/** The line attributes a command applies, when it is a line command. */
export function lineFormatOf(command: EditorCommand): AttributeMap | undefined {
  return lineFormats[command];
}
