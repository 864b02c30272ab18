import type { CSSProperties } from 'react';
import type { ButtonStyleOverride } from '../buttonRules';
import type { KitTheme } from './ComponentThemeScope';

/** The theme's colours as the filled and light-theme buttons read them; absent variants fall back. */
export interface ButtonPalette {
  readonly brightness: 'light' | 'dark';
  readonly accent: string;
  readonly textOnAccent: string;
  readonly surface: string;
  readonly raisedSurface?: string;
  readonly secondSurface?: string;
  readonly text: string;
  readonly mutedText?: string;
  readonly border: string;
}

/** A monochrome theme: its accent is its text colour. */
export function accentMatchesText(palette: ButtonPalette): boolean {
  return palette.accent.toUpperCase() === palette.text.toUpperCase();
}

/** The fill of an accent-filled control: on a monochrome theme the second surface, so it does not read as text. */
export function accentFillColour(palette: ButtonPalette): string {
  return accentMatchesText(palette) ? (palette.secondSurface ?? palette.surface) : palette.accent;
}

/** The label colour on an accent-filled control. */
export function accentFillForeground(palette: ButtonPalette): string {
  return accentMatchesText(palette) ? palette.text : palette.textOnAccent;
}

/** Body text in the muted colour. */
export function mutedBodyStyle(palette: ButtonPalette): CSSProperties {
  return { fontSize: '14px', lineHeight: 1.43, color: palette.mutedText ?? palette.text };
}

/**
 * The grammar views' buttons in the light theme (Accept and the deep check primary), in the kit's button style:
 * outlined inside their edge in the border colour; none in the dark theme, where the default style stays.
 */
export function lightButtonStyle(palette: ButtonPalette, primary = false): ButtonStyleOverride | undefined {
  if (palette.brightness !== 'light') return undefined;
  const raised = palette.raisedSurface ?? palette.surface;
  const muted = palette.mutedText ?? palette.text;
  return {
    background: { plain: primary ? accentFillColour(palette) : raised, disabled: raised },
    foreground: { plain: primary ? accentFillForeground(palette) : muted, disabled: muted },
    border: { color: palette.border, width: 1 },
  };
}

/** The kit theme's palette: its own colours where it knows them, the scope's custom properties for the rest. */
export function kitButtonPalette(theme: KitTheme): ButtonPalette {
  return {
    brightness: theme.brightness,
    accent: theme.accent,
    textOnAccent: 'var(--kit-accent-fg)',
    surface: theme.surface,
    raisedSurface: 'var(--kit-raised)',
    secondSurface: 'var(--kit-chip-selected)',
    text: theme.foreground,
    mutedText: 'var(--kit-muted-fg)',
    border: 'var(--kit-border)',
  };
}
