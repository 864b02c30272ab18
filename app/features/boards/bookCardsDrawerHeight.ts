import { clamp } from '../../data/jsonReading';
/** The book cards drawer's height as a share of the board's height. */
export const drawerHeights = {
  normal: 0.48,
  tall: 0.76,
  least: 0.18,
  most: 0.82,
  /** Above this share the drawer counts as expanded. */
  expandedAbove: 0.62,
  /** Let go below this share, the drawer closes. */
  closeBelow: 0.28,
  /** A fling faster than this, in pixels per second, closes the drawer (down) or makes it tall (up). */
  closingFling: 420,
} as const;

export function drawerExpanded(share: number): boolean {
  return share > drawerHeights.expandedAbove;
}

/** The other of the two resting heights. */
export function toggledDrawerHeight(share: number): number {
  return drawerExpanded(share) ? drawerHeights.normal : drawerHeights.tall;
}

/** The share after a step of a header drag of `dy` pixels (down is positive) on a board `boardHeight` tall. */
export function draggedDrawerHeight(share: number, dy: number, boardHeight: number): number {
  if (!(boardHeight > 0)) return share;
  return clamp(share - dy / boardHeight, drawerHeights.least, drawerHeights.most);
}

/**
 * Where a header drag leaves the drawer (velocity down positive): closed after a fast fling down or below the
 * closing share; tall after a fast fling up or above the expanded share; else at the normal height.
 */
export function releasedDrawerHeight(share: number, velocity: number): number | 'closed' {
  if (velocity > drawerHeights.closingFling || share < drawerHeights.closeBelow) return 'closed';
  return velocity < -drawerHeights.closingFling || drawerExpanded(share) ? drawerHeights.tall : drawerHeights.normal;
}
