import { type ArgbColour, argbOfCss } from '../common/colourValues';

/** The colour roles of a theme that the editor's surfaces are made from; the optional ones may be unset. */
export interface SurfaceColourScheme {
  readonly brightness: 'light' | 'dark';
  readonly surface: ArgbColour;
  readonly onSurface: ArgbColour;
  readonly dimSurface?: ArgbColour;
  readonly containerSurface?: ArgbColour;
  readonly secondaryText?: ArgbColour;
  readonly line1?: ArgbColour;
  readonly line2?: ArgbColour;
  readonly line3?: ArgbColour;
}

export interface SurfaceShadow {
  readonly colour: ArgbColour;
  readonly dx: number;
  readonly dy: number;
  readonly blur: number;
  readonly spread: number;
}

export interface EditorSurfacePalette {
  readonly ink: ArgbColour;
  readonly line: ArgbColour;
  readonly mutedSurface: ArgbColour;
  readonly subtleText: ArgbColour;
  readonly floatingShadow: readonly SurfaceShadow[];
  readonly pageBackground: ArgbColour;
  readonly raisedSurface: ArgbColour;
  readonly smallShadows: readonly SurfaceShadow[];
  readonly largeShadows: readonly SurfaceShadow[];
}

const channelShifts = [24, 16, 8, 0] as const;

/** Each channel, alpha included, moved from `from` towards `to` by the fraction. */
export function blendColour(from: ArgbColour, to: ArgbColour, fraction: number): ArgbColour {
  let result = 0;
  for (const shift of channelShifts) {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    result |= Math.round(a + (b - a) * fraction) << shift;
  }
  return result >>> 0;
}

/** The colour at a share of its own opacity. */
export function withOpacityShare(colour: ArgbColour, share: number): ArgbColour {
  const alpha = Math.round(((colour >>> 24) & 0xff) * share);
  return ((alpha << 24) | (colour & 0xffffff)) >>> 0;
}

const shadow = (alpha: number, dy: number, blur: number): SurfaceShadow => ({ colour: (alpha << 24) >>> 0, dx: 0, dy, blur, spread: 0 });

/** The palette derived from a colour scheme. */
export function derivePalette(scheme: SurfaceColourScheme): EditorSurfacePalette {
  const dark = scheme.brightness === 'dark';
  const { surface, onSurface } = scheme;
  return {
    ink: scheme.line1 ?? scheme.line3 ?? onSurface,
    line: scheme.line2 ?? scheme.line3 ?? onSurface,
    mutedSurface: scheme.containerSurface ?? surface,
    subtleText: withOpacityShare(scheme.secondaryText ?? onSurface, 0.65),
    floatingShadow: [shadow(0x2e, 2, 8)],
    pageBackground: dark ? (scheme.dimSurface ?? surface) : surface,
    raisedSurface: dark ? blendColour(surface, onSurface, 0.065) : blendColour(surface, 0xffffffff, 0.9),
    smallShadows: dark ? [] : [shadow(0x0a, 2, 8), shadow(0x06, 1, 2)],
    largeShadows: dark ? [shadow(0x6b, 8, 20)] : [shadow(0x1c, 8, 20), shadow(0x0c, 2, 4)],
  };
}

/** A theme as the palette reads it: its own palette when it carries one, else its colour scheme. */
export interface PaletteTheme {
  readonly editorPalette?: EditorSurfacePalette;
  readonly scheme: SurfaceColourScheme;
}

export function paletteOf(theme: PaletteTheme): EditorSurfacePalette {
  return theme.editorPalette ?? derivePalette(theme.scheme);
}

/** The page theme's colours as CSS colour texts. */
export interface ThemeColourTexts {
  readonly brightness: 'light' | 'dark';
  readonly background: string;
  readonly foreground: string;
  readonly surface: string;
  readonly container: string;
  readonly muted: string;
  readonly outline: string;
}

/**
 * The palette's colour roles in the page's theme: the surface and the text on it, the window background as the dim
 * surface, the accent-tinted container, the muted text as secondary text and the outline as the line colour.
 */
export function surfaceSchemeOf(theme: ThemeColourTexts): SurfaceColourScheme {
  const colour = (text: string, fallback: ArgbColour) => argbOfCss(text) ?? fallback;
  const onSurface = colour(theme.foreground, 0xff1c1e22);
  const optional = (text: string) => argbOfCss(text);
  const scheme: { -readonly [K in keyof SurfaceColourScheme]: SurfaceColourScheme[K] } = {
    brightness: theme.brightness,
    surface: colour(theme.surface, 0xffffffff),
    onSurface,
  };
  const dim = optional(theme.background);
  const container = optional(theme.container);
  const muted = optional(theme.muted);
  const outline = optional(theme.outline);
  if (dim !== undefined) scheme.dimSurface = dim;
  if (container !== undefined) scheme.containerSurface = container;
  if (muted !== undefined) scheme.secondaryText = muted;
  if (outline !== undefined) scheme.line2 = outline;
  return scheme;
}
