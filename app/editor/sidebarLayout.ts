import { clamp } from '../data/jsonReading';
/** The sidebar width used while no sidebar is shown, and the most a shown one may take. */
export const sidebarBaseWidth = 260;
const widestSidebar = 600;
/** The grip on a sidebar's inner edge. */
export const resizeHandleWidth = 9;

export interface WidthLimits {
  readonly min: number;
  readonly max: number;
}

/**
 * The width limits of each of `shown` sidebars in a window: the rest of the window keeps room for the
 * manuscript (240 at the least, 360 before a sidebar may grow past the minimum).
 */
export function sidebarWidthLimits(windowWidth: number, shown: number): WidthLimits {
  const min = shown === 0 ? sidebarBaseWidth : clamp((windowWidth - 240 - shown) / shown, 160, sidebarBaseWidth);
  const n = Math.max(1, shown);
  return { min, max: clamp((windowWidth - 360 - n) / n, min, widestSidebar) };
}

export function clampSidebarWidth(width: number, limits: WidthLimits): number {
  return clamp(width, limits.min, limits.max);
}

/** Where a sidebar's grip stands: 4 inside its edge, within the room the layout has. */
export function resizeHandleOffset(sidebarWidth: number, availableWidth: number): number {
  return clamp(sidebarWidth - 4, 0, Math.max(0, availableWidth - resizeHandleWidth));
}

export type SidebarSide = 'left' | 'right';

/**
 * One drag of a sidebar's edge. The width follows the pointer (the right sidebar grows leftwards) within 0 and
 * the maximum, and is published only while it is at least the minimum; at the end a width below the minimum
 * hides the sidebar.
 */
export class SidebarDrag {
  private width: number;

  constructor(
    private readonly side: SidebarSide,
    startWidth: number,
    private readonly limits: WidthLimits,
  ) {
    this.width = startWidth;
  }

  /** The width to publish after this movement, or undefined while it is below the minimum. */
  move(dx: number): number | undefined {
    this.width = clamp(this.width + (this.side === 'left' ? dx : -dx), 0, this.limits.max);
    return this.width >= this.limits.min ? this.width : undefined;
  }

  /** What the drag leaves: the sidebar hidden, or the width kept within the limits. */
  end(): { readonly hide: true } | { readonly hide: false; readonly width: number } {
    if (this.width < this.limits.min) return { hide: true };
    return { hide: false, width: clampSidebarWidth(this.width, this.limits) };
  }
}

/** "toolbarAtTop" when the writer never chose: at the top in a landscape window, or one that cannot be measured. */
export function defaultToolbarAtTop(size: { readonly width: number; readonly height: number } | undefined): boolean {
  if (size === undefined || !(Number.isFinite(size.width) && Number.isFinite(size.height) && size.width > 0 && size.height > 0))
    return true;
  return size.width > size.height;
}

/** Where the toolbar stands: the writer's choice, else the default for the window. */
export function toolbarAtTopFor(choice: boolean | undefined, windowWidth: number, windowHeight: number): boolean {
  return choice ?? defaultToolbarAtTop({ width: windowWidth, height: windowHeight });
}
