import { type ArgbColour, argbOfCss, contrastRatio, relativeLuminance } from '../common/colourValues';
import { namedColours } from './elementStyles';

/** The contrast every highlighted run must reach between its text and its background. */
const readableContrast = 4.5;
const darkInk = 0xff1c1e22;
const lightInk = 0xffffffff;

const channel = (colour: ArgbColour, shift: number) => ((colour >>> shift) & 0xff) / 255;
const alphaOf = (colour: ArgbColour) => channel(colour, 24);

/**
 * A "color" or "background" value of the document as ARGB: "#" and six digits is opaque, "#" and eight digits is
 * alpha first (as the toolbar writes it); other colour texts are read as CSS. Undefined when it is no colour.
 */
export function documentColour(value: unknown): ArgbColour | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  const hex = /^#([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.exec(text)?.[1];
  if (hex !== undefined) return (hex.length === 6 ? 0xff000000 | Number.parseInt(hex, 16) : Number.parseInt(hex, 16)) >>> 0;
  return argbOfCss(namedColours[text.toLowerCase()] ?? text);
}

/** The colour laid over an opaque surface by its own alpha. */
export function blendOver(colour: ArgbColour, surface: ArgbColour): ArgbColour {
  const a = alphaOf(colour);
  let result = 0xff000000;
  for (const shift of [16, 8, 0]) {
    const mixed = Math.round((channel(colour, shift) * a + channel(surface, shift) * (1 - a)) * 255);
    result |= mixed << shift;
  }
  return result >>> 0;
}

interface Hsl {
  readonly h: number;
  readonly s: number;
  readonly l: number;
}

function hslOf(colour: ArgbColour): Hsl {
  const r = channel(colour, 16);
  const g = channel(colour, 8);
  const b = channel(colour, 0);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const delta = max - min;
  if (delta === 0) return { h: 0, s: 0, l };
  const s = delta / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === r) h = ((g - b) / delta + 6) % 6;
  else if (max === g) h = (b - r) / delta + 2;
  else h = (r - g) / delta + 4;
  return { h: h * 60, s, l };
}

/** The colour of hue, saturation and lightness, with the given alpha byte. */
function fromHsl({ h, s, l }: Hsl, alpha: number): ArgbColour {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const sector = Math.floor(h / 60) % 6;
  const [r, g, b] = [
    [c, x, 0],
    [x, c, 0],
    [0, c, x],
    [0, x, c],
    [x, 0, c],
    [c, 0, x],
  ][sector] as [number, number, number];
  const byte = (value: number) => Math.min(255, Math.max(0, Math.round((value + m) * 255)));
  return ((alpha << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

const clampUnit = (value: number) => Math.min(1, Math.max(0, value));

/**
 * The background's hue and saturation at the lightness nearest its own that reads against the text: darker under
 * light text, lighter under dark text. A translucent background is judged over the surface and kept translucent.
 */
export function searchReadableColor(background: ArgbColour, text: ArgbColour, surface: ArgbColour): ArgbColour {
  const hsl = hslOf(background);
  const alpha = (background >>> 24) & 0xff;
  const translucent = alpha < 0xff;
  const lightText = relativeLuminance(text) >= 0.5;
  let low = lightText ? 0 : hsl.l;
  let high = lightText ? hsl.l : 1;
  const candidate = (lightness: number) => fromHsl({ ...hsl, l: clampUnit(lightness) }, translucent ? alpha : 0xff);
  for (let step = 0; step < 12; step += 1) {
    const mid = (low + high) / 2;
    const shown = candidate(mid);
    const passes = contrastRatio(translucent ? blendOver(shown, surface) : shown, text) >= readableContrast;
    if (lightText === passes) low = mid;
    else high = mid;
  }
  return candidate(lightText ? low : high);
}

/** The theme's colours a run is read against: its text colour and the surface under the text. */
export interface ReadableScheme {
  readonly text: ArgbColour;
  readonly surface: ArgbColour;
}

/** How a run with a background is drawn: the text colour and the background to show. */
export interface RunColours {
  readonly color: ArgbColour | undefined;
  readonly background: ArgbColour | undefined;
}

/**
 * The colours that keep a run readable on its own background. A run without a text colour of its own takes a dark
 * or white ink when that reads; otherwise its background is shifted until its text reads. The document keeps the
 * writer's colours: only what is drawn changes.
 */
export function readableOnBackground(run: RunColours, scheme: ReadableScheme): RunColours {
  const bg = run.background;
  if (bg === undefined || alphaOf(bg) === 0) return run;
  const fg = run.color ?? scheme.text;
  const effective = alphaOf(bg) === 1 ? bg : blendOver(bg, scheme.surface);
  if (contrastRatio(effective, fg) >= readableContrast) return run;
  if (run.color === undefined) {
    const ink = relativeLuminance(effective) >= 0.35 ? darkInk : lightInk;
    if (contrastRatio(effective, ink) >= readableContrast) return { color: ink, background: bg };
  }
  return { color: run.color, background: searchReadableColor(bg, fg, scheme.surface) };
}
