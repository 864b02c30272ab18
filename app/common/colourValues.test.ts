/*
 * Checks the conversions between ARGB numbers, CSS text and HSV, then the clamping of accent
 * colours for light and dark themes. Accent results are read back through the hsl helper, since
 * their limits are set in saturation and lightness.
 */
import { colord } from 'colord';
import { describe, expect, it } from 'vitest';
import { accentForBrightness, argbOfCss, cssColour, hexColourLabel, hsvaOf, opaque, opaqueFromHsv } from './colourValues';

/**
 * colord rounds these parts to whole numbers, so exact lightness values can be compared.
 */
const hsl = (argb: number) => colord(cssColour(argb)).toHsl();

describe('colour values', () => {
  it.each([
    [0xff3a7bd5, '#3A7BD5'],
    [0x80000000, '#000000'],
    [0x00ffffff, '#FFFFFF'],
    [0xff00000a, '#00000A'],
  ])('labels %i as %s', (colour, label) => {
    expect(hexColourLabel(colour)).toBe(label);
  });

  it('forces the alpha to 255', () => {
    expect(opaque(0x803a7bd5)).toBe(0xff3a7bd5);
    expect(opaqueFromHsv(0, 100, 100)).toBe(0xffff0000);
  });

  // The round trip is exact because hsvaOf leaves its parts unrounded; rounding them could shift a
  // channel.
  it('reads a colour back from its hue, saturation and value', () => {
    const { h, s, v } = hsvaOf(0xff3a7bd5);
    expect(opaqueFromHsv(h, s, v)).toBe(0xff3a7bd5);
    expect(argbOfCss('#3a7bd580')).toBe(0x803a7bd5);
    expect(argbOfCss('not a colour')).toBeUndefined();
  });

  // Pure blue has lightness 50, which lies between the two ranges: it drops to 48 on light and
  // rises to 60 on dark.
  it('draws a pure blue lighter under a dark theme than under a light one', () => {
    const light = hsl(accentForBrightness(0xff0000ff, 'light'));
    const dark = hsl(accentForBrightness(0xff0000ff, 'dark'));
    expect(light.l).toBe(48);
    expect(dark.l).toBe(60);
    expect(dark.l).toBeGreaterThan(light.l);
  });

  it.each([
    ['a grey keeps its saturation', 0xff808080, 'light', 0, [36, 48]],
    ['a faint grey-blue keeps its saturation', 0xff7a7d85, 'dark', 4, [60, 72]],
    ['a dull red is saturated to 0.68', 0xff996666, 'light', 68, [36, 48]],
    ['a pale yellow is darkened on a light theme', 0xfffff5b0, 'light', 100, [48, 48]],
  ] as const)('%s', (_name, colour, brightness, saturation, [low, high]) => {
    const result = hsl(accentForBrightness(colour, brightness));
    // A precision of -0.5 allows a difference of about 1.58, room for the rounding to 8-bit
    // channels.
    expect(result.s).toBeCloseTo(saturation, -0.5);
    expect(result.l).toBeGreaterThanOrEqual(low);
    expect(result.l).toBeLessThanOrEqual(high);
  });
});
