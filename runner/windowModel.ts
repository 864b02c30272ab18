/** Where and how big the main window opens, in logical pixels. */
export interface WindowGeometry {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export const MAIN_WINDOW_GEOMETRY: WindowGeometry = { x: 10, y: 10, width: 1280, height: 820 };

/** The smallest the window may be made, in pixels (not scaled by DPI). */
export const MINIMUM_WINDOW_SIZE = { width: 400, height: 520 } as const;

export const INTERACTIVE_TITLE = 'Penmoor';
export const BACKGROUND_TITLE = 'Penmoor Background Sync';

export function windowTitle(backgroundMode: boolean): string {
  return backgroundMode ? BACKGROUND_TITLE : INTERACTIVE_TITLE;
}

/** The window's rectangle in physical pixels on a monitor of `dpi` (96 is scale 1), each product cut toward zero. */
export function physicalGeometry(geometry: WindowGeometry, dpi: number): WindowGeometry {
  const scale = dpi / 96;
  return {
    x: Math.trunc(geometry.x * scale),
    y: Math.trunc(geometry.y * scale),
    width: Math.trunc(geometry.width * scale),
    height: Math.trunc(geometry.height * scale),
  };
}

/** A size the writer asks for, kept at or above the minimum. */
export function clampToMinimumSize(size: { width: number; height: number }): { width: number; height: number } {
  return { width: Math.max(size.width, MINIMUM_WINDOW_SIZE.width), height: Math.max(size.height, MINIMUM_WINDOW_SIZE.height) };
}

/**
 * The title bar follows the system's "apps use light theme" value: dark when it is 0, light otherwise; when the
 * value cannot be read the title bar keeps the system default (undefined).
 */
export function titleBarDark(appsUseLightTheme: number | undefined): boolean | undefined {
  if (appsUseLightTheme === undefined) return undefined;
  return appsUseLightTheme === 0;
}

export type WindowVisibility = 'hidden' | 'shown' | 'destroyed';
