import { EASE_OUT_CUBIC } from './animationTimelines';

/** How far one press on an arrow moves a tab row, and how long the move takes on its ease-out curve. */
export const TAB_ROW_ARROW_SCROLL = { stepPx: 140, durationMs: 200, easing: EASE_OUT_CUBIC } as const;

/** Within this distance of an end the row counts as being at that end, so its arrow goes. */
const END_SLACK_PX = 2;

export interface TabRowArrowFlags {
  readonly canScrollLeft: boolean;
  readonly canScrollRight: boolean;
}

export const noTabRowArrows: TabRowArrowFlags = { canScrollLeft: false, canScrollRight: false };

/** Which arrows a tab row shows at a scroll offset (from its start) and its largest offset. */
export function tabRowArrowFlags(offset: number, maxOffset: number): TabRowArrowFlags {
  return { canScrollLeft: offset > END_SLACK_PX, canScrollRight: offset < maxOffset - END_SLACK_PX };
}

/** Where a press on the left or right arrow takes the row: one step that way, within its scroll range. */
export function tabRowArrowScroll(offset: number, maxOffset: number, direction: 'left' | 'right'): number {
  const step = direction === 'left' ? -TAB_ROW_ARROW_SCROLL.stepPx : TAB_ROW_ARROW_SCROLL.stepPx;
  return Math.min(Math.max(offset + step, 0), Math.max(maxOffset, 0));
}

/** A tab less than this past an edge of its row's view still counts as whole (sub-pixel layout). */
const WHOLE_SLACK_PX = 0.5;

/** Whether a tab (its left and right edges) is not wholly within its row's view. */
export function tabIsCut(
  tab: { readonly left: number; readonly right: number },
  view: { readonly left: number; readonly right: number },
): boolean {
  return tab.left < view.left - WHOLE_SLACK_PX || tab.right > view.right + WHOLE_SLACK_PX;
}

/** How wide the fade is at an edge of a tab row where a tab runs on out of view. */
const EDGE_FADE_PX = 32;

/**
 * The mask of a tab row: an edge that cuts a tab fades out, so the tabs beyond are seen to be there and no name
 * ends in a hard cut; '' when every tab is whole.
 */
export function tabRowEdgeMask(
  tabs: readonly { readonly left: number; readonly right: number }[],
  view: { readonly left: number; readonly right: number },
): string {
  const cut = tabs.filter((tab) => tabIsCut(tab, view));
  const left = cut.some((tab) => tab.left < view.left - WHOLE_SLACK_PX);
  const right = cut.some((tab) => tab.right > view.right + WHOLE_SLACK_PX);
  if (!left && !right) return '';
  const start = left ? `transparent 0, #000 ${EDGE_FADE_PX}px` : '#000 0';
  const end = right ? `#000 calc(100% - ${EDGE_FADE_PX}px), transparent 100%` : '#000 100%';
  return `linear-gradient(to right, ${start}, ${end})`;
}
