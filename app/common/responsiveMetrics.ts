/** The interface scale for a window width in logical pixels. */
export function responsiveScale(width: number): number {
  if (width < 380) return Math.min(1, Math.max(0.85, 0.85 + ((width - 320) / 60) * 0.15));
  if (width >= 1200) return 1.16;
  if (width >= 900) return 1.1;
  if (width >= 600) return 1.06;
  return 1;
}

/** A wide layout: at least 960 wide, or wider than tall. */
export function isWideLayout(width: number, height: number): boolean {
  return width >= 960 || width > height;
}

/** The system text scale held within limits: 0.85 to 1.35 from 380 wide, 0.85 to 1.1 below. */
export function clampTextScale(systemScale: number, width: number): number {
  const scale = Number.isFinite(systemScale) && systemScale > 0 ? systemScale : 1;
  return Math.min(width >= 380 ? 1.35 : 1.1, Math.max(0.85, scale));
}

export interface DialogLimits {
  readonly min: number;
  readonly max: number;
}

export interface ThemeMetrics {
  /** The factor every text style is scaled by. */
  readonly typeScale: number;
  readonly topBarHeight: number;
  readonly iconSize: number;
  readonly topBarIconSize: number;
  readonly dialog: DialogLimits;
  readonly bottomSheetMaxWidth: number;
}

/** What a theme leaves to the metrics: its own icon sizes and dialog limits, when set. */
export interface ThemeMetricInputs {
  readonly iconSize?: number;
  readonly topBarIconSize?: number;
  readonly dialog: DialogLimits;
}

export const defaultThemeMetricInputs: ThemeMetricInputs = { dialog: { min: 280, max: 460 } };

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function byWidth<T>(width: number, below600: T, below900: T, below1200: T, from1200: T): T {
  if (width < 600) return below600;
  if (width < 900) return below900;
  if (width < 1200) return below1200;
  return from1200;
}

/**
 * The theme's sizes adapted to the window width; undefined when the theme is used unchanged (scale 1 on a phone-sized
 * window whose theme already has the standard dialog limits).
 */
export function responsiveThemeMetrics(width: number, theme: ThemeMetricInputs = defaultThemeMetricInputs): ThemeMetrics | undefined {
  const typeScale = responsiveScale(width);
  if (typeScale === 1 && width >= 360 && width < 600 && theme.dialog.min === 280 && theme.dialog.max === 460) return undefined;
  const topBarHeight = width < 360 ? 48 : width < 600 ? 56 : width < 1200 ? 60 : 68;
  const dialogMin = clamp(width - 32, 0, 280);
  return {
    typeScale,
    topBarHeight,
    iconSize: (theme.iconSize ?? 18) * typeScale,
    topBarIconSize: (theme.topBarIconSize ?? 18) * typeScale,
    dialog: { min: dialogMin, max: clamp(width - 24, dialogMin, byWidth(width, 460, 520, 600, 680)) },
    bottomSheetMaxWidth: byWidth(width, 560, 600, 680, 760),
  };
}

/** The metrics the page uses at a width: the adapted ones, or the theme's own when it is used unchanged. */
export function pageMetrics(width: number): ThemeMetrics {
  return (
    responsiveThemeMetrics(width) ?? {
      typeScale: 1,
      topBarHeight: 56,
      iconSize: 18,
      topBarIconSize: 18,
      dialog: defaultThemeMetricInputs.dialog,
      bottomSheetMaxWidth: 560,
    }
  );
}
