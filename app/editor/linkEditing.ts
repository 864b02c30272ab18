import type { HeadingEntry } from './chapterNavigation';
import { storedLink } from './contentSanitizer';
import { Delta, toPlainText } from './documentDelta';
import type { EditorController } from './editorController';
import { chapterLinkTarget, headingLinkTarget } from './linkTargets';

/** What the link dialog opens with: the range, its text and its current link. */
export interface LinkDialogInputs {
  readonly start: number;
  readonly end: number;
  readonly selectedText: string;
  readonly linkValue: string;
  /** Opened in edit mode: the link command, or a range without a link. */
  readonly openedInEdit: boolean;
}

/**
 * The dialog's inputs for a range, or undefined when the range does not lie in the document. Unless the dialog
 * is forced into edit mode, the selection collapses: to the caret when it lies in the range, else to its start.
 */
export function linkDialogInputs(
  controller: EditorController,
  start: number,
  end: number,
  forceEdit: boolean,
): LinkDialogInputs | undefined {
  const n = controller.length;
  if (!(start >= 0 && start <= end && end <= n)) return undefined;
  const value = start < end ? controller.formatAt(start, 1).link : undefined;
  const linkValue = typeof value === 'string' ? value : '';
  const selectedText = start < end ? toPlainText(controller.document.slice(start, end)) : '';
  if (!forceEdit) {
    const caret = controller.selection.index;
    controller.updateSelection({ index: caret >= start && caret <= end ? caret : start, length: 0 });
  }
  return { start, end, selectedText, linkValue, openedInEdit: forceEdit || linkValue.trim() === '' };
}

export interface ChapterChoice {
  readonly id: string;
  readonly title: string;
  readonly part: string;
}

export interface LinkSuggestions {
  readonly headings: readonly HeadingEntry[];
  readonly chapters: readonly ChapterChoice[];
}

const contains = (text: string, search: string) => {
  const a = text.toLowerCase();
  const b = search.toLowerCase();
  return a.includes(b) || b.includes(a);
};

/** The headings and chapters the address field's text offers; none for a web or mail address. */
export function linkSuggestions(address: string, headings: readonly HeadingEntry[], chapters: readonly ChapterChoice[]): LinkSuggestions {
  const search = address.trim();
  if (/^(https?:\/\/|mailto:)/.test(search)) return { headings: [], chapters: [] };
  if (search === '') return { headings, chapters: [] };
  return {
    headings: headings.filter((heading) => contains(heading.text, search)),
    chapters: chapters.filter((chapter) => contains(chapter.title, search)),
  };
}

/**
 * The address a link stores: an address without a scheme gets "https://", as opening it would; undefined for
 * one the document would drop when it is saved, so the dialog refuses it instead of losing it on reopening.
 */
export function storedLinkAddress(address: string): string | undefined {
  const trimmed = address.trim();
  if (trimmed === '') return '';
  const internal = chapterLinkTarget(trimmed) !== undefined || headingLinkTarget(trimmed) !== undefined || trimmed.startsWith('#');
  const stored = internal || /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(trimmed) ? trimmed : `https://${trimmed}`;
  return storedLink(stored);
}

/** Runs a document change of the link dialog as the program's own, the way undo and redo do. */
function asProgram(controller: EditorController, change: () => void): void {
  const saved = controller.ignoreFocusOnChange;
  controller.ignoreFocusOnChange = true;
  try {
    change();
  } finally {
    controller.ignoreFocusOnChange = saved;
  }
}

/**
 * Links the range to the address: a caret gets the text inserted, a range whose text was changed is replaced;
 * an empty address takes the link off the range. Both values come trimmed, the address in its stored form.
 */
export function applyLink(controller: EditorController, inputs: LinkDialogInputs, text: string, address: string): void {
  if (controller.isDisposed || controller.readOnly) return;
  const { start, end, selectedText } = inputs;
  if (end > controller.length) return;
  const shown = text !== '' ? text : selectedText !== '' ? selectedText : address;
  asProgram(controller, () => {
    if (address === '') {
      if (start < end) controller.formatText(start, end - start, { link: null });
      return;
    }
    let length: number;
    const change = new Delta().retain(start);
    if (start === end) {
      change.insert(shown, { link: address });
      length = shown.length;
    } else if (shown !== selectedText) {
      const kept = controller.formatAt(start, 1);
      change.delete(end - start).insert(shown, { ...kept, link: address });
      length = shown.length;
    } else {
      change.retain(end - start, { link: address });
      length = end - start;
    }
    controller.compose(change, 'local', { index: start + length, length: 0 });
  });
}

export function removeLink(controller: EditorController, inputs: LinkDialogInputs): void {
  if (controller.isDisposed || controller.readOnly || inputs.start >= inputs.end || inputs.end > controller.length) return;
  asProgram(controller, () => controller.formatText(inputs.start, inputs.end - inputs.start, { link: null }));
}
