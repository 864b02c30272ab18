/*
 * Turns the theme's colours and the window's width into one style object. Colours pass through
 * unchanged, while the sizes from pageMetrics become pixel strings. The system's text scale is
 * clamped for the width first, and the clamped value feeds both its own property and the font
 * size.
 */
import type { CSSProperties } from 'react';
import { clampTextScale, pageMetrics } from '../../common/responsiveMetrics';
import type { ThemeTokens } from '../themeTokens';

/** The theme and the window's metrics as CSS custom properties, for every page below. */
export function themeProperties(theme: ThemeTokens, width: number, systemTextScale: number): CSSProperties {
  const metrics = pageMetrics(width);
  const textScale = clampTextScale(systemTextScale, width);
  // The inverse pair is the foreground and background swapped. The font size multiplies both
  // scales: a text scale of 1.25 with a type scale of 1 gives 16 * 1.25 * 1 = 20px.
  return {
    '--pm-background': theme.background,
    '--pm-foreground': theme.foreground,
    '--pm-accent': theme.accent,
    '--pm-on-accent': theme.onAccent,
    '--pm-surface': theme.surface,
    '--pm-muted': theme.muted,
    '--pm-outline': theme.outline,
    '--pm-container': theme.container,
    '--pm-on-container': theme.onContainer,
    '--pm-inverse-surface': theme.foreground,
    '--pm-on-inverse-surface': theme.background,
    '--pm-color-scheme': theme.brightness,
    '--pm-text-scale': String(textScale),
    '--pm-type-scale': String(metrics.typeScale),
    '--pm-top-bar-height': `${metrics.topBarHeight}px`,
    '--pm-icon-size': `${metrics.iconSize}px`,
    '--pm-top-bar-icon-size': `${metrics.topBarIconSize}px`,
    '--pm-dialog-min-width': `${metrics.dialog.min}px`,
    '--pm-dialog-max-width': `${metrics.dialog.max}px`,
    '--pm-bottom-sheet-max-width': `${metrics.bottomSheetMaxWidth}px`,
    fontSize: `${16 * textScale * metrics.typeScale}px`,
  } as CSSProperties;
}
