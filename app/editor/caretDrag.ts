/** A rectangle in window coordinates. */
export interface ScreenRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where a finger takes hold of a collapsed caret: the caret's rectangle (2 wide and 24 high when it has no size)
 * widened by 24 on either side, 16 above and 36 below; undefined when the caret has no usable rectangle.
 */
export function caretHandleZone(caret: ScreenRect | undefined): ScreenRect | undefined {
  if (caret === undefined || ![caret.left, caret.top, caret.width, caret.height].every(Number.isFinite)) return undefined;
  const width = caret.width > 0 ? caret.width : 2;
  const height = caret.height > 0 ? caret.height : 24;
  return { left: caret.left - 24, top: caret.top - 16, width: width + 48, height: height + 52 };
}

export function isInside(zone: ScreenRect, x: number, y: number): boolean {
  return x >= zone.left && x <= zone.left + zone.width && y >= zone.top && y <= zone.top + zone.height;
}

/** Within this distance of the viewport's top or bottom a dragged caret scrolls the text by one step. */
const edgeZone = 60;
const scrollStep = 16;

/**
 * The scroll offset after the dragged caret moved to y (from the viewport's top): a step up near the top, a step
 * down near the bottom, kept within 0 … the largest offset.
 */
export function caretDragScrollOffset(y: number, viewportHeight: number, offset: number, maxOffset: number): number {
  let next = offset;
  if (y < edgeZone) next -= scrollStep;
  else if (y > viewportHeight - edgeZone) next += scrollStep;
  return Math.min(Math.max(0, next), Math.max(0, maxOffset));
}
