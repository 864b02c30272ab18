import { toPlainText } from './documentDelta';
import type { DocumentSelection, EditorController } from './editorController';

export type ContextMenuEntryId = 'search' | 'create' | 'cut' | 'copy' | 'paste' | 'selectAll';

/** The entries with a text label, and the key of that label. */
export const contextMenuLabels: Readonly<Record<Exclude<ContextMenuEntryId, 'search'>, string>> = {
  create: 'common.create',
  cut: 'editorToolbar.option.cut',
  copy: 'editor.copy',
  paste: 'editor.paste',
  selectAll: 'editorWidget.selectAll',
};

/** What the bar shows for a selection: its trimmed text, the entry name in it and the entries in order. */
export interface ContextMenuValues {
  readonly selectedText: string;
  readonly word: string;
  readonly range: { readonly start: number; readonly end: number };
  readonly entries: readonly ContextMenuEntryId[];
}

/** The selected text without leading and trailing runs of characters other than ASCII word characters. */
export function entryNameOf(selectedText: string): string {
  return selectedText.replace(/^[^\w]+|[^\w]+$/g, '');
}

/** The bar's values for the controller's selection; undefined when there is no range to act on. */
export function contextMenuValues(controller: EditorController): ContextMenuValues | undefined {
  const { index, length } = controller.selection;
  const total = controller.length;
  if (length === 0 || index < 0 || total === 0) return undefined;
  const start = Math.min(Math.max(index, 0), total);
  const end = Math.min(Math.max(index + length, 0), total);
  if (start >= end) return undefined;
  const selectedText = toPlainText(controller.document.slice(start, end)).trim();
  const word = entryNameOf(selectedText);
  const editable = !controller.readOnly;
  const entries: ContextMenuEntryId[] = [];
  if (selectedText !== '') entries.push('search');
  if (word !== '') entries.push('create');
  if (editable) entries.push('cut');
  entries.push('copy');
  if (editable) entries.push('paste');
  entries.push('selectAll');
  return { selectedText, word, range: { start, end }, entries };
}

/** The bar's width for its measured label widths: the search button and divider take 65 whether shown or not. */
export function contextMenuWidth(labelWidths: readonly number[]): number {
  return 65 + labelWidths.reduce((sum, width) => sum + Math.ceil(width) + 24, 0);
}

export const contextMenuHeight = 40;

/** Whether a change keeps the shown bar: the same non-collapsed selection over a document of the same length. */
export function keepsContextMenu(controller: EditorController, captured: DocumentSelection, capturedLength: number): boolean {
  const { index, length } = controller.selection;
  return length > 0 && index >= 0 && index === captured.index && length === captured.length && controller.length === capturedLength;
}

/** The range that select all takes: everything but the final line break. */
export function selectAllRange(controller: EditorController): DocumentSelection {
  return { index: 0, length: Math.max(controller.length - 1, 0) };
}
