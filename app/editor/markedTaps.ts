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
