/** A rectangle in the overlay's coordinates. */
export interface MenuRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface SuggestionMenuSpace {
  readonly field: MenuRect;
  readonly overlayWidth: number;
  readonly overlayHeight: number;
  /** The screen's padding at the top and its inset at the bottom (an on-screen keyboard). */
  readonly topPadding: number;
  readonly bottomInset: number;
  /** Each entry's declared height; one that declares none counts 40. */
  readonly entryHeights: readonly (number | undefined)[];
}

export interface SuggestionMenuPlace {
  readonly below: boolean;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const GAP = 4;
const EDGE = 8;
const MIN_HEIGHT = 80;
const MAX_HEIGHT = 260;
const MAX_WIDTH = 240;

/**
 * Where a field's menu of suggestions goes: below it when 160 are free there or no more room is above, else above;
 * as high as its entries need within that room (80 to 260), as wide as 240 or the overlay less 16.
 */
export function suggestionMenuPlace(space: SuggestionMenuSpace): SuggestionMenuPlace {
  const { field } = space;
  const roomBelow = space.overlayHeight - space.bottomInset - field.bottom - EDGE;
  const roomAbove = field.top - space.topPadding - EDGE;
  const below = roomBelow >= 160 || roomBelow >= roomAbove;
  const room = below ? roomBelow : roomAbove;
  const content = EDGE + space.entryHeights.reduce<number>((sum, height) => sum + (height ?? 40), 0);
  const height = Math.min(Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, Math.min(room, MAX_HEIGHT))), content);
  const width = Math.min(space.overlayWidth - 2 * EDGE, MAX_WIDTH);
  // From the field's left edge, moved in only as far as keeps it inside the overlay.
  const left = Math.max(EDGE, Math.min(field.left, space.overlayWidth - EDGE - width));
  return { below, left, top: below ? field.bottom + GAP : field.top - GAP - height, width, height };
}
