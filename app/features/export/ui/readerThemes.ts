/** The reading view's colour themes, in the order they are offered. */
export const readerThemes = {
  day: { page: '#FFFFFF', surround: '#F3F4F6', text: '#1A1C1E', muted: '#5F6368', label: 'sharing.previewThemeDay' },
  sepia: { page: '#F8F1E3', surround: '#EBE1CD', text: '#3B2F23', muted: '#7A6A58', label: 'sharing.previewThemeSepia' },
  night: { page: '#15171A', surround: '#0E1012', text: '#DCE0E6', muted: '#9098A4', label: 'sharing.previewThemeNight' },
} as const;

export type ReaderTheme = keyof typeof readerThemes;

export const readerThemeOrder: readonly ReaderTheme[] = ['day', 'sepia', 'night'];

/** A colour with an opacity, for the hairlines and rules drawn in the text colour. */
export const withAlpha = (hex: string, alpha: number) => `color-mix(in srgb, ${hex} ${Math.round(alpha * 100)}%, transparent)`;
