/** A colour as an opaque 32-bit ARGB number, for example 0xFFF1F3F6. */
export type Argb = number;

export interface Palette {
  readonly background: Argb;
  readonly foreground: Argb;
  readonly accent: Argb;
  /** Raised surfaces such as cards; derived by the theme when absent. */
  readonly surface?: Argb;
}

export interface PalettePair {
  readonly dark: Palette;
  readonly light: Palette;
}

export type ThemeMode = 'light' | 'dark' | 'system';

export interface PalettePreset extends PalettePair {
  readonly displayName: string;
}

export const palettePresets: Readonly<Record<string, PalettePreset>> = {
  default: {
    displayName: 'Default',
    light: { background: 0xfff1f3f6, foreground: 0xff1c1e22, accent: 0xff1c1e22, surface: 0xffffffff },
    dark: { background: 0xff141414, foreground: 0xfff2f2f2, accent: 0xfff2f2f2, surface: 0xff1e1e1e },
  },
  paper: {
    displayName: 'Paper',
    light: { background: 0xfff2ebd9, foreground: 0xff2e261e, accent: 0xff8b5427 },
    dark: { background: 0xff1e1b17, foreground: 0xffe6dccb, accent: 0xffcfa063 },
  },
};

/** The settings the palette depends on; nothing else of the settings changes the pair. */
export interface PaletteSettings {
  readonly themePreset: string;
  readonly customBackground: Argb | undefined;
  readonly customForeground: Argb | undefined;
  readonly customAccent: Argb | undefined;
}

export interface ThemeSettings extends PaletteSettings {
  readonly themeMode: ThemeMode;
}

export const defaultThemeSettings: ThemeSettings = {
  themeMode: 'system',
  themePreset: 'default',
  customBackground: undefined,
  customForeground: undefined,
  customAccent: undefined,
};

/** The theme's part of the writer's settings. */
export function themeSettingsOf(settings: ThemeSettings): ThemeSettings {
  return {
    themeMode: settings.themeMode,
    themePreset: settings.themePreset,
    customBackground: settings.customBackground,
    customForeground: settings.customForeground,
    customAccent: settings.customAccent,
  };
}

/** The light and dark palettes for the writer's colour settings. */
export function resolvePalettePair(settings: PaletteSettings): PalettePair {
  const { themePreset, customBackground, customForeground, customAccent } = settings;
  if (themePreset === 'custom' && customBackground !== undefined && customForeground !== undefined && customAccent !== undefined) {
    const custom: Palette = { background: customBackground, foreground: customForeground, accent: customAccent };
    return { dark: custom, light: custom };
  }
  const preset = Object.hasOwn(palettePresets, themePreset)
    ? palettePresets[themePreset]
    : themePreset === 'sepia'
      ? palettePresets.paper
      : undefined;
  const chosen = preset ?? (palettePresets.default as PalettePreset);
  return { dark: chosen.dark, light: chosen.light };
}

/** True when two palette settings give the same pair, so a change of any other setting keeps the themes. */
export function samePaletteSettings(a: PaletteSettings, b: PaletteSettings): boolean {
  return (
    a.themePreset === b.themePreset &&
    a.customBackground === b.customBackground &&
    a.customForeground === b.customForeground &&
    a.customAccent === b.customAccent
  );
}
