import { relativeLuminance } from '../common/colourValues';
import type { Argb, Palette } from '../frame/palettes';

export type Brightness = 'light' | 'dark';

/** A theme as the page uses it: colour tokens for CSS custom properties. */
export interface ThemeTokens {
  readonly brightness: Brightness;
  readonly background: string;
  readonly foreground: string;
  readonly accent: string;
  readonly surface: string;
  readonly onAccent: string;
  readonly muted: string;
  readonly outline: string;
  readonly container: string;
  readonly onContainer: string;
}

type Rgb = readonly [number, number, number];

function channels(colour: Argb): Rgb {
  return [(colour >>> 16) & 0xff, (colour >>> 8) & 0xff, colour & 0xff];
}

function hex(rgb: Rgb): string {
  return `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

function mix(from: Rgb, to: Rgb, amount: number): Rgb {
  return [from[0] + (to[0] - from[0]) * amount, from[1] + (to[1] - from[1]) * amount, from[2] + (to[2] - from[2]) * amount];
}

/** Builds the page's theme from a palette: dark when the background is darker than the text colour. */
export function buildThemeTokens(palette: Palette): ThemeTokens {
  const background = channels(palette.background);
  const foreground = channels(palette.foreground);
  const accent = channels(palette.accent);
  const brightness: Brightness = relativeLuminance(palette.background) < relativeLuminance(palette.foreground) ? 'dark' : 'light';
  // Without a surface colour, cards are lifted a little towards white from the background.
  const surface =
    palette.surface !== undefined ? channels(palette.surface) : mix(background, [255, 255, 255], brightness === 'dark' ? 0.06 : 0.55);
  const onAccent: Rgb = relativeLuminance(palette.accent) > 0.4 ? [0, 0, 0] : [255, 255, 255];
  return {
    brightness,
    background: hex(background),
    foreground: hex(foreground),
    accent: hex(accent),
    surface: hex(surface),
    onAccent: hex(onAccent),
    muted: hex(mix(foreground, background, 0.4)),
    outline: hex(mix(foreground, background, 0.8)),
    container: hex(mix(accent, background, 0.82)),
    onContainer: hex(foreground),
  };
}

/** Two single-entry memos, one per brightness: a theme is rebuilt only when its palette or the locale changes. */
export function createThemeMemo(build: (palette: Palette) => ThemeTokens = buildThemeTokens) {
  const entries = new Map<'light' | 'dark', { palette: Palette; locale: string; theme: ThemeTokens }>();
  const samePalette = (a: Palette, b: Palette) =>
    a.background === b.background && a.foreground === b.foreground && a.accent === b.accent && a.surface === b.surface;
  return (slot: 'light' | 'dark', palette: Palette, locale: string): ThemeTokens => {
    const entry = entries.get(slot);
    if (entry && entry.locale === locale && samePalette(entry.palette, palette)) return entry.theme;
    const theme = build(palette);
    entries.set(slot, { palette, locale, theme });
    return theme;
  };
}
