/** A release faster than this, in pixels per second, decides a tab swipe by its direction alone. */
export const TAB_SWIPE_VELOCITY = 300;
/** A slower swipe must have moved this far. */
export const TAB_SWIPE_DISTANCE = 48;

export type SwipeDirection = 'next' | 'previous';

/** The direction of a finished tab swipe, or none. Leftward (negative) movement goes to the next tab. */
export function tabSwipeDirection(distance: number, velocity: number | undefined): SwipeDirection | undefined {
  const v = velocity ?? 0;
  if (Math.abs(v) >= TAB_SWIPE_VELOCITY) return v < 0 ? 'next' : 'previous';
  if (Math.abs(distance) >= TAB_SWIPE_DISTANCE) return distance < 0 ? 'next' : 'previous';
  return undefined;
}

/** The tab a swipe leads to, or none when it would leave the tabs. */
export function tabSwipeTarget(current: number, tabCount: number, direction: SwipeDirection | undefined): number | undefined {
  if (!direction) return undefined;
  const target = direction === 'next' ? current + 1 : current - 1;
  return target >= 0 && target < tabCount ? target : undefined;
}

/** On the first tab a rightward drag is left to the page's back swipe. */
export function tabSwipeRefuses(currentIndex: number, horizontalDelta: number): boolean {
  return currentIndex === 0 && horizontalDelta > 0;
}

/** How a tab change animates. */
export const TAB_ANIMATION = { durationMs: 300, easing: 'cubic-bezier(0.25, 0.1, 0.25, 1)' } as const;

export interface ScrollExtent {
  readonly offset: number;
  readonly min: number;
  readonly max: number;
}

/**
 * The offset a strip moves to for a wheel turn without sideways movement, or none when the event is not such a turn or
 * the strip is already at its end (so the page around it scrolls instead).
 */
export function wheelToSideways(extent: ScrollExtent, deltaX: number, deltaY: number, leftward = false): number | undefined {
  if (deltaX !== 0 || deltaY === 0) return undefined;
  const next = Math.min(extent.max, Math.max(extent.min, extent.offset + (leftward ? -deltaY : deltaY)));
  return next === extent.offset ? undefined : next;
}

/** The leading edge area where a back swipe may start: 80 pixels, or the system inset on that side when larger. */
export function backSwipeEdge(systemInset = 0): number {
  return Math.max(80, systemInset);
}

/** A back swipe starts inside the leading edge area and moves away from that edge. */
export function backSwipeAccepts(startX: number, deltaX: number, rightToLeft: boolean, pageWidth: number, systemInset = 0): boolean {
  const edge = backSwipeEdge(systemInset);
  return rightToLeft ? startX >= pageWidth - edge && deltaX < 0 : startX <= edge && deltaX > 0;
}
