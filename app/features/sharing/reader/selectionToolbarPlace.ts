/** A box on the screen, in CSS pixels from the window's top left. */
export interface ScreenBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const GAP = 8;
const EDGE = 8;

/**
 * Where the selection's toolbar stands (its top left): above the selection on a wide window, unless that would
 * reach over the screen's bar; below it on a narrow one, where a toolbar above covers the line before the passage
 * and the heading. It is kept inside the window's width.
 */
export function selectionToolbarPlace(
  selection: ScreenBox,
  toolbar: { readonly width: number; readonly height: number },
  window: { readonly width: number; readonly top: number },
  narrow: boolean,
): { readonly x: number; readonly y: number } {
  const above = selection.top - GAP - toolbar.height;
  const y = !narrow && above >= window.top ? above : selection.top + selection.height + GAP;
  const centred = selection.left + selection.width / 2 - toolbar.width / 2;
  const x = Math.max(EDGE, Math.min(centred, window.width - EDGE - toolbar.width));
  return { x, y };
}
