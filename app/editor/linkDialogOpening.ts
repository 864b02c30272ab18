import { documentHeadings, type HeadingEntry } from './chapterNavigation';
import { objectReplacement } from './documentDelta';
import type { DocumentSelection, EditorController } from './editorController';

/** A chapter of the book the link dialog offers as a target. */
export interface LinkChapter {
  readonly id: string;
  readonly title: string;
}

/** What the link dialog is opened with. */
export interface LinkDialogRequest {
  /** The link the text at the range already carries; empty for none. */
  readonly existingLink: string;
  readonly selectedText: string;
  readonly range: DocumentSelection;
  readonly chapters: readonly LinkChapter[];
  readonly headings: readonly HeadingEntry[];
}

/** What opening the link dialog needs of the editor screen. */
export interface LinkDialogScreen {
  /** Set while a link dialog is open, so that a second press opens none. */
  linkDialogOpen: boolean;
  bookChapters(): readonly LinkChapter[];
  /** Shows the dialog and completes when it closes. */
  showLinkDialog(request: LinkDialogRequest): Promise<void>;
  isMounted(): boolean;
  editorHasFocus(): boolean;
  focusEditor(): void;
}

/**
 * Opens the link dialog over a range of the chapter: one dialog at a time, for a range inside the document, with the
 * link and text already there, the book's chapters and the chapter's headings; the editor has the focus again after.
 */
export async function openLinkDialog(
  screen: LinkDialogScreen,
  controller: EditorController,
  range: DocumentSelection,
  keepSelection: boolean,
): Promise<void> {
  if (screen.linkDialogOpen) return;
  screen.linkDialogOpen = true;
  try {
    const headings = documentHeadings(controller);
    const chapters = screen.bookChapters();
    const start = range.index;
    const end = range.index + range.length;
    if (start < 0 || range.length < 0 || end > controller.length) return;
    const link = start < end ? controller.formatAt(start, 1).link : undefined;
    const selectedText = start === end ? '' : controller.plainText().slice(start, end).replaceAll(objectReplacement, '');
    if (!keepSelection) {
      const caret = controller.selection.index;
      controller.updateSelection({ index: caret >= start && caret <= end ? caret : start, length: 0 });
    }
    await screen.showLinkDialog({ existingLink: typeof link === 'string' ? link : '', selectedText, range, chapters, headings });
  } finally {
    screen.linkDialogOpen = false;
    if (screen.isMounted() && !screen.editorHasFocus()) screen.focusEditor();
  }
}
