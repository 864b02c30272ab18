/** A box in the area's coordinates (the caret's, for the popup panels). */
export interface PopupRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const POPUP_PANEL_WIDTH = 380;
export const POPUP_PANEL_HEIGHT = 336;

/** Where a caret panel stands: its left edge and width, and either its top edge or its distance from the bottom. */
export type PopupPanelPlacement =
  | { readonly left: number; readonly width: number; readonly top: number }
  | { readonly left: number; readonly width: number; readonly bottom: number };

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), Math.max(low, high));

/**
 * The caret panel's place in an area `width` × `height`: beside the caret, above it once the caret is 260 or more
 * from the top (so the panel does not run off a short remainder of the window), centred without a caret.
 */
export function placePopupPanel(
  area: { readonly width: number; readonly height: number },
  caret: PopupRect | undefined,
): PopupPanelPlacement {
  const { width: a, height: h } = area;
  // Narrower than 312 the 280 floor would overflow; the panel then keeps 16 each side instead.
  const width = a >= 312 ? Math.min(POPUP_PANEL_WIDTH, a - 32) : Math.max(0, a - 32);
  if (caret === undefined) return { left: (a - width) / 2, width, top: Math.max(8, (h - POPUP_PANEL_HEIGHT) / 2) };
  const left = clamp(caret.left - 16, 16, clamp(a - POPUP_PANEL_WIDTH - 16, 16, a));
  if (caret.top >= 260) return { left, width, bottom: clamp(h - caret.top + 6, 8, h - 60) };
  return { left, width, top: clamp(caret.bottom + 6, 8, h - 60) };
}

/** The height the panel may take where it stands: 336 at most, less when the area runs out first. */
export function popupPanelMaxHeight(placement: PopupPanelPlacement, areaHeight: number): number {
  const edge = 'top' in placement ? placement.top : placement.bottom;
  return Math.max(0, Math.min(POPUP_PANEL_HEIGHT, areaHeight - edge - 8));
}
