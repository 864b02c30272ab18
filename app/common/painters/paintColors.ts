import type { ArgbColour } from '../colourValues';

/** The colour with its alpha set to `percent` / 100 (not multiplied with the alpha it had). */
export function withOpacity(colour: ArgbColour, percent: number): ArgbColour {
  const alpha = Math.round((Math.min(Math.max(percent, 0), 100) / 100) * 255);
  return ((alpha << 24) | (colour & 0xffffff)) >>> 0;
}

/** The colour `t` of the way from `from` to `to`, channel by channel, alpha included. */
export function lerpColor(from: ArgbColour, to: ArgbColour, t: number): ArgbColour {
  let result = 0;
  for (const shift of [24, 16, 8, 0]) {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    const value = Math.min(255, Math.max(0, Math.round(a + (b - a) * t)));
    result = (result | (value << shift)) >>> 0;
  }
  return result;
}

/** An opaque colour of a "#RRGGBB" text. */
export function hex(text: string): ArgbColour {
  return (0xff000000 | Number.parseInt(text.slice(1), 16)) >>> 0;
}
