import { colord, extend } from 'colord';
import a11yPlugin from 'colord/plugins/a11y';

extend([a11yPlugin]);

/** A colour as a 32-bit ARGB number, alpha in the top byte. */
export type ArgbColour = number;

function channel(colour: ArgbColour, shift: number): number {
  return (colour >>> shift) & 0xff;
}

/** The colour with its alpha forced to 255. */
export function opaque(colour: ArgbColour): ArgbColour {
  return (colour | 0xff000000) >>> 0;
}

/** "#" and the six upper-case hexadecimal digits of red, green and blue; the alpha is dropped. */
export function hexColourLabel(colour: ArgbColour): string {
  return `#${((colour >>> 0) & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/** A CSS colour of an ARGB value, alpha included. */
export function cssColour(colour: ArgbColour): string {
  const alpha = channel(colour, 24) / 255;
  return `rgba(${channel(colour, 16)}, ${channel(colour, 8)}, ${channel(colour, 0)}, ${Math.round(alpha * 1000) / 1000})`;
}

/** An ARGB value of a CSS colour text; undefined when the text is not a colour. */
export function argbOfCss(text: string): ArgbColour | undefined {
  const parsed = colord(text);
  if (!parsed.isValid()) return undefined;
  const { r, g, b, a } = parsed.toRgb();
  return ((Math.round(a * 255) << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

export interface Hsva {
  readonly h: number;
  readonly s: number;
  readonly v: number;
  readonly a: number;
}

/** Hue 0..360, saturation and value 0..100, alpha 0..1 of a colour, unrounded so that it converts back exactly. */
export function hsvaOf(colour: ArgbColour): Hsva {
  const r = channel(colour, 16) / 255;
  const g = channel(colour, 8) / 255;
  const b = channel(colour, 0) / 255;
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  let h = 0;
  if (delta > 0) {
    if (max === r) h = ((g - b) / delta) % 6;
    else if (max === g) h = (b - r) / delta + 2;
    else h = (r - g) / delta + 4;
  }
  return { h: (h * 60 + 360) % 360, s: max === 0 ? 0 : (delta / max) * 100, v: max * 100, a: channel(colour, 24) / 255 };
}

/** The colour of hue, saturation and value (0..360, 0..100, 0..100), always fully opaque. */
export function opaqueFromHsv(h: number, s: number, v: number): ArgbColour {
  const { r, g, b } = colord({ h, s, v, a: 1 }).toRgb();
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

/**
 * The colour the editor draws under mentions: a coloured hue keeps a saturation of 0.68 to 1 (greys up to 0.08 stay as
 * they are) and a lightness of 0.36 to 0.48 on a light theme, 0.60 to 0.72 on a dark one.
 */
export function accentForBrightness(colour: ArgbColour, brightness: 'light' | 'dark'): ArgbColour {
  const { h, s, l } = colord(cssColour(opaque(colour))).toHsl();
  const saturation = s / 100 > 0.08 ? Math.min(1, Math.max(0.68, s / 100)) : s / 100;
  const [low, high] = brightness === 'dark' ? [0.6, 0.72] : [0.36, 0.48];
  const lightness = Math.min(high, Math.max(low, l / 100));
  const { r, g, b } = colord({ h, s: saturation * 100, l: lightness * 100, a: 1 }).toRgb();
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

/** The contrast between two colours' red, green and blue, as web accessibility defines it (two decimals). */
export function contrastRatio(a: ArgbColour, b: ArgbColour): number {
  return colord(rgbOf(a)).contrast(rgbOf(b));
}

/** The relative luminance of a colour's red, green and blue, as web accessibility defines it (two decimals). */
export function relativeLuminance(colour: ArgbColour): number {
  return colord(rgbOf(colour)).luminance();
}

function rgbOf(colour: ArgbColour): { r: number; g: number; b: number } {
  return { r: channel(colour, 16), g: channel(colour, 8), b: channel(colour, 0) };
}
