import type { EditorController } from '../editorController';
import { readingPositionTarget, searchHitRange } from '../searchHit';
import type { ManuscriptView } from './manuscriptView';

/** The once-only opening steps of one editor screen. */
export interface RevealState {
  searchHitDone: boolean;
  scrollRestored: boolean;
  restoredOffset: number;
  initialFocusDone: boolean;
}

/** Selects a range, focuses the editor and, a frame later, scrolls the range into the middle of the view. */
export function selectAndReveal(
  controller: EditorController,
  view: ManuscriptView,
  scroller: HTMLElement,
  start: number,
  end: number,
): void {
  const length = controller.length;
  const a = Math.min(Math.max(0, start), length);
  const b = Math.min(Math.max(a, end), length);
  controller.updateSelection({ index: a, length: b - a });
  view.focus();
  view.showSelection();
  requestAnimationFrame(() => {
    if (controller.isDisposed || controller.selection.index !== a || controller.selection.length !== b - a) return;
    centreOffsetInView(view, scroller, a);
  });
}

/** Scrolls the caret's place at an offset to the middle of the view at once, within the scroll range. */
export function centreOffsetInView(view: ManuscriptView, scroller: HTMLElement, offset: number): void {
  if (!view.quill.root.isConnected) return;
  const caret = view.quill.getBounds(offset, 0);
  if (caret === null) return;
  const editorTop = view.quill.root.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  const target = editorTop + caret.top + caret.height / 2 - scroller.clientHeight / 2;
  scroller.scrollTop = Math.min(Math.max(0, target), scroller.scrollHeight - scroller.clientHeight);
}

/** Opens at the search hit the screen was given, once. */
export function applySearchHit(
  state: RevealState,
  controller: EditorController,
  view: ManuscriptView,
  scroller: HTMLElement,
  searchText: string | undefined,
  searchOffset: number | undefined,
): void {
  if (state.searchHitDone) return;
  state.searchHitDone = true;
  const hit = searchHitRange(controller.plainText(), searchText, searchOffset);
  if (hit !== undefined) selectAndReveal(controller, view, scroller, hit.start, hit.end);
}

/** Stores where the writer left the chapter, unless that is still where it opened. */
export function rememberReadingPosition(state: RevealState, offset: number, remember: (offset: number) => void): void {
  if (Math.abs(offset - state.restoredOffset) >= 1) remember(offset);
}

/** Scrolls to the end of the chapter over 250 ms, easing out. */
export function scrollToEnd(scroller: HTMLElement): void {
  const from = scroller.scrollTop;
  const started = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - started) / 250);
    const to = scroller.scrollHeight - scroller.clientHeight;
    scroller.scrollTop = from + (to - from) * (1 - (1 - t) ** 3);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Scrolls to where the writer was, once; never when the screen opened for a search. */
export function restoreReadingPosition(
  state: RevealState,
  scroller: HTMLElement,
  searchText: string | undefined,
  focusAtEnd: boolean,
  saved: number | undefined,
): void {
  if (state.scrollRestored || searchText !== undefined) return;
  state.scrollRestored = true;
  const target = readingPositionTarget(saved, Math.max(0, scroller.scrollHeight - scroller.clientHeight), focusAtEnd);
  if (target > 0) {
    scroller.scrollTop = target;
    state.restoredOffset = target;
  }
}

/** Dialogs, sheets and popovers while they are open; one closing still stands in the page until it has faded. */
const openDialogs = '[role="dialog"]:not([data-state="closed"]), [role="alertdialog"]:not([data-state="closed"])';

/**
 * Gives the opened chapter the keys, once, with the caret at the end when asked. Nothing is focused while the
 * screen is being left, while a dialog lies over the editor (it keeps the keys), in a read-only chapter, or when the
 * chapter reopens where the writer was reading, so that the page stays put.
 */
export function focusEditorOnOpen(
  state: RevealState,
  controller: EditorController,
  view: ManuscriptView,
  focusAtEnd: boolean,
  saved: number | undefined,
  screenClosing: boolean,
): void {
  if (state.initialFocusDone) return;
  state.initialFocusDone = true;
  if (screenClosing || controller.isDisposed || controller.readOnly || document.querySelector(openDialogs) !== null) return;
  if (focusAtEnd) {
    const end = Math.max(0, controller.length - 1);
    const { index, length } = controller.selection;
    if (index !== end || length !== 0) controller.updateSelection({ index: end, length: 0 });
  } else if ((saved ?? 0) > 0) return;
  if (!view.hasFocus()) view.focus();
  view.showSelection();
}
