import { EASE_OUT_CUBIC } from '../common/animationTimelines';

/** Which sidebars are shown, and whether focus mode hid them. */
export interface SidebarVisibility {
  readonly left: boolean;
  readonly right: boolean;
  readonly hiddenByFocusMode: boolean;
}

/** Hides both sidebars when either is shown; otherwise shows both. */
export function toggleFocusMode(state: SidebarVisibility): SidebarVisibility {
  if (state.left || state.right) return { left: false, right: false, hiddenByFocusMode: true };
  return { left: true, right: true, hiddenByFocusMode: false };
}

/** Shows both sidebars again, only when focus mode hid them. */
export function exitFocusMode(state: SidebarVisibility): SidebarVisibility {
  return state.hiddenByFocusMode ? { left: true, right: true, hiddenByFocusMode: false } : state;
}

/** Sets one sidebar's visibility; a sidebar chosen by hand ends what focus mode did. */
export function setSidebar(state: SidebarVisibility, side: 'left' | 'right', visible: boolean): SidebarVisibility {
  return { ...state, [side]: visible, hiddenByFocusMode: false };
}

/** The notes button of the wide layout: the right sidebar flips, and focus mode is not ended by it. */
export function toggleNotesSidebar(state: SidebarVisibility): SidebarVisibility {
  return { ...state, right: !state.right };
}

export type PanelSettle = 'open' | 'close';

/** How the open notes panel follows a drag: dragging right closes it in proportion to the window width. */
export function notesDragValue(pointerX: number, startX: number, windowWidth: number): number | undefined {
  if (windowWidth <= 0) return undefined;
  return Math.min(1, Math.max(0, 1 - (pointerX - startX) / windowWidth));
}

/** A release without a fling settles the panel by how far it is open. */
export function settleNotesPanel(value: number): PanelSettle {
  return value >= 0.5 ? 'open' : 'close';
}

/** The end of a drag of the open panel: a fling right closes, a fling left opens, anything slower settles. */
export function notesDragEnd(velocity: number | undefined, value: number): PanelSettle {
  const v = velocity ?? 0;
  if (v > 200) return 'close';
  if (v < -150) return 'open';
  return settleNotesPanel(value);
}

/** How far a swipe must go for the panel to be fully in. */
export function swipeReveal(windowWidth: number): number {
  return Math.min(240, Math.max(140, 0.55 * windowWidth));
}

/** The panel's value for a swipe that has moved `distance` (negative to the left); none for no leftward movement. */
export function swipeValue(distance: number, windowWidth: number): number | undefined {
  if (windowWidth <= 0 || distance >= 0) return undefined;
  return Math.min(1, Math.max(0, -distance / swipeReveal(windowWidth)));
}

/** The end of a swipe over the manuscript: a quick flick left, or a long enough slow one, opens the panel. */
export function swipeEnd(velocity: number | undefined, distance: number, value: number): PanelSettle {
  const v = velocity ?? 0;
  if (v < -200) return 'open';
  if (distance < -40 && value >= 0.2 && v <= 150) return 'open';
  return 'close';
}

/** The motion of the panel: 250 ms on an ease-out cubic curve. */
export const notesPanelAnimation = { durationMs: 250, easing: EASE_OUT_CUBIC } as const;
