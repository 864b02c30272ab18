/** A character's drawn box as its two end points on the baseline, and the line's height there. */
export interface CharacterBox {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
  readonly lineHeight: number;
}

/**
 * Whether a tap lies inside a character's drawn box: between its end points and up to one line height above
 * their baseline. A character split across lines is never hit, and a tap beside the text never is.
 */
export function hitsCharacter(box: CharacterBox, point: { readonly x: number; readonly y: number }): boolean {
  const { x1, y1, x2, y2 } = box;
  if (![x1, y1, x2, y2, point.x, point.y].every(Number.isFinite)) return false;
  const l = box.lineHeight > 0 ? box.lineHeight : 20;
  if (Math.abs(y1 - y2) > 0.5 * l) return false;
  const left = Math.min(x1, x2);
  const right = Math.max(x1, x2);
  if (!(left < right)) return false;
  const bottom = Math.max(y1, y2);
  const top = Math.min(y1, y2) - l;
  return left <= point.x && point.x <= right && top <= point.y && point.y <= bottom;
}

/** A place in the window, as an event tells it. */
export interface ScreenPoint {
  readonly clientX: number;
  readonly clientY: number;
}

/**
 * Where a click was made. The browser tells a click's place cut to whole pixels, though it placed the caret by the
 * exact one; the pointer's release just before it tells that exactly. The release's place stands while it is the
 * click's, else the click's own.
 */
export function clickPlace(click: ScreenPoint, release: ScreenPoint | undefined): { x: number; y: number } {
  const same = release !== undefined && Math.trunc(release.clientX) === click.clientX && Math.trunc(release.clientY) === click.clientY;
  return same ? { x: release.clientX, y: release.clientY } : { x: click.clientX, y: click.clientY };
}
