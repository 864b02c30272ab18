/** Where and how big the main window opens, in logical pixels. */
export interface WindowGeometry {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export const MAIN_WINDOW_GEOMETRY: WindowGeometry = { x: 10, y: 10, width: 1280, height: 820 };

/**
 * The title bar follows the system's "apps use light theme" value: dark when it is 0, light otherwise; when the
 * value cannot be read the title bar keeps the system default (undefined).
 */
export function titleBarDark(appsUseLightTheme: number | undefined): boolean | undefined {
  if (appsUseLightTheme === undefined) return undefined;
  return appsUseLightTheme === 0;
}

export type WindowVisibility = 'hidden' | 'shown' | 'destroyed';
